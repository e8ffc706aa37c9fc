/**
 * The six server-backed values, made by `createServerValues` over one API client, settings store and cache (the
 * app makes them once, in its `AppServices`). Each is watched by pages (through the hooks of
 * feature-kit/server-value-hooks.ts) or used from plain code through `fetch`, `read`, `watch`, `invalidate` and `refresh`.
 * Keys come from `serverValueKeys` only.
 */

import {
  type QueryClient,
  type QueryKey,
  QueryObserver,
  type QueryObserverOptions,
  type QueryState,
} from '@tanstack/query-core';
import { log } from '../core/log';
import { SpKeys, type SpUtil } from '../core/sp-util';
import type { ApiOperations } from './api-client';
import { createQueryClient } from './query-client';
import type { RecordCopy } from './record-copy';
import {
  type BrewRecordModal,
  type DeviceModel,
  LoginResUserInfo,
  type QuestionModel,
  type UserInfoDetail,
} from './records';

/** The one factory of cache keys. */
const serverValueKeys = {
  all: ['server'] as const,
  userInfo: () => ['server', 'userInfo'] as const,
  userInfoDetail: () => ['server', 'userInfoDetail'] as const,
  deviceList: () => ['server', 'deviceList'] as const,
  /** The records list carries page 1 and page size 20 from its creation. */
  brewingRecords: () => ['server', 'brewingRecords', 1, 20] as const,
  recipeQuestionnaire: () => ['server', 'recipeQuestionnaire'] as const,
  recordDetail: (id: string) => ['server', 'recordDetail', id] as const,
};

/** A value's state as a page sees it. While reloading, the previous value stays in `value`. */
export type ServerValueState<T> =
  | { status: 'loading'; value: T | undefined; reloading: boolean }
  | { status: 'data'; value: T; reloading: boolean }
  | { status: 'error'; error: Error; value: T | undefined; reloading: boolean };

export interface ServerValue<T> {
  readonly name: string;
  readonly queryKey: QueryKey;
  /** Options for `useQuery` / `QueryObserver`. */
  readonly options: QueryObserverOptions<T, Error, T, T, QueryKey>;
  /** The value, loading it when it is not cached; shares a load in flight. */
  fetch(): Promise<T>;
  /** The current state, once, without watching. */
  read(): ServerValueState<T>;
  /** Watches the value: the first watcher starts the load; the listener gets the current state, then changes. */
  watch(listener: (state: ServerValueState<T>) => void): () => void;
  /** Drops the cached state; watched values load again at once, others when next needed. */
  invalidate(): Promise<void>;
  /** Invalidates and waits for the new value. */
  refresh(): Promise<T>;
}

function toState<T>(state: Pick<QueryState<T, Error>, 'status' | 'data' | 'error' | 'fetchStatus'>) {
  const reloading = state.fetchStatus === 'fetching';
  if (state.status === 'success') return { status: 'data', value: state.data as T, reloading } as const;
  if (state.status === 'error') {
    return {
      status: 'error',
      error: state.error ?? new Error('Load failed'),
      value: state.data,
      reloading,
    } as const;
  }
  return { status: 'loading', value: state.data, reloading } as const;
}

function serverValue<T>(
  queryClient: QueryClient,
  name: string,
  queryKey: QueryKey,
  load: () => Promise<T>,
): ServerValue<T> {
  const options: QueryObserverOptions<T, Error, T, T, QueryKey> = { queryKey, queryFn: load };
  return {
    name,
    queryKey,
    options,
    fetch: () => queryClient.fetchQuery(options),
    read(): ServerValueState<T> {
      const state = queryClient.getQueryState<T, Error>(queryKey);
      return state ? toState(state) : { status: 'loading', value: undefined, reloading: false };
    },
    watch(listener) {
      const observer = new QueryObserver<T, Error, T, T, QueryKey>(queryClient, options);
      const unsubscribe = observer.subscribe((result) => listener(toState(result)));
      listener(toState(observer.getCurrentResult()));
      return unsubscribe;
    },
    async invalidate() {
      await queryClient.invalidateQueries({ queryKey, exact: true });
    },
    async refresh() {
      await queryClient.invalidateQueries({ queryKey, exact: true });
      return queryClient.fetchQuery(options);
    },
  };
}

/** The server-backed values of one app, with the snapshot helpers and the cache they live in. */
export interface ServerValues {
  /** The cache the values live in (pages watch through it). */
  readonly queryClient: QueryClient;
  /** The signed-in user, from the persisted snapshot; null when signed out. */
  readonly getUserInfoProvider: ServerValue<LoginResUserInfo | null>;
  /** The full profile: the `getUserInfo` envelope's `data`, whatever the code. */
  readonly getUserInfoDetailProvider: ServerValue<UserInfoDetail | null>;
  /** The bound scales; an empty list when `data` is null. Errors are the value's error state. */
  readonly getDeviceListProvider: ServerValue<DeviceModel[]>;
  /** The first 20 brew records; an empty list on null data and on any error. */
  readonly getBrewingRecordsProvider: ServerValue<BrewRecordModal[]>;
  /** The brewing-preference questionnaire; an empty list on null data and on any error. */
  readonly getRecipeQuestionnaireProvider: ServerValue<QuestionModel[]>;
  /** One brew record by id, one value per id; null when the load fails. Equal ids share one value. */
  getRecordDetailProvider(id: string): ServerValue<BrewRecordModal | null>;
  /** The user snapshot `current_user_info`. */
  readonly GetUserInfo: {
    /** Stores the user of a successful sign-in or registration as the snapshot (password left out). */
    save(user: LoginResUserInfo): Promise<void>;
    /** Sets the avatar address in the snapshot and waits for the value to reload; nothing without a snapshot. */
    setAvatar(img: string): Promise<void>;
    /** Sets both `name` and `nick_name`, and waits for the value to reload; nothing without a snapshot. */
    setUserName(name: string): Promise<void>;
  };
  /** Drops every server-backed value (e.g. at sign-out, so that the next user never sees the last one's data). */
  reset(): void;
}

/** The six values over `api` (loads), `settings` (the user snapshot) and a cache (a new one when none is given). */
/** Where a record's page finds the record when the service cannot be reached: the phone's copy. */
export interface KeptRecords {
  get(): Promise<Pick<RecordCopy, 'detail' | 'keepDetail'>>;
}

export function createServerValues(
  api: ApiOperations,
  settings: SpUtil,
  queryClient: QueryClient = createQueryClient(),
  kept?: KeptRecords,
): ServerValues {
  async function loadUserSnapshot(): Promise<LoginResUserInfo | null> {
    const text = await settings.getString(SpKeys.current_user_info);
    if (text === null) return null;
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch {
      throw new Error('current_user_info: not JSON');
    }
    return LoginResUserInfo.fromJson(json);
  }

  /** Writes the user snapshot `current_user_info`, always with `password` as the empty text. */
  async function writeSnapshot(user: LoginResUserInfo): Promise<void> {
    await settings.set(
      SpKeys.current_user_info,
      JSON.stringify(LoginResUserInfo.toJson({ ...user, password: '' })),
    );
  }

  async function changeSnapshot(change: (user: LoginResUserInfo) => LoginResUserInfo): Promise<void> {
    const user = await loadUserSnapshot();
    if (!user) return;
    await writeSnapshot(change(user));
    await queryClient.invalidateQueries({
      queryKey: serverValueKeys.userInfo(),
      exact: true,
      refetchType: 'all',
    });
  }

  return {
    queryClient,
    getUserInfoProvider: serverValue(
      queryClient,
      'getUserInfoProvider',
      serverValueKeys.userInfo(),
      loadUserSnapshot,
    ),
    getUserInfoDetailProvider: serverValue(
      queryClient,
      'getUserInfoDetailProvider',
      serverValueKeys.userInfoDetail(),
      async () => (await api.getUserInfo()).data,
    ),
    getDeviceListProvider: serverValue(
      queryClient,
      'getDeviceListProvider',
      serverValueKeys.deviceList(),
      async () => (await api.getUserDevices()).data ?? [],
    ),
    getBrewingRecordsProvider: serverValue(
      queryClient,
      'getBrewingRecordsProvider',
      serverValueKeys.brewingRecords(),
      async () => {
        try {
          return (await api.getBrewRecords(1, 20)).data?.data ?? [];
        } catch (e) {
          log('e========', e);
          return [];
        }
      },
    ),
    getRecipeQuestionnaireProvider: serverValue(
      queryClient,
      'getRecipeQuestionnaireProvider',
      serverValueKeys.recipeQuestionnaire(),
      async () => {
        try {
          return (await api.getRecipeQuestionnaire()).data ?? [];
        } catch (e) {
          log('e========', e);
          return [];
        }
      },
    ),
    getRecordDetailProvider: (id) =>
      serverValue(queryClient, 'getRecordDetailProvider', serverValueKeys.recordDetail(id), async () => {
        try {
          const record = (await api.brewRecordDetail(id)).data;
          // kept for its page without the network
          if (record)
            kept
              ?.get()
              .then((copy) => copy.keepDetail(record))
              .catch(() => undefined);
          return record;
        } catch (e) {
          log('e========', e);
          // the service is not there: the record as kept when its page was opened before, if it was
          const id_ = Number(id);
          if (!kept || !Number.isSafeInteger(id_)) return null;
          return kept
            .get()
            .then((copy) => copy.detail(id_))
            .catch(() => null);
        }
      }),
    GetUserInfo: {
      save: writeSnapshot,
      setAvatar: (img) => changeSnapshot((u) => ({ ...u, img })),
      setUserName: (name) => changeSnapshot((u) => ({ ...u, name, nick_name: name })),
    },
    reset() {
      queryClient.removeQueries({ queryKey: serverValueKeys.all });
    },
  };
}

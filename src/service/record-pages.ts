/**
 * The saved records as the records list and the historical comparison page them: ten at a time, as an infinite
 * query. Each page has its own query client (`createQueryClient`): the pages share nothing, and a page drawn
 * before the app's server-backed values are there does not wait for them.
 *
 * A refresh asks for page 1 again and replaces every page; a load-more asks for the page after the last one asked
 * for and appends it, whether or not the page before came back empty. A reply without data counts as an empty
 * page. A failed request leaves the pages as they were; after a failed load-more the page number stays advanced,
 * so the next load-more asks for the page after it.
 *
 * The service gives no end-of-list mark: the list has ended (`ended`) once a page came back shorter than a page,
 * and the list's infinite scroll stops asking there. A refresh decides it again from page 1; a failed load leaves
 * it as it was.
 *
 * Loads run only when asked for and one at a time: one asked for while another runs waits for it, so a pull-down
 * and a pull-up never interleave their pages.
 */
import {
  type InfiniteData,
  InfiniteQueryObserver,
  type InfiniteQueryObserverOptions,
  type QueryClient,
  type QueryKey,
} from '@tanstack/query-core';
import type { BasicResponse } from './basic-response';
import { createQueryClient } from './query-client';
import type { BrewRecordModal, BrewRecordPageModal } from './records';

/** The size of every page asked for. */
const RECORDS_PAGE_LIMIT = 10;

export type FetchRecordPage = (page: number, limit: number) => Promise<BasicResponse<BrewRecordPageModal>>;

type Page = readonly BrewRecordModal[];
export type RecordPagesData = InfiniteData<Page, number>;
export type RecordPagesOptions = InfiniteQueryObserverOptions<Page, Error, RecordPagesData, QueryKey, number>;

/** Every record of the pages loaded, in the order received. */
export function recordsOf(data: RecordPagesData | undefined): readonly BrewRecordModal[] {
  return data ? data.pages.flat() : [];
}

export class RecordPages {
  /** The options to watch the pages with (`useInfiniteQuery`, `InfiniteQueryObserver`) in `queryClient`. */
  readonly options: RecordPagesOptions;
  /** The last page asked for. */
  private _page = 1;
  private _queue: Promise<unknown> = Promise.resolve();
  private _started = false;
  private _ended = false;
  private readonly _listeners = new Set<() => void>();
  private readonly _observer: InfiniteQueryObserver<Page, Error, RecordPagesData, QueryKey, number>;

  constructor(
    fetchPage: FetchRecordPage,
    readonly queryClient: QueryClient = createQueryClient(),
  ) {
    this.options = {
      queryKey: ['recordPages'],
      queryFn: async ({ pageParam }) => (await fetchPage(pageParam, RECORDS_PAGE_LIMIT)).data?.data ?? [],
      initialPageParam: 1,
      getNextPageParam: () => this._page,
      // the list starts as page 1 with nothing in it, so that a load-more before any load asks for page 2
      initialData: { pages: [[]], pageParams: [1] },
      // nothing loads by itself: every load is asked for and queued here
      enabled: false,
    };
    this._observer = new InfiniteQueryObserver(queryClient, this.options);
  }

  /** The last page asked for. */
  get page(): number {
    return this._page;
  }

  /** Whether the last page received was shorter than a page: there is no page after it. */
  get ended(): boolean {
    return this._ended;
  }

  /** Hears every change of `ended`; gives the function that stops it (for `useSyncExternalStore`). */
  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  /** Every record loaded so far, in the order received. */
  get records(): readonly BrewRecordModal[] {
    return recordsOf(this.queryClient.getQueryData<RecordPagesData>(this.options.queryKey));
  }

  /** The first load (page 1), once however often it is asked for. */
  start(): Promise<void> {
    if (this._started) return Promise.resolve();
    this._started = true;
    return this.refresh();
  }

  /** Loads page 1 and replaces every page with it; rejects, pages unchanged, when the request failed. */
  refresh(): Promise<void> {
    return this._enqueue(async () => {
      this._page = 1;
      const data = await this.queryClient.infiniteQuery({ ...this.options, pages: 1, staleTime: 0 });
      this._received(data.pages.at(-1));
    });
  }

  /** Loads the next page and appends it; rejects, pages unchanged and page number advanced, when it failed. */
  loadMore(): Promise<void> {
    return this._enqueue(async () => {
      this._page += 1;
      const { data } = await this._observer.fetchNextPage({ throwOnError: true });
      this._received(data?.pages.at(-1));
    });
  }

  /** A load brought `page` as the last one: the list has ended when it is shorter than a page. */
  private _received(page: Page | undefined): void {
    const ended = (page?.length ?? 0) < RECORDS_PAGE_LIMIT;
    if (ended === this._ended) return;
    this._ended = ended;
    for (const listener of this._listeners) listener();
  }

  private _enqueue(load: () => Promise<void>): Promise<void> {
    const run = this._queue.then(load);
    this._queue = run.catch(() => {});
    return run;
  }
}

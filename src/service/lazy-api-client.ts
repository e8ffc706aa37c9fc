/**
 * The service client as the app holds it from start-up: every operation of `ApiClient`, each of which loads the
 * real client (and with it the records' schemas and the HTTP client) on the first call. Every operation is
 * asynchronous already, so callers see no difference but a first call that waits for the code.
 */
import type { Lazy } from '../core/lazy';
import type { ApiOperations } from './api-client';

/** The operations, by name: the type check fails when `ApiClient` gains or loses one that is not listed here. */
const OPERATIONS: { readonly [K in keyof ApiOperations]: true } = {
  getSign: true,
  getSign2: true,
  login: true,
  register: true,
  sendEmail: true,
  forgetPassword: true,
  getUserInfo: true,
  editUserInfo: true,
  deleteUser: true,
  uploadImg: true,
  queryConditions: true,
  getRecipeQuestionnaire: true,
  postRecipeUserSetOption: true,
  getUserDevices: true,
  addUserDevices: true,
  delUserDevices: true,
  postEditUserDevices: true,
  userDevicesChangeStatus: true,
  getLastFirmwareVersion: true,
  getBrewRecords: true,
  brewRecordDetail: true,
  addBrewRecord: true,
  coffeeBeansList: true,
  implementList: true,
  shareImages: true,
};

type Operation = (this: ApiOperations, ...args: unknown[]) => Promise<unknown>;

/** Operations that forward to the client `client` makes; a failed load fails that call, the next one loads again. */
export function lazyApiClient(client: Lazy<ApiOperations>): ApiOperations {
  const facade: Partial<Record<keyof ApiOperations, Operation>> = {};
  for (const name of Object.keys(OPERATIONS) as (keyof ApiOperations)[]) {
    facade[name] = async (...args) => {
      const real = await client.get();
      return (real[name] as Operation).apply(real, args);
    };
  }
  return facade as ApiOperations;
}

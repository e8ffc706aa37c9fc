/**
 * The endpoint client: one operation per endpoint of the service, each a POST to a fixed path under the service
 * base address, resolving to the envelope `BasicResponse` (success only with `code` 200) or failing with an
 * error. Nothing is retried. Every call makes a fresh HTTP client with the client's dio factory. The app makes one
 * `ApiClient` at start-up (in its `AppServices`); tests make theirs pointed at a local service.
 */

import type { z } from 'zod';
import { appConfig } from '../core/config';
import { jsonTextWithReals } from '../scale/json-number-text';
import { REAL_READING_KEYS } from '../scale/real-time-data-parser';
import { BaseDio, type BaseDioDeps, type Dio, type DioBody } from './base-dio';
import { BasicResponse, converterOf } from './basic-response';
import { type EndpointName, endpoints } from './contract';
import type { Endpoint } from './contract/fields';
import {
  type BrewRecordModal,
  type BrewRecordPageModal,
  type CoffeeBeansModel,
  type DeviceModel,
  type ImplementItemModel,
  LoginRequest,
  type LoginResponse,
  type QuestionModel,
  SignRequest,
  type UserInfoDetail,
} from './records';

/** A multipart form, in field order; every value is sent in its text form (the number 1 goes as "1"). */
export type MultipartFields = Record<string, string | number>;

/** The path of every endpoint, by name (from the service contract). */
export const ApiPaths = Object.fromEntries(Object.entries(endpoints).map(([name, e]) => [name, e.path])) as {
  readonly [K in EndpointName]: string;
};

/** The fixed country code of the registration form. */
const REGISTER_COUNTRY_CODE = '86';
/** `type` of the e-mail code request. */
const SEND_EMAIL_TYPE = 1;
/** The firmware line asked for by `getLastFirmwareVersion`. */
const FIRMWARE_DEVICE_SN = 'tarlene';

/**
 * The current time as whole seconds since 1970-01-01 UTC, in decimal: milliseconds rounded towards negative
 * infinity, divided by 1000 and truncated towards zero.
 */
export function timestampText(nowMs: number = Date.now()): string {
  return String(Math.trunc(Math.floor(nowMs) / 1000) + 0);
}

/** The last "/"-separated segment of a local path: the file name sent with an upload. */
export function fileNameOf(path: string): string {
  const i = path.lastIndexOf('/');
  return i < 0 ? path : path.slice(i + 1);
}

function toFormData(fields: MultipartFields): FormData {
  const form = new FormData();
  for (const [k, v] of Object.entries(fields)) form.append(k, String(v));
  return form;
}

/** `new URL(url, base)`, or null when it cannot be read (`URL.canParse` is missing on older phone browsers). */
function parsedUrl(url: string, base?: string): URL | null {
  try {
    return new URL(url, base);
  } catch {
    return null;
  }
}

/**
 * A brew record's body as it goes out: the reals of its curve samples and of its stage marks (`rate`, `weight`)
 * always with a fraction (15.0), as the record's wire form has them; every other value as JSON writes it.
 */
function brewRecordBodyText(body: Record<string, unknown>): string {
  return jsonTextWithReals(
    body,
    (path) =>
      (path.length === 4 && path[0] === 'curve_data' && REAL_READING_KEYS.has(String(path[3]))) ||
      (path.length === 3 && path[0] === 'step' && (path[2] === 'rate' || path[2] === 'weight')),
  );
}

export class ApiClient {
  /**
   * @param baseUrl the service base address the paths are appended to
   * @param newDio makes the HTTP client of one call
   */
  constructor(
    readonly baseUrl: string,
    private readonly newDio: () => Dio,
  ) {}

  /**
   * The address requests go to: the client's base address when `baseUrl` is null or blank; `baseUrl` itself when
   * it is absolute; otherwise `baseUrl` resolved against the client's base address.
   */
  static _combineBaseUrls(dioBaseUrl: string, baseUrl: string | null | undefined): string {
    if (baseUrl === null || baseUrl === undefined || baseUrl.trim() === '') return dioBaseUrl;
    if (parsedUrl(baseUrl) !== null) return baseUrl;
    return parsedUrl(baseUrl, dioBaseUrl)?.toString() ?? baseUrl;
  }

  private async call<T>(
    endpoint: Endpoint<z.ZodType, T, unknown>,
    body: DioBody,
    headers?: Readonly<Record<string, string>>,
  ): Promise<BasicResponse<T>> {
    const dio = this.newDio();
    const url = ApiClient._combineBaseUrls(dio.baseUrl, this.baseUrl).replace(/\/+$/, '') + endpoint.path;
    const { data } = await dio.post(url, body, headers);
    if (data === undefined) throw new Error('Response body is empty');
    if (typeof data !== 'object' || data === null || Array.isArray(data)) {
      throw new Error('Response body is not a JSON object');
    }
    return BasicResponse.fromJson(data, converterOf(endpoint.reply));
  }

  /** Posts a JSON body whose fields the type check holds against the endpoint's request in the contract. */
  private postJson<Req extends z.ZodType, T>(
    endpoint: Endpoint<Req, T, unknown>,
    json: z.input<Req>,
  ): Promise<BasicResponse<T>> {
    return this.call(endpoint, { json });
  }

  // --- account --------------------------------------------------------------------------------------------------

  getSign(req: SignRequest): Promise<BasicResponse<string>> {
    return this.call(endpoints.sign, { json: SignRequest.toJson(req) });
  }

  getSign2(form: MultipartFields): Promise<BasicResponse<string>> {
    return this.call(endpoints.sign, { form: toFormData(form) });
  }

  login(req: LoginRequest): Promise<BasicResponse<LoginResponse>> {
    return this.call(endpoints.login, { json: LoginRequest.toJson(req) });
  }

  register(form: MultipartFields): Promise<BasicResponse<unknown>> {
    return this.call(endpoints.register, { form: toFormData(form) });
  }

  sendEmail(form: MultipartFields): Promise<BasicResponse<unknown>> {
    return this.call(endpoints.sendEmail, { form: toFormData(form) });
  }

  /** `password`, `email`, `verification_code`, all text. */
  forgetPassword(json: Record<string, unknown>): Promise<BasicResponse<unknown>> {
    return this.call(endpoints.forgetPassword, { json: { ...json } });
  }

  getUserInfo(): Promise<BasicResponse<UserInfoDetail>> {
    return this.call(endpoints.userInfo, undefined);
  }

  editUserInfo(json: Record<string, string>): Promise<BasicResponse<string>> {
    return this.call(endpoints.editUserInfo, { json: { ...json } });
  }

  deleteUser(): Promise<BasicResponse<unknown>> {
    return this.call(endpoints.deleteUser, undefined);
  }

  /**
   * Uploads an image as the part "file"; its file name is the last "/" segment of `path` (the local path of the
   * picked file, or just its name). On success `data` is the uploaded image's address.
   */
  uploadImg(file: Blob, path: string): Promise<BasicResponse<unknown>> {
    const form = new FormData();
    form.append('file', file, fileNameOf(path));
    return this.call(endpoints.uploadImg, { form });
  }

  queryConditions(): Promise<BasicResponse<unknown>> {
    return this.call(endpoints.queryConditions, undefined);
  }

  getRecipeQuestionnaire(): Promise<BasicResponse<QuestionModel[]>> {
    return this.call(endpoints.recipeQuestionnaire, undefined);
  }

  /** `option_ids`: the chosen answers' ids. */
  postRecipeUserSetOption(json: Record<string, unknown>): Promise<BasicResponse<unknown>> {
    return this.call(endpoints.setOption, { json: { ...json } });
  }

  // --- devices --------------------------------------------------------------------------------------------------

  getUserDevices(): Promise<BasicResponse<DeviceModel[]>> {
    return this.call(endpoints.userDevices, undefined);
  }

  addUserDevices(
    device_sn: string,
    device_name: string,
    remote_id: string,
    power: string,
    device_model: string,
  ): Promise<BasicResponse<unknown>> {
    return this.postJson(endpoints.addUserDevices, {
      device_sn,
      device_name,
      remote_id,
      power,
      device_model,
    });
  }

  delUserDevices(id: string): Promise<BasicResponse<unknown>> {
    return this.postJson(endpoints.delUserDevices, { id });
  }

  /** `id` integer, `device_name` text, `model` integer, `theme` integer, `share_setting` text, `device_sn` text. */
  postEditUserDevices(json: Record<string, unknown>): Promise<BasicResponse<unknown>> {
    return this.call(endpoints.editUserDevices, { json: { ...json } });
  }

  userDevicesChangeStatus(id: string, power: string): Promise<BasicResponse<unknown>> {
    return this.postJson(endpoints.userDevicesChangeStatus, { id, power, status: '2' });
  }

  getLastFirmwareVersion(device_sn: string = FIRMWARE_DEVICE_SN): Promise<BasicResponse<unknown>> {
    return this.postJson(endpoints.lastFirmwareVersion, { device_sn });
  }

  // --- brew records ---------------------------------------------------------------------------------------------

  getBrewRecords(page: number, limit: number): Promise<BasicResponse<BrewRecordPageModal>> {
    return this.postJson(endpoints.brewRecords, { page: Math.trunc(page), limit: Math.trunc(limit) });
  }

  brewRecordDetail(id: string): Promise<BasicResponse<BrewRecordModal>> {
    return this.postJson(endpoints.brewRecordDetail, { id });
  }

  /**
   * The brew record body, copied into the request. With `idempotencyKey` the request carries it as the header
   * `Idempotency-Key`: the service stores one record per key, so the same brew can be sent again safely.
   */
  addBrewRecord(
    json: Record<string, unknown>,
    opts: { idempotencyKey?: string } = {},
  ): Promise<BasicResponse<unknown>> {
    const headers =
      opts.idempotencyKey === undefined ? undefined : { 'Idempotency-Key': opts.idempotencyKey };
    return this.call(endpoints.addBrewRecord, { json: { ...json }, text: brewRecordBodyText(json) }, headers);
  }

  coffeeBeansList(): Promise<BasicResponse<CoffeeBeansModel[]>> {
    return this.postJson(endpoints.coffeeBeans, { name: '' });
  }

  /** `type` "1" equipment, "2" tasting notes; `secondType` the equipment sub-type, empty for the full lists. */
  implementList(
    type: string,
    opts: { secondType?: string } = {},
  ): Promise<BasicResponse<ImplementItemModel[]>> {
    return this.postJson(endpoints.implementList, { name: '', secondType: opts.secondType ?? '', type });
  }

  shareImages(): Promise<BasicResponse<unknown>> {
    return this.call(endpoints.shareImages, undefined);
  }
}

/** What the app uses of a service client: every operation of `ApiClient` (the app's is a lazy facade over one). */
export type ApiOperations = Omit<ApiClient, 'baseUrl'>;

/** An `ApiClient` at `baseUrl` whose calls each use a fresh `BaseDio` client made with `deps`. */
export function apiClientFor(baseUrl: string, deps: BaseDioDeps): ApiClient {
  return new ApiClient(baseUrl, () => BaseDio.getDio(deps));
}

// --- signed flows ---------------------------------------------------------------------------------------------

function signatureOf(sign: BasicResponse<string>): string {
  if (sign.data === null) throw new Error(sign.msg ? `No signature: ${sign.msg}` : 'No signature');
  return sign.data;
}

/**
 * Signed sign-in: `getSign` with `email`, `password` and a timestamp, then `login` with the same three fields and
 * the returned signature (each call on its own HTTP client). Fails when the signature is null; otherwise gives the
 * `login` envelope (success only with `code` 200).
 */
export async function signedLogin(
  api: ApiOperations,
  email: string,
  password: string,
): Promise<BasicResponse<LoginResponse>> {
  const fields: SignRequest = { email, password, timestamp: timestampText() };
  const signature = signatureOf(await api.getSign(fields));
  return api.login({ ...fields, signature });
}

async function signedForm(
  api: ApiOperations,
  fields: MultipartFields,
  send: (client: ApiOperations, form: MultipartFields) => Promise<BasicResponse<unknown>>,
): Promise<BasicResponse<unknown>> {
  const signature = signatureOf(await api.getSign2(fields));
  return send(api, { ...fields, signature });
}

/** The registration form, signed: `email`, `password`, `country_code`, `verification_code`, `timestamp`. */
export function signedRegister(
  api: ApiOperations,
  email: string,
  password: string,
): Promise<BasicResponse<unknown>> {
  return signedForm(
    api,
    {
      email,
      password,
      country_code: REGISTER_COUNTRY_CODE,
      verification_code: appConfig.registerVerificationCode,
      timestamp: timestampText(),
    },
    (client, form) => client.register(form),
  );
}

/** The password-reset code request, signed: `email`, `type` 1, `timestamp`. */
export function signedSendEmail(api: ApiOperations, email: string): Promise<BasicResponse<unknown>> {
  return signedForm(api, { email, type: SEND_EMAIL_TYPE, timestamp: timestampText() }, (client, form) =>
    client.sendEmail(form),
  );
}

/**
 * The endpoint client: one operation per endpoint of the service, each a POST to a fixed path under the service
 * base address, resolving to the envelope `BasicResponse` (success only with `code` 200) or failing with an
 * error. Nothing is retried. Every call makes a fresh HTTP client with the client's dio factory. The app makes one
 * `ApiClient` at start-up (in its `AppServices`); tests make theirs pointed at a local service.
 */

import { appConfig } from '../core/config';
import { BaseDio, type BaseDioDeps, type Dio, type DioBody } from './base-dio';
import { BasicResponse, type DataConverter, DataConverters } from './basic-response';
import {
  BrewRecordModal,
  BrewRecordPageModal,
  CoffeeBeansModel,
  DeviceModel,
  ImplementItemModel,
  LoginRequest,
  LoginResponse,
  QuestionModel,
  SignRequest,
  UserInfoDetail,
} from './records';

/** A multipart form, in field order; every value is sent in its text form (the number 1 goes as "1"). */
export type MultipartFields = Record<string, string | number>;

export const ApiPaths = {
  sign: '/core/App/Sign/Sign',
  login: '/app/user/login',
  register: '/app/user/register',
  sendEmail: '/app/user/sendEmail',
  forgetPassword: '/app/user/forgetPassword',
  userInfo: '/app/user/info',
  editUserInfo: '/app/user/edit',
  deleteUser: '/app/user/delete',
  uploadImg: '/app/upload/uploadImg',
  queryConditions: '/app/index/queryConditions',
  recipeQuestionnaire: '/app/user/recipeQuestionnaire',
  setOption: '/app/user/setOption',
  userDevices: '/app/userImplement/userDevices',
  addUserDevices: '/app/userImplement/addUserDevices',
  delUserDevices: '/app/userImplement/delUserDevices',
  editUserDevices: '/app/userImplement/editUserDevices',
  userDevicesChangeStatus: '/app/userImplement/userDevicesChangeStatus',
  brewRecords: '/app/userImplement/brewRecords',
  brewRecordDetail: '/app/userImplement/brewRecordDetail',
  addBrewRecord: '/app/userImplement/addBrewRecord',
  coffeeBeans: '/app/userImplement/coffeeBeans',
  implementList: '/app/userImplement/implementList',
  lastFirmwareVersion: '/app/userImplement/lastFirmwareVersion',
  shareImages: '/app/userImplement/shareImages',
} as const;

/** The fixed country code of the registration form. */
export const REGISTER_COUNTRY_CODE = '86';
/** `type` of the e-mail code request. */
export const SEND_EMAIL_TYPE = 1;
/** The firmware line asked for by `getLastFirmwareVersion`. */
export const FIRMWARE_DEVICE_SN = 'tarlene';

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

  private async call<T>(path: string, body: DioBody, converter: DataConverter<T>): Promise<BasicResponse<T>> {
    const dio = this.newDio();
    const url = ApiClient._combineBaseUrls(dio.baseUrl, this.baseUrl).replace(/\/+$/, '') + path;
    const { data } = await dio.post(url, body);
    if (data === undefined) throw new Error('Response body is empty');
    if (typeof data !== 'object' || data === null || Array.isArray(data)) {
      throw new Error('Response body is not a JSON object');
    }
    return BasicResponse.fromJson(data, converter);
  }

  // --- account --------------------------------------------------------------------------------------------------

  getSign(req: SignRequest): Promise<BasicResponse<string>> {
    return this.call(ApiPaths.sign, { json: SignRequest.toJson(req) }, DataConverters.text());
  }

  getSign2(form: MultipartFields): Promise<BasicResponse<string>> {
    return this.call(ApiPaths.sign, { form: toFormData(form) }, DataConverters.text());
  }

  login(req: LoginRequest): Promise<BasicResponse<LoginResponse>> {
    return this.call(
      ApiPaths.login,
      { json: LoginRequest.toJson(req) },
      DataConverters.record(LoginResponse),
    );
  }

  register(form: MultipartFields): Promise<BasicResponse<unknown>> {
    return this.call(ApiPaths.register, { form: toFormData(form) }, DataConverters.untyped());
  }

  sendEmail(form: MultipartFields): Promise<BasicResponse<unknown>> {
    return this.call(ApiPaths.sendEmail, { form: toFormData(form) }, DataConverters.untyped());
  }

  /** `password`, `email`, `verification_code`, all text. */
  forgetPassword(json: Record<string, unknown>): Promise<BasicResponse<unknown>> {
    return this.call(ApiPaths.forgetPassword, { json: { ...json } }, DataConverters.untyped());
  }

  getUserInfo(): Promise<BasicResponse<UserInfoDetail>> {
    return this.call(ApiPaths.userInfo, undefined, DataConverters.record(UserInfoDetail));
  }

  editUserInfo(json: Record<string, string>): Promise<BasicResponse<string>> {
    return this.call(ApiPaths.editUserInfo, { json: { ...json } }, DataConverters.text());
  }

  deleteUser(): Promise<BasicResponse<unknown>> {
    return this.call(ApiPaths.deleteUser, undefined, DataConverters.untyped());
  }

  /**
   * Uploads an image as the part "file"; its file name is the last "/" segment of `path` (the local path of the
   * picked file, or just its name). On success `data` is the uploaded image's address.
   */
  uploadImg(file: Blob, path: string): Promise<BasicResponse<unknown>> {
    const form = new FormData();
    form.append('file', file, fileNameOf(path));
    return this.call(ApiPaths.uploadImg, { form }, DataConverters.untyped());
  }

  queryConditions(): Promise<BasicResponse<unknown>> {
    return this.call(ApiPaths.queryConditions, undefined, DataConverters.untyped());
  }

  getRecipeQuestionnaire(): Promise<BasicResponse<QuestionModel[]>> {
    return this.call(ApiPaths.recipeQuestionnaire, undefined, DataConverters.list(QuestionModel));
  }

  /** `option_ids`: the chosen answers' ids. */
  postRecipeUserSetOption(json: Record<string, unknown>): Promise<BasicResponse<unknown>> {
    return this.call(ApiPaths.setOption, { json: { ...json } }, DataConverters.untyped());
  }

  // --- devices --------------------------------------------------------------------------------------------------

  getUserDevices(): Promise<BasicResponse<DeviceModel[]>> {
    return this.call(ApiPaths.userDevices, undefined, DataConverters.list(DeviceModel));
  }

  addUserDevices(
    device_sn: string,
    device_name: string,
    remote_id: string,
    power: string,
    device_model: string,
  ): Promise<BasicResponse<unknown>> {
    return this.call(
      ApiPaths.addUserDevices,
      { json: { device_sn, device_name, remote_id, power, device_model } },
      DataConverters.untyped(),
    );
  }

  delUserDevices(id: string): Promise<BasicResponse<unknown>> {
    return this.call(ApiPaths.delUserDevices, { json: { id } }, DataConverters.untyped());
  }

  /** `id` integer, `device_name` text, `model` integer, `theme` integer, `share_setting` text, `device_sn` text. */
  postEditUserDevices(json: Record<string, unknown>): Promise<BasicResponse<unknown>> {
    return this.call(ApiPaths.editUserDevices, { json: { ...json } }, DataConverters.untyped());
  }

  userDevicesChangeStatus(id: string, power: string): Promise<BasicResponse<unknown>> {
    return this.call(
      ApiPaths.userDevicesChangeStatus,
      { json: { id, power, status: '2' } },
      DataConverters.untyped(),
    );
  }

  getLastFirmwareVersion(device_sn: string = FIRMWARE_DEVICE_SN): Promise<BasicResponse<unknown>> {
    return this.call(ApiPaths.lastFirmwareVersion, { json: { device_sn } }, DataConverters.untyped());
  }

  // --- brew records ---------------------------------------------------------------------------------------------

  getBrewRecords(page: number, limit: number): Promise<BasicResponse<BrewRecordPageModal>> {
    return this.call(
      ApiPaths.brewRecords,
      { json: { page: Math.trunc(page), limit: Math.trunc(limit) } },
      DataConverters.record(BrewRecordPageModal),
    );
  }

  brewRecordDetail(id: string): Promise<BasicResponse<BrewRecordModal>> {
    return this.call(ApiPaths.brewRecordDetail, { json: { id } }, DataConverters.record(BrewRecordModal));
  }

  /** The brew record body, copied into the request. */
  addBrewRecord(json: Record<string, unknown>): Promise<BasicResponse<unknown>> {
    return this.call(ApiPaths.addBrewRecord, { json: { ...json } }, DataConverters.untyped());
  }

  coffeeBeansList(): Promise<BasicResponse<CoffeeBeansModel[]>> {
    return this.call(ApiPaths.coffeeBeans, { json: { name: '' } }, DataConverters.list(CoffeeBeansModel));
  }

  /** `type` "1" equipment, "2" tasting notes; `secondType` the equipment sub-type, empty for the full lists. */
  implementList(
    type: string,
    opts: { secondType?: string } = {},
  ): Promise<BasicResponse<ImplementItemModel[]>> {
    return this.call(
      ApiPaths.implementList,
      { json: { name: '', secondType: opts.secondType ?? '', type } },
      DataConverters.list(ImplementItemModel),
    );
  }

  shareImages(): Promise<BasicResponse<unknown>> {
    return this.call(ApiPaths.shareImages, undefined, DataConverters.untyped());
  }
}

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
  api: ApiClient,
  email: string,
  password: string,
): Promise<BasicResponse<LoginResponse>> {
  const fields: SignRequest = { email, password, timestamp: timestampText() };
  const signature = signatureOf(await api.getSign(fields));
  return api.login({ ...fields, signature });
}

async function signedForm(
  api: ApiClient,
  fields: MultipartFields,
  send: (client: ApiClient, form: MultipartFields) => Promise<BasicResponse<unknown>>,
): Promise<BasicResponse<unknown>> {
  const signature = signatureOf(await api.getSign2(fields));
  return send(api, { ...fields, signature });
}

/** The registration form, signed: `email`, `password`, `country_code`, `verification_code`, `timestamp`. */
export function signedRegister(
  api: ApiClient,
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
export function signedSendEmail(api: ApiClient, email: string): Promise<BasicResponse<unknown>> {
  return signedForm(api, { email, type: SEND_EMAIL_TYPE, timestamp: timestampText() }, (client, form) =>
    client.sendEmail(form),
  );
}

/**
 * The service's records: each one a Zod schema with a JSON reader (`X.fromJson`) and a JSON writer (`X.toJson`).
 * The records and their field kinds live in the service contract (`./contract/`), which the local service shares;
 * this module gathers the ones the app reads, with the app's own rules on them.
 */

import type { Option } from './contract/profile';

export { LoginRequest, LoginResponse, LoginResUserInfo } from './contract/account';
export {
  BrewRecordModal,
  BrewRecordPageModal,
} from './contract/brew-records';
export { CoffeeBeansModel, ImplementItemModel } from './contract/catalogue';
export { DeviceModel } from './contract/devices';
export {
  kindOf,
  type RecordDef,
} from './contract/fields';
export {
  Discuz,
  Option,
  QuestionModel,
  UserInfoDetail,
} from './contract/profile';
export { SignRequest } from './contract/signing';

/** True when the answer is selected: exactly the text "true". */
export function isOptionChecked(option: Option): boolean {
  return option.is_check === 'true';
}

/**
 * Profile endpoints: the full profile, its edit, the choice lists of the personal-information sheets and the
 * brewing-preference questionnaire.
 */
import { z } from 'zod';
import { boundedText, nameText, urlText } from './checks';
import {
  boolean,
  defineRecord,
  endpoint,
  integer,
  list,
  noFields,
  nullable,
  type RecordType,
  Replies,
  record,
  text,
  untyped,
} from './fields';
import { NICK_NAME_MAX } from './limits';

/** A profile value, sent as text (a number or null is read as its text). */
const profileValue = (text: z.ZodType<string>) =>
  z.union([text, z.number(), z.null()], { error: 'must be a text' }).optional();

/**
 * Every field is required, so one card with a null or missing value fails the read of the whole
 * `UserInfoDetail` around it: a null `price` in the first card gives
 * "UserInfoDetail.member_card[0].price: expected text, got null".
 */
const MemberCard = defineRecord('MemberCard', {
  price: text(),
  currency_symbol: text(),
  date_description: text(),
  promotional_news: text(),
  member_card_id: integer(),
});

/**
 * The two times are text while `expire_date` is a number whose fraction is cut off on reading, so
 * 30.9 becomes 30.
 */
const ValidPeriod = defineRecord('ValidPeriod', {
  start_time: text(),
  end_time: text(),
  member_card_status: integer(),
  expire_date: integer(),
});

/**
 * One entry of `Boon.list`, not a list itself. `is_jump` is held as a number, so a JSON true or
 * false there fails the read.
 */
const BoonList = defineRecord('BoonList', {
  key: integer(),
  is_jump: integer(),
  url: text(),
  status: integer(),
  title: text(),
  description: text(),
  button_name: text(),
});

/**
 * A null or absent `list` reads as null while an empty array stays an empty array, so code that
 * uses it has to handle both.
 */
const Boon = defineRecord('Boon', {
  title: text(),
  list: nullable(list(record(BoonList))),
});

/**
 * `isTop` and `hasPayGroup` take JSON booleans only; a 0 or 1 is not converted and fails with
 * "expected boolean, got number".
 */
const DiscuzGroup = defineRecord('DiscuzGroup', {
  pid: integer(),
  groupId: integer(),
  groupName: text(),
  isTop: boolean(),
  color: text(),
  amount: integer(),
  level: integer(),
  remainDays: integer(),
  remainTime: integer(),
  typeTime: integer(),
  description: text(),
  hasPayGroup: boolean(),
});

/**
 * `group` must be present: a null there fails the whole profile read, although a null `discuz` is
 * accepted. `expiredDays` is a boolean in spite of its name, so a number of days would fail too.
 */
export const Discuz = defineRecord('Discuz', {
  originalAvatarUrl: text(),
  backgroundUrl: text(),
  originalBackGroundUrl: text(),
  isReal: boolean(),
  threadCount: integer(),
  followCount: integer(),
  fansCount: integer(),
  likedCount: integer(),
  questionCount: integer(),
  signature: text(),
  usernameBout: integer(),
  updatedAt: text(),
  canEdit: boolean(),
  canDelete: boolean(),
  showGroups: boolean(),
  registerReason: text(),
  denyStatus: boolean(),
  hasPassword: boolean(),
  isRenew: boolean(),
  paid: boolean(),
  id: integer(),
  username: text(),
  avatarUrl: text(),
  status: integer(),
  loginAt: text(),
  banReason: text(),
  nickname: text(),
  follow_users: nullable(list(integer())),
  originalMobile: text(),
  identity: text(),
  realname: text(),
  mobile: text(),
  canWalletPay: boolean(),
  walletBalance: text(),
  walletFreeze: text(),
  canEditUsername: boolean(),
  group: record(DiscuzGroup),
  isBindWechat: boolean(),
  wxNickname: text(),
  wxHeadImgUrl: text(),
  expiredDays: boolean(),
});
export type Discuz = RecordType<typeof Discuz>;

/**
 * The untyped fields take any JSON value and read as null when absent, so callers must check the
 * type before use. The nested records accept null or absence as a whole but are strict inside. An
 * empty object therefore reads as a profile of nulls, while a card with one bad field fails
 * everything.
 */
export const UserInfoDetail = defineRecord('UserInfoDetail', {
  user_id: untyped(),
  img: untyped(),
  name: untyped(),
  nick_name: untyped(),
  email: untyped(),
  target: untyped(),
  age: untyped(),
  weight: untyped(),
  weight_unit: untyped(),
  weight_unit_name: untyped(),
  target_weight: untyped(),
  target_weight_unit: untyped(),
  target_weight_unit_name: untyped(),
  height: untyped(),
  height_unit: untyped(),
  height_unit_name: untyped(),
  gender: untyped(),
  time_zone: untyped(),
  member_card: nullable(list(record(MemberCard))),
  valid_period: nullable(record(ValidPeriod)),
  boon: nullable(list(record(Boon))),
  favarite_recipe: nullable(list(integer())),
  discuz: nullable(record(Discuz)),
});
export type UserInfoDetail = RecordType<typeof UserInfoDetail>;

/**
 * `is_check` is text, not a boolean, so even "0" is truthy in a plain condition. A module that
 * imports this name hides the DOM's global `Option` constructor.
 */
export const Option = defineRecord('Option', {
  id: integer(),
  questionnaire_id: integer(),
  queue: text(),
  answer: text(),
  categorg_ids: text(),
  is_check: text(),
});
export type Option = RecordType<typeof Option>;

/**
 * `option` may be an empty array but not null, and one unreadable answer fails the question that
 * holds it.
 */
export const QuestionModel = defineRecord('QuestionModel', {
  choose_type: integer(),
  questionnaire_id: integer(),
  sort: integer(),
  questionnaire_name: text(),
  questions: text(),
  option: list(record(Option)),
});
export type QuestionModel = RecordType<typeof QuestionModel>;

/** The choice lists of the personal-information sheets, as the service writes them (the app reads them untyped). */
const QueryConditions = defineRecord('QueryConditions', {
  weight_scope: untyped(),
  weight_unit: untyped(),
  height_Scope: untyped(),
  height_unit: untyped(),
  time_zone: untyped(),
  age_scope: untyped(),
  gender: untyped(),
});

/**
 * Where `served` is left out, the service writes with the same `Reply` the app reads with. In
 * `editUserInfo` the `catchall` matters: a plain `z.object` would silently drop keys other than
 * the three named ones, whereas here a `weight` of "70" is kept and checked against the 2048
 * limit. `setOption` takes whole numbers, not their text, and accepts an empty list.
 */
export const profileEndpoints = {
  userInfo: endpoint({
    path: '/app/user/info',
    body: 'none',
    request: noFields,
    reply: Replies.record(UserInfoDetail),
  }),
  /** The changed profile fields, each as text. */
  editUserInfo: endpoint({
    path: '/app/user/edit',
    body: 'json',
    request: z
      .object({
        nick_name: profileValue(nameText(NICK_NAME_MAX)),
        img: profileValue(urlText),
        target: profileValue(boundedText(200, { lines: true })),
      })
      .catchall(profileValue(boundedText(2048))),
    reply: Replies.text(),
  }),
  queryConditions: endpoint({
    path: '/app/index/queryConditions',
    body: 'none',
    request: noFields,
    reply: Replies.untyped(),
    served: Replies.record(QueryConditions),
  }),
  recipeQuestionnaire: endpoint({
    path: '/app/user/recipeQuestionnaire',
    body: 'none',
    request: noFields,
    reply: Replies.list(QuestionModel),
  }),
  /** `option_ids`: the chosen answers' ids. */
  setOption: endpoint({
    path: '/app/user/setOption',
    body: 'json',
    request: z.object({ option_ids: z.array(z.number().int()).max(200, 'must hold at most 200 ids') }),
    reply: Replies.untyped(),
    served: Replies.nothing(),
  }),
};

/**
 * Device endpoints: the scales bound to the account, binding, editing, status and battery, unbinding.
 */
import { z } from 'zod';
import { boundedText, integerOrText, nameText, textOrNumber } from './checks';
import {
  defineRecord,
  endpoint,
  integer,
  noFields,
  nullable,
  type RecordType,
  Replies,
  text,
} from './fields';
import { DEVICE_NAME_MAX } from './limits';

/** A record id, as decimal text or a JSON number. */
const id = textOrNumber(boundedText(20));
/** A battery level or a status, as text or a JSON number. */
const small = textOrNumber(boundedText(8));

export const DeviceModel = defineRecord('DeviceModel', {
  id: integer(),
  app_user_id: integer(),
  device_sn: text(),
  device_name: text(),
  device_model: nullable(text()),
  remote_id: nullable(text()),
  status: integer(),
  power: nullable(integer()),
  model: integer(),
  theme: integer(),
  firmware_sn: text(),
  firmware_version: text(),
  share_setting: text(),
  is_delete: integer(),
  created_at: text(),
  updated_at: text(),
  status_name: text(),
  model_name: text(),
  theme_name: text(),
});
export type DeviceModel = RecordType<typeof DeviceModel>;

export const devicesEndpoints = {
  userDevices: endpoint({
    path: '/app/userImplement/userDevices',
    body: 'none',
    request: noFields,
    reply: Replies.list(DeviceModel),
  }),
  addUserDevices: endpoint({
    path: '/app/userImplement/addUserDevices',
    body: 'json',
    request: z.object({
      device_sn: nameText(64),
      device_name: nameText(DEVICE_NAME_MAX),
      remote_id: boundedText(128).nullish(),
      power: small.nullish(),
      device_model: nameText(64).nullish(),
    }),
    reply: Replies.untyped(),
    served: Replies.record(DeviceModel),
  }),
  delUserDevices: endpoint({
    path: '/app/userImplement/delUserDevices',
    body: 'json',
    request: z.object({ id }),
    reply: Replies.untyped(),
    served: Replies.nothing(),
  }),
  /** The changed settings of one scale; `share_setting` is JSON text. */
  editUserDevices: endpoint({
    path: '/app/userImplement/editUserDevices',
    body: 'json',
    request: z.object({
      id,
      device_name: nameText(DEVICE_NAME_MAX).optional(),
      model: integerOrText(0, 255).optional(),
      theme: integerOrText(0, 255).optional(),
      share_setting: boundedText(8192).optional(),
      device_sn: nameText(64).optional(),
    }),
    reply: Replies.untyped(),
    served: Replies.record(DeviceModel),
  }),
  /** `status` is always "2"; `power` the battery level as text. */
  userDevicesChangeStatus: endpoint({
    path: '/app/userImplement/userDevicesChangeStatus',
    body: 'json',
    request: z.object({ id, power: small.nullish(), status: small }),
    reply: Replies.untyped(),
    served: Replies.record(DeviceModel),
  }),
};

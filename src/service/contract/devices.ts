/**
 * Device endpoints: the scales bound to the account, binding, editing, status and battery, unbinding.
 */
import { z } from 'zod';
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
      device_sn: z.string(),
      device_name: z.string(),
      remote_id: z.string(),
      power: z.string(),
      device_model: z.string(),
    }),
    reply: Replies.untyped(),
    served: Replies.record(DeviceModel),
  }),
  delUserDevices: endpoint({
    path: '/app/userImplement/delUserDevices',
    body: 'json',
    request: z.object({ id: z.string() }),
    reply: Replies.untyped(),
    served: Replies.nothing(),
  }),
  /** The changed settings of one scale; `share_setting` is JSON text. */
  editUserDevices: endpoint({
    path: '/app/userImplement/editUserDevices',
    body: 'json',
    request: z.object({
      id: z.number().int(),
      device_name: z.string(),
      model: z.number().int(),
      theme: z.number().int(),
      share_setting: z.string(),
      device_sn: z.string(),
    }),
    reply: Replies.untyped(),
    served: Replies.record(DeviceModel),
  }),
  /** `status` is always "2"; `power` the battery level as text. */
  userDevicesChangeStatus: endpoint({
    path: '/app/userImplement/userDevicesChangeStatus',
    body: 'json',
    request: z.object({ id: z.string(), power: z.string(), status: z.literal('2') }),
    reply: Replies.untyped(),
    served: Replies.record(DeviceModel),
  }),
};

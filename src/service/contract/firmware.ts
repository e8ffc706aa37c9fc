/**
 * The firmware endpoint: the latest firmware package of a firmware line.
 */
import { z } from 'zod';
import { boundedText } from './checks';
import { defineRecord, endpoint, Replies, text } from './fields';

/** The latest firmware, as the service writes it (the app reads it untyped). */
const FirmwareVersion = defineRecord('FirmwareVersion', {
  device_sn: text(),
  name: text(),
  version: text(),
  remark: text(),
  update_package: text(),
});

export const firmwareEndpoints = {
  lastFirmwareVersion: endpoint({
    path: '/app/userImplement/lastFirmwareVersion',
    body: 'json',
    request: z.object({ device_sn: boundedText(64).optional() }),
    reply: Replies.untyped(),
    served: Replies.record(FirmwareVersion),
  }),
};

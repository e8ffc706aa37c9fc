/**
 * "Brew again": what a saved brew hands to the next brew on the same scale: its equipment, tasting notes and beans
 * (copies, so the next draft's edits never change the shown record) and the grind of its journal.
 */
import type { BrewRecordModal, DeviceModel } from '../service/records';
import type { BrewAgainRequest } from '../state/holders';

/** The user's scale that brewed `record`, or undefined when it is none of theirs (any more). */
export function scaleOfRecord(
  record: Pick<BrewRecordModal, 'device_sn'>,
  devices: readonly DeviceModel[] | undefined,
): DeviceModel | undefined {
  if (!record.device_sn) return undefined;
  return devices?.find((d) => d.device_sn === record.device_sn);
}

function copy<T>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T;
}

/** The request that opens `record`'s scale with its set-up as the next brew's draft. */
export function brewAgainRequest(record: BrewRecordModal, grind: string): BrewAgainRequest {
  const draft: BrewAgainRequest['draft'] = {};
  if (record.implement) draft.implement = copy(record.implement);
  if (record.tasting) draft.tasting = copy(record.tasting);
  if (record.coffee_beans) draft.coffee_beans = copy(record.coffee_beans);
  return { deviceSn: record.device_sn, draft, grind, opened: false };
}

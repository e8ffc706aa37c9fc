/*
 * Checks what passes from a saved brew to the next one: the scale is looked up by serial among the
 * user's devices, and the request carries the set-up as detached copies.
 */
import { describe, expect, it } from 'vitest';
import type { BrewRecordModal, DeviceModel } from '../service/records';
import { brewAgainRequest, scaleOfRecord } from './brew-again';

/**
 * The cast allows entries with two fields, enough because the lookup compares device_sn alone.
 */
const devices = [
  { id: 1, device_sn: 'SIM-0001' },
  { id: 2, device_sn: 'SIM-0002' },
] as DeviceModel[];

describe('brew again', () => {
  it.each([
    ["one of the user's scales", 'SIM-0002', 2],
    ['a scale the user no longer has', 'SIM-0009', undefined],
    ['a record without a scale', '', undefined],
  ])('finds the scale of a record from %s', (_case, sn, id) => {
    expect(scaleOfRecord({ device_sn: sn }, devices)?.id).toBe(id);
    // While the device list is undefined, no serial finds a scale.
    expect(scaleOfRecord({ device_sn: sn }, undefined)).toBeUndefined();
  });

  it('hands over copies of the equipment, tasting and beans, and the grind; a missing part stays out', () => {
    const record = {
      device_sn: 'SIM-0001',
      implement: [{ name: 'V60', img_url: null, second_type: 2, second_type_name: 'Dripper' }],
      tasting: null,
      coffee_beans: { name: 'Huila', origin: 'CO', manor: null, brand: null, img_url: null },
    } as unknown as BrewRecordModal;
    const request = brewAgainRequest(record, '4R');
    // The null tasting must be absent: toEqual overlooks undefined keys, but not null ones.
    expect(request).toEqual({
      deviceSn: 'SIM-0001',
      draft: { implement: record.implement, coffee_beans: record.coffee_beans },
      grind: '4R',
      opened: false,
    });
    // Editing the request's copy must leave the record's own name unchanged.
    (request.draft.implement?.[0] as Record<string, unknown>).name = 'Kalita';
    expect(record.implement?.[0]?.name).toBe('V60');
  });
});

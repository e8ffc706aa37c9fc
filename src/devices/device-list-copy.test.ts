/*
 * Checks the phone's copy of the scales against in-memory stores: it returns to the account that
 * saved it, and reads as null for another account or for broken JSON.
 */
import { describe, expect, it } from 'vitest';
import { SpKeys, SpUtil } from '../core/sp-util';
import { MemorySecureStore } from '../platform/storage/secure-store';
import { MemorySettingsStore } from '../platform/storage/settings-store';
import { deviceJson } from '../service/fixtures/records';
import { DeviceModel } from '../service/records';
import { readDeviceListCopy, saveDeviceListCopy } from './device-list-copy';

function settings(): SpUtil {
  return new SpUtil({ settings: new MemorySettingsStore(), secure: new MemorySecureStore() });
}

describe('the copy of the device list', () => {
  it("gives the signed-in account's scales back, and none to another account", async () => {
    const sp = settings();
    await sp.set(SpKeys.access_name, 'a@x.test');
    const scales = [DeviceModel.fromJson(deviceJson({ id: 3, device_name: 'Kitchen' }))];
    await saveDeviceListCopy(sp, scales);
    expect((await readDeviceListCopy(sp))?.map((d) => [d.id, d.device_name])).toEqual([[3, 'Kitchen']]);
    // Only the account name changes and the saved text stays, so the null comes from comparing the
    // accounts.
    await sp.set(SpKeys.access_name, 'b@x.test');
    expect(await readDeviceListCopy(sp)).toBeNull();
  });

  it('is none when unreadable', async () => {
    const sp = settings();
    await sp.set(SpKeys.access_name, 'a@x.test');
    // The literal must equal the module's unexported COPY_KEY; otherwise null would come from a
    // missing copy, not from the failed parse.
    await sp.set('device_list_copy', '{not json');
    expect(await readDeviceListCopy(sp)).toBeNull();
  });
});

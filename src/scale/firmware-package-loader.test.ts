import { strToU8 } from 'fflate';
import { describe, expect, it } from 'vitest';
import { BasicResponse } from '../service/basic-response';
import { type FirmwareLoadPorts, loadFirmware } from './firmware-package-loader';
import { firmwareBytes, firmwarePackage } from './fixtures/firmware-package';

const FIRMWARE = { name: 'V1.3', remark: 'Notes', update_package: 'http://service/firmware/p.zip' };

/**
 * `asked` is returned along with the ports, so a test can read it after the load. `onFirmwareData`
 * is left out, as it is optional.
 */
function ports(data: unknown, status: number, body: Uint8Array): FirmwareLoadPorts & { asked: string[] } {
  const asked: string[] = [];
  return {
    asked,
    api: { getLastFirmwareVersion: async () => new BasicResponse(200, 'ok', data) },
    get: async (url) => {
      asked.push(url);
      return { status, bytes: async () => body };
    },
  };
}

/**
 * Shared by several cases; its files add up to the 110 bytes expected below.
 */
const good = firmwarePackage({ ble: firmwareBytes(100), res: firmwareBytes(10) });

describe('loadFirmware', () => {
  it('reads the package of the firmware the service names', async () => {
    const p = ports(FIRMWARE, 200, good);
    const got = await loadFirmware(p);
    expect(got.kind).toBe('ready');
    // The check on `kind` narrows the union so that `helper` can be read; for another kind the
    // expression is false and the comparison fails.
    expect(got.kind === 'ready' && got.helper.totalLength).toBe(110);
    expect(p.asked).toEqual(['http://service/firmware/p.zip']);
  });

  // Messages are compared by their start, because the text after "Error downloading firmware file:
  // " can come from the zip library. A 404 fails on its status even though the body is a good
  // package.
  it.each<[string, unknown, number, Uint8Array, string]>([
    [
      'no package address',
      { ...FIRMWARE, update_package: '' },
      200,
      good,
      'No valid update package URL found.',
    ],
    ['a download answered 404', FIRMWARE, 404, good, 'Failed to download file: 404'],
    [
      'a download that is no zip file',
      FIRMWARE,
      200,
      strToU8('<html/>'),
      'Error downloading firmware file: ',
    ],
    [
      'a package without "res"',
      FIRMWARE,
      200,
      firmwarePackage({ ble: firmwareBytes(10), res: firmwareBytes(10), omit: ['fw/res_1.3.bin'] }),
      'Error downloading firmware file: The firmware package has no file res_1.3.bin for "res"',
    ],
  ])('with %s shows the message', async (_, data, status, body, message) => {
    const got = await loadFirmware(ports(data, status, body));
    expect(got.kind).toBe('failed');
    expect(got.kind === 'failed' && got.message.startsWith(message)).toBe(true);
  });

  // `typeof` gives "object" for null and for arrays too, so both need their own check. The empty
  // `asked` proves that the load ended before any download.
  it.each([null, 'text', [1]])('stops when the answer data is %j', async (data) => {
    const p = ports(data, 200, good);
    expect(await loadFirmware(p)).toEqual({ kind: 'none' });
    expect(p.asked).toEqual([]);
  });
});

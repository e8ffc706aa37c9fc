/*
 * Exercises reading a firmware package and building start frames from it. Packages are zipped in
 * memory, so each case can leave out or alter one part and check the resulting error. The frame
 * cases compare whole frames byte by byte. A helper holds the files, description and total of the
 * package it last read, so each case makes its own.
 */
import { strToU8, zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { toHex } from '../../test/bytes';
import { captureLog } from '../core/log';
import { DfuHelper, otaPackageToJson } from './dfu-helper';
import { defaultDescription, firmwareBytes, firmwarePackage } from './fixtures/firmware-package';

/**
 * Replaces `packages` as a whole instead of merging, so a key left out by the caller is really
 * absent from the description.
 */
function withPackages(packages: Record<string, unknown>): Record<string, unknown> {
  return { ...defaultDescription(), packages };
}

describe('DfuHelper.initDfu', () => {
  // The description names a bare file such as "ble_1.3.bin", while the zip entry has a folder in
  // front ("fw/ble_1.3.bin"); matching by the end bridges the two. The total is 5000 + 300 bytes.
  it('reads the description and the "ble" and "res" files by the ends of their entry names', () => {
    const ble = firmwareBytes(5000);
    const res = firmwareBytes(300, 7);
    const helper = new DfuHelper();
    helper.initDfu(firmwarePackage({ ble, res }));
    expect([...helper.files.keys()]).toEqual(['ble', 'res']);
    expect(helper.files.get('ble')).toEqual(ble);
    expect(helper.files.get('res')).toEqual(res);
    expect(helper.totalLength).toBe(5300);
    expect(helper.description?.packages.res.version).toBe('1.3');
    // written back with its own keys in its own order
    expect(JSON.stringify(otaPackageToJson(helper.description!))).toBe(JSON.stringify(defaultDescription()));
  });

  // Here "é" is written as the single byte 0xE9. Decoding as UTF-8 would not give it back, because
  // UTF-8 needs two bytes for that character.
  it('reads a description with characters above 127 one character per byte', () => {
    const desc = { ...defaultDescription(), deviceSource: 'TARLENE \u00e9' };
    const zip = zipSync({
      'package.json': Uint8Array.from(JSON.stringify(desc), (c) => c.charCodeAt(0)),
      'ble_1.3.bin': firmwareBytes(10),
      'res_1.3.bin': firmwareBytes(10),
    });
    const helper = new DfuHelper();
    helper.initDfu(zip);
    expect(helper.description?.deviceSource).toBe('TARLENE \u00e9');
  });

  const { ble } = defaultDescription().packages as Record<string, unknown>;
  // The last column is a part of the error message. For a description that fails the schema it is
  // the name of the key at fault, which the zod error carries in its path.
  it.each([
    ['no description entry', { omit: ['fw/package.json'] }, 'no package.json'],
    ['no "ble" entry', { omit: ['fw/ble_1.3.bin'] }, 'no file ble_1.3.bin for "ble"'],
    ['a "res" file missing from the zip file', { omit: ['fw/res_1.3.bin'] }, 'no file res_1.3.bin for "res"'],
    ['a description without packages.res', { description: withPackages({ ble }) }, 'res'],
    [
      'a "res" entry without a version',
      { description: withPackages({ ble, res: { filename: 'res_1.3.bin' } }) },
      'version',
    ],
    [
      'a description without buildTime',
      { description: { ...defaultDescription(), buildTime: undefined } },
      'buildTime',
    ],
    [
      'a description that is not JSON',
      { description: undefined, omit: [] as string[], raw: 'not json' },
      'JSON',
    ],
  ])('fails on %s', (_, parts, message) => {
    // The `raw` row is zipped directly because its description is not JSON. Both firmware files
    // are present, so the description is the one thing that can fail.
    const zip =
      'raw' in parts
        ? zipSync({
            'package.json': strToU8(parts.raw),
            'ble_1.3.bin': firmwareBytes(4),
            'res_1.3.bin': firmwareBytes(4),
          })
        : firmwarePackage({ ble: firmwareBytes(10), res: firmwareBytes(10), ...parts });
    expect(() => new DfuHelper().initDfu(zip)).toThrow(message);
  });

  it('fails on bytes that are not a zip file', () => {
    expect(() => new DfuHelper().initDfu(strToU8('<html>not found</html>'))).toThrow();
  });
});

describe('DfuHelper.getStartDfuData', () => {
  // The lengths are little-endian: 4096 is 00 10, 100,000 is A0 86 01 00 and the total of 200,000
  // is 40 0D 03 00. The version goes in as its character codes, "1.0" as 31 2E 30. The two frames
  // differ in the file kind, 00 against 03 (the positions of BLE and RES in `fileKinds`), and in
  // the version.
  it('lays out the start frame of each file and logs it', () => {
    const helper = new DfuHelper();
    const description = withPackages({
      ble: { filename: 'ble_1.3.bin', version: '1.0' },
      res: { filename: 'res_1.3.bin', version: '2.1' },
    });
    helper.initDfu(
      firmwarePackage({ ble: firmwareBytes(100_000), res: firmwareBytes(100_000), description }),
    );
    const logs = captureLog();
    try {
      expect(toHex(helper.getStartDfuData('ble', 4096))).toBe(
        '0B 12 03 00 10 00 01 00 A0 86 01 00 31 2E 30 02 40 0D 03 00',
      );
      expect(toHex(helper.getStartDfuData('res', 4096))).toBe(
        '0B 12 03 00 10 00 01 03 A0 86 01 00 32 2E 31 02 40 0D 03 00',
      );
    } finally {
      // Restored in `finally`, so that a failed expectation does not leave the log captured for
      // later tests.
      logs.restore();
    }
    expect(logs.lines[0]).toBe('获取 DFU 开始数据：0B12030010000100A0860100312E3002400D0300, ');
  });

  // An empty version takes no bytes and is not padded, so these frames are 17 bytes long instead
  // of 20.
  it('sends an empty version for another kind or without a description', () => {
    const fresh = new DfuHelper();
    expect(toHex(fresh.getStartDfuData('ble', 4096))).toBe(
      '0B 12 03 00 10 00 01 00 00 00 00 00 00 00 00 00 00',
    );
    // "mcu" still gets its kind code 01, and the total is 16 + 16 = 32, or 0x20.
    const read = new DfuHelper();
    read.initDfu(firmwarePackage({ ble: firmwareBytes(16), res: firmwareBytes(16) }));
    // "mcu" has no file in the package: no length, no version, the package's count and total
    expect(toHex(read.getStartDfuData('mcu', 4096))).toBe(
      '0B 12 03 00 10 00 01 01 00 00 00 00 02 20 00 00 00',
    );
  });
});

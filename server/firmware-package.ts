/**
 * The firmware package offered to the scales: a zip file holding "package.json" (build time, device source,
 * package version and the "ble" and "res" files with their versions) and the two firmware files. Built once,
 * on first request, from fixed seeds: every build gives the same bytes.
 */
import { strToU8, zipSync } from 'fflate';
import { FIRMWARE } from './catalogue';

const BLE_FILE_NAME = `ble_${FIRMWARE.bleVersion}.bin`;
const RES_FILE_NAME = `res_${FIRMWARE.resVersion}.bin`;

/**
 * About 200 kB in all, enough to time an upgrade; sizes chosen so that neither file is a whole number of 4 KiB
 * chunks (the last segment is a short one). The bytes do not compress, so the zip file is as large.
 */
const BLE_SIZE = 40 * 4096 + 123;
const RES_SIZE = 9 * 4096 + 1_234;

/** Deterministic firmware image: a readable header, then xorshift bytes seeded by the file's name. */
function firmwareImage(label: string, size: number): Uint8Array {
  const out = new Uint8Array(size);
  const header = strToU8(`TARLENE ${label} firmware\0`);
  out.set(header.subarray(0, Math.min(header.length, size)));
  let s = 0x9e3779b9;
  for (const ch of label) s = Math.imul(s ^ ch.charCodeAt(0), 0x01000193) >>> 0;
  for (let i = header.length; i < size; i++) {
    s ^= s << 13;
    s ^= s >>> 17;
    s ^= s << 5;
    s >>>= 0;
    out[i] = s & 0xff;
  }
  return out;
}

interface PackageDescription {
  buildTime: string;
  deviceSource: string;
  packageVersion: string;
  packages: {
    ble: { filename: string; version: string };
    res: { filename: string; version: string };
  };
}

function packageDescription(): PackageDescription {
  return {
    buildTime: FIRMWARE.buildTime,
    deviceSource: FIRMWARE.deviceSource,
    packageVersion: FIRMWARE.packageVersion,
    packages: {
      ble: { filename: BLE_FILE_NAME, version: FIRMWARE.bleVersion },
      res: { filename: RES_FILE_NAME, version: FIRMWARE.resVersion },
    },
  };
}

let built: Uint8Array | undefined;

export function firmwarePackage(): Uint8Array {
  if (!built) {
    built = zipSync(
      {
        'package.json': strToU8(JSON.stringify(packageDescription(), null, 2)),
        [BLE_FILE_NAME]: firmwareImage('BLE', BLE_SIZE),
        [RES_FILE_NAME]: firmwareImage('RES', RES_SIZE),
      },
      { level: 6, mtime: new Date('2024-06-01T10:00:00Z') },
    );
  }
  return built;
}

/**
 * Reads a firmware package (a zip file holding a description entry ending in "package.json" and the two files it
 * names) and builds the DFU start frame of each file.
 */
import { unzipSync } from 'fflate';
import { z } from 'zod';
import { log } from '../core/log';
import { ByteUtil } from './byte-util';
import { dfuStartFrame } from './scale-frames';

const OtaPackagesItemSchema = z.object({ filename: z.string(), version: z.string() });
const OtaPackageSchema = z.object({
  buildTime: z.string(),
  deviceSource: z.string(),
  packageVersion: z.string(),
  packages: z.object({ ble: OtaPackagesItemSchema, res: OtaPackagesItemSchema }),
});

/** One file of the package: the end of its entry name and its version text. */
type OtaPackagesItemModel = z.infer<typeof OtaPackagesItemSchema>;
/** The package description (package.json); every key is required. */
export type OtaPackageModel = z.infer<typeof OtaPackageSchema>;

/** The description written back to JSON with its own keys in their own order. */
export function otaPackageToJson(m: OtaPackageModel): OtaPackageModel {
  const item = (i: OtaPackagesItemModel): OtaPackagesItemModel => ({
    filename: i.filename,
    version: i.version,
  });
  return {
    buildTime: m.buildTime,
    deviceSource: m.deviceSource,
    packageVersion: m.packageVersion,
    packages: { ble: item(m.packages.ble), res: item(m.packages.res) },
  };
}

/** The file keys of a package, in the order they are sent. */
export const DFU_FILE_KEYS = ['ble', 'res'] as const;
export type DfuFileKey = (typeof DFU_FILE_KEYS)[number];

function latin1(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 4096) {
    text += String.fromCharCode(...bytes.subarray(i, i + 4096));
  }
  return text;
}

export class DfuHelper {
  /** The position of a kind is its file-kind code in the DFU start frame. */
  readonly fileKinds: readonly string[] = ['BLE', 'MCU', 'WIFI', 'RES'];
  /** "ble" then "res": the uncompressed contents of the package's files. */
  readonly files = new Map<string, Uint8Array>();
  description: OtaPackageModel | undefined;
  totalLength = 0;

  /**
   * Reads the package. Fails when the zip file cannot be decoded, has no description entry, its description
   * lacks a key, or an entry named by it is missing.
   */
  initDfu(zip: Uint8Array): void {
    const entries = unzipSync(zip);
    const names = Object.keys(entries);
    const entry = (suffix: string): Uint8Array | undefined => {
      const name = names.find((n) => n.endsWith(suffix));
      return name === undefined ? undefined : entries[name];
    };
    const descriptionBytes = entry('package.json');
    if (!descriptionBytes) throw new Error('The firmware package has no package.json');
    const description = OtaPackageSchema.parse(JSON.parse(latin1(descriptionBytes)));
    this.files.clear();
    for (const key of DFU_FILE_KEYS) {
      const { filename } = description.packages[key];
      const content = filename === '' ? undefined : entry(filename);
      if (!content) throw new Error(`The firmware package has no file ${filename} for "${key}"`);
      this.files.set(key, content);
    }
    this.description = description;
    let total = 0;
    for (const f of this.files.values()) total += f.length;
    this.totalLength = total;
  }

  /** The DFU start frame of the file stored under `key`. */
  getStartDfuData(key: string, chunkSize: number): Uint8Array {
    const file = this.files.get(key) ?? new Uint8Array(0);
    const packages = this.description?.packages;
    const version = key === 'ble' || key === 'res' ? (packages?.[key].version ?? '') : '';
    const frame = dfuStartFrame({
      chunkSize,
      fileKind: key,
      fileLength: file.length,
      version,
      fileCount: this.files.size,
      totalLength: this.totalLength,
    });
    log(`获取 DFU 开始数据：${ByteUtil.bytes2StringHex(frame)}, `);
    return frame;
  }
}

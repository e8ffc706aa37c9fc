/** A write with response that is repeated while the connection is congested. */
import { errorText } from '../core/errors';
import { log } from '../core/log';
import { sleep } from '../core/time';
import { type BleCharacteristic, BleError, GATT_CONGESTED } from '../platform/ble/ble-central';

const WRITE_MAX_ATTEMPTS = 3;
const WRITE_RETRY_DELAY_MS = 500;

/**
 * Writes `bytes` to `c` with response; a congested connection (code 143) is retried, three writes 500 ms apart.
 * Any other failure ends it with its text.
 */
export async function writeWithRetry(c: BleCharacteristic, bytes: Uint8Array): Promise<void> {
  let attempt = 0;
  for (;;) {
    try {
      await c.write(bytes, { withoutResponse: false });
      return;
    } catch (e) {
      if (!(e instanceof BleError)) {
        const text = `Write failed, Error: ${errorText(e)}`;
        log(text);
        throw new Error(text);
      }
      const text = `Bluetooth write error (${e.kind}): [Code ${e.code}] ${e.description}`;
      log(text);
      if (e.code !== GATT_CONGESTED) throw new Error(text);
      attempt += 1;
      log(
        `Connection congested, retrying in ${WRITE_RETRY_DELAY_MS}ms (attempt ${attempt}/${WRITE_MAX_ATTEMPTS})...`,
      );
      await sleep(WRITE_RETRY_DELAY_MS);
      if (attempt >= WRITE_MAX_ATTEMPTS) {
        throw new Error(
          `Bluetooth write failed after ${WRITE_MAX_ATTEMPTS} attempts. Last error: [${e.code}] ${e.description}`,
        );
      }
    }
  }
}

/**
 * Drives the BLE harness page (`e2e/ble-harness/`) from a scenario: each method runs the `window.harness`
 * call of the same name in the page and gives its outcome.
 */
import type { Page } from 'playwright-core';
import { inject } from 'vitest';
import { ChooserAnswer } from './ble-emulation';
import type { HarnessService, Outcome } from './ble-harness/harness-api';

export class BleHarness {
  private constructor(
    readonly page: Page,
    readonly chooser: ChooserAnswer,
  ) {}

  /** Opens the harness on `page` and answers its chooser. */
  static async open(page: Page): Promise<BleHarness> {
    const chooser = await ChooserAnswer.on(page);
    await page.goto(inject('harnessUrl'));
    await page.waitForFunction(() => window.harness !== undefined);
    return new BleHarness(page, chooser);
  }

  /** Clicks "Choose a scale" with the chooser set to pick `address` (null: the user closes it). */
  async choose(address: string | null): Promise<Outcome<string | null>> {
    this.chooser.choose(address);
    // the browser shows no chooser for a tab in the background
    await this.page.bringToFront();
    await this.page.getByRole('button', { name: 'Choose a scale' }).click();
    return this.page.evaluate(() => window.harness.lastChoice());
  }

  /** Chooses the peripheral at `address`, connects to it and gives the device id. */
  async chooseAndConnect(address: string): Promise<string> {
    const chosen = await this.choose(address);
    if (!chosen.ok || chosen.value === null) throw new Error(`the chooser gave ${JSON.stringify(chosen)}`);
    const id = chosen.value;
    const connected = await this.connect(id);
    if (!connected.ok) throw new Error(`connect failed: ${connected.error.message}`);
    return id;
  }

  connect(id: string): Promise<Outcome<void>> {
    return this.page.evaluate((i) => window.harness.connect(i), id);
  }

  disconnect(id: string): Promise<Outcome<void>> {
    return this.page.evaluate((i) => window.harness.disconnect(i), id);
  }

  isConnected(id: string): Promise<boolean> {
    return this.page.evaluate((i) => window.harness.isConnected(i), id);
  }

  connectionStates(id: string): Promise<boolean[]> {
    return this.page.evaluate((i) => window.harness.connectionStates(i), id);
  }

  discover(id: string): Promise<Outcome<HarnessService[]>> {
    return this.page.evaluate((i) => window.harness.discover(i), id);
  }

  batteryLevel(id: string): Promise<Outcome<number>> {
    return this.page.evaluate((i) => window.harness.batteryLevel(i), id);
  }

  otaInit(id: string): Promise<Outcome<boolean>> {
    return this.page.evaluate((i) => window.harness.otaInit(i), id);
  }

  read(id: string, uuid: string): Promise<Outcome<number[]>> {
    return this.page.evaluate(([i, u]) => window.harness.read(i, u), [id, uuid] as const);
  }

  write(id: string, uuid: string, bytes: Uint8Array, withoutResponse: boolean): Promise<Outcome<void>> {
    return this.page.evaluate(([i, u, b, w]) => window.harness.write(i, u, [...b], w), [
      id,
      uuid,
      [...bytes],
      withoutResponse,
    ] as const);
  }

  writeF2(id: string, bytes: Uint8Array): Promise<Outcome<void>> {
    return this.page.evaluate(([i, b]) => window.harness.writeF2(i, [...b]), [id, [...bytes]] as const);
  }

  setNotify(id: string, uuid: string, on: boolean): Promise<Outcome<void>> {
    return this.page.evaluate(([i, u, o]) => window.harness.setNotify(i, u, o), [id, uuid, on] as const);
  }

  isNotifying(id: string, uuid: string): Promise<boolean> {
    return this.page.evaluate(([i, u]) => window.harness.isNotifying(i, u), [id, uuid] as const);
  }

  values(id: string, uuid: string): Promise<number[][]> {
    return this.page.evaluate(([i, u]) => window.harness.values(i, u), [id, uuid] as const);
  }
}

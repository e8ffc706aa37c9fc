/**
 * The app's BLE central over the Capacitor plugin against the browser's real Web Bluetooth stack, with a TARLENE
 * scale emulated by Chromium (`BluetoothEmulation`), driven through the BLE harness page; and the native build's
 * device list against the same scale.
 */
import { describe } from 'vitest';
import { RealTimeDataParser } from '../src/scale/real-time-data-parser';
import { dfuDataPacket } from '../src/scale/scale-frames';
import type { BleHarness } from './ble-harness-driver';
import type { EmulatedScale } from './emulated-scale';
import { DeviceListPage } from './pages/device-list';
import { AddDeviceSheet, SearchPage } from './pages/search';
import { bindScales, boundScales } from './service';
import { screenshot } from './support';
import { expect, test } from './web-bluetooth-fixtures';

/** Polls run every 2 s after a scan cycle of 1 s + 5 s: a few rounds of each. */
const LINK_TIMEOUT_MS = 15000;
/** Ten polls two seconds apart, each of which may wait out its connection attempt. */
const RETRIES_OVER_MS = 60_000;

function value<T>(o: { ok: true; value: T } | { ok: false; error: { message: string } }): T {
  if (!o.ok) throw new Error(`the harness call failed: ${o.error.message}`);
  return o.value;
}

describe('Web Bluetooth', () => {
  test('the chooser lists the scale by name prefix and connecting reaches the peripheral', async ({
    ble,
    harness,
    scale,
  }) => {
    const other = await ble.addPeripheral({
      address: '09:09:09:09:0A:01',
      name: 'Kettle',
      services: [{ uuid: 'FFF0', characteristics: [] }],
    });
    const chosen = value(await harness.choose(scale.peripheral.address));
    expect(chosen).toEqual(expect.any(String));
    expect(harness.chooser.prompts[0]?.map((d) => d.id)).toEqual([scale.peripheral.address]);
    expect(other.connections).toBe(0);
    const id = chosen as string;

    expect(value(await harness.connect(id))).toBeUndefined();
    expect(scale.peripheral.connections).toBe(1);
    expect(await harness.isConnected(id)).toBe(true);
    expect(await harness.connectionStates(id)).toEqual([false, true]);
  });

  test('a closed chooser gives no device', async ({ harness, scale }) => {
    expect(await harness.choose(null)).toEqual({ ok: true, value: null });
    expect(scale.peripheral.connections).toBe(0);
  });

  test('discovery gives upper-case 16-bit UUIDs with their properties, and no 2A25', async ({
    harness,
    scale,
  }) => {
    const id = await harness.chooseAndConnect(scale.peripheral.address);
    const services = value(await harness.discover(id));
    const table = Object.fromEntries(
      services.map((s) => [s.uuid, Object.fromEntries(s.characteristics.map((c) => [c.uuid, c.properties]))]),
    );
    const props = (p: Partial<Record<'read' | 'write' | 'writeWithoutResponse' | 'notify', boolean>>) => ({
      read: false,
      write: false,
      writeWithoutResponse: false,
      notify: false,
      ...p,
    });
    // the browser keeps the serial number (2A25) from the page: its blocklist holds it
    expect(table).toEqual({
      FFF0: {
        FFF1: props({ write: true, writeWithoutResponse: true, notify: true }),
        FFF2: props({ read: true, write: true, writeWithoutResponse: true, notify: true }),
        FFF3: props({ read: true, notify: true }),
      },
      '180A': { '2A26': props({ read: true }) },
      '180F': { '2A19': props({ read: true, notify: true }) },
    });
    expect(services.flatMap((s) => s.characteristics.map((c) => c.serviceUuid))).toEqual(
      services.flatMap((s) => s.characteristics.map(() => s.uuid)),
    );
  });

  test('OtaHelper reads the battery level from 2A19', async ({ harness, scale }) => {
    scale.state.battery = 57;
    const id = await harness.chooseAndConnect(scale.peripheral.address);
    expect(await harness.batteryLevel(id)).toEqual({ ok: true, value: 57 });
    expect(scale.peripheral.operationsOn('2A19')).toEqual(['read']);
  });

  test('the peripheral receives the exact bytes written, with and without response', async ({
    harness,
    scale,
  }) => {
    const id = await harness.chooseAndConnect(scale.peripheral.address);
    value(await harness.otaInit(id));
    const packet = dfuDataPacket(3, Uint8Array.of(0xde, 0xad, 0x00, 0xff, 0x10));
    value(await harness.writeF2(id, packet));
    value(await harness.write(id, 'FFF1', Uint8Array.of(0x01, 0x02, 0x02, 0x00), true));

    expect(scale.peripheral.writes('FFF2')).toEqual([packet]);
    // the link's set-up sends the scale the time first (04 06, the UTC seconds, 08 01), then the harness's command
    const f1 = scale.peripheral.writes('FFF1');
    expect(f1.map((w) => [...w.subarray(0, 2)])).toEqual([
      [0x04, 0x06],
      [0x01, 0x02],
    ]);
    expect(f1[1]).toEqual(Uint8Array.of(0x01, 0x02, 0x02, 0x00));
    const kinds = scale.peripheral.operations.filter((o) => o.type === 'write');
    expect(kinds.map((o) => o.writeType).slice(-2)).toEqual([
      'write-with-response',
      'write-without-response',
    ]);
  });

  test('a failed FFF2 write is not written again: the browser reports no congestion', async ({
    harness,
    scale,
  }) => {
    const id = await harness.chooseAndConnect(scale.peripheral.address);
    value(await harness.otaInit(id));
    scale.peripheral.failNext('FFF2', 'write');
    const frame = Uint8Array.of(0x0b, 0x01, 0x06);
    expect(await harness.writeF2(id, frame)).toEqual({
      ok: false,
      error: {
        name: 'Error',
        message: 'Bluetooth write error (gatt): [Code -1] GATT operation failed for unknown reason.',
      },
    });
    const writes = scale.peripheral.operations.filter((o) => o.uuid === 'FFF2' && o.type === 'write');
    expect(writes.map((o) => [o.ok, o.data])).toEqual([[false, frame]]);
  });

  test('notifications switch on and off, and a packet reaches onValue while they are on', async ({
    harness,
    scale,
  }) => {
    const id = await harness.chooseAndConnect(scale.peripheral.address);
    value(await harness.discover(id));
    value(await harness.setNotify(id, 'FFF3', true));
    expect(await harness.isNotifying(id, 'FFF3')).toBe(true);

    scale.state.reading = {
      ...scale.state.reading,
      status: 1,
      waterWeight: 123.45,
      cupWeight: 18.2,
      timerTime: 42,
    };
    value(await harness.read(id, 'FFF3'));
    const packets = await harness.values(id, 'FFF3');
    expect(packets.length).toBeGreaterThan(0);
    const reading = new RealTimeDataParser(Uint8Array.from(packets.at(-1) ?? [])).parse();
    expect([reading.waterWeight, reading.cupWeight, reading.timerTime, reading.status]).toEqual([
      123.45, 18.2, 42, 1,
    ]);

    value(await harness.setNotify(id, 'FFF3', false));
    expect(await harness.isNotifying(id, 'FFF3')).toBe(false);
    expect(scale.peripheral.operationsOn('FFF3')).toEqual([
      'subscribe-to-notifications',
      'read',
      'unsubscribe-from-notifications',
    ]);
  });

  test('a failed GATT operation arrives as a BleError, and the next operation runs', async ({
    harness,
    scale,
  }) => {
    const id = await harness.chooseAndConnect(scale.peripheral.address);
    value(await harness.discover(id));
    scale.peripheral.failNext('2A19', 'read');
    // the browser passes on no GATT status: the code stays -1
    expect(await harness.read(id, '2A19')).toEqual({
      ok: false,
      error: {
        name: 'BleError',
        kind: 'gatt',
        code: -1,
        description: 'GATT operation failed for unknown reason.',
        message: '[gatt] [Code -1] GATT operation failed for unknown reason.',
        notConnected: false,
      },
    });
    expect(await harness.read(id, '2A19')).toEqual({ ok: true, value: [80] });
  });

  const drops: [string, (h: BleHarness, id: string, s: EmulatedScale) => Promise<unknown>][] = [
    ['the peripheral', (_h, _id, s) => s.peripheral.disconnect()],
    ['the app', (h, id) => h.disconnect(id)],
  ];

  test.for(drops)(
    'a disconnection by %s reaches onConnectionState, and the scale reconnects',
    async ([, drop], { harness, scale }) => {
      const id = await harness.chooseAndConnect(scale.peripheral.address);
      value(await harness.discover(id));
      value(await harness.setNotify(id, 'FFF3', true));
      await drop(harness, id, scale);
      await harness.page.waitForFunction((i) => !window.harness.isConnected(i), id);
      expect(await harness.connectionStates(id)).toEqual([false, true, false]);
      expect(await harness.isNotifying(id, 'FFF3')).toBe(false);
      expect(await harness.read(id, '2A19')).toMatchObject({ ok: false, error: { kind: 'notConnected' } });

      value(await harness.connect(id));
      expect(await harness.connectionStates(id)).toEqual([false, true, false, true]);
      expect(value(await harness.discover(id)).map((s) => s.uuid)).toContain('FFF0');
      expect(await harness.batteryLevel(id)).toEqual({ ok: true, value: 80 });
    },
  );

  test('an unanswered operation times out, and the operations after it run', async ({ harness, scale }) => {
    const id = await harness.chooseAndConnect(scale.peripheral.address);
    value(await harness.discover(id));
    scale.peripheral.holdNext('2A19', 'read');
    // the adapter's own time-out (10 s): the browser itself would wait for ever
    expect(await harness.read(id, '2A19')).toMatchObject({
      ok: false,
      error: { kind: 'timeout', code: -1, description: 'read timed out after 10000 ms' },
    });
    expect(await harness.read(id, '2A26')).toEqual({
      ok: true,
      value: [...new TextEncoder().encode('1.0.0')],
    });
    expect(await harness.read(id, '2A19')).toEqual({ ok: true, value: [80] });
    scale.peripheral.answerHeld();
  });
});

describe('the native build in Chrome', () => {
  test('the device list connects a bound scale the chooser allowed, and follows its disconnection', async ({
    harness,
    nativeApp,
    account,
    scale,
  }) => {
    // the chooser on the app's origin allows the scale; the harness tab stays open and keeps the central
    const id = await harness.chooseAndConnect(scale.peripheral.address);
    value(await harness.disconnect(id));
    await bindScales(account.email, account.password, [
      { device_sn: scale.state.serial, device_name: 'TARLENE', remote_id: id, device_model: 'TARLENE' },
    ]);

    await nativeApp.signInAs(account);
    const page = nativeApp.page;
    const list = new DeviceListPage(page);
    await list.waitShown();
    await expect
      .poll(() => list.link('TARLENE').textContent(), { timeout: LINK_TIMEOUT_MS })
      .toBe('Connected');
    await expect.poll(() => list.battery('TARLENE').textContent()).toBe('80%');

    // the scale drops the link and refuses the next ones: the entry says it is being retried, and once the
    // retries are over that it is not connected
    scale.peripheral.refuseConnections = true;
    await scale.peripheral.disconnect();
    await expect
      .poll(() => list.link('TARLENE').textContent(), { timeout: LINK_TIMEOUT_MS })
      .toBe('reconnecting');
    await screenshot(page, 'web-bluetooth-device-reconnecting');
    await expect
      .poll(() => list.link('TARLENE').textContent(), { timeout: RETRIES_OVER_MS })
      .toBe('Unconnected');

    scale.peripheral.refuseConnections = false;
    await expect
      .poll(() => list.link('TARLENE').textContent(), { timeout: LINK_TIMEOUT_MS })
      .toBe('Connected');
  }, 120_000);

  test('a scale is bound through the browser chooser to the end, without 2A25, and connects', async ({
    harness,
    nativeApp,
    account,
    scale,
  }) => {
    // the harness tab only keeps the emulated central alive here; the app's own page asks for the scale
    expect(harness).toBeDefined();
    await nativeApp.signInAs(account);
    const page = nativeApp.page;
    // no scale bound yet: the devices tab shows its empty view with the add button
    const list = new DeviceListPage(page);
    const search = new SearchPage(page);
    const sheet = new AddDeviceSheet(page);
    await search.open();
    // a scan in Chrome finds no new scale: the page offers "Try again", which opens the browser's chooser
    await search.results.waitFor();
    nativeApp.chooser.choose(scale.peripheral.address);
    await search.retry.click();
    await sheet.sheet('single').waitFor({ timeout: 15000 });
    await screenshot(page, 'web-bluetooth-add-sheet');
    await sheet.add.click();
    await sheet.added.waitFor({ timeout: 15000 });
    await sheet.done.click();
    await list.waitShown();
    // the browser never shows 2A25: the serial number is derived from the browser's device id
    const [bound] = await boundScales(account.email, account.password);
    expect(bound?.remote_id).toEqual(expect.any(String));
    expect(bound?.device_sn).toBe(`RID-${bound?.remote_id}`);
    expect(bound?.device_name).toBe(scale.peripheral.name);
    await expect
      .poll(() => list.link(scale.peripheral.name).textContent(), { timeout: LINK_TIMEOUT_MS })
      .toBe('Connected');
    await screenshot(page, 'web-bluetooth-bound');
    // the binding reads the battery through the scale's 2A19 and wrote nothing the scale refused
    expect(scale.peripheral.operationsOn('2A19')).toContain('read');
  }, 120000);
});

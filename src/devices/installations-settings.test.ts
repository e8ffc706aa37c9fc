/*
 * Checks the edits and the delete of the device settings without a page, against a stub service
 * and, for the link, simulated scales. `setup` gives each test its own store, scale record and
 * ports, and the ports write into one shared `events` list, so a single comparison proves both
 * what happened and in which order. The request bodies are kept apart in `edits`. Tests of
 * failures replace one stub after `setup`, and those that need a link put an `OtaHelper` into the
 * store before they delete.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLocalizationsEn, textFor } from '../core/l10n/app-localizations';
import { captureLog } from '../core/log';
import { createAppStore } from '../core/store';
import { SimCentral } from '../platform/ble/sim/index';
import { OtaHelper } from '../scale/ota-helper';
import { BasicResponse } from '../service/basic-response';
import { deviceJson } from '../service/fixtures/records';
import type { DeviceModel } from '../service/records';
import { currentOtaProvider, themTypeProvider } from '../state/holders';
import {
  askAndDeleteDevice,
  chooseTheme,
  deleteDevice,
  deviceNameFilter,
  rename,
  type SettingsPorts,
  shareItems,
  toggleShare,
} from './installations-settings';

/**
 * One item on and one off, so both directions can be switched. The `extra` member stands for
 * something the app does not know and has to survive the rewriting of the list.
 */
const SHARE = JSON.stringify([
  { name: 'Beans', share: 1 },
  { name: 'Equipment', share: 2, extra: 'kept' },
]);

let logs: ReturnType<typeof captureLog>;
beforeEach(() => {
  logs = captureLog();
});
// Runs after each test, also a failed one, so neither the captured log nor the fake timers of the
// delete tests reach the next test.
afterEach(() => {
  logs.restore();
  vi.useRealTimers();
});

/**
 * `code` is the answer to edits and deletes alike, while `msg` goes only into the reply to an
 * edit. The record and the theme holder both start at theme 1, so a later difference comes from
 * the code under test.
 */
function setup(code = 200, msg: string | null = null) {
  const store = createAppStore();
  const events: string[] = [];
  const edits: Record<string, unknown>[] = [];
  const device = deviceJson({ share_setting: SHARE, theme: 1 }) as DeviceModel;
  store.set(themTypeProvider, 1);
  const ports: SettingsPorts = {
    store,
    api: {
      postEditUserDevices: async (body) => {
        edits.push(body);
        // Notes the holder's theme at the moment of the request, which shows whether the app-wide
        // theme moved before the service had answered.
        events.push(`edit theme holder ${store.get(themTypeProvider)}`);
        return new BasicResponse(code, msg, null);
      },
      delUserDevices: async (id) => {
        events.push(`delete ${id}`);
        return new BasicResponse(code, null, null);
      },
    },
    feedback: {
      showLoading: () => events.push('loading'),
      hideLoading: () => events.push('loading gone'),
      showToast: (text) => events.push(`toast:${text}`),
    },
    navigator: { resetTo: (path) => events.push(`reset ${path}`) },
    refreshDeviceList: async () => events.push('refresh'),
    t: textFor(new AppLocalizationsEn()),
  };
  const redraw = vi.fn();
  return { store, events, edits, device, ports, redraw };
}

describe('the edit', () => {
  it('sends a new theme, and the app-wide theme follows only once the service accepted it', async () => {
    const s = setup();
    await chooseTheme(s.ports, s.device, 2, s.redraw);
    // All six members are sent although only the theme changed, as the edit replaces the values as
    // a whole on the sending side.
    expect(s.edits).toEqual([
      { id: 7, device_name: 'TARLENE', model: 0, theme: 2, share_setting: SHARE, device_sn: 'SN0001' },
    ]);
    // The holder is still 1 during the request. The refresh comes before the end of the loading
    // indicator because it is started inside the `try`, though `sendEdit` does not wait for it.
    expect(s.events).toEqual(['loading', 'edit theme holder 1', 'refresh', 'loading gone']);
    expect([s.store.get(themTypeProvider), s.device.theme]).toEqual([2, 2]);
  });

  it('a refusal shows its reason and leaves the last saved values, which a later edit sends', async () => {
    const s = setup(500, 'device_name must be at most 64 characters');
    await rename(s.ports, s.device, 'n'.repeat(65), s.redraw);
    await chooseTheme(s.ports, s.device, 3, s.redraw);
    expect([s.device.device_name, s.device.theme, s.store.get(themTypeProvider)]).toEqual(['TARLENE', 1, 1]);
    // The second body carries "TARLENE" again: the change is merged into a copy for sending, so
    // the refused 65-character name never reached the record.
    expect(s.edits.map((e) => [e.device_name, e.theme])).toEqual([
      ['n'.repeat(65), 1],
      ['TARLENE', 3],
    ]);
    expect(s.events.filter((e) => e.startsWith('toast:'))).toEqual([
      'toast:device_name must be at most 64 characters',
      'toast:device_name must be at most 64 characters',
    ]);
    expect(s.events).not.toContain('refresh');
  });

  it('a refusal without a reason says the submission failed', async () => {
    const s = setup(500);
    await toggleShare(s.ports, s.device, 0, false, s.redraw);
    expect(s.events).toContain('toast:Submission failed');
    expect(s.device.share_setting).toBe(SHARE);
  });

  // The last case is 63 letters and an emoji of two code units, 65 in all. Cutting at 64 would
  // leave the first half of the emoji at the end, so that half goes too and 63 remain.
  it.each([
    ['a name within the limit', 'Kitchen scale', 'Kitchen scale'],
    ['a name over 64 characters', 'a'.repeat(70), 'a'.repeat(64)],
    ['a character cut in two at the limit', `${'a'.repeat(63)}😀`, 'a'.repeat(63)],
  ])('the name field keeps %s within the limit', (_case, typed, kept) => {
    expect(deviceNameFilter(typed)).toBe(kept);
  });

  // The record already has theme 1, so `chooseTheme` returns before the loading indicator and the
  // event list stays empty.
  it('sends nothing for the theme the scale already has', async () => {
    const s = setup();
    await chooseTheme(s.ports, s.device, 1, s.redraw);
    expect(s.events).toEqual([]);
  });

  it('sends a name with spaces and symbols as typed', async () => {
    const s = setup();
    await rename(s.ports, s.device, 'my scale #2!', s.redraw);
    expect(s.edits[0]?.device_name).toBe('my scale #2!');
    // accepted, the record takes it and the device list is fetched again, so it shows the new name at once
    expect(s.device.device_name).toBe('my scale #2!');
    expect(s.events).toContain('refresh');
  });

  it('writes the whole share list back as JSON text with the switched item changed', async () => {
    const s = setup();
    await toggleShare(s.ports, s.device, 1, true, s.redraw);
    await toggleShare(s.ports, s.device, 0, false, s.redraw);
    // The second body still has Equipment at 1, since the first accepted edit is its starting
    // point. The texts are parsed before comparing, so only the content counts.
    expect(s.edits.map((e) => JSON.parse(String(e.share_setting)))).toEqual([
      [
        { name: 'Beans', share: 1 },
        { name: 'Equipment', share: 1, extra: 'kept' },
      ],
      [
        { name: 'Beans', share: 2 },
        { name: 'Equipment', share: 1, extra: 'kept' },
      ],
    ]);
  });

  it('passes a failed request on, the loading indicator gone', async () => {
    const s = setup();
    s.ports.api.postEditUserDevices = () => Promise.reject(new TypeError('fetch failed'));
    // The error has to come through even though the toast was already shown, since the page's
    // `run` logs it.
    await expect(rename(s.ports, s.device, 'x', s.redraw)).rejects.toThrow('fetch failed');
    expect(s.events).toEqual(['loading', 'toast:Submission failed', 'loading gone']);
    expect(s.device.device_name).toBe('TARLENE');
  });

  it.each([
    ['an empty list', '[]', 0],
    ['not JSON', 'nope', 0],
    ['a JSON object', '{"name":"x"}', 0],
    ['a list', SHARE, 2],
  ])('reads %s of share settings', (_name, text, count) => {
    expect(shareItems(text)).toHaveLength(count);
  });
});

describe('the delete', () => {
  it("deletes, closes the live screen's link, refreshes the list and goes back to the tab shell", async () => {
    vi.useFakeTimers();
    const s = setup();
    const central = new SimCentral();
    // The address has to equal the record's `remote_id`, for `deleteDevice` closes a link only
    // when the two match.
    const scale = central.addScale({ remoteId: 'AA:BB' });
    const other = central.addScale({ remoteId: 'CC:DD' });
    const ota = new OtaHelper(central.device(scale.remoteId));
    expect(await ota.init()).toBe(true);
    await ota.cFFF3.setNotifyValue(true);
    // A second connected scale shows that the delete closes one link and not every link there is.
    await central.device(other.remoteId).connect({});
    s.store.set(currentOtaProvider, ota);
    // Set after notifications were switched on, so the spy sees only calls made by the delete.
    const notify = vi.spyOn(ota.cFFF3, 'setNotifyValue');
    await deleteDevice(s.ports, s.device);
    expect(notify).toHaveBeenCalledWith(false);
    expect([scale.connected, other.connected]).toEqual([false, true]);
    expect(s.events).toEqual([
      'loading',
      'delete 7',
      'refresh',
      'reset /installations',
      'toast:The device was deleted successfully.',
      'loading gone',
    ]);
  });

  it("leaves the link of another scale's live screen up", async () => {
    vi.useFakeTimers();
    const s = setup();
    const central = new SimCentral();
    // The live link now belongs to a different address than the record's, so the delete skips
    // closing it but still goes back to the tab shell.
    const other = central.addScale({ remoteId: 'CC:DD' });
    const ota = new OtaHelper(central.device(other.remoteId));
    expect(await ota.init()).toBe(true);
    s.store.set(currentOtaProvider, ota);
    await deleteDevice(s.ports, s.device);
    expect(other.connected).toBe(true);
    expect(s.events).toContain('reset /installations');
  });

  it.each([
    [
      'kept',
      false,
      ['ask: Delete the device / Delete TARLENE from your account? To use it again, add it again.'],
    ],
    [
      'confirmed',
      true,
      [
        'ask: Delete the device / Delete TARLENE from your account? To use it again, add it again.',
        'loading',
        'delete 7',
        'refresh',
        'reset /installations',
        'toast:The device was deleted successfully.',
        'loading gone',
      ],
    ],
  ])('asks before deleting: %s', async (_name, answer, events) => {
    const s = setup();
    // Puts the question into the same list as the port calls, which proves that nothing was
    // deleted before the answer.
    const confirm = async (o: { header?: string; message: string }) => {
      s.events.push(`ask: ${o.header} / ${o.message}`);
      return answer;
    };
    await askAndDeleteDevice({ ...s.ports, confirm }, s.device);
    expect(s.events).toEqual(events);
  });

  it('leaves the page open when the delete request fails', async () => {
    const s = setup();
    s.ports.api.delUserDevices = () => Promise.reject(new TypeError('fetch failed'));
    await expect(deleteDevice(s.ports, s.device)).rejects.toThrow('fetch failed');
    // The rejected request skips the link, the refresh and the navigation; only the `finally` step
    // still runs.
    expect(s.events).toEqual(['loading', 'loading gone']);
  });
});

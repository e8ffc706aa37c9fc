/** Opening a scale from the device list: what the live screen is handed, and what comes back from it. */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StackNavigator } from '../app/test-services';
import { createAppStore } from '../core/store';
import { SimCentral } from '../platform/ble/sim/sim-central';
import { LinkClaims } from '../scale/link-claims';
import { deviceJson } from '../service/fixtures/records';
import { DeviceModel } from '../service/records';
import { currentBluetoothDeviceProvider, currentDeviceProvider, themTypeProvider } from '../state/holders';
import { DevicePoll } from './device-poll';
import { editScale, openScale } from './open-scale';

describe('openScale', () => {
  let central: SimCentral;
  let polls: DevicePoll[];

  beforeEach(() => {
    central = new SimCentral();
    central.addScale({ remoteId: 'SIM-0001' });
    polls = [];
  });

  afterEach(() => {
    for (const p of polls) p.dispose();
    central.dispose();
  });

  // Builds one scale with its poll and recording ports. `over` is spread last, so a test can
  // replace any default; status starts at 1, which lets a test tell whether opening wrote the
  // poll's 2 into it.
  function setUp(over: Record<string, unknown>, changeStatus = vi.fn(async () => ({ code: 200 }))) {
    const scale = DeviceModel.fromJson(deviceJson({ id: 12, theme: 3, power: 55, status: 1, ...over }));
    const poll = new DevicePoll({
      central,
      scale,
      claims: new LinkClaims(),
      scanResults: () => central.scanResults(),
    });
    // Registered so that `afterEach` disposes the poll even when an assertion fails first.
    polls.push(poll);
    const store = createAppStore();
    const navigator = new StackNavigator('/installations');
    const feedback = { events: [] as string[], showLoading() {}, hideLoading() {} };
    feedback.showLoading = () => feedback.events.push('loading');
    feedback.hideLoading = () => feedback.events.push('loading gone');
    const api = { userDevicesChangeStatus: changeStatus } as never;
    return {
      scale,
      poll,
      store,
      navigator,
      feedback,
      changeStatus,
      ports: { api, store, navigator, feedback },
    };
  }

  it('opens a connected scale with link type "2" and hands over scale, handle and theme', async () => {
    await central.device('SIM-0001').connect({});
    const s = setUp({ remote_id: 'SIM-0001' });
    const opened = openScale(s.ports, s.scale, s.poll, () => true);
    // `openScale` stays pending until the pushed screen is popped, so the test waits for the move;
    // awaiting `opened` here would never finish.
    await vi.waitFor(() => expect(s.navigator.moves).toEqual(['push /installations_details/12/2']));
    // Both arguments go out as strings: id 12 becomes '12' and power 55 becomes '55'.
    expect(s.changeStatus).toHaveBeenCalledWith('12', '55');
    expect(s.store.get(currentDeviceProvider)).toBe(s.scale);
    expect(s.store.get(currentBluetoothDeviceProvider)?.remoteId).toBe('SIM-0001');
    expect(s.store.get(themTypeProvider)).toBe(3);
    // the entry's link state (not connected until its poll has run) goes with the scale
    expect(s.scale.status).toBe(2);
    expect(s.feedback.events).toEqual(['loading', 'loading gone']);
    // Popping supplies the value that `openScale` passes to `returnedFromLiveScreen`; with '0' the
    // poll's link state is still 2 afterwards.
    s.navigator.pop('0');
    await opened;
    expect(s.poll.linkState).toBe(2);
  });

  it('opens a scale that is not connected with link type "1" and leaves its status alone', async () => {
    const s = setUp({ remote_id: null });
    const opened = openScale(s.ports, s.scale, s.poll, () => true);
    await vi.waitFor(() => expect(s.navigator.moves).toEqual(['push /installations_details/12/1']));
    expect(s.changeStatus).not.toHaveBeenCalled();
    // Without a remote id the poll still gives a handle, one with an empty id, so the holder is
    // filled on this path too.
    expect(s.store.get(currentBluetoothDeviceProvider)?.remoteId).toBe('');
    expect(s.scale.status).toBe(1);
    s.navigator.pop();
    await opened;
  });

  it('does not open a connected scale whose entry has gone, and ignores a failed status call', async () => {
    await central.device('SIM-0001').connect({});
    const s = setUp(
      { remote_id: 'SIM-0001' },
      vi.fn(async () => Promise.reject(new Error('offline'))),
    );
    // `isShown` is asked after the holders are set and before the push. With false the call
    // returns by itself and can be awaited directly: no move, but the current device is already
    // stored. The rejected status call is caught and logged inside `openScale`, so it does not
    // reject this await.
    await openScale(s.ports, s.scale, s.poll, () => false);
    expect(s.navigator.moves).toEqual([]);
    expect(s.store.get(currentDeviceProvider)).toBe(s.scale);
  });

  it('edits a scale with status 2 through the device settings', () => {
    const s = setUp({ remote_id: 'SIM-0001' });
    // `editScale` does not wait for its push, so status, holder and move can be checked right
    // after the call.
    editScale(s.ports, s.scale);
    expect([s.scale.status, s.store.get(currentDeviceProvider), s.navigator.moves]).toEqual([
      2,
      s.scale,
      ['push /settings'],
    ]);
  });
});

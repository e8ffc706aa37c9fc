import { describe, expect, it } from 'vitest';
import { createAppStore, resetHolder } from '../core/store';
import * as holders from './holders';

describe('resetHolder', () => {
  it('puts every holder of the app back to its initial value', () => {
    const store = createAppStore();
    store.set(holders.themTypeProvider, 3);
    store.set(holders.currentBrewingRecordProvider, [new Uint8Array([1, 2])]);
    store.set(holders.detailRequestProvider, { stage: 2 });
    store.set(holders.chooseInsDefaultImageProvider, { id: 7 });
    // Each holder is named one by one, so that tsc checks the type of every call.
    resetHolder(store, holders.themTypeProvider);
    resetHolder(store, holders.currentDeviceProvider);
    resetHolder(store, holders.currentBluetoothDeviceProvider);
    resetHolder(store, holders.currentOtaProvider);
    resetHolder(store, holders.connectableDevicesProvider);
    resetHolder(store, holders.currentBrewingRecordProvider);
    resetHolder(store, holders.currentShareRecordProvider);
    resetHolder(store, holders.detailRequestProvider);
    resetHolder(store, holders.chooseInsDefaultImageProvider);
    expect(store.get(holders.themTypeProvider)).toBe(1);
    expect(store.get(holders.currentBrewingRecordProvider)).toEqual([]);
    expect(store.get(holders.detailRequestProvider)).toEqual({});
    expect(store.get(holders.chooseInsDefaultImageProvider)).toBeNull();
  });

  it('leaves the other stores alone', () => {
    const a = createAppStore();
    const b = createAppStore();
    a.set(holders.themTypeProvider, 2);
    b.set(holders.themTypeProvider, 3);
    resetHolder(a, holders.themTypeProvider);
    expect([a.get(holders.themTypeProvider), b.get(holders.themTypeProvider)]).toEqual([1, 3]);
  });
});

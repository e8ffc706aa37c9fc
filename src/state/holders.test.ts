/*
 * Checks that `resetHolder` returns a holder to its starting value, and what that value is for the
 * holders listed. The first group works with `themTypeProvider` in one store, then in two. The
 * second builds a table of named checks, and every check makes its own store, so no value carries
 * over from one case to the next.
 */
import { describe, expect, it } from 'vitest';
import { SampleLog } from '../core/sample-log';
import { createAppStore, resetHolder } from '../core/store';
import {
  chooseInsDefaultImageProvider,
  connectableDevicesProvider,
  currentBluetoothDeviceProvider,
  currentBrewingRecordProvider,
  currentDeviceProvider,
  currentOtaProvider,
  currentShareRecordProvider,
  detailRequestProvider,
  themTypeProvider,
} from './holders';

describe('resetHolder', () => {
  it('puts a holder back to its initial value', () => {
    const store = createAppStore();
    store.set(themTypeProvider, 3);
    expect(store.get(themTypeProvider)).toBe(3);
    resetHolder(store, themTypeProvider);
    expect(store.get(themTypeProvider)).toBe(1);
  });

  // A holder's value lives in the store it was set in, not in the holder: the reset takes 2 back
  // to 1 in `a`, while `b` keeps its 3.
  it('leaves the other stores alone', () => {
    const a = createAppStore();
    const b = createAppStore();
    a.set(themTypeProvider, 2);
    b.set(themTypeProvider, 3);
    resetHolder(a, themTypeProvider);
    expect([a.get(themTypeProvider), b.get(themTypeProvider)]).toEqual([1, 3]);
  });
});

describe('the shared holders', () => {
  // The screens rely on these starting values: an empty packet list means "no brew yet", an empty draft map
  // means "nothing to add to a synchronised record".
  function row<T>(name: string, holder: Parameters<typeof resetHolder<T>>[1], initial: T, other: T) {
    // The name fills `%s` in the test title and the closure is the test body. Since the closure
    // takes no arguments, rows with different `T` fit in one table.
    return [
      name,
      () => {
        const store = createAppStore();
        // Compared by content, because the expected list, map or log is a separate instance from
        // the one the holder starts with.
        expect(store.get(holder)).toEqual(initial);
        store.set(holder, other);
        expect(store.get(holder)).toEqual(other);
        resetHolder(store, holder);
        expect(store.get(holder)).toEqual(initial);
      },
    ] as const;
  }
  const rows = [
    row('themTypeProvider', themTypeProvider, 1, 3),
    row('currentDeviceProvider', currentDeviceProvider, null, null),
    row('currentBluetoothDeviceProvider', currentBluetoothDeviceProvider, null, null),
    row('connectableDevicesProvider', connectableDevicesProvider, [], []),
    row('currentOtaProvider', currentOtaProvider, null, null),
    row(
      'currentBrewingRecordProvider',
      currentBrewingRecordProvider,
      SampleLog.empty<Uint8Array>(),
      SampleLog.of([new Uint8Array(20)]),
    ),
    row('currentShareRecordProvider', currentShareRecordProvider, null, null),
    row('detailRequestProvider', detailRequestProvider, {}, { start_date: 'x' }),
    row('chooseInsDefaultImageProvider', chooseInsDefaultImageProvider, null, { img_url: 'a.png' }),
  ];

  it.each(rows)('%s starts at its initial value and resets back to it', (_name, check) => check());
});

/*
 * Pins down the delivery rules the BLE adapters' listeners rely on. The ListenerSet tests cover
 * isolation of faults, separate subscriptions, copies per listener and changes to the set during a
 * round; the WatchedValue test covers the first report and the filtering of equal values.
 */
import { describe, expect, it } from 'vitest';
import { captureLog } from '../../core/log';
import { ListenerSet, WatchedValue } from './listener-set';

describe('ListenerSet', () => {
  it('keeps delivering to the others when a listener throws, and reports the fault', () => {
    const faults: unknown[] = [];
    const set = new ListenerSet<number>((e) => faults.push(e));
    const got: number[] = [];
    const broke = new Error('listener broke');
    // The throwing listener is added first, so 7 reaches the second one only if emit() catches per
    // listener.
    set.add(() => {
      throw broke;
    });
    set.add((v) => got.push(v));
    set.emit(7);
    expect(got).toEqual([7]);
    expect(faults).toEqual([broke]);
  });

  it('reports a listener fault to the debug log by default', () => {
    const set = new ListenerSet<number>();
    set.add(() => {
      throw new Error('listener broke');
    });
    const log = captureLog();
    try {
      set.emit(7);
    } finally {
      log.restore();
    }
    expect(log.lines).toHaveLength(1);
    expect(log.lines[0]).toContain('listener broke');
  });

  it('treats the same function added twice as two subscriptions', () => {
    const set = new ListenerSet<string>();
    const got: string[] = [];
    const cb = (v: string) => got.push(v);
    const offFirst = set.add(cb);
    set.add(cb);
    // Each add() wraps cb in its own entry, so this removes the first subscription only and 'a'
    // arrives once.
    offFirst();
    set.emit('a');
    expect(got).toEqual(['a']);
  });

  it('hands every listener its own copy when asked to', () => {
    const set = new ListenerSet<Uint8Array>();
    const got: Uint8Array[] = [];
    set.add((v) => {
      // Writes into this listener's slice; a shared array would show 0xff in sent and in the
      // second listener's value.
      v[0] = 0xff;
      got.push(v);
    });
    set.add((v) => got.push(v));
    const sent = Uint8Array.of(1, 2);
    set.emit(sent, (v) => v.slice());
    expect(Array.from(sent)).toEqual([1, 2]);
    expect(got.map((v) => Array.from(v))).toEqual([
      [0xff, 2],
      [1, 2],
    ]);
  });

  it('lets a listener unsubscribe another during delivery without skipping the rest of this round', () => {
    const set = new ListenerSet<number>();
    const got: string[] = [];
    // A no-op until b is added below, because a must be registered first to run before it.
    let offB = () => {};
    set.add(() => {
      got.push('a');
      offB();
    });
    offB = set.add(() => got.push('b'));
    // emit() walks a snapshot of the set, so b still hears 1 after a removes it, but not 2.
    set.emit(1);
    set.emit(2);
    expect(got).toEqual(['a', 'b', 'a']);
  });
});

describe('WatchedValue', () => {
  it('reports the current value at once, then only real changes', () => {
    const mtu = new WatchedValue(23);
    const seen: number[] = [];
    const off = mtu.watch((v) => seen.push(v));
    // Equal to the current 23, so nothing is emitted; 23 in seen comes from watch() itself.
    mtu.set(23);
    mtu.set(185);
    mtu.set(185);
    off();
    // The value still changes after off(), but seen stays at [23, 185].
    mtu.set(23);
    expect(seen).toEqual([23, 185]);
    expect(mtu.value).toBe(23);
  });
});

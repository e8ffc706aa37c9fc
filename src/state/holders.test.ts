import { describe, expect, it } from 'vitest';
import { createAppStore, resetHolder } from '../core/store';
import { themTypeProvider } from './holders';

describe('resetHolder', () => {
  it('puts a holder back to its initial value', () => {
    const store = createAppStore();
    store.set(themTypeProvider, 3);
    expect(store.get(themTypeProvider)).toBe(3);
    resetHolder(store, themTypeProvider);
    expect(store.get(themTypeProvider)).toBe(1);
  });

  it('leaves the other stores alone', () => {
    const a = createAppStore();
    const b = createAppStore();
    a.set(themTypeProvider, 2);
    b.set(themTypeProvider, 3);
    resetHolder(a, themTypeProvider);
    expect([a.get(themTypeProvider), b.get(themTypeProvider)]).toEqual([1, 3]);
  });
});

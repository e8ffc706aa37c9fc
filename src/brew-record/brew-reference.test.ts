/*
 * Checks that a reference brew kept under one scale's serial comes back for that serial alone, can
 * be replaced or cleared, and reads as null when the kept text is no valid reference. The cases
 * share data only through the in-memory stores handed to `SpUtil`.
 */
import { describe, expect, it } from 'vitest';
import { SpUtil } from '../core/sp-util';
import { MemorySecureStore } from '../platform/storage/secure-store';
import { MemorySettingsStore } from '../platform/storage/settings-store';
import { readBrewReference, writeBrewReference } from './brew-reference';

const liked = { id: 42, name: 'Morning V60', startDate: '2026-12-01 08:00:00' };

describe('brew reference store', () => {
  it('keeps each scale its own reference, across a new start', async () => {
    const settings = new MemorySettingsStore();
    const sp = new SpUtil({ settings, secure: new MemorySecureStore() });
    await writeBrewReference(sp, 'SN-A', liked);
    await writeBrewReference(sp, 'SN-B', { ...liked, id: 7, name: 'Iced' });
    // a new app start reads the same stores through a new SpUtil
    const again = new SpUtil({ settings, secure: new MemorySecureStore() });
    expect(await readBrewReference(again, 'SN-A')).toEqual(liked);
    expect((await readBrewReference(again, 'SN-B'))?.id).toBe(7);
    // Nothing was written under this serial, so the read ends at the missing value and never
    // parses.
    expect(await readBrewReference(again, 'SN-C')).toBeNull();
  });

  it('replaces and clears the reference', async () => {
    const sp = new SpUtil({ settings: new MemorySettingsStore(), secure: new MemorySecureStore() });
    await writeBrewReference(sp, 'SN-A', liked);
    await writeBrewReference(sp, 'SN-A', { ...liked, id: 43 });
    expect((await readBrewReference(sp, 'SN-A'))?.id).toBe(43);
    await writeBrewReference(sp, 'SN-A', null);
    expect(await readBrewReference(sp, 'SN-A')).toBeNull();
  });

  // 'not json' makes `JSON.parse` throw, the second text fails because its id is a string, and
  // 'null' parses but is no object.
  it.each(['not json', '{"id":"42","name":"x","startDate":""}', 'null'])(
    'reads an unreadable value %s as none',
    async (text) => {
      const sp = new SpUtil({ settings: new MemorySettingsStore(), secure: new MemorySecureStore() });
      // The literal key must equal what `keyOf` builds; under another key the read would give null
      // without reaching the parser.
      await sp.set('brew_reference_SN-A', text);
      expect(await readBrewReference(sp, 'SN-A')).toBeNull();
    },
  );
});

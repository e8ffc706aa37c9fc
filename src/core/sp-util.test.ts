/*
 * Exercises the settings class over two in-memory stores, one plain and one for credentials. Both
 * stores and the class under test are rebuilt before each test, so nothing carries over. Many
 * tests write through the class and then look into the maps, or read through it what was put
 * straight into a map, which separates what is stored from what is answered. The last test passes
 * a function instead of ready stores, to follow how a failed creation is retried.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { SecureStore, SettingsStore, SettingsStores, StoredValue } from './settings-ports';
import { SpKeys, type SpKind, SpUtil as SpUtilClass } from './sp-util';

/** Map-backed stores (the platform's memory adapters live above core). */
class MapSettings implements SettingsStore {
  readonly values = new Map<string, StoredValue>();
  async get(key: string) {
    return this.values.get(key);
  }
  async set(key: string, value: StoredValue) {
    this.values.set(key, value);
  }
  async remove(key: string) {
    this.values.delete(key);
  }
  keys(): string[] {
    return [...this.values.keys()];
  }
}
class MapSecure implements SecureStore {
  readonly values = new Map<string, string>();
  async get(key: string) {
    // A Map gives undefined for an absent key, while this port promises null.
    return this.values.get(key) ?? null;
  }
  async set(key: string, value: string) {
    this.values.set(key, value);
  }
  async remove(key: string) {
    this.values.delete(key);
  }
}

let settings: MapSettings;
let secure: MapSecure;
let SpUtil: SpUtilClass;

beforeEach(() => {
  settings = new MapSettings();
  secure = new MapSecure();
  SpUtil = new SpUtilClass({ settings, secure });
});

describe('SpUtil.set', () => {
  it.each([
    ['text', 'x', true],
    ['empty text', '', true],
    ['integer', 2, true],
    ['boolean', true, false],
    ['real', 1.5, false],
    ['list', ['a'], false],
    ['null', null, false],
    ['object', { a: 1 }, false],
  ])('a %s value answers %s', async (_name, value, stored) => {
    expect(await SpUtil.set('is_first', value)).toBe(stored);
    // A refused value must leave no trace: the key is absent in the fresh store, so the read gives
    // null.
    expect(await SpUtil.get('is_first')).toEqual(stored ? value : null);
  });

  it('keeps the credentials in the secure store only', async () => {
    await SpUtil.set(SpKeys.access_token, 'tok');
    await SpUtil.set(SpKeys.access_pass, 'pw');
    await SpUtil.set(SpKeys.access_name, 'kai@example.test');
    expect(await secure.get('access_token')).toBe('tok');
    expect(await secure.get('access_pass')).toBe('pw');
    // Listing the plain store's keys proves that neither credential was also written there.
    expect(settings.keys()).toEqual(['access_name']);
    expect(await SpUtil.getString(SpKeys.access_token)).toBe('tok');
  });

  it('stores text only under a credential key', async () => {
    // An integer passes the general type check, so this refusal comes from the separate text-only
    // rule for credential keys.
    expect(await SpUtil.set(SpKeys.access_token, 5)).toBe(false);
    expect(await SpUtil.get(SpKeys.access_token)).toBeNull();
  });
});

describe('SpUtil.get and remove', () => {
  it('reads by kind: another type gives none', async () => {
    await SpUtil.set(SpKeys.system_locale, 2);
    expect(await SpUtil.getInt(SpKeys.system_locale)).toBe(2);
    expect(await SpUtil.getString(SpKeys.system_locale)).toBeNull();
    expect(await SpUtil.get(SpKeys.system_locale)).toBe(2);
    expect(await SpUtil.get('nothing-here', 'text')).toBeNull();
  });

  it.each<[string, unknown, SpKind, StoredValue | null]>([
    ['a boolean', true, 'boolean', true],
    ['the text "true"', 'true', 'boolean', null],
    ['a real number', 1.5, 'real', 1.5],
    ['an integer', 2, 'real', 2],
    ['a number text', '1.5', 'real', null],
    ['a real number', 1.5, 'integer', null],
    ['a list of texts', ['a', 'b'], 'textList', ['a', 'b']],
    ['an empty list', [], 'textList', []],
    ['a list with a number in it', ['a', 1], 'textList', null],
    ['a text', 'a', 'textList', null],
    ['a list of texts', ['a'], 'text', null],
  ])('%s (%j) read as %s gives %j', async (_name, stored, kind, expected) => {
    // Written straight to the store because set would refuse booleans, 1.5 and lists; the cast
    // also lets in a mixed list that the port's type forbids.
    await settings.set('favourites', stored as StoredValue);
    expect(await SpUtil.get('favourites', kind)).toEqual(expected);
  });

  it('removes from the store that holds the key', async () => {
    await SpUtil.set(SpKeys.access_token, 'tok');
    await SpUtil.set(SpKeys.current_user_info, '{}');
    expect(await SpUtil.remove(SpKeys.access_token)).toBe(true);
    expect(await SpUtil.remove(SpKeys.current_user_info)).toBe(true);
    expect(await secure.get('access_token')).toBeNull();
    expect(settings.keys()).toEqual([]);
  });
});

describe('stores made on first use', () => {
  it('are asked for once, and again after they could not be made', async () => {
    const createPlatformStores = vi.fn<() => Promise<SettingsStores>>();
    const fresh = new SpUtilClass(createPlatformStores);
    // The outcomes can be queued after construction because the constructor only keeps the
    // function; the first operation is what calls it.
    createPlatformStores
      .mockRejectedValueOnce(new Error('secure store unavailable'))
      .mockResolvedValueOnce({ settings, secure });
    // Both operations start before the rejection arrives, so they wait on the same promise and
    // fail together after one call.
    const waiting = [fresh.get('is_first'), fresh.set('is_first', '1')];
    for (const op of waiting) await expect(op).rejects.toThrow('secure store unavailable');
    expect(createPlatformStores).toHaveBeenCalledTimes(1);

    // The rejection cleared the kept promise, so this set calls the function a second time; the
    // get after it reuses the stores, which leaves the count at 2.
    expect(await fresh.set('is_first', '1')).toBe(true);
    expect(await fresh.get('is_first')).toBe('1');
    expect(createPlatformStores).toHaveBeenCalledTimes(2);
  });
});

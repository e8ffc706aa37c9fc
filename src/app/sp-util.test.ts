/*
 * Checks SpUtil over two in-memory stores, reading those stores directly to see where a value
 * landed. Text and integers are kept, other kinds are refused with false, and the credential keys
 * go to the secure store while the rest go to the settings store.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MemorySecureStore } from '../platform/storage/secure-store';
import { MemorySettingsStore } from '../platform/storage/settings-store';
import { SpKeys, SpUtil } from './sp-util';

let settings: MemorySettingsStore;
let secure: MemorySecureStore;

beforeEach(() => {
  settings = new MemorySettingsStore();
  secure = new MemorySecureStore();
  // SpUtil is used through the class itself, so fresh stores are put in before each test to keep
  // one test's keys out of the next.
  SpUtil.useStores(settings, secure);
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
    // A refused value must leave nothing behind: 1.5 answers false and then reads as null.
    expect(await SpUtil.get('is_first')).toEqual(stored ? value : null);
  });

  it('keeps the credentials in the secure store only', async () => {
    await SpUtil.set(SpKeys.access_token, 'tok');
    await SpUtil.set(SpKeys.access_pass, 'pw');
    await SpUtil.set(SpKeys.access_name, 'kai@example.test');
    expect(await secure.get('access_token')).toBe('tok');
    expect(await secure.get('access_pass')).toBe('pw');
    // The exact list shows that neither credential was also copied into the settings.
    expect(settings.keys()).toEqual(['access_name']);
    expect(await SpUtil.getString(SpKeys.access_token)).toBe('tok');
  });

  it('stores text only under a credential key', async () => {
    // An integer is accepted under an ordinary key but not under this one.
    expect(await SpUtil.set(SpKeys.access_token, 5)).toBe(false);
    expect(await SpUtil.get(SpKeys.access_token)).toBeNull();
  });
});

describe('SpUtil.get and remove', () => {
  it('reads by kind: another type gives none', async () => {
    await SpUtil.set(SpKeys.system_locale, 2);
    expect(await SpUtil.getInt(SpKeys.system_locale)).toBe(2);
    // The stored 2 is not turned into the text "2".
    expect(await SpUtil.getString(SpKeys.system_locale)).toBeNull();
    expect(await SpUtil.get(SpKeys.system_locale)).toBe(2);
    expect(await SpUtil.get('nothing-here', 'text')).toBeNull();
  });

  it('removes from the store that holds the key', async () => {
    await SpUtil.set(SpKeys.access_token, 'tok');
    await SpUtil.set(SpKeys.current_user_info, '{}');
    expect(await SpUtil.remove(SpKeys.access_token)).toBe(true);
    expect(await SpUtil.remove(SpKeys.current_user_info)).toBe(true);
    // Looks in each store itself, since a read through SpUtil would not show which one was
    // emptied.
    expect(await secure.get('access_token')).toBeNull();
    expect(settings.keys()).toEqual([]);
  });
});

/*
 * Exercises the two browser stores over a Map-backed text storage, so no localStorage or IndexedDB
 * is needed. Tests read and alter the raw entries under the default prefixes `settings.` and
 * `secure.`, which is how they see what is at rest and imitate damaged or foreign values.
 */
import { describe, expect, it } from 'vitest';
import { MemoryKeyHolder, WebCryptoSecureStore } from './secure-store';
import { LocalStorageSettingsStore, MemoryTextStorage } from './settings-store';

describe('LocalStorageSettingsStore', () => {
  // The last row is a text that is itself valid JSON: it is stored with quotes around it, so it
  // comes back as text and not as an object.
  it.each([['text'], [''], [3], [true], [['a', 'b']], ['{"looks":"like json"}']])(
    'keeps %j with its type',
    async (v) => {
      const store = new LocalStorageSettingsStore(new MemoryTextStorage());
      await store.set('k', v);
      expect(await store.get('k')).toEqual(v);
    },
  );

  it('reads a hand-written text that is not JSON as text', async () => {
    const storage = new MemoryTextStorage();
    // Written past the store, so without JSON quotes; parsing throws and the raw text is returned.
    storage.setItem('settings.k', 'plain');
    expect(await new LocalStorageSettingsStore(storage).get('k')).toBe('plain');
  });
});

describe('WebCryptoSecureStore', () => {
  // Hands out the storage and the key holder too, so a test can alter entries or build a second
  // store over the same storage.
  function make() {
    const storage = new MemoryTextStorage();
    const keys = new MemoryKeyHolder();
    return { storage, keys, store: new WebCryptoSecureStore(keys, storage) };
  }

  it('keeps only ciphertext at rest and reads the value back', async () => {
    const { storage, store } = make();
    await store.set('access_token', 'secret-token-value');
    const atRest = storage.getItem('secure.access_token') ?? '';
    expect(atRest).not.toContain('secret-token-value');
    // Base64 alone would already hide the token from the check above; decoding to latin1, one
    // character per byte, would reveal it if it had been stored unencrypted.
    expect(Buffer.from(atRest, 'base64').toString('latin1')).not.toContain('secret-token-value');
    expect(await store.get('access_token')).toBe('secret-token-value');
    await store.set('access_token', 'secret-token-value');
    expect(storage.getItem('secure.access_token')).not.toBe(atRest); // fresh IV every write
  });

  it('uses a key whose bytes cannot be exported', async () => {
    const { keys } = make();
    const key = await keys.key();
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });

  it('reads as absent, and drops, a value moved to another key, tampered with, or made under another key', async () => {
    const { storage, store } = make();
    await store.set('access_pass', 'pw');
    // The ciphertext is intact and the encryption key is the same, but it was bound to the name
    // `access_pass`, so decrypting it as `access_token` fails.
    storage.setItem('secure.access_token', storage.getItem('secure.access_pass') ?? '');
    expect(await store.get('access_token')).toBeNull();
    expect(storage.getItem('secure.access_token')).toBeNull();

    const other = new WebCryptoSecureStore(new MemoryKeyHolder(), storage);
    expect(await other.get('access_pass')).toBeNull();

    // The failed read through `other` removed the entry, so it is written again before the next
    // case.
    await store.set('access_pass', 'pw');
    // Decodes to 3 bytes, fewer than the 12 of the IV, so the length check rejects it before any
    // decryption.
    storage.setItem('secure.access_pass', 'AAAA');
    expect(await store.get('access_pass')).toBeNull();
  });

  it('removes', async () => {
    const { store } = make();
    await store.set('access_token', 't');
    await store.remove('access_token');
    expect(await store.get('access_token')).toBeNull();
  });
});

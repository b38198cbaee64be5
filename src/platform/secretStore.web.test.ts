/*
 * Runs the browser secret store on Node's Web Crypto, with a Map for localStorage and a plain
 * object for the key's keeper. A later visit is a second store built over the same storage and
 * keys; lost browser data is a second store with a fresh key holder. Whatever cannot be deciphered
 * has to come back as null.
 */
import { webcrypto } from 'node:crypto';

import { createSecretStore, type KeyHolder } from './secretStore.web';

const subtle = webcrypto.subtle as unknown as SubtleCrypto;
const random = (bytes: Uint8Array) => webcrypto.getRandomValues(bytes);

/**
 * The map is exposed as items, so tests can read and edit the raw stored text behind the store's
 * back.
 */
function memoryStorage() {
  const items = new Map<string, string>();
  return {
    items,
    getItem: (k: string) => items.get(k) ?? null,
    setItem: (k: string, v: string) => void items.set(k, v),
    removeItem: (k: string) => void items.delete(k),
  };
}

/**
 * Holds one key and counts the saves; passing the same holder to two stores is what lets the
 * second decipher the first's values.
 */
function keptKey(): KeyHolder & { saved: number } {
  let key: CryptoKey | null = null;
  const holder = {
    saved: 0,
    load: async () => key,
    save: async (k: CryptoKey) => {
      key = k;
      holder.saved += 1;
      return true;
    },
  };
  return holder;
}

describe('secrets in the browser', () => {
  it('stores only ciphertext, reads it back in a later visit with the kept key, and removes it', async () => {
    const storage = memoryStorage();
    const keys = keptKey();
    const first = createSecretStore({ subtle, keys, storage, random });
    expect(await first.set('davPassword', '密码 hunter2')).toBe(true);
    const stored = [...storage.items.values()].join();
    expect(stored).not.toContain('hunter2');
    expect(stored).not.toContain(Buffer.from('hunter2').toString('base64').slice(0, 8));

    const later = createSecretStore({ subtle, keys, storage, random });
    expect(await later.get('davPassword')).toBe('密码 hunter2');
    // The second store loaded the kept key instead of making another.
    expect(keys.saved).toBe(1);
    expect(await later.remove('davPassword')).toBe(true);
    expect(await later.get('davPassword')).toBeNull();
  });

  // Each edit fails at a different step: the altered tail breaks AES-GCM's authentication tag, a
  // missing dot leaves no data part, and asterisks make atob throw.
  it.each([
    ['an edited value', (v: string) => v.slice(0, -4) + 'AAAA'],
    ['no separator', (v: string) => v.replace('.', '')],
    ['not base64', () => '***.***'],
  ])('%s reads as no secret, never a wrong one', async (_case, edit) => {
    const storage = memoryStorage();
    const store = createSecretStore({ subtle, keys: keptKey(), storage, random });
    await store.set('p', 'secret');
    const [name, value] = [...storage.items.entries()][0];
    storage.items.set(name, edit(value));
    expect(await store.get('p')).toBeNull();
  });

  it('a value stored under another key (browser data partly cleared) reads as no secret', async () => {
    const storage = memoryStorage();
    await createSecretStore({ subtle, keys: keptKey(), storage, random }).set('p', 'secret');
    // The new holder starts empty, so this store makes its own key and decryption with it is
    // rejected.
    expect(await createSecretStore({ subtle, keys: keptKey(), storage, random }).get('p')).toBeNull();
  });

  it('without Web Crypto keeps the secret for this visit only, writing nothing to storage', async () => {
    const storage = memoryStorage();
    const store = createSecretStore({ subtle: null, keys: keptKey(), storage, random });
    expect(await store.set('p', 'secret')).toBe(true);
    expect(await store.get('p')).toBe('secret');
    expect(storage.items.size).toBe(0);
    // The secret lived in the first store's own map, so another store over the same storage finds
    // nothing.
    expect(await createSecretStore({ subtle: null, keys: null, storage, random }).get('p')).toBeNull();
  });
});

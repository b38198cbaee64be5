// Secrets of the user (the sync server's password) in the browser. The web has no
// keychain, so a secret is enciphered (AES-GCM) with a key the browser made and keeps
// in IndexedDB as a non-extractable CryptoKey: the profile's files hold only the
// ciphertext, and the key's bytes cannot be read out, even by this page. The
// ciphertext lives in localStorage, apart from the library's database, so a backup
// never carries it. A page that can use the key can still decipher, so this guards
// the stored profile, not against script running on this origin. Where the browser
// gives no Web Crypto or IndexedDB (a page not served from a secure origin), a secret
// is kept in memory for this visit only, never in the clear on disk.
export interface SecretStore {
  get(key: string): Promise<string | null>;
  /** False when the store refused it (storage full or switched off). */
  set(key: string, value: string): Promise<boolean>;
  remove(key: string): Promise<boolean>;
}

/** Where the enciphering key is kept between visits. */
export interface KeyHolder {
  load(): Promise<CryptoKey | null>;
  save(key: CryptoKey): Promise<boolean>;
}

export interface SecretStoreParts {
  subtle: SubtleCrypto | null;
  keys: KeyHolder | null;
  storage: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'> | null;
  random: (bytes: Uint8Array) => Uint8Array;
}

const prefix = 'quillora.secret.';
const ivBytes = 12;

const toBase64 = (bytes: Uint8Array): string => {
  let text = '';
  for (const b of bytes) text += String.fromCharCode(b);
  return btoa(text);
};

const fromBase64 = (text: string): Uint8Array | null => {
  try {
    return Uint8Array.from(atob(text), (c) => c.charCodeAt(0));
  } catch {
    return null;
  }
};

export function createSecretStore(parts: SecretStoreParts): SecretStore {
  const inMemory = new Map<string, string>();
  const { subtle, keys, storage } = parts;
  let keyOnce: Promise<CryptoKey | null> | null = null;

  const cipherKey = (): Promise<CryptoKey | null> => {
    if (subtle === null || keys === null || storage === null) return Promise.resolve(null);
    keyOnce ??= (async () => {
      try {
        const kept = await keys.load();
        if (kept !== null) return kept;
        const made = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
          'encrypt',
          'decrypt',
        ]);
        return (await keys.save(made)) ? made : null;
      } catch {
        return null;
      }
    })();
    const once = keyOnce;
    // A failure is not remembered: the next call tries again.
    void once.then((key) => {
      if (key === null && keyOnce === once) keyOnce = null;
    });
    return once;
  };

  return {
    async get(name) {
      if (inMemory.has(name)) return inMemory.get(name)!;
      const key = await cipherKey();
      if (key === null || subtle === null || storage === null) return null;
      try {
        const stored = storage.getItem(prefix + name);
        const [iv, data] = (stored ?? '').split('.').map(fromBase64);
        if (!iv || !data || iv.length !== ivBytes) return null;
        const plain = await subtle.decrypt(
          { name: 'AES-GCM', iv: iv as Uint8Array<ArrayBuffer> },
          key,
          data as Uint8Array<ArrayBuffer>,
        );
        return new TextDecoder().decode(plain);
      } catch {
        // Another key (the browser's data partly cleared) or an edited value.
        return null;
      }
    },
    async set(name, value) {
      const key = await cipherKey();
      if (key === null || subtle === null || storage === null) {
        inMemory.set(name, value);
        return true;
      }
      try {
        const iv = parts.random(new Uint8Array(ivBytes)) as Uint8Array<ArrayBuffer>;
        const data = await subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(value));
        storage.setItem(prefix + name, `${toBase64(iv)}.${toBase64(new Uint8Array(data))}`);
        inMemory.delete(name);
        return true;
      } catch {
        return false;
      }
    },
    async remove(name) {
      inMemory.delete(name);
      try {
        storage?.removeItem(prefix + name);
        return true;
      } catch {
        return false;
      }
    },
  };
}

/** The key in an IndexedDB database of its own; a CryptoKey is stored there as it is. */
function indexedDbKeys(): KeyHolder | null {
  if (typeof indexedDB === 'undefined') return null;
  const store = 'keys';
  const open = () =>
    new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('quillora-secrets', 1);
      request.onupgradeneeded = () => request.result.createObjectStore(store);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
  const run = <T>(mode: IDBTransactionMode, act: (s: IDBObjectStore) => IDBRequest<T>) =>
    open().then(
      (db) =>
        new Promise<T>((resolve, reject) => {
          const tx = db.transaction(store, mode);
          const request = act(tx.objectStore(store));
          tx.oncomplete = () => {
            db.close();
            resolve(request.result);
          };
          tx.onerror = tx.onabort = () => {
            db.close();
            reject(tx.error);
          };
        }),
    );
  return {
    async load() {
      try {
        const found: unknown = await run('readonly', (s) => s.get('secret'));
        return typeof CryptoKey !== 'undefined' && found instanceof CryptoKey ? found : null;
      } catch {
        return null;
      }
    },
    async save(key) {
      try {
        await run('readwrite', (s) => s.put(key, 'secret'));
        return true;
      } catch {
        return false;
      }
    },
  };
}

const localStore = (): Storage | null => {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
};

export const secretStore: SecretStore = createSecretStore({
  subtle: typeof crypto !== 'undefined' && crypto.subtle ? crypto.subtle : null,
  keys: indexedDbKeys(),
  storage: localStore(),
  random: (bytes) => crypto.getRandomValues(bytes as Uint8Array<ArrayBuffer>),
});

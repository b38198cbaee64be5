// Secrets of the user (the sync server's password) in the browser. The web has no
// store a page can lock away from itself: the password is kept in this origin's
// localStorage, apart from the library's database so that a backup never carries it.
// Like anything a page keeps, it is readable by script running on this origin and
// lies unencrypted in the browser profile; it is never logged or shown again.
export interface SecretStore {
  get(key: string): Promise<string | null>;
  /** False when the store refused it (storage full or switched off). */
  set(key: string, value: string): Promise<boolean>;
  remove(key: string): Promise<boolean>;
}

const storage = (): Storage | null => {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
};

const prefix = 'quillora.secret.';

export const secretStore: SecretStore = {
  async get(key) {
    try {
      return storage()?.getItem(prefix + key) ?? null;
    } catch {
      return null;
    }
  },
  async set(key, value) {
    try {
      const store = storage();
      if (store === null) return false;
      store.setItem(prefix + key, value);
      return true;
    } catch {
      return false;
    }
  },
  async remove(key) {
    try {
      storage()?.removeItem(prefix + key);
      return true;
    } catch {
      return false;
    }
  },
};

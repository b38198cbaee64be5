// Secrets of the user (the sync server's password) on the phones: the system's
// keychain or keystore through expo-secure-store, never the library's database, so a
// backup never carries one.
import * as SecureStore from 'expo-secure-store';

export interface SecretStore {
  get(key: string): Promise<string | null>;
  /** False when the store refused it. */
  set(key: string, value: string): Promise<boolean>;
  remove(key: string): Promise<boolean>;
}

export const secretStore: SecretStore = {
  async get(key) {
    try {
      return await SecureStore.getItemAsync(key);
    } catch {
      return null;
    }
  },
  async set(key, value) {
    try {
      await SecureStore.setItemAsync(key, value);
      return true;
    } catch {
      return false;
    }
  },
  async remove(key) {
    try {
      await SecureStore.deleteItemAsync(key);
      return true;
    } catch {
      return false;
    }
  },
};

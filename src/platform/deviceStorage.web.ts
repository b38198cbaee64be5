// The browser's storage manager: a persistent-storage request, so that the browser does
// not drop the library's database under pressure, and its estimate of use and quota.
import type { DeviceStorage, StorageEstimate } from './deviceStorage';

export type { DeviceStorage, StorageEstimate };

const manager = (): StorageManager | null =>
  typeof navigator !== 'undefined' && navigator.storage ? navigator.storage : null;

export const deviceStorage: DeviceStorage = {
  async persist() {
    const storage = manager();
    if (storage === null || typeof storage.persist !== 'function') return false;
    try {
      if (typeof storage.persisted === 'function' && (await storage.persisted())) return true;
      return await storage.persist();
    } catch {
      return false;
    }
  },
  async estimate() {
    const storage = manager();
    if (storage === null || typeof storage.estimate !== 'function') return null;
    try {
      const { usage, quota } = await storage.estimate();
      return typeof usage === 'number' && typeof quota === 'number' ? { usage, quota } : null;
    } catch {
      return null;
    }
  },
};

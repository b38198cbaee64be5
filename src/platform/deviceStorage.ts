// The device's storage as the keeper and the 缓存管理 screen ask about it. On the
// phones the library's file lives in the app's own storage, which the system does not
// clear under pressure, and no estimate is given.
export interface StorageEstimate {
  usage: number;
  quota: number;
}

export interface DeviceStorage {
  /** Asks that stored data not be dropped under pressure; whether it will not be. */
  persist(): Promise<boolean>;
  /** What the device reports as used and available; null when it does not say. */
  estimate(): Promise<StorageEstimate | null>;
}

export const deviceStorage: DeviceStorage = {
  persist: async () => true,
  estimate: async () => null,
};

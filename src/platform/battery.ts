// The shell's `BatteryManager` and its `BatteryStatus` device event, on expo-battery.
// The reader works in percent; expo-battery gives a fraction, or -1 when unknown.
import * as ExpoBattery from 'expo-battery';

export interface BatteryInfo {
  /** Charge in percent, 0 to 100. */
  level: number;
}

export interface BatteryPlatform {
  BatteryManager: { updateBatteryLevel(callback: (info: BatteryInfo) => void): void };
  BatteryStatus: { addListener(listener: (info: BatteryInfo) => void): { remove(): void } };
}

type ExpoBatteryApi = Pick<typeof ExpoBattery, 'getBatteryLevelAsync' | 'addBatteryLevelListener'>;

/** Percent from expo's fraction; an unknown level (no battery, no browser support) reads as full. */
export function percentOf(fraction: number): number {
  if (!Number.isFinite(fraction) || fraction < 0) return 100;
  return Math.round(Math.min(fraction, 1) * 100);
}

export function createBattery(api: ExpoBatteryApi = ExpoBattery): BatteryPlatform {
  return {
    BatteryManager: {
      updateBatteryLevel(callback) {
        api.getBatteryLevelAsync().then(
          (fraction) => callback({ level: percentOf(fraction) }),
          () => callback({ level: 100 }),
        );
      },
    },
    BatteryStatus: {
      addListener(listener) {
        let subscription: { remove(): void } | null = null;
        try {
          subscription = api.addBatteryLevelListener(({ batteryLevel }) =>
            listener({ level: percentOf(batteryLevel) }),
          );
        } catch {
          // A platform without battery events simply never reports.
        }
        return { remove: () => subscription?.remove() };
      },
    },
  };
}

// Device stand-ins for screen tests that check what a screen asks of the device:
// a battery a test can report a level from, and a brightness and keep-awake that
// record every call. Hand them to `makeTestServices` (services.ts).
import type { BatteryInfo, BatteryPlatform } from '../platform/battery';
import type { Brightness } from '../platform/brightness';
import type { KeepAwake } from '../platform/keepAwake';

export class FakeBattery implements BatteryPlatform {
  level = 100;
  private listeners = new Set<(info: BatteryInfo) => void>();
  BatteryManager = { updateBatteryLevel: (cb: (info: BatteryInfo) => void) => cb({ level: this.level }) };
  BatteryStatus = {
    addListener: (l: (info: BatteryInfo) => void) => {
      this.listeners.add(l);
      return { remove: () => this.listeners.delete(l) };
    },
  };

  /** A new charge level, told to every listener. */
  report(level: number): void {
    this.level = level;
    this.listeners.forEach((l) => l({ level }));
  }
}

export interface RecordingDevices {
  battery: FakeBattery;
  /** Answers 0.5 a moment later, as a device does; records every level set. */
  brightness: Brightness;
  keepAwake: KeepAwake;
  keepAwakeCalls: ('on' | 'off')[];
  brightnessSet: number[];
}

export function recordingDevices(): RecordingDevices {
  const keepAwakeCalls: ('on' | 'off')[] = [];
  const brightnessSet: number[] = [];
  return {
    battery: new FakeBattery(),
    brightness: {
      getBrightness: () => new Promise((resolve) => setTimeout(() => resolve(0.5), 0)),
      setBrightness: (level) => void brightnessSet.push(level),
    },
    keepAwake: {
      activate: () => void keepAwakeCalls.push('on'),
      deactivate: () => void keepAwakeCalls.push('off'),
    },
    keepAwakeCalls,
    brightnessSet,
  };
}

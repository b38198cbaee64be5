// The device's side of the open reader: the battery charge and the clock of the
// status line, the screen brightness of the settings panel's slider, and the
// screen kept awake while reading.
import { ScreenModel } from '../core/screenModel';
import type { BatteryInfo, BatteryPlatform } from '../platform/battery';
import type { Brightness } from '../platform/brightness';
import type { KeepAwake } from '../platform/keepAwake';

export const clockIntervalMs = 2000;

export interface DeviceStatusState {
  /** Charge as a fraction, 0 to 1. */
  battery: number;
  timeStr: string;
  /** Screen brightness, 0 to 1, as the brightness interface reports and takes it. */
  brightness: number;
}

export interface DeviceStatusDeps {
  battery: BatteryPlatform;
  brightness: Brightness;
  keepAwake: KeepAwake;
}

const twoDigits = (n: number) => (n < 10 ? '0' : '') + n;

/** The status line's clock: hour and minute, two digits each. */
export function getTimeStr(date: Date): string {
  return twoDigits(date.getHours()) + ':' + twoDigits(date.getMinutes());
}

export class DeviceStatus extends ScreenModel<DeviceStatusState> {
  private batterySubscription: { remove(): void } | null = null;
  private clockShown: Date;

  constructor(private readonly deps: DeviceStatusDeps) {
    const now = new Date();
    super({ battery: 1, timeStr: getTimeStr(now), brightness: 0 });
    this.clockShown = now;
    // Asked at creation; the answer is kept for the slider's next draw.
    deps.brightness.getBrightness().then((level) => {
      if (level !== null) this.setState({ brightness: level });
    });
  }

  open(): void {
    const { keepAwake, battery } = this.deps;
    keepAwake.activate();
    battery.BatteryManager.updateBatteryLevel((info) => {
      if (this.closed) return;
      this.onBatteryStatus(info);
      this.batterySubscription = battery.BatteryStatus.addListener(this.onBatteryStatus);
    });
    this.timers.every('sys_time', clockIntervalMs, () => this.refreshClock());
  }

  close(): void {
    this.batterySubscription?.remove();
    this.batterySubscription = null;
    this.deps.keepAwake.deactivate();
    super.close();
  }

  private onBatteryStatus = (info: BatteryInfo): void => {
    if (typeof info?.level !== 'number' || !Number.isFinite(info.level)) return;
    this.setState({ battery: Math.min(1, Math.max(0, info.level / 100)) });
  };

  private refreshClock(): void {
    const now = new Date();
    if (now.getHours() === this.clockShown.getHours() && now.getMinutes() === this.clockShown.getMinutes())
      return;
    this.clockShown = now;
    this.setState({ timeStr: getTimeStr(now) });
  }

  /** The brightness slider: each value goes to the screen at once; it is never stored. */
  _onBrighnessChanged(level: number): void {
    this.deps.brightness.setBrightness(level);
    this.setState({ brightness: level });
  }
}

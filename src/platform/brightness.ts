// Screen brightness on a 0-to-1 scale. Phones set the screen's own level through
// expo-brightness; the web has no brightness interface, so there a dimming layer
// over the whole app stands in for it (`DimmingLayer`, src/ui/shell/DimmingLayer.tsx).
import * as ExpoBrightness from 'expo-brightness';

export interface Brightness {
  /** The current level, or null when it cannot be read. */
  getBrightness(): Promise<number | null>;
  /** Applies the level at once; values outside 0 to 1 are clamped. */
  setBrightness(level: number): void;
}

/** How dark the layer gets at level 0: the page stays readable. */
export const deepestDimming = 0.7;

const clamp = (level: number) => (Number.isFinite(level) ? Math.min(1, Math.max(0, level)) : 1);

export class DimmingStore {
  private level = 1;
  private readonly listeners = new Set<() => void>();

  getLevel = (): number => this.level;

  setLevel(level: number): void {
    this.level = clamp(level);
    this.listeners.forEach((l) => l());
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };
}

type ExpoBrightnessApi = Pick<
  typeof ExpoBrightness,
  'isAvailableAsync' | 'getBrightnessAsync' | 'setBrightnessAsync'
>;

export function createBrightness(store: DimmingStore, api: ExpoBrightnessApi = ExpoBrightness): Brightness {
  // expo-brightness throws on the web, so it is used only where it says it is available.
  const available = api.isAvailableAsync().catch(() => false);
  // Levels are applied in the order they were set, even before availability is known.
  let applying: Promise<unknown> = available;
  return {
    async getBrightness() {
      if (!(await available)) return store.getLevel();
      try {
        const level = await api.getBrightnessAsync();
        return Number.isFinite(level) ? level : null;
      } catch {
        return null;
      }
    },
    setBrightness(level) {
      const value = clamp(level);
      applying = applying.then(async () => {
        if (await available) await api.setBrightnessAsync(value).catch(() => undefined);
        else store.setLevel(value);
      });
    },
  };
}

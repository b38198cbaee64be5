// Base of every screen model: one state record, a subscription for the view
// (useSyncExternalStore), and timers that are all cleared when the model closes.

export type Listener = () => void;

/**
 * The `loaded` state of every screen that loads, with its values kept: the loading
 * indicator, the content, the load-failure view. A screen with states of its own
 * beside these names them in a constant of its own (`RecommendLoaded`, `RootLoaded`).
 */
export const Loaded = { loading: 1, shown: 2, failed: 3 } as const;
export type LoadedState = (typeof Loaded)[keyof typeof Loaded];

export class Timers {
  private readonly timeouts = new Set<ReturnType<typeof setTimeout>>();
  private readonly intervals = new Map<string, ReturnType<typeof setInterval>>();
  private stopped = false;

  /** A one-shot timer; it never fires once the timers are cleared. */
  after(ms: number, fn: () => void): ReturnType<typeof setTimeout> | null {
    if (this.stopped) return null;
    const handle = setTimeout(() => {
      this.timeouts.delete(handle);
      fn();
    }, ms);
    this.timeouts.add(handle);
    return handle;
  }

  cancel(handle: ReturnType<typeof setTimeout> | null): void {
    if (handle === null) return;
    clearTimeout(handle);
    this.timeouts.delete(handle);
  }

  /** A named repeating timer; starting a name again replaces the earlier one. */
  every(name: string, ms: number, fn: () => void): void {
    if (this.stopped) return;
    this.stop(name);
    this.intervals.set(name, setInterval(fn, ms));
  }

  stop(name: string): void {
    const handle = this.intervals.get(name);
    if (handle !== undefined) clearInterval(handle);
    this.intervals.delete(name);
  }

  clearAll(): void {
    this.stopped = true;
    this.timeouts.forEach((h) => clearTimeout(h));
    this.timeouts.clear();
    this.intervals.forEach((h) => clearInterval(h));
    this.intervals.clear();
  }
}

export abstract class ScreenModel<S extends object> {
  protected readonly timers = new Timers();
  private readonly listeners = new Set<Listener>();
  private current: S;
  private isClosed = false;

  protected constructor(initial: S) {
    this.current = initial;
  }

  get state(): S {
    return this.current;
  }

  get closed(): boolean {
    return this.isClosed;
  }

  /** Merges a change into the state and tells the view to redraw. Ignored once closed. */
  protected setState(change: Partial<S>): void {
    if (this.isClosed) return;
    this.current = { ...this.current, ...change };
    this.listeners.forEach((l) => l());
  }

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  getSnapshot = (): S => this.current;

  /** Registers listeners and starts loading; called once when the screen is shown. */
  open(): void {}

  /** Removes listeners and timers; late answers are ignored from now on. */
  close(): void {
    this.isClosed = true;
    this.timers.clearAll();
    this.listeners.clear();
  }
}

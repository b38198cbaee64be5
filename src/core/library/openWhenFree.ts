// Opening the database file when something else may still hold it. On the web a
// reload soon after a large write finds the previous page's database worker still
// alive with the file; it lets go a moment later. The open waits for that, within a
// bound, whatever error the busy file gives, and says when it has waited long enough
// for a reader to notice; a file that stays unusable still fails the open.

/** What a look at the file tells: it can be taken now, it is held, or it cannot be told. */
export type FileState = 'free' | 'busy' | 'unknown';

export interface OpenWaitOptions {
  /** Looks at the file before each try; without one every try opens at once. */
  probe?: () => Promise<FileState>;
  /** Milliseconds the open may wait for the file in all. */
  boundMs?: number;
  /** Milliseconds of waiting after which `onSlow` is called, once. */
  slowMs?: number;
  onSlow?: () => void;
  /** Called as the open gets under way: the probe's first look, or the first try. */
  onBegin?: () => void;
}

export const openBoundMs = 5000;
export const slowOpenMs = 500;
/** The pauses between tries: short at first, since the file is usually let go within a second. */
const pauses = [50, 100, 200, 250] as const;

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Opens with `open` once the probe says the file is not held, trying again after a
 * failed open too, until `boundMs` have gone; then the last failure is the answer.
 */
export async function openWhenFree<T>(open: () => Promise<T>, options: OpenWaitOptions = {}): Promise<T> {
  const bound = options.boundMs ?? openBoundMs;
  const started = Date.now();
  const slow = setTimeout(() => options.onSlow?.(), options.slowMs ?? slowOpenMs);
  let tries = 0;
  /** Waits before the next try; false once the bound has gone. */
  const waitMore = async (): Promise<boolean> => {
    const left = bound - (Date.now() - started);
    if (left <= 0) return false;
    await pause(Math.min(pauses[Math.min(tries, pauses.length - 1)], left));
    tries += 1;
    return true;
  };
  options.onBegin?.();
  try {
    for (;;) {
      const state = options.probe === undefined ? 'unknown' : await options.probe();
      if (state === 'busy' && (await waitMore())) continue;
      try {
        return await open();
      } catch (error) {
        if (!(await waitMore())) throw error;
      }
    }
  } finally {
    clearTimeout(slow);
  }
}

/**
 * Whether the start is waiting for the file long enough to say so: set by the open,
 * read by the start's waiting view, which may appear only after the open has begun.
 */
export class OpeningSignal {
  private slowNow = false;
  private readonly listeners = new Set<() => void>();

  get slow(): boolean {
    return this.slowNow;
  }

  markSlow = (): void => {
    if (this.slowNow) return;
    this.slowNow = true;
    for (const listener of [...this.listeners]) listener();
  };

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
}

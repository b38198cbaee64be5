// When a cover that could not be fetched is asked for again. A failed address waits
// 2 s, then twice as long after each further failure, at most a minute; every view
// of it waits alike, however often it is drawn or mounted meanwhile. When the
// network comes back every waiting address is asked again at once. An address that
// arrives is forgotten.
import { onNetworkBack as platformNetworkBack } from '../platform/network';

export const firstRetryMs = 2000;
export const longestRetryMs = 60000;

/** The wait after the n-th failure in a row (n from 1). */
export function retryDelayMs(failures: number): number {
  return Math.min(longestRetryMs, firstRetryMs * 2 ** Math.max(0, failures - 1));
}

export interface CoverRetry {
  /** Whether a view may ask for the address now: it never failed, or its wait is over. */
  mayAsk(uri: string): boolean;
  /** A view's fetch of the address failed. Reports of the same attempt count once. */
  failed(uri: string): void;
  /** The address arrived: it is asked for freely again. */
  arrived(uri: string): void;
  /** Calls the listener when the address may be asked again; gives the unsubscribe. */
  subscribe(uri: string, listener: () => void): () => void;
}

export interface CoverRetryOptions {
  now?: () => number;
  onNetworkBack?: (listener: () => void) => () => void;
}

interface Waiting {
  failures: number;
  /** When the address may be asked again. */
  due: number;
  timer: ReturnType<typeof setTimeout> | null;
}

export function createCoverRetry(options: CoverRetryOptions = {}): CoverRetry {
  const now = options.now ?? (() => Date.now());
  const networkBack = options.onNetworkBack ?? platformNetworkBack;
  const waiting = new Map<string, Waiting>();
  const listeners = new Map<string, Set<() => void>>();
  let stopListening: (() => void) | null = null;

  const tell = (uri: string) => [...(listeners.get(uri) ?? [])].forEach((l) => l());

  const backOnline = () => {
    for (const [uri, entry] of waiting) {
      if (entry.timer !== null) clearTimeout(entry.timer);
      // A fresh start: a failure after this waits 2 s again.
      waiting.set(uri, { failures: 0, due: now(), timer: null });
      tell(uri);
    }
  };

  const forget = (uri: string) => {
    const entry = waiting.get(uri);
    if (entry !== undefined && entry.timer !== null) clearTimeout(entry.timer);
    waiting.delete(uri);
    if (waiting.size === 0 && stopListening !== null) {
      stopListening();
      stopListening = null;
    }
  };

  return {
    mayAsk(uri) {
      const entry = waiting.get(uri);
      return entry === undefined || now() >= entry.due;
    },
    failed(uri) {
      const entry = waiting.get(uri);
      // Another view's report of the attempt already counted.
      if (entry !== undefined && now() < entry.due) return;
      const failures = (entry?.failures ?? 0) + 1;
      const delay = retryDelayMs(failures);
      const timer = setTimeout(() => {
        const current = waiting.get(uri);
        if (current !== undefined) current.timer = null;
        tell(uri);
      }, delay);
      waiting.set(uri, { failures, due: now() + delay, timer });
      stopListening ??= networkBack(backOnline);
    },
    arrived(uri) {
      if (waiting.has(uri)) forget(uri);
    },
    subscribe(uri, listener) {
      let set = listeners.get(uri);
      if (set === undefined) listeners.set(uri, (set = new Set()));
      set.add(listener);
      return () => {
        set.delete(listener);
        if (set.size === 0) listeners.delete(uri);
      };
    },
  };
}

/** The app's one policy, shared by every cover view. */
export const coverRetry = createCoverRetry();

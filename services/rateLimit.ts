// How often one client may do a thing: at most `limit` times in any window of
// `windowMs`, counted per key (a client's address) from the times it was let through.

export class RateLimit {
  private readonly taken = new Map<string, number[]>();
  private lastSweep = Number.NEGATIVE_INFINITY;

  constructor(
    readonly limit: number,
    readonly windowMs: number,
  ) {}

  /**
   * Counts one attempt of `key` at `nowMs`: 0 when it is let through, else how many
   * milliseconds until the next one would be. A refused attempt is not counted.
   */
  take(key: string, nowMs: number): number {
    this.sweep(nowMs);
    const since = nowMs - this.windowMs;
    const times = (this.taken.get(key) ?? []).filter((t) => t > since);
    if (times.length >= this.limit) {
      this.taken.set(key, times);
      return Math.max(1, times[times.length - this.limit] + this.windowMs - nowMs);
    }
    times.push(nowMs);
    this.taken.set(key, times);
    return 0;
  }

  /** How many keys are remembered: those with an attempt inside the last window or two. */
  get size(): number {
    return this.taken.size;
  }

  // Once a window, forget the keys whose last attempt has left it, so that clients
  // seen once are not kept for ever.
  private sweep(nowMs: number): void {
    if (nowMs - this.lastSweep < this.windowMs) return;
    this.lastSweep = nowMs;
    const since = nowMs - this.windowMs;
    for (const [key, times] of this.taken) if (times[times.length - 1] <= since) this.taken.delete(key);
  }
}

/**
 * The key a client's address is counted under: an IPv4 address as it is (also when
 * it comes mapped into IPv6), an IPv6 address by its /64 network, which one
 * subscriber is usually given whole.
 */
export function clientKey(address: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (mapped) return mapped[1];
  if (!address.includes(':')) return address;
  const [head, tail] = address.toLowerCase().split('%')[0].split('::');
  const left = head === '' ? [] : head.split(':');
  const right = tail === undefined || tail === '' ? [] : tail.split(':');
  const groups =
    tail === undefined
      ? left
      : [...left, ...Array<string>(8 - left.length - right.length).fill('0'), ...right];
  return `${groups
    .slice(0, 4)
    .map((g) => (parseInt(g, 16) || 0).toString(16))
    .join(':')}::/64`;
}

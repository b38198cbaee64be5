/*
 * Checks that `claimLibrary` lets one page hold the library at a time, against lock managers kept
 * in memory. Two claims share one `FakeLocks`: the second is refused under `ifAvailable`, asks
 * again without it and queues until `release` passes the lock on. A null manager grants the claim
 * outright.
 */
import { claimLibrary, type LockManagerLike } from './tabLock';

// A lock manager as the browser's: one holder per name, waiters granted in turn.
class FakeLocks implements LockManagerLike {
  private readonly holders = new Map<string, () => void>();
  private readonly waiting = new Map<string, (() => void)[]>();

  request(name: string, options: { ifAvailable?: boolean }, callback: (lock: unknown) => Promise<unknown>) {
    const run = () =>
      new Promise<unknown>((done) => {
        this.holders.set(name, () => {
          // Deleted before the next waiter runs, since that waiter sets its own holder under the
          // same name and a later delete would erase it.
          this.holders.delete(name);
          done(undefined);
          this.waiting.get(name)?.shift()?.();
        });
        // Not awaited: the callback of a granted claim never settles, so a hold ends only through
        // `release`.
        void callback({ name });
      });
    if (!this.holders.has(name)) return run();
    if (options.ifAvailable) return callback(null);
    return new Promise<unknown>((done) => {
      const queue = this.waiting.get(name) ?? [];
      queue.push(() => void run().then(done));
      this.waiting.set(name, queue);
    });
  }

  /** The holding page goes away. */
  release(name: string) {
    this.holders.get(name)?.();
  }
}

describe('claiming the library for one page', () => {
  it('holds it at once when free, and a second page waits until the first goes', async () => {
    const locks = new FakeLocks();
    expect(await claimLibrary('books.db', locks)).toEqual({ held: true });
    const second = await claimLibrary('books.db', locks);
    expect(second.held).toBe(false);
    let granted = false;
    if (!second.held) void second.granted.then(() => (granted = true));
    await Promise.resolve();
    expect(granted).toBe(false);
    locks.release('library:books.db');
    // `setImmediate` fires after the pending microtasks, so the `then` on `granted` has run by the
    // check.
    await new Promise((resolve) => setImmediate(resolve));
    expect(granted).toBe(true);
  });

  it('is held at once where there are no web locks', async () => {
    expect(await claimLibrary('books.db', null)).toEqual({ held: true });
  });
});

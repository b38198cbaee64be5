// One tab at a time: on the web the database file can be open in one page only, so
// the page that opens it first holds a lock named for it for as long as it lives
// (the Web Locks API, released by the browser when the page goes). A page that finds
// it held waits for it instead of failing to open the file. Where there are no web
// locks (iOS, Android) there is one app and nothing to wait for.

export interface LockManagerLike {
  request(
    name: string,
    options: { ifAvailable?: boolean },
    callback: (lock: unknown) => Promise<unknown>,
  ): Promise<unknown>;
}

export type LibraryClaim =
  | { held: true }
  /** Another page holds the library; `granted` resolves once this page holds it. */
  | { held: false; granted: Promise<void> };

const never = new Promise<never>(() => undefined);

/** The platform's lock manager, or null where there is none. */
export function platformLocks(): LockManagerLike | null {
  const locks = (globalThis as { navigator?: { locks?: LockManagerLike } }).navigator?.locks;
  return locks && typeof locks.request === 'function' ? locks : null;
}

/** Takes the library's lock when it is free; otherwise says so, with the promise of it. */
export async function claimLibrary(name: string, locks: LockManagerLike | null): Promise<LibraryClaim> {
  if (locks === null) return { held: true };
  const lockName = `library:${name}`;
  const free = await new Promise<boolean>((answer) => {
    locks
      .request(lockName, { ifAvailable: true }, async (lock) => {
        answer(lock !== null);
        // Held until the page goes.
        if (lock !== null) await never;
      })
      .catch(() => answer(true));
  });
  if (free) return { held: true };
  const granted = new Promise<void>((resolve) => {
    void locks.request(lockName, {}, async () => {
      resolve();
      await never;
    });
  });
  return { held: false, granted };
}

/**
 * The start cannot go on because another page has the library open. `takeOver` gives
 * what the start makes once that page has gone and this one holds the library.
 */
export class LibraryInUseError<T = unknown> extends Error {
  constructor(readonly takeOver: Promise<T>) {
    super('the book library is open in another page');
    this.name = 'LibraryInUseError';
  }
}

/** @jest-environment node */
import type { SqlDriver } from './driver';
import { openNodeDriver } from './driver.node';
import { startLibrary } from './libraryStart';
import type { OpenWaitOptions } from './openWhenFree';
import { LibraryInUseError, type LockManagerLike } from './tabLock';

/** A lock manager whose lock is held by another page until `release` is called. */
function heldElsewhere() {
  // The promise executor runs synchronously, so by the time the function returns, `release` is the
  // real resolver and not the no-op, which only gives the variable a first value.
  let release: () => void = () => undefined;
  const gone = new Promise<void>((resolve) => (release = resolve));
  const locks: LockManagerLike = {
    async request(_name, options, callback) {
      // Like a Web Lock that is taken, an `ifAvailable` request is answered at once with null. Any
      // other request stays pending until `release`, then gets an object in place of the lock.
      if (options.ifAvailable) return callback(null);
      await gone;
      return callback({});
    },
  };
  return { locks, release };
}

describe('the library opened at start', () => {
  it('opens the tables on the driver and passes the slow signal to the open', async () => {
    let given: OpenWaitOptions | undefined;
    const start = startLibrary('books.db', {
      locks: null,
      openDriver: async (_name, options) => {
        given = options;
        return openNodeDriver();
      },
    });
    const library = await start.library;
    expect(await library.shelfBooks()).toEqual([]);
    expect(start.signal.slow).toBe(false);
    // Called by hand because this driver never waits. The option is `signal.markSlow`, an arrow
    // field, so it works detached from its signal.
    given?.onSlow?.();
    expect(start.signal.slow).toBe(true);
  });

  it('fails with an error when the file cannot be opened or holds a newer library', async () => {
    const failing = startLibrary('books.db', {
      locks: null,
      openDriver: async () => {
        throw new Error('Invalid VFS state');
      },
    });
    await expect(failing.library).rejects.toThrow('Invalid VFS state');
    const newer = openNodeDriver();
    // A schema version above the library's own makes `openLibrary` give null, which `startLibrary`
    // turns into the error expected below.
    newer.database.pragma('user_version = 999');
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await expect(
      startLibrary('books.db', { locks: null, openDriver: async () => newer as SqlDriver }).library,
    ).rejects.toThrow('could not be opened');
    warn.mockRestore();
  });

  it('waits while another page has the library, and opens it once that page has gone', async () => {
    const other = heldElsewhere();
    const opened = jest.fn(async () => openNodeDriver() as SqlDriver);
    const start = startLibrary('books.db', { locks: other.locks, openDriver: opened });
    // The rejection is turned into a value because the test needs the error itself: its `takeOver`
    // is the second chance at the library.
    const error = await start.library.then(
      () => null,
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(LibraryInUseError);
    expect(opened).not.toHaveBeenCalled();
    other.release();
    // `takeOver` chains the open onto the granted lock, so it settles only after `release`.
    const library = await (error as LibraryInUseError).takeOver;
    expect(opened).toHaveBeenCalledTimes(1);
    expect(library).toHaveProperty('shelfBooks');
  });
});

// The library's opening at start: this page takes the library's lock (one tab at a
// time), the file is opened once it is free, and the tables are made when new. It is
// begun before the rest of the start so that the database's worker comes up while
// the bundle runs; the start's services are built around what it gives.
import { openLibrary, type BookLibrary } from './bookLibrary';
import { openExpoDriver, prepareOpen } from './driver.expo';
import { OpeningSignal } from './openWhenFree';
import { claimLibrary, LibraryInUseError, platformLocks, type LockManagerLike } from './tabLock';

export const databaseName = 'quillora.db';

export interface LibraryStart {
  /**
   * Resolves once the open is under way (the file looked at or opened: on the web the
   * database's worker is then coming up) or the start cannot go on for now; the shell
   * runs the rest of the start then.
   */
  begun: Promise<void>;
  /**
   * The open library. Rejects with a `LibraryInUseError` (whose `takeOver` gives the
   * library once the other page has let it go) or with an Error when it cannot be opened.
   */
  library: Promise<BookLibrary>;
  /** Tells the waiting view when the open has waited for the file long enough to say so. */
  signal: OpeningSignal;
}

export interface StartDeps {
  locks?: LockManagerLike | null;
  openDriver?: typeof openExpoDriver;
  /** The settings keys the start reads first: read as soon as the library is open. */
  settingsKeys?: readonly string[];
}

export function startLibrary(name = databaseName, deps: StartDeps = {}): LibraryStart {
  const signal = new OpeningSignal();
  let markBegun: () => void = () => undefined;
  const begun = new Promise<void>((resolve) => (markBegun = resolve));
  const openDriver = deps.openDriver ?? openExpoDriver;
  if (deps.openDriver === undefined) prepareOpen();
  const open = async (): Promise<BookLibrary> => {
    const driver = await openDriver(name, { onSlow: signal.markSlow, onBegin: markBegun });
    const library = await openLibrary(driver);
    if (library === null) throw new Error('the book library could not be opened');
    // The start's first reads, while the rest of it runs.
    if (deps.settingsKeys !== undefined) library.settings.warmUp(deps.settingsKeys);
    library.warmUp();
    return library;
  };
  const library = claimLibrary(name, deps.locks === undefined ? platformLocks() : deps.locks).then(
    (claim) => {
      if (claim.held) return open();
      // The other page's worker may still hold the file when its lock goes: the open waits for it.
      const takeOver = claim.granted.then(open);
      // Nobody may wait for it: a failure is handled where it is shown.
      takeOver.catch(() => undefined);
      throw new LibraryInUseError(takeOver);
    },
  );
  // Read where the start shows it; until then it is no unhandled rejection.
  library.then(markBegun, markBegun);
  return { library, begun, signal };
}

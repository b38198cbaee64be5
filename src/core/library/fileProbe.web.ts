// Whether the database's files in the browser's private file system can be taken now.
// expo-sqlite's worker keeps an exclusive access handle on every file of its folder
// for as long as it lives, and a worker whose first open finds one held is broken for
// good ("Invalid VFS state"); so the start asks first, from a small worker of its own
// (access handles exist only in workers), and opens only once every file is free.
// A page's first worker takes a while to come up, so the probe is asked only when a
// page of the app let the library go a short while ago: each page notes the time as
// it goes.
import type { FileState } from './openWhenFree';

/** The folder expo-sqlite's web worker keeps its files in (its persistent VFS's name). */
export const expoSqliteFolder = 'expo-sqlite';

/** Milliseconds a probe keeps trying while a file is held before it answers "busy". */
const patienceMs = 1000;
/** Milliseconds a probe may take before its answer counts as "cannot be told". */
const probeLimitMs = 3000;

// Plain JavaScript, run from a Blob: it takes every file's handle and lets go at once,
// trying again every few milliseconds for up to `patience` ms while one is held, so
// that the answer is there as soon as the page can read it. Any failure to take a
// handle means the file is held; a file system that cannot be reached cannot be told.
const probeSource = `
const look = async (folderName) => {
  const held = [];
  let answer = 'unknown';
  try {
    const root = await navigator.storage.getDirectory();
    let folder = null;
    try {
      folder = await root.getDirectoryHandle(folderName);
    } catch (error) {
      if (!error || error.name !== 'NotFoundError') throw error;
    }
    answer = 'busy';
    if (folder !== null)
      for await (const handle of folder.values())
        if (handle.kind === 'file') held.push(await handle.createSyncAccessHandle());
    answer = 'free';
  } catch (error) {
    // answer stays as it was: 'unknown' before the folder was reached, 'busy' after.
  } finally {
    for (const handle of held) {
      try { handle.close(); } catch (error) {}
    }
  }
  return answer;
};
self.onmessage = async (event) => {
  const until = Date.now() + event.data.patience;
  let answer = await look(event.data.folder);
  while (answer === 'busy' && Date.now() < until) {
    await new Promise((resolve) => setTimeout(resolve, 15));
    answer = await look(event.data.folder);
  }
  self.postMessage(answer);
};
`;

const letGoKey = 'quillora:library-let-go';
/** How long after a page went its database worker may still hold the files, in ms. */
export const letGoWindowMs = 5000;

type Notes = Pick<Storage, 'getItem' | 'setItem'>;

const pageNotes = (): Notes | null => {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
};

/** Whether a page of the app let the library go within the window; so when it cannot be told. */
export function letGoLately(notes: Notes | null = pageNotes(), now = Date.now()): boolean {
  try {
    if (notes === null) return true;
    const at = Number(notes.getItem(letGoKey));
    return Number.isFinite(at) && at > 0 && now - at < letGoWindowMs && at <= now;
  } catch {
    return true;
  }
}

let noting = false;

/** From now on this page notes, as it goes, that it lets the library go. */
export function noteLettingGo(notes: Notes | null = pageNotes()): void {
  if (noting || typeof addEventListener !== 'function' || notes === null) return;
  noting = true;
  addEventListener('pagehide', () => {
    try {
      notes.setItem(letGoKey, String(Date.now()));
    } catch {
      // Nowhere to note it: the next page opens without looking first.
    }
  });
}

let warmWorker: Worker | null = null;

const probeWorker = (): Worker => {
  const url = URL.createObjectURL(new Blob([probeSource], { type: 'text/javascript' }));
  const worker = new Worker(url);
  URL.revokeObjectURL(url);
  return worker;
};

/**
 * Starts the probe's worker now, without asking it anything yet: a page's first worker
 * takes a while to come up, and it can do so while the rest of the start runs. The
 * first `fileProbe` uses it.
 */
export function warmProbe(): void {
  if (warmWorker !== null || typeof Worker !== 'function' || typeof Blob !== 'function') return;
  try {
    warmWorker = probeWorker();
  } catch {
    warmWorker = null;
  }
}

function takeWarmWorker(): Worker | null {
  const worker = warmWorker;
  warmWorker = null;
  return worker;
}

export interface FileProbe {
  (): Promise<FileState>;
  /** Ends the probe's worker. */
  close(): void;
}

/** A probe of the folder's files; 'unknown' wherever there are no workers to ask. */
export function fileProbe(folder = expoSqliteFolder): FileProbe {
  let worker: Worker | null = takeWarmWorker();
  const probe = (() => {
    if (
      typeof Worker !== 'function' ||
      typeof Blob !== 'function' ||
      typeof URL.createObjectURL !== 'function'
    )
      return Promise.resolve<FileState>('unknown');
    return new Promise<FileState>((resolve) => {
      try {
        worker ??= probeWorker();
      } catch {
        resolve('unknown');
        return;
      }
      const current = worker;
      const done = (state: FileState) => {
        clearTimeout(limit);
        current.removeEventListener('message', onMessage);
        current.removeEventListener('error', onError);
        resolve(state);
      };
      const onMessage = (event: MessageEvent<unknown>) =>
        done(event.data === 'free' || event.data === 'busy' ? event.data : 'unknown');
      const onError = () => done('unknown');
      const limit = setTimeout(() => {
        // A late answer must not reach the next probe.
        current.terminate();
        if (worker === current) worker = null;
        done('unknown');
      }, probeLimitMs);
      current.addEventListener('message', onMessage);
      current.addEventListener('error', onError);
      current.postMessage({ folder, patience: patienceMs });
    });
  }) as FileProbe;
  probe.close = () => {
    worker?.terminate();
    worker = null;
  };
  return probe;
}

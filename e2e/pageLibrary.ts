// The page's library as it is committed, read back from the browser's private file
// system: what a journey waits on when the state it needs is a write the screen does
// not show (the reading offset), instead of waiting for time to pass.
//
// expo-sqlite's web worker keeps its database in a pool of files in one folder, each
// with a header of 4096 bytes that begins with the path of the file it holds (empty
// for a free one) and the file's bytes after it. The worker holds the files open, but
// the page can still read a copy of each; the copy of the database is opened here
// with better-sqlite3, from memory.
import { expect, type Page } from '@playwright/test';
import Database from 'better-sqlite3';

const poolFolder = 'expo-sqlite';
const headerBytes = 4096;
const pathBytes = 512;
/** The app's database (databaseName in src/startup.ts), as the pool names it. */
const databasePath = '/quillora.db';

interface PoolFile {
  path: string;
  /** The held file's bytes, base64. */
  data: string;
}

/** Every file of the pool in use, or null when one changed while it was read. */
function poolFiles(page: Page): Promise<PoolFile[] | null> {
  return page.evaluate(
    async ({ folder, header, pathSize }) => {
      type Directory = { values(): AsyncIterable<{ kind: string; getFile(): Promise<File> }> };
      let directory: Directory;
      try {
        const root = await navigator.storage.getDirectory();
        directory = (await root.getDirectoryHandle(folder)) as unknown as Directory;
      } catch {
        return [];
      }
      const files: { path: string; data: string }[] = [];
      try {
        for await (const handle of directory.values()) {
          if (handle.kind !== 'file') continue;
          const bytes = new Uint8Array(await (await handle.getFile()).arrayBuffer());
          const end = bytes.subarray(0, pathSize).indexOf(0);
          const path = new TextDecoder().decode(bytes.subarray(0, end < 0 ? pathSize : end));
          if (path === '') continue;
          let binary = '';
          const body = bytes.subarray(header);
          for (let i = 0; i < body.length; i += 0x8000)
            binary += String.fromCharCode(...body.subarray(i, i + 0x8000));
          files.push({ path, data: btoa(binary) });
        }
      } catch {
        // A file written while it was read cannot be read on: read again later.
        return null;
      }
      return files;
    },
    { folder: poolFolder, header: headerBytes, pathSize: pathBytes },
  );
}

/**
 * Runs `read` on the library as last committed, or answers null when that cannot be
 * told now: no database yet, a transaction under way (its journal is live), or a
 * copy taken mid-write.
 */
export async function readLibrary<T>(page: Page, read: (db: Database.Database) => T): Promise<T | null> {
  const files = await poolFiles(page);
  const main = files?.find((f) => f.path === databasePath);
  if (files === null || main === undefined) return null;
  const journal = files.find((f) => f.path === `${databasePath}-journal`);
  // A journal that begins with its header is live: the database holds half a transaction.
  const journalHead = journal === undefined ? null : Buffer.from(journal.data, 'base64');
  if (journalHead !== null && journalHead.length >= 4 && journalHead.readUInt32BE(0) === 0xd9d505f9)
    return null;
  let db: Database.Database | null = null;
  try {
    db = new Database(Buffer.from(main.data, 'base64'), { readonly: true });
    return read(db);
  } catch {
    return null;
  } finally {
    db?.close();
  }
}

export interface StoredReading {
  chapterIdx: number;
  offsetY: number;
}

/** Where the library has the book of this title read to, or null (not read, or not to be told now). */
export function storedReading(page: Page, title: string): Promise<StoredReading | null> {
  return readLibrary(
    page,
    (db) =>
      (db
        .prepare(
          'SELECT r.chapterIdx AS chapterIdx, r.offsetY AS offsetY FROM read_cache r JOIN books b ON b.id = r.bookId WHERE b.title = ?',
        )
        .get(title) as StoredReading | undefined) ?? null,
  );
}

const scrollTop = (page: Page) => page.getByTestId('text-list').evaluate((el) => Math.round(el.scrollTop));

/**
 * Waits until the reader has stored the offset its text stands at (the list reports
 * its offset at most every half second while it moves, and once more as it stops),
 * and answers that offset.
 */
export async function committedOffset(page: Page, title: string): Promise<number> {
  let shown = -1;
  await expect
    .poll(
      async () => {
        const stored = await storedReading(page, title);
        shown = await scrollTop(page);
        return stored?.offsetY === shown;
      },
      { message: `the stored offset of ${title} reaches the text's` },
    )
    .toBe(true);
  return shown;
}

// Writing a book's chapter list. A long list (tens of thousands of entries) is written
// in several transactions of bounded size, so that no one of them holds the database
// for long: on the web a page that reloads while the previous page's worker is in a
// long transaction has to wait for the file. Each transaction is all or nothing, and
// the list counts as the book's only once the last one has committed.
//
// The new list's rows are a generation of their own beside the old list's (the
// chapters table is keyed by book, index and generation). The last transaction makes
// the new generation the book's, with the write's other changes, and deletes the old
// rows (one statement). `chapter_writes` records a write under way, so that a library
// opened after a killed page takes away the unfinished generation it left. All of it
// runs inside one operation of the library's queue, so no other operation sees a
// book with two generations.
import { chapterPartSize, rowsBehind } from '../../net/chapterRows';
import type { SqlDriver } from './driver';
import { chaptersJson, integer } from './sql';

/** Entries written, or old rows deleted, in one transaction at most. */
export const chapterChunk = chapterPartSize;

const stateSql = `SELECT COALESCE(MAX(gen), -1) AS gen, COALESCE(MAX(idx), -1) AS last
  FROM chapters WHERE bookId = ?`;
const insertSql = `INSERT INTO chapters (bookId, idx, gen, title, link, chapterCover)
  SELECT ?, ? + key, ?, value ->> 0, value ->> 1, value ->> 2 FROM json_each(?)`;
const beginSql = `INSERT INTO chapter_writes (bookId, gen, switched) VALUES (?, ?, 0)
  ON CONFLICT (bookId) DO UPDATE SET gen = excluded.gen, switched = 0`;
const endSql = 'DELETE FROM chapter_writes WHERE bookId = ?';
const dropOthersSql = 'DELETE FROM chapters WHERE bookId = ? AND gen <> ?';
const dropGenerationSql = 'DELETE FROM chapters WHERE bookId = ? AND gen = ?';

/** Thrown inside a transaction to roll it back when the write is not to be kept. */
const abandoned = new Error('the chapter list is not kept');

/**
 * Writes `chapters` as the book's list. `finish` runs inside the last transaction and
 * makes the write's other changes; it gives null when the list is not to be kept (the
 * book is not stored), and then nothing of it stays. Resolves to what `finish` gave.
 * A failure of the engine rejects, with the unfinished generation taken away.
 */
export async function writeChapterList<T>(
  driver: SqlDriver,
  bookId: string,
  chapters: readonly unknown[],
  finish: () => Promise<T | null>,
  chunk = chapterChunk,
): Promise<T | null> {
  const state = await driver.get(stateSql, [bookId]);
  const gen = (integer(state?.gen ?? null) ?? -1) + 1;
  const oldLast = integer(state?.last ?? null) ?? -1;
  const chunks = Math.max(1, Math.ceil(chapters.length / chunk));
  // A list that came in its compact form is written from its parts as they are.
  const rows = rowsBehind(chapters);
  const parts = rows !== undefined && rows.partSize === chunk ? rows.parts : null;
  const insert = (k: number) => {
    const from = k * chunk;
    const json = parts !== null ? parts[k] : chaptersJson(chapters.slice(from, from + chunk));
    return driver.run(insertSql, [bookId, from, gen, json]);
  };

  // A short list replacing a short list: one transaction, as any other write.
  if (chunks === 1 && oldLast < chunk) {
    try {
      return await driver.transaction(async () => {
        // The old rows first: the new ones then fill the pages they leave, in order.
        await driver.run(dropOthersSql, [bookId, gen]);
        await insert(0);
        const value = await finish();
        if (value === null) throw abandoned;
        // Whatever an unfinished write of this book left is gone with the other rows.
        await driver.run(endSql, [bookId]);
        return value;
      });
    } catch (error) {
      if (error === abandoned) return null;
      throw error;
    }
  }

  let value: T | null = null;
  try {
    for (let k = 0; k < chunks; k++) {
      value = await driver.transaction(async () => {
        if (k === 0) await driver.run(beginSql, [bookId, gen]);
        await insert(k);
        if (k < chunks - 1) return null;
        const finished = await finish();
        if (finished === null) throw abandoned;
        // The old rows go in the same transaction: one statement, much cheaper than the
        // entries' inserts, and one commit fewer for each part.
        await driver.run(dropOthersSql, [bookId, gen]);
        await driver.run(endSql, [bookId]);
        return finished;
      });
    }
  } catch (error) {
    try {
      await driver.transaction(async () => {
        await driver.run(dropGenerationSql, [bookId, gen]);
        await driver.run(endSql, [bookId]);
      });
    } catch {
      // Left for the next opening of the library, which takes it away.
    }
    if (error === abandoned) return null;
    throw error;
  }
  return value;
}

/**
 * Ends the chapter-list writes that a killed page left unfinished: a list whose last
 * transaction had not committed is taken away (and of a write marked as switched, which
 * earlier builds left, the old list).
 */
export async function settleChapterWrites(driver: SqlDriver): Promise<void> {
  const unfinished = await driver.values('SELECT bookId, gen, switched FROM chapter_writes', []);
  for (const [bookId, gen, switched] of unfinished) {
    await driver.transaction(async () => {
      await driver.run(switched === 1 ? dropOthersSql : dropGenerationSql, [bookId, gen]);
      await driver.run(endSql, [bookId]);
    });
  }
}

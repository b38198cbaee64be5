// Books kept on the device: the kept chapter texts, the download queue and each kept
// book's settings, all in the library's database, so that a download goes on after a
// reload or a restart from where it stopped and a kept book reads with no network.
//
// Every function here runs inside one of the library's transactions (hand it to
// `BookLibrary.exclusive`): nothing interleaves with it, and a failure rolls back the
// whole of it, so a chapter is either wholly kept and off the queue or not kept at all.
//
// A kept text is keyed by its book, the source it was fetched from and its chapter
// link. The reader finds a chapter by its link: a link that still stands after the
// service changed the list (chapters added, a source switched) still finds its text.
// Parameters are always bound; lists go in as one JSON parameter each.
import type { SqlDriver, SqlValue } from './driver';
import type { BookChapter } from './records';
import { chaptersJson, insertChaptersSql } from './sql';

export const keptTableStatements: readonly string[] = [
  // Large rows: a rowid table, so the key's B-tree stays small; the key leads with the
  // link, so the reader's look-up by book and link uses it. The text's size in
  // UTF-8 bytes comes before it, so that adding the sizes up never reads the texts.
  `CREATE TABLE IF NOT EXISTS kept_chapters (
    bookId TEXT NOT NULL,
    source TEXT NOT NULL,
    link TEXT NOT NULL,
    bytes INTEGER NOT NULL,
    keptAt INTEGER NOT NULL,
    body TEXT NOT NULL,
    PRIMARY KEY (bookId, link, source)
  )`,
  // One row per book being kept or followed: the source its chapters come from, whether
  // its download is paused, whether new chapters are kept as they appear, and when it
  // was first asked for (books are downloaded in that order).
  `CREATE TABLE IF NOT EXISTS keep_books (
    bookId TEXT PRIMARY KEY NOT NULL,
    source TEXT NOT NULL,
    paused INTEGER NOT NULL DEFAULT 0,
    follow INTEGER NOT NULL DEFAULT 0,
    since INTEGER NOT NULL
  ) WITHOUT ROWID`,
  // The chapters still to fetch, in list order. A failed one has tries > 0 and waits
  // until retryAt (milliseconds since the epoch) before it is asked for again.
  `CREATE TABLE IF NOT EXISTS keep_queue (
    bookId TEXT NOT NULL,
    link TEXT NOT NULL,
    idx INTEGER NOT NULL,
    tries INTEGER NOT NULL DEFAULT 0,
    retryAt INTEGER NOT NULL DEFAULT 0,
    PRIMARY KEY (bookId, link)
  ) WITHOUT ROWID`,
  'CREATE INDEX IF NOT EXISTS keep_queue_by_order ON keep_queue (bookId, idx)',
  // What the last look at each shelved book's chapter count found: the count the reader
  // has seen (set when the book is opened) and the count the catalogue last gave.
  `CREATE TABLE IF NOT EXISTS serial_counts (
    bookId TEXT PRIMARY KEY NOT NULL,
    seen INTEGER NOT NULL,
    latest INTEGER NOT NULL
  ) WITHOUT ROWID`,
];

/** The tables of a book's keeping, deleted with the book. */
export const keptTables = ['kept_chapters', 'keep_queue', 'keep_books', 'serial_counts'] as const;

/** One chapter to fetch. */
export interface QueuedChapter {
  bookId: string;
  source: string;
  link: string;
  idx: number;
  tries: number;
}

/** A fetched and accepted chapter text, to keep. */
export interface FetchedChapter {
  bookId: string;
  source: string;
  link: string;
  body: string;
}

/** A chapter whose fetch failed: asked again at `retryAt`. */
export interface FailedChapter {
  bookId: string;
  link: string;
  retryAt: number;
}

export interface KeepProgressRow {
  bookId: string;
  /** Chapters of the stored list whose text is kept. */
  kept: number;
  /** Chapters of the stored list that have a link. */
  total: number;
  /** Chapters still to fetch, failed ones included. */
  queued: number;
  failed: number;
  paused: boolean;
  follow: boolean;
}

export interface KeptBookSummary {
  bookId: string;
  title: string;
  chapters: number;
  /** The kept texts' size in bytes (UTF-8). */
  bytes: number;
}

const integer = (value: SqlValue | undefined): number =>
  typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 0;
const text = (value: SqlValue | undefined): string => (typeof value === 'string' ? value : '');

/**
 * Puts the chapters `from` to `to` (indexes of the stored list, both included) of a book
 * on the queue, fetched from `source`: those with a link that is neither kept (from any
 * source) nor queued already. The book is no longer paused. Resolves to how many were added.
 */
export async function queueChapters(
  driver: SqlDriver,
  bookId: string,
  source: string,
  from: number,
  to: number,
  now: number,
): Promise<number> {
  await driver.run(
    `INSERT INTO keep_books (bookId, source, paused, follow, since) VALUES (?, ?, 0, 0, ?)
     ON CONFLICT (bookId) DO UPDATE SET source = excluded.source, paused = 0`,
    [bookId, source, now],
  );
  const { changes } = await driver.run(
    `INSERT OR IGNORE INTO keep_queue (bookId, link, idx)
     SELECT c.bookId, c.link, c.idx FROM chapters c
     WHERE c.bookId = ? AND c.idx BETWEEN ? AND ? AND c.link IS NOT NULL AND c.link <> ''
       AND NOT EXISTS (SELECT 1 FROM kept_chapters k WHERE k.bookId = c.bookId AND k.link = c.link)
     ORDER BY c.idx`,
    [bookId, Math.max(0, from), to],
  );
  return changes;
}

/**
 * After the book's stored chapter list changed: chapters queued whose link no longer
 * stands leave the queue, and the queued ones take their new places in the list.
 * Kept texts stay: a link that stands again finds its text.
 */
export async function followChapterList(driver: SqlDriver, bookId: string): Promise<void> {
  await driver.run(
    `DELETE FROM keep_queue WHERE bookId = ?
       AND NOT EXISTS (SELECT 1 FROM chapters c WHERE c.bookId = keep_queue.bookId AND c.link = keep_queue.link)`,
    [bookId],
  );
  await driver.run(
    `UPDATE keep_queue SET idx = (SELECT MIN(c.idx) FROM chapters c
       WHERE c.bookId = keep_queue.bookId AND c.link = keep_queue.link) WHERE bookId = ?`,
    [bookId],
  );
}

/** The source a book's chapters are kept from; null when it is not kept. */
export async function keptSource(driver: SqlDriver, bookId: string): Promise<string | null> {
  const row = await driver.get('SELECT source FROM keep_books WHERE bookId = ?', [bookId]);
  return row === null ? null : text(row.source);
}

/**
 * The next chapters to fetch, at most `limit`, leaving out the keys in `skip`
 * (`bookId\nlink`, the fetches in flight): books in the order they were asked for,
 * each book's chapters in list order, and failed chapters only once their time has come.
 */
export async function nextQueued(
  driver: SqlDriver,
  now: number,
  limit: number,
  skip: readonly string[],
): Promise<QueuedChapter[]> {
  const rows = await driver.values(
    `SELECT q.bookId, b.source, q.link, q.idx, q.tries FROM keep_queue q
     JOIN keep_books b ON b.bookId = q.bookId
     WHERE b.paused = 0 AND q.retryAt <= ?
       AND (q.bookId || char(10) || q.link) NOT IN (SELECT value FROM json_each(?))
     ORDER BY b.since, b.bookId, q.idx LIMIT ?`,
    [now, JSON.stringify(skip), limit],
  );
  return rows.map(([bookId, source, link, idx, tries]) => ({
    bookId: text(bookId),
    source: text(source),
    link: text(link),
    idx: integer(idx),
    tries: integer(tries),
  }));
}

/** The earliest time a failed chapter of an unpaused book may be asked again; null when none waits. */
export async function nextRetryAt(driver: SqlDriver, now: number): Promise<number | null> {
  const row = await driver.get(
    `SELECT MIN(q.retryAt) AS at FROM keep_queue q JOIN keep_books b ON b.bookId = q.bookId
     WHERE b.paused = 0 AND q.retryAt > ?`,
    [now],
  );
  return row === null || row.at === null ? null : integer(row.at);
}

/**
 * One write of the downloads' outcomes: the fetched texts are kept and leave the
 * queue, the failed chapters are marked and wait. A chapter that is no longer queued
 * (its book's download was cancelled meanwhile) is kept all the same: its text is good.
 */
export async function storeOutcomes(
  driver: SqlDriver,
  fetched: readonly FetchedChapter[],
  failed: readonly FailedChapter[],
  now: number,
): Promise<void> {
  if (fetched.length > 0) {
    const rows = JSON.stringify(fetched.map((c) => [c.bookId, c.source, c.link, c.body]));
    await driver.run(
      `INSERT OR REPLACE INTO kept_chapters (bookId, source, link, bytes, keptAt, body)
       SELECT value ->> 0, value ->> 1, value ->> 2, length(CAST(value ->> 3 AS BLOB)), ?, value ->> 3
       FROM json_each(?)`,
      [now, rows],
    );
    await driver.run(
      `DELETE FROM keep_queue WHERE (bookId, link) IN
         (SELECT value ->> 0, value ->> 2 FROM json_each(?))`,
      [rows],
    );
  }
  if (failed.length > 0) {
    await driver.run(
      `UPDATE keep_queue SET tries = tries + 1, retryAt = f.value ->> 2
       FROM json_each(?) AS f
       WHERE keep_queue.bookId = f.value ->> 0 AND keep_queue.link = f.value ->> 1`,
      [JSON.stringify(failed.map((c) => [c.bookId, c.link, c.retryAt]))],
    );
  }
}

/** Pauses or resumes a book's download; false when the book is not being kept. */
export async function setPaused(driver: SqlDriver, bookId: string, paused: boolean): Promise<boolean> {
  const { changes } = await driver.run('UPDATE keep_books SET paused = ? WHERE bookId = ?', [
    paused ? 1 : 0,
    bookId,
  ]);
  return changes > 0;
}

/** Whether new chapters of the book are kept as they appear. */
export async function setFollow(
  driver: SqlDriver,
  bookId: string,
  source: string,
  follow: boolean,
  now: number,
): Promise<void> {
  await driver.run(
    `INSERT INTO keep_books (bookId, source, paused, follow, since) VALUES (?, ?, 0, ?, ?)
     ON CONFLICT (bookId) DO UPDATE SET follow = excluded.follow`,
    [bookId, source, follow ? 1 : 0, now],
  );
}

/** Stops a book's download: its queue is emptied. The texts kept so far stay. */
export async function cancelQueue(driver: SqlDriver, bookId: string): Promise<void> {
  await driver.run('DELETE FROM keep_queue WHERE bookId = ?', [bookId]);
  await driver.run('DELETE FROM keep_books WHERE bookId = ? AND follow = 0', [bookId]);
}

/** Deletes everything kept of the book: its texts, its queue and its keeping settings. */
export async function forgetBook(driver: SqlDriver, bookId: string): Promise<void> {
  for (const table of ['kept_chapters', 'keep_queue', 'keep_books'] as const) {
    await driver.run(`DELETE FROM ${table} WHERE bookId = ?`, [bookId]);
  }
}

/**
 * The kept text behind a chapter link of the book; the one fetched from `source`
 * first, else one from another source (a switched source whose link still stands).
 */
export async function keptText(
  driver: SqlDriver,
  bookId: string,
  link: string,
  source: string | null,
): Promise<string | null> {
  const row = await driver.get(
    `SELECT body FROM kept_chapters WHERE bookId = ? AND link = ?
     ORDER BY (source = ?) DESC LIMIT 1`,
    [bookId, link, source ?? ''],
  );
  return row === null ? null : text(row.body);
}

/** The indexes from `from` to `to` (both included) of the stored list whose text is kept. */
export async function keptIndexes(
  driver: SqlDriver,
  bookId: string,
  from: number,
  to: number,
): Promise<number[]> {
  const rows = await driver.values(
    `SELECT c.idx FROM chapters c WHERE c.bookId = ? AND c.idx BETWEEN ? AND ?
       AND EXISTS (SELECT 1 FROM kept_chapters k WHERE k.bookId = c.bookId AND k.link = c.link)
     ORDER BY c.idx`,
    [bookId, from, to],
  );
  return rows.map(([idx]) => integer(idx));
}

/** Progress of every book being kept or followed, or of those named. */
export async function keepProgress(
  driver: SqlDriver,
  bookIds?: readonly string[],
): Promise<KeepProgressRow[]> {
  const only = bookIds === undefined ? '' : 'WHERE b.bookId IN (SELECT value FROM json_each(?))';
  const rows = await driver.values(
    `SELECT b.bookId,
       (SELECT COUNT(*) FROM chapters c WHERE c.bookId = b.bookId AND c.link IS NOT NULL AND c.link <> ''
          AND EXISTS (SELECT 1 FROM kept_chapters k WHERE k.bookId = c.bookId AND k.link = c.link)),
       (SELECT COUNT(*) FROM chapters c WHERE c.bookId = b.bookId AND c.link IS NOT NULL AND c.link <> ''),
       (SELECT COUNT(*) FROM keep_queue q WHERE q.bookId = b.bookId),
       (SELECT COUNT(*) FROM keep_queue q WHERE q.bookId = b.bookId AND q.tries > 0),
       b.paused, b.follow
     FROM keep_books b ${only}`,
    bookIds === undefined ? [] : [JSON.stringify(bookIds)],
  );
  return rows.map(([bookId, kept, total, queued, failed, paused, follow]) => ({
    bookId: text(bookId),
    kept: integer(kept),
    total: integer(total),
    queued: integer(queued),
    failed: integer(failed),
    paused: integer(paused) !== 0,
    follow: integer(follow) !== 0,
  }));
}

/** The books with at least one kept text. */
export async function keptBookIds(driver: SqlDriver): Promise<string[]> {
  const rows = await driver.values('SELECT DISTINCT bookId FROM kept_chapters');
  return rows.map(([bookId]) => text(bookId));
}

/**
 * Every book with kept texts or a download: its title, how many chapters are kept and
 * their size, the largest first.
 */
export async function keptSummary(driver: SqlDriver): Promise<KeptBookSummary[]> {
  const rows = await driver.values(
    `SELECT ids.bookId, COALESCE(b.title, b.name, ''), COALESCE(k.n, 0), COALESCE(k.size, 0)
     FROM (SELECT bookId FROM kept_chapters UNION SELECT bookId FROM keep_books) ids
     LEFT JOIN (SELECT bookId, COUNT(*) AS n, SUM(bytes) AS size FROM kept_chapters GROUP BY bookId) k
       ON k.bookId = ids.bookId
     LEFT JOIN books b ON b.id = ids.bookId
     ORDER BY 4 DESC, 2`,
  );
  return rows.map(([bookId, title, chapters, bytes]) => ({
    bookId: text(bookId),
    title: text(title),
    chapters: integer(chapters),
    bytes: integer(bytes),
  }));
}

/** The new-chapter marks: books whose catalogue count is above the count the reader has seen. */
export async function serialMarks(driver: SqlDriver): Promise<Map<string, number>> {
  const rows = await driver.values('SELECT bookId, latest - seen FROM serial_counts WHERE latest > seen');
  return new Map(rows.map(([bookId, n]) => [text(bookId), integer(n)]));
}

/**
 * Records that the book's stored list grew from `before` to `after` chapters through a
 * look at the catalogue. The first growth seen sets what the reader has seen to
 * `before`; later ones move only the latest count, until the book is opened.
 */
export async function noteSerialGrowth(
  driver: SqlDriver,
  bookId: string,
  before: number,
  after: number,
): Promise<void> {
  await driver.run(
    `INSERT INTO serial_counts (bookId, seen, latest) VALUES (?, ?, ?)
     ON CONFLICT (bookId) DO UPDATE SET latest = excluded.latest`,
    [bookId, before, after],
  );
}

/** The reader opened the book: what the catalogue last counted has been seen. */
export async function clearSerialMark(driver: SqlDriver, bookId: string): Promise<boolean> {
  const { changes } = await driver.run(
    'UPDATE serial_counts SET seen = latest WHERE bookId = ? AND latest > seen',
    [bookId],
  );
  return changes > 0;
}

/** How many chapters (with or without a link) the book's stored list holds. */
export async function storedChapterCount(driver: SqlDriver, bookId: string): Promise<number> {
  const row = await driver.get('SELECT COALESCE(MAX(idx) + 1, 0) AS n FROM chapters WHERE bookId = ?', [
    bookId,
  ]);
  return integer(row?.n);
}

/**
 * Replaces a stored book's chapter list with a newer answer of its source, as the
 * catalogue's look for new chapters does: the reading position is lowered into a
 * shorter list, the queue follows the list, and the kept texts stay. Unlike the
 * reader's write it leaves the book's recent flag alone: a look at the shelf is not
 * a reading. False when the book is not stored.
 */
export async function replaceChapterList(
  driver: SqlDriver,
  bookId: string,
  chapters: readonly BookChapter[],
): Promise<boolean> {
  if ((await driver.get('SELECT 1 AS found FROM books WHERE id = ?', [bookId])) === null) return false;
  const last = Math.max(chapters.length - 1, 0);
  await driver.run('DELETE FROM chapters WHERE bookId = ?', [bookId]);
  await driver.run(insertChaptersSql, [bookId, chaptersJson(chapters)]);
  await driver.run('UPDATE read_cache SET chapterIdx = ? WHERE bookId = ? AND chapterIdx > ?', [
    last,
    bookId,
    last,
  ]);
  await followChapterList(driver, bookId);
  return true;
}

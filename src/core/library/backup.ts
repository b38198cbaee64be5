// The library as one value, and changes to it applied as one transaction: what a
// backup file and another device's copy are made from and merged into (the rules of
// the merge live with the sync feature; this module reads and writes the tables).
//
// What is left out: the chapter lists and the kept chapter texts, which the catalogue
// gives again when a book is opened.
import type { SqlDriver, SqlValue } from './driver';
import type { BookLibrary } from './bookLibrary';
import type { BookFields, BookSource } from './records';
import { bookColumns, orNull } from './sql';

/** Where a book is being read: chapter index and scroll offset, when and on which device. */
export interface PositionState {
  chapter: number;
  offset: number;
  /** 0 for a position that was only made at the top of chapter 0 and never read. */
  at: number;
  device: string;
  /** The chapter's title where the device had it, to name the place to a reader. */
  title?: string;
}

export interface MarkState {
  chapter: number;
  at: number;
  title?: string;
  link?: string;
  chapterCover?: string;
}

export interface BookState {
  id: string;
  fields: BookFields;
  openDate: number;
  bookshelf: boolean;
  recent: boolean;
  addedAt: number;
  /** When the shelf or recent flag last changed. */
  flagsAt: number;
  /** When the sources last changed. */
  infoAt: number;
  /** In the order stored; the chapter source is the second of several, else the only one. */
  sources: BookSource[];
  position: PositionState | null;
  /** In the order they were set. */
  bookmarks: MarkState[];
}

export interface SettingState {
  key: string;
  /** The value as the settings table holds it (JSON text). */
  value: string;
  at: number;
}

export interface RemovedBook {
  id: string;
  at: number;
}

export interface RemovedMark {
  book: string;
  chapter: number;
  at: number;
}

export interface LibraryState {
  device: string;
  books: BookState[];
  removedBooks: RemovedBook[];
  removedMarks: RemovedMark[];
  settings: SettingState[];
}

/** A position another device reached in a book. */
export interface OtherPosition {
  book: string;
  device: string;
  at: number;
  chapter: number;
  offset: number;
  title?: string;
  offered: boolean;
}

/** What a merge writes. */
export interface LibraryChanges {
  /** Each written whole: its row, times, sources, position (when not null) and bookmarks. */
  putBooks: BookState[];
  /** Deleted with everything they own, and their marks kept. */
  deleteBooks: RemovedBook[];
  /** Marks of removed bookmarks and books to keep (the later time of each stays). */
  removedMarks: RemovedMark[];
  removedBooks: RemovedBook[];
  settings: SettingState[];
  otherPositions: Omit<OtherPosition, 'offered'>[];
}

/** How many positions from other devices each book keeps. */
export const keptOtherPositions = 3;

export const noChanges = (): LibraryChanges => ({
  putBooks: [],
  deleteBooks: [],
  removedMarks: [],
  removedBooks: [],
  settings: [],
  otherPositions: [],
});

const text = (v: SqlValue | undefined): string | undefined => (typeof v === 'string' ? v : undefined);
const num = (v: SqlValue | undefined): number => (typeof v === 'number' ? v : 0);
const json = (v: unknown) => JSON.stringify(v);

const bookStateSql = `SELECT b.id, ${bookColumns.map((c) => 'b.' + c).join(', ')}, b.openDate, b.bookshelf, b.recent,
    s.addedAt, s.flagsAt, s.infoAt, s.posAt, s.posDevice, r.chapterIdx, r.offsetY, c.title
  FROM books b
  LEFT JOIN sync_books s ON s.bookId = b.id
  LEFT JOIN read_cache r ON r.bookId = b.id
  LEFT JOIN chapters c ON c.bookId = b.id AND c.idx = r.chapterIdx
  ORDER BY b.openDate DESC, b.id`;
const sourcesStateSql = `SELECT bookId, id, source, name, link, lastChapter, chaptersCount, updated, starting, host
  FROM sources ORDER BY bookId, idx`;
const marksStateSql = `SELECT m.bookId, m.chapterIdx, COALESCE(k.at, 0), m.title, m.link, m.chapterCover
  FROM bookmarks m LEFT JOIN sync_marks k ON k.bookId = m.bookId AND k.chapterIdx = m.chapterIdx
  ORDER BY m.bookId, m.seq`;

async function deviceOf(driver: SqlDriver): Promise<string> {
  const row = await driver.get("SELECT value FROM sync_meta WHERE key = 'device'");
  return text(row?.value) ?? '';
}

async function readState(driver: SqlDriver): Promise<LibraryState> {
  const device = await deviceOf(driver);
  const sources = new Map<string, BookSource[]>();
  for (const row of await driver.values(sourcesStateSql)) {
    const [bookId, id, source, name, link, lastChapter, chaptersCount, updated, starting, host] = row;
    const list = sources.get(String(bookId)) ?? [];
    list.push({
      _id: text(id) ?? '',
      source: text(source),
      name: text(name),
      link: text(link),
      lastChapter: text(lastChapter),
      chaptersCount: typeof chaptersCount === 'number' ? chaptersCount : undefined,
      updated: text(updated),
      starting: typeof starting === 'number' ? starting !== 0 : undefined,
      host: text(host),
    });
    sources.set(String(bookId), list);
  }
  const marks = new Map<string, MarkState[]>();
  for (const [bookId, chapter, at, title, link, chapterCover] of await driver.values(marksStateSql)) {
    const list = marks.get(String(bookId)) ?? [];
    list.push({
      chapter: num(chapter),
      at: num(at),
      title: text(title),
      link: text(link),
      chapterCover: text(chapterCover),
    });
    marks.set(String(bookId), list);
  }
  const books: BookState[] = [];
  const width = bookColumns.length;
  for (const row of await driver.values(bookStateSql)) {
    const id = String(row[0]);
    const fields: BookFields = {};
    bookColumns.forEach((column, i) => {
      const value = row[1 + i];
      if (value === null || value === undefined) return;
      (fields as Record<string, unknown>)[column] = value;
    });
    const [
      openDate,
      bookshelf,
      recent,
      addedAt,
      flagsAt,
      infoAt,
      posAt,
      posDevice,
      chapterIdx,
      offsetY,
      title,
    ] = row.slice(1 + width);
    books.push({
      id,
      fields,
      openDate: num(openDate),
      bookshelf: bookshelf === 1,
      recent: recent === 1,
      addedAt: num(addedAt),
      flagsAt: num(flagsAt),
      infoAt: num(infoAt),
      sources: sources.get(id) ?? [],
      position:
        typeof chapterIdx === 'number'
          ? {
              chapter: chapterIdx,
              offset: num(offsetY),
              at: num(posAt),
              device: text(posDevice) ?? '',
              ...(typeof title === 'string' ? { title } : {}),
            }
          : null,
      bookmarks: marks.get(id) ?? [],
    });
  }
  const removedBooks: RemovedBook[] = [];
  const removedMarks: RemovedMark[] = [];
  for (const [bookId, chapterIdx, at] of await driver.values(
    'SELECT bookId, chapterIdx, at FROM sync_deleted ORDER BY bookId, chapterIdx',
  )) {
    if (num(chapterIdx) < 0) removedBooks.push({ id: String(bookId), at: num(at) });
    else removedMarks.push({ book: String(bookId), chapter: num(chapterIdx), at: num(at) });
  }
  const settings: SettingState[] = (
    await driver.values(
      'SELECT s.key, s.value, COALESCE(t.at, 0) FROM settings s LEFT JOIN sync_settings t ON t.key = s.key ORDER BY s.key',
    )
  ).map(([key, value, at]) => ({ key: String(key), value: String(value), at: num(at) }));
  return { device, books, removedBooks, removedMarks, settings };
}

/** The whole library as one value, read in one transaction; null when it cannot be read. */
export function readLibraryState(library: Pick<BookLibrary, 'exclusive'>): Promise<LibraryState | null> {
  return library.exclusive('readLibraryState', null, async (driver) => ({
    value: await readState(driver),
    changed: [],
    deleted: [],
  }));
}

export interface MergeOutcome<R> {
  changes: LibraryChanges;
  /** Whatever the merge wants to hand back to its caller beside the changes. */
  result: R;
}

/**
 * Reads the library, hands it to `merge` and writes the changes it gives, all in one
 * transaction of the library's queue, so nothing the screens write comes between the
 * read and the write. A merge that throws, or a write that fails, leaves the library
 * as it was, and this resolves to null.
 */
export function mergeIntoLibrary<R>(
  library: Pick<BookLibrary, 'exclusive'>,
  merge: (local: LibraryState) => MergeOutcome<R>,
): Promise<{ state: LibraryState; changes: LibraryChanges; result: R } | null> {
  return library.exclusive('mergeIntoLibrary', null, async (driver) => {
    const local = await readState(driver);
    const { changes, result } = merge(local);
    await applyChanges(driver, changes);
    return {
      value: { state: local, changes, result },
      changed: changes.putBooks.map((book) => book.id),
      deleted: changes.deleteBooks.map((book) => book.id),
    };
  });
}

const ownedByBook = ['sources', 'chapters', 'bookmarks', 'read_cache'] as const;

async function applyChanges(driver: SqlDriver, changes: LibraryChanges): Promise<void> {
  await driver.run('INSERT OR IGNORE INTO sync_applying (one) VALUES (1)');
  if (changes.deleteBooks.length > 0) {
    const ids = [json(changes.deleteBooks.map((book) => book.id))];
    for (const table of ownedByBook)
      await driver.run(`DELETE FROM ${table} WHERE bookId IN (SELECT value FROM json_each(?))`, ids);
    await driver.run('DELETE FROM books WHERE id IN (SELECT value FROM json_each(?))', ids);
  }
  const removed = [
    ...changes.deleteBooks.map((book) => [book.id, -1, book.at]),
    ...changes.removedBooks.map((book) => [book.id, -1, book.at]),
    ...changes.removedMarks.map((mark) => [mark.book, mark.chapter, mark.at]),
  ];
  if (removed.length > 0)
    await driver.run(
      `INSERT INTO sync_deleted (bookId, chapterIdx, at)
        SELECT value ->> 0, value ->> 1, value ->> 2 FROM json_each(?) WHERE true
        ON CONFLICT (bookId, chapterIdx) DO UPDATE SET at = MAX(at, excluded.at)`,
      [json(removed)],
    );
  const books = changes.putBooks;
  if (books.length > 0) {
    const ids = [json(books.map((book) => book.id))];
    await driver.run(
      `INSERT INTO books (id, ${bookColumns.join(', ')}, openDate, bookshelf, recent)
        SELECT value ->> 0, ${bookColumns.map((_, i) => `value ->> ${i + 1}`).join(', ')},
          value ->> ${bookColumns.length + 1}, value ->> ${bookColumns.length + 2}, value ->> ${bookColumns.length + 3}
        FROM json_each(?) WHERE true
        ON CONFLICT (id) DO UPDATE SET ${bookColumns.map((c) => `${c} = excluded.${c}`).join(', ')},
          openDate = excluded.openDate, bookshelf = excluded.bookshelf, recent = excluded.recent`,
      [
        json(
          books.map((book) => [
            book.id,
            ...bookColumns.map((c) => orNull(book.fields[c])),
            book.openDate,
            Number(book.bookshelf),
            Number(book.recent),
          ]),
        ),
      ],
    );
    await driver.run(
      `INSERT INTO sync_books (bookId, addedAt, flagsAt, infoAt, posAt, posDevice)
        SELECT value ->> 0, value ->> 1, value ->> 2, value ->> 3, value ->> 4, value ->> 5 FROM json_each(?) WHERE true
        ON CONFLICT (bookId) DO UPDATE SET addedAt = excluded.addedAt, flagsAt = excluded.flagsAt,
          infoAt = excluded.infoAt, posAt = excluded.posAt, posDevice = excluded.posDevice`,
      [
        json(
          books.map((book) => [
            book.id,
            book.addedAt,
            book.flagsAt,
            book.infoAt,
            book.position?.at ?? 0,
            book.position?.device ?? '',
          ]),
        ),
      ],
    );
    await driver.run('DELETE FROM sources WHERE bookId IN (SELECT value FROM json_each(?))', ids);
    await driver.run(
      `INSERT INTO sources (bookId, idx, id, source, name, link, lastChapter, chaptersCount, updated, starting, host)
        SELECT b.value ->> 0, s.key, s.value ->> 0, s.value ->> 1, s.value ->> 2, s.value ->> 3, s.value ->> 4,
          s.value ->> 5, s.value ->> 6, s.value ->> 7, s.value ->> 8
        FROM json_each(?) b, json_each(b.value -> 1) s`,
      [
        json(
          books.map((book) => [
            book.id,
            book.sources.map((s) =>
              [
                s._id,
                s.source,
                s.name,
                s.link,
                s.lastChapter,
                s.chaptersCount,
                s.updated,
                s.starting,
                s.host,
              ].map(orNull),
            ),
          ]),
        ),
      ],
    );
    const placed = books.filter((book) => book.position !== null);
    if (placed.length > 0)
      // The kept text stays only while the chapter does.
      await driver.run(
        `INSERT INTO read_cache (bookId, chapterIdx, chapterContent, offsetY)
          SELECT value ->> 0, value ->> 1, '', value ->> 2 FROM json_each(?) WHERE true
          ON CONFLICT (bookId) DO UPDATE SET
            chapterContent = CASE WHEN chapterIdx = excluded.chapterIdx THEN chapterContent ELSE '' END,
            chapterIdx = excluded.chapterIdx, offsetY = excluded.offsetY`,
        [json(placed.map((book) => [book.id, book.position!.chapter, Math.round(book.position!.offset)]))],
      );
    await driver.run('DELETE FROM bookmarks WHERE bookId IN (SELECT value FROM json_each(?))', ids);
    await driver.run('DELETE FROM sync_marks WHERE bookId IN (SELECT value FROM json_each(?))', ids);
    const marks = books.flatMap((book) =>
      book.bookmarks.map((mark, seq) => [
        book.id,
        seq,
        orNull(mark.title),
        orNull(mark.link),
        orNull(mark.chapterCover),
        mark.chapter,
        mark.at,
      ]),
    );
    if (marks.length > 0) {
      const rows = [json(marks)];
      await driver.run(
        `INSERT INTO bookmarks (bookId, seq, title, link, chapterCover, pos, chapterIdx)
          SELECT value ->> 0, value ->> 1, value ->> 2, value ->> 3, value ->> 4, 0, value ->> 5 FROM json_each(?)`,
        rows,
      );
      await driver.run(
        `INSERT INTO sync_marks (bookId, chapterIdx, at) SELECT value ->> 0, value ->> 5, value ->> 6
          FROM json_each(?) WHERE true ON CONFLICT (bookId, chapterIdx) DO UPDATE SET at = excluded.at`,
        rows,
      );
    }
  }
  if (changes.settings.length > 0) {
    const rows = [json(changes.settings.map((s) => [s.key, s.value, s.at]))];
    await driver.run(
      `INSERT INTO settings (key, value) SELECT value ->> 0, value ->> 1 FROM json_each(?) WHERE true
        ON CONFLICT (key) DO UPDATE SET value = excluded.value`,
      rows,
    );
    await driver.run(
      `INSERT INTO sync_settings (key, at) SELECT value ->> 0, value ->> 2 FROM json_each(?) WHERE true
        ON CONFLICT (key) DO UPDATE SET at = excluded.at`,
      rows,
    );
  }
  if (changes.otherPositions.length > 0) {
    await driver.run(
      `INSERT OR IGNORE INTO sync_positions (bookId, device, at, chapterIdx, offsetY, title)
        SELECT value ->> 0, value ->> 1, value ->> 2, value ->> 3, value ->> 4, value ->> 5
        FROM json_each(?) WHERE EXISTS (SELECT 1 FROM books WHERE id = value ->> 0)`,
      [
        json(
          changes.otherPositions.map((p) => [
            p.book,
            p.device,
            p.at,
            p.chapter,
            Math.round(p.offset),
            orNull(p.title),
          ]),
        ),
      ],
    );
    // Only the newest few of each book stay.
    await driver.run(
      `DELETE FROM sync_positions AS p WHERE p.bookId IN (SELECT value ->> 0 FROM json_each(?))
        AND (SELECT COUNT(*) FROM sync_positions q WHERE q.bookId = p.bookId
          AND (q.at > p.at OR (q.at = p.at AND q.device > p.device))) >= ${keptOtherPositions}`,
      [json(changes.otherPositions.map((p) => [p.book]))],
    );
  }
  await driver.run('DELETE FROM sync_applying');
}

/** The positions other devices reached in this book, newest first. */
export function otherPositionsOf(
  library: Pick<BookLibrary, 'exclusive'>,
  bookId: string,
): Promise<OtherPosition[] | null> {
  return library.exclusive('otherPositionsOf', null, async (driver) => {
    const rows = await driver.values(
      `SELECT device, at, chapterIdx, offsetY, title, offered FROM sync_positions WHERE bookId = ?
        ORDER BY at DESC, device DESC`,
      [bookId],
    );
    return {
      value: rows.map(([device, at, chapter, offset, title, offered]) => ({
        book: bookId,
        device: String(device),
        at: num(at),
        chapter: num(chapter),
        offset: num(offset),
        ...(typeof title === 'string' ? { title } : {}),
        offered: offered === 1,
      })),
      changed: [],
      deleted: [],
    };
  });
}

/** The book's positions from other devices have been offered: none is offered again. */
export function markPositionsOffered(
  library: Pick<BookLibrary, 'exclusive'>,
  bookId: string,
): Promise<boolean> {
  return library.exclusive('markPositionsOffered', false, async (driver) => {
    await driver.run('UPDATE sync_positions SET offered = 1 WHERE bookId = ?', [bookId]);
    return { value: true, changed: [], deleted: [] };
  });
}

/** This device's id, made at random when the library was created. */
export function libraryDevice(library: Pick<BookLibrary, 'exclusive'>): Promise<string | null> {
  return library.exclusive('libraryDevice', null, async (driver) => ({
    value: await deviceOf(driver),
    changed: [],
    deleted: [],
  }));
}

/** The book's stored position with its time, or null when it has none. */
export function localPositionOf(
  library: Pick<BookLibrary, 'exclusive'>,
  bookId: string,
): Promise<PositionState | null> {
  return library.exclusive('localPositionOf', null, async (driver) => {
    const row = await driver.get(
      `SELECT r.chapterIdx, r.offsetY, COALESCE(s.posAt, 0) AS at, COALESCE(s.posDevice, '') AS device
        FROM read_cache r LEFT JOIN sync_books s ON s.bookId = r.bookId WHERE r.bookId = ?`,
      [bookId],
    );
    return {
      value:
        row === null
          ? null
          : {
              chapter: num(row.chapterIdx),
              offset: num(row.offsetY),
              at: num(row.at),
              device: text(row.device) ?? '',
            },
      changed: [],
      deleted: [],
    };
  });
}

/** Values this device keeps for sync beside the library (the server's address, the last sync's time). */
export function syncValues(
  library: Pick<BookLibrary, 'exclusive'>,
  keys: readonly string[],
): Promise<Map<string, string> | null> {
  return library.exclusive('syncValues', null, async (driver) => {
    const rows = await driver.values(
      'SELECT key, value FROM sync_meta WHERE key IN (SELECT value FROM json_each(?))',
      [json(keys)],
    );
    return {
      value: new Map(rows.map(([key, value]) => [String(key), String(value)])),
      changed: [],
      deleted: [],
    };
  });
}

export function saveSyncValues(
  library: Pick<BookLibrary, 'exclusive'>,
  pairs: readonly (readonly [string, string])[],
): Promise<boolean> {
  return library.exclusive('saveSyncValues', false, async (driver) => {
    if (pairs.length > 0)
      await driver.run(
        `INSERT INTO sync_meta (key, value) SELECT value ->> 0, value ->> 1 FROM json_each(?) WHERE true
          ON CONFLICT (key) DO UPDATE SET value = excluded.value`,
        [json(pairs)],
      );
    return { value: true, changed: [], deleted: [] };
  });
}

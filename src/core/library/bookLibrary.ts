// The book library: every book the user has opened or shelved, with its sources,
// chapter list, bookmarks and reading position, in one SQLite database.
//
// Operations run one at a time through the library's queue, in the order asked, and
// each change is one transaction (a single statement, or several between BEGIN and
// COMMIT). Nothing is posted from here: callers post their events once the promise
// has resolved, which is after the commit.
//
// Live records. The library keeps one object per book id for as long as anyone holds
// it, and updates it in place after each of its own commits, so the reader, the
// contents screen and the shelf all see the same truth.
// - `findBook` gives a `Book` with everything loaded (one query the first time; a
//   record already loaded is handed back without asking the database).
// - `shelfBooks` and `recentBooks` give the same objects typed as `ShelfBook`: the
//   scalar fields and `currentChapterTitle` (read with a join), never the lists. Such
//   a row may not have its lists loaded yet: to read a book, get it with `findBook`
//   (as `openBookForReading` does).
//
// Failures of the engine resolve to null or false, with a warning; the database and
// the records are then as they were before the operation.
import type { SqlDriver, SqlValue } from './driver';
import {
  bookFieldsOf,
  chapterIndexOf,
  chaptersOf,
  sourcesOf,
  type Book,
  type BookChapter,
  type BookFields,
  type BookMark,
  type BookRef,
  type BookSource,
  type EntryLike,
  type ReadCache,
  type ShelfBook,
} from './records';
import { ownedTables, schemaStatements, schemaVersion } from './schema';

export interface LibraryOptions {
  /** The clock, in milliseconds since the epoch. */
  now?: () => number;
  warn?: (message: string, error: unknown) => void;
}

export interface CreateOptions {
  bookshelf?: boolean;
  recent?: boolean;
}

/** Opens the library on a driver, creating the tables when the database is new. */
export async function openLibrary(
  driver: SqlDriver,
  options: LibraryOptions = {},
): Promise<BookLibrary | null> {
  const warn = options.warn ?? defaultWarn;
  try {
    const version = await driver.get('PRAGMA user_version');
    const found = typeof version?.user_version === 'number' ? version.user_version : 0;
    if (found > schemaVersion) {
      warn(`library: the database has schema ${found}, newer than this application's`, null);
      return null;
    }
    if (found < schemaVersion) {
      await driver.transaction(async () => {
        for (const statement of schemaStatements) await driver.run(statement);
      });
    }
    return new BookLibrary(driver, { ...options, warn });
  } catch (error) {
    warn('library: the database could not be opened', error);
    return null;
  }
}

const defaultWarn = (message: string, error: unknown) => console.warn(message, error);

const bookColumns = [
  'name',
  'title',
  'author',
  'shortIntro',
  'cover',
  'majorCate',
  'chaptersCount',
  'lastChapter',
] as const satisfies readonly (keyof BookFields)[];

// Every row of a book starts with these values, in this order (see `fromRow`).
const bookSelect = `b.id, ${bookColumns.map((c) => 'b.' + c).join(', ')}, b.openDate, b.bookshelf, b.recent`;
const insertBookSql = `INSERT INTO books (id, ${bookColumns.join(', ')}, openDate, bookshelf, recent)
  VALUES (${Array(bookColumns.length + 4)
    .fill('?')
    .join(', ')}) ON CONFLICT (id) DO NOTHING`;

// The shelf rows: the current chapter's title through the read cache, one row per book.
const shelfRowsSql = (condition: string) => `SELECT ${bookSelect}, c.title AS currentChapterTitle
  FROM books b
  LEFT JOIN read_cache r ON r.bookId = b.id
  LEFT JOIN chapters c ON c.bookId = b.id AND c.idx = r.chapterIdx
  WHERE ${condition} ORDER BY b.openDate DESC`;

// A whole book in one statement: the lists come back as JSON arrays, one row in all.
const loadBookSql = `SELECT ${bookSelect}, r.chapterIdx, r.chapterContent, r.offsetY,
  (SELECT json_group_array(json_array(id, source, name, link, lastChapter, chaptersCount, updated, starting, host)
     ORDER BY idx) FROM sources WHERE bookId = b.id) AS sourcesJson,
  (SELECT json_group_array(json_array(title, link, chapterCover) ORDER BY idx)
     FROM chapters WHERE bookId = b.id) AS chaptersJson,
  (SELECT json_group_array(json_array(title, link, chapterCover, pos, chapterIdx) ORDER BY seq)
     FROM bookmarks WHERE bookId = b.id) AS marksJson
  FROM books b LEFT JOIN read_cache r ON r.bookId = b.id WHERE b.id = ?`;

const insertSourcesSql = `INSERT INTO sources
  (bookId, idx, id, source, name, link, lastChapter, chaptersCount, updated, starting, host)
  SELECT ?, key, value ->> 0, value ->> 1, value ->> 2, value ->> 3, value ->> 4, value ->> 5,
    value ->> 6, value ->> 7, value ->> 8
  FROM json_each(?)`;

const insertChaptersSql = `INSERT INTO chapters (bookId, idx, title, link, chapterCover)
  SELECT ?, key, value ->> 0, value ->> 1, value ->> 2 FROM json_each(?)`;

const text = (v: SqlValue | undefined): string | undefined => (typeof v === 'string' ? v : undefined);
const integer = (v: SqlValue | undefined): number | undefined => (typeof v === 'number' ? v : undefined);
const orNull = (v: string | number | boolean | undefined): SqlValue =>
  v === undefined ? null : typeof v === 'boolean' ? Number(v) : v;

function jsonRows(value: SqlValue | undefined): unknown[][] {
  if (typeof value !== 'string') return [];
  const parsed: unknown = JSON.parse(value);
  return Array.isArray(parsed) ? parsed.filter((row): row is unknown[] => Array.isArray(row)) : [];
}
const jsonText = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined);
const jsonNumber = (v: unknown): number | undefined => (typeof v === 'number' ? v : undefined);

function sourceFromJson(row: unknown[]): BookSource {
  const [id, source, name, link, lastChapter, chaptersCount, updated, starting, host] = row;
  return {
    _id: jsonText(id) ?? '',
    source: jsonText(source),
    name: jsonText(name),
    link: jsonText(link),
    lastChapter: jsonText(lastChapter),
    chaptersCount: jsonNumber(chaptersCount),
    updated: jsonText(updated),
    starting: typeof starting === 'number' ? starting !== 0 : undefined,
    host: jsonText(host),
  };
}

const chapterFromJson = ([title, link, chapterCover]: unknown[]): BookChapter => ({
  title: jsonText(title),
  link: jsonText(link),
  chapterCover: jsonText(chapterCover),
});

const markFromJson = ([title, link, chapterCover, pos, chapterIdx]: unknown[]): BookMark => ({
  title: jsonText(title),
  link: jsonText(link),
  chapterCover: jsonText(chapterCover),
  pos: jsonNumber(pos) ?? 0,
  chapterIdx: jsonNumber(chapterIdx) ?? 0,
});

const sourcesJson = (sources: readonly BookSource[]) =>
  JSON.stringify(
    sources.map((s) =>
      [s._id, s.source, s.name, s.link, s.lastChapter, s.chaptersCount, s.updated, s.starting, s.host].map(
        orNull,
      ),
    ),
  );

const chaptersJson = (chapters: readonly BookChapter[]) =>
  JSON.stringify(chapters.map((c) => [c.title ?? null, c.link ?? null, c.chapterCover ?? null]));

function titleAt(book: Book): string | null {
  if (book.readCache === null) return null;
  return book.chapterList[book.readCache.chapterIdx]?.title ?? null;
}

interface Ref<T> {
  deref(): T | undefined;
}

// Weak where the engine allows it, so books nobody holds any more can be collected.
const makeRef: <T extends object>(value: T) => Ref<T> =
  typeof WeakRef === 'function' ? (value) => new WeakRef(value) : (value) => ({ deref: () => value });

export class BookLibrary {
  private readonly now: () => number;
  private readonly warn: (message: string, error: unknown) => void;
  private tail: Promise<unknown> = Promise.resolve();
  private readonly records = new Map<string, Ref<Book>>();
  /** Records whose lists and read cache are in memory. */
  private readonly loaded = new WeakSet<Book>();

  /** Use `openLibrary`, which makes sure the tables exist. */
  constructor(
    private readonly driver: SqlDriver,
    options: LibraryOptions = {},
  ) {
    this.now = options.now ?? Date.now;
    this.warn = options.warn ?? defaultWarn;
  }

  // ---- queries ----

  /** The stored book with this id, fully loaded, or null when there is none. */
  findBook(_id: string): Promise<Book | null> {
    return this.queued('findBook', null, () => this.load(_id));
  }

  /** The shelf, newest opening first. */
  shelfBooks(): Promise<ShelfBook[] | null> {
    return this.queued('shelfBooks', null, () => this.rows('b.bookshelf = 1'));
  }

  /** The recent list, newest opening first. */
  recentBooks(): Promise<ShelfBook[] | null> {
    return this.queued('recentBooks', null, () => this.rows('b.recent = 1'));
  }

  // ---- creating books ----

  /**
   * Stores a book from a catalogue entry, opened now (by default recent, not shelved).
   * A book already stored under the entry's id is handed back unchanged.
   */
  createBookFromEntry(entry: EntryLike, options: CreateOptions = {}): Promise<Book | null> {
    return this.queued('createBookFromEntry', null, async () => {
      const created = await this.insertBook(entry, options.bookshelf ?? false, options.recent ?? true);
      return created ?? this.load(entry._id);
    });
  }

  /**
   * Puts a book on the shelf. A book not stored yet is created from the entry, opened
   * now, shelved and not recent; given only an id, an unknown book gives null.
   */
  shelveBook(target: string | EntryLike): Promise<Book | null> {
    return this.queued('shelveBook', null, async () => {
      const _id = typeof target === 'string' ? target : target._id;
      const { changes } = await this.driver.run('UPDATE books SET bookshelf = 1 WHERE id = ?', [_id]);
      if (changes > 0) {
        const record = this.record(_id);
        if (record) record.bookshelf = true;
        return this.load(_id);
      }
      return typeof target === 'string' ? null : this.insertBook(target, true, false);
    });
  }

  /**
   * The chapter catalogue's tap: replaces the stored book's sources and chapters (its
   * bookmarks, position and flags stay), or creates it from the entry with both lists.
   */
  replaceLists(
    entry: EntryLike,
    sourceList: readonly unknown[],
    chapterList: readonly unknown[],
  ): Promise<Book | null> {
    const sources = sourcesOf(sourceList);
    const chapters = chaptersOf(chapterList);
    return this.queued('replaceLists', null, async () => {
      const fields = bookFieldsOf(entry);
      const openDate = this.now();
      const created = await this.driver.transaction(async () => {
        const { changes } = await this.driver.run(
          insertBookSql,
          this.bookValues(entry._id, fields, openDate, false, true),
        );
        if (changes === 0) {
          await this.driver.run('DELETE FROM sources WHERE bookId = ?', [entry._id]);
          await this.driver.run('DELETE FROM chapters WHERE bookId = ?', [entry._id]);
        }
        await this.driver.run(insertSourcesSql, [entry._id, sourcesJson(sources)]);
        await this.driver.run(insertChaptersSql, [entry._id, chaptersJson(chapters)]);
        return changes > 0;
      });
      if (created) {
        const book = this.newRecord(entry._id, fields, openDate, false, true);
        book.sourceList = sources;
        book.chapterList = chapters;
        return book;
      }
      const record = this.record(entry._id);
      if (record && this.loaded.has(record)) {
        record.sourceList = sources;
        record.chapterList = chapters;
        record.currentChapterTitle = titleAt(record);
        return record;
      }
      return this.load(entry._id);
    });
  }

  /**
   * First-start filling of the shelf: every recommendation shelved, not recent, one
   * second apart with the first one newest. The dates lie in the past (now − 1 s ×
   * position), so a book opened right after the seeding goes to the front. Books already stored keep
   * everything but get shelved and the seeding's opening date; an id repeated in the
   * answer counts at its first position only. One statement, so all or nothing.
   */
  seedRecommendations(entries: readonly EntryLike[]): Promise<boolean> {
    return this.queued('seedRecommendations', false, async () => {
      const now = this.now();
      const seen = new Set<string>();
      const rows: SqlValue[][] = [];
      entries.forEach((entry, position) => {
        if (seen.has(entry._id)) return;
        seen.add(entry._id);
        const fields = bookFieldsOf(entry);
        const openDate = now - 1000 * position;
        rows.push([entry._id, ...bookColumns.map((c) => orNull(fields[c])), openDate]);
      });
      if (rows.length === 0) return true;
      const values = bookColumns.map((_, i) => `value ->> ${i + 1}`).join(', ');
      await this.driver.run(
        `INSERT INTO books (id, ${bookColumns.join(', ')}, openDate, bookshelf, recent)
         SELECT value ->> 0, ${values}, value ->> ${bookColumns.length + 1}, 1, 0 FROM json_each(?) WHERE true
         ON CONFLICT (id) DO UPDATE SET bookshelf = 1, openDate = excluded.openDate`,
        [JSON.stringify(rows)],
      );
      for (const row of rows) {
        const record = this.record(row[0] as string);
        if (!record) continue;
        record.bookshelf = true;
        record.openDate = new Date(row[row.length - 1] as number);
      }
      return true;
    });
  }

  // ---- removing books ----

  /**
   * Clears the recent list: shelved books leave it, all others are deleted with their
   * position and bookmarks. Given ids, only those of them that are recent are touched
   * (the list as the user saw it); without, every recent book.
   */
  clearRecent(ids?: readonly string[]): Promise<boolean> {
    return this.queued('clearRecent', false, async () => {
      const condition = ids === undefined ? '' : ' AND id IN (SELECT value FROM json_each(?))';
      const params = ids === undefined ? [] : [JSON.stringify(ids)];
      const deleted = await this.driver.transaction(async () => {
        const recent = await this.driver.all(
          `SELECT id, bookshelf FROM books WHERE recent = 1${condition}`,
          params,
        );
        const gone = recent.filter((row) => row.bookshelf === 0).map((row) => String(row.id));
        await this.deleteRows(gone);
        await this.driver.run(`UPDATE books SET recent = 0 WHERE recent = 1${condition}`, params);
        return { gone, kept: recent.filter((row) => row.bookshelf !== 0).map((row) => String(row.id)) };
      });
      for (const _id of deleted.gone) this.records.delete(_id);
      for (const _id of deleted.kept) {
        const record = this.record(_id);
        if (record) record.recent = false;
      }
      return true;
    });
  }

  /** Deletes the books with these ids, with everything they own. */
  deleteBooks(ids: readonly string[]): Promise<boolean> {
    return this.queued('deleteBooks', false, async () => {
      await this.driver.transaction(() => this.deleteRows(ids));
      for (const _id of ids) this.records.delete(_id);
      return true;
    });
  }

  // ---- the reader's writes ----

  /** The reader opened the book: its opening date becomes now. */
  markOpened(book: BookRef): Promise<boolean> {
    return this.queued('markOpened', false, async () => {
      const openDate = this.now();
      const { changes } = await this.driver.run('UPDATE books SET openDate = ? WHERE id = ?', [
        openDate,
        book._id,
      ]);
      const record = this.record(book._id);
      if (changes > 0 && record) record.openDate = new Date(openDate);
      return changes > 0;
    });
  }

  /** Gives the book a read cache at chapter 0 when it has none. */
  ensureReadCache(book: BookRef): Promise<boolean> {
    return this.queued('ensureReadCache', false, async () => {
      const { changes } = await this.driver.run(
        `INSERT INTO read_cache (bookId, chapterIdx, chapterContent, offsetY)
         SELECT id, 0, '', 0 FROM books WHERE id = ? ON CONFLICT (bookId) DO NOTHING`,
        [book._id],
      );
      if (changes > 0) {
        await this.afterReadCache(book._id, (record) => {
          record.readCache = { chapterIdx: 0, chapterContent: '', offsetY: 0 };
        });
        return true;
      }
      return (
        (await this.driver.get('SELECT 1 AS found FROM read_cache WHERE bookId = ?', [book._id])) !== null
      );
    });
  }

  /** Reading starts at this chapter, at its top, with its text still to fetch. */
  startAtChapter(book: BookRef, chapterIdx: number): Promise<boolean> {
    const index = chapterIndexOf(chapterIdx);
    return this.queued('startAtChapter', false, async () => {
      const { changes } = await this.driver.run(
        `INSERT INTO read_cache (bookId, chapterIdx, chapterContent, offsetY)
         SELECT id, ?, '', 0 FROM books WHERE id = ?
         ON CONFLICT (bookId) DO UPDATE SET chapterIdx = excluded.chapterIdx, chapterContent = '', offsetY = 0`,
        [index, book._id],
      );
      if (changes === 0) return false;
      await this.afterReadCache(book._id, (record) => {
        if (record.readCache === null)
          record.readCache = { chapterIdx: index, chapterContent: '', offsetY: 0 };
        else Object.assign(record.readCache, { chapterIdx: index, chapterContent: '', offsetY: 0 });
      });
      return true;
    });
  }

  /** Stores the source list answer. */
  storeSources(book: BookRef, sourceList: readonly unknown[]): Promise<boolean> {
    const sources = sourcesOf(sourceList);
    return this.queued('storeSources', false, async () => {
      const stored = await this.driver.transaction(async () => {
        if ((await this.driver.get('SELECT 1 AS found FROM books WHERE id = ?', [book._id])) === null)
          return false;
        await this.driver.run('DELETE FROM sources WHERE bookId = ?', [book._id]);
        await this.driver.run(insertSourcesSql, [book._id, sourcesJson(sources)]);
        return true;
      });
      const record = this.record(book._id);
      if (stored && record && this.loaded.has(record)) record.sourceList = sources;
      return stored;
    });
  }

  /**
   * Stores the chapter list answer in one write: the book becomes recent, and a read
   * cache index beyond the new list is lowered to its last chapter.
   */
  storeChapters(book: BookRef, chapterList: readonly unknown[]): Promise<boolean> {
    const chapters = chaptersOf(chapterList);
    const last = Math.max(chapters.length - 1, 0);
    return this.queued('storeChapters', false, async () => {
      const stored = await this.driver.transaction(async () => {
        const { changes } = await this.driver.run('UPDATE books SET recent = 1 WHERE id = ?', [book._id]);
        if (changes === 0) return false;
        await this.driver.run('DELETE FROM chapters WHERE bookId = ?', [book._id]);
        await this.driver.run(insertChaptersSql, [book._id, chaptersJson(chapters)]);
        await this.driver.run('UPDATE read_cache SET chapterIdx = ? WHERE bookId = ? AND chapterIdx > ?', [
          last,
          book._id,
          last,
        ]);
        return true;
      });
      if (!stored) return false;
      await this.afterReadCache(book._id, (record) => {
        record.recent = true;
        record.chapterList = chapters;
        if (record.readCache && record.readCache.chapterIdx > last) record.readCache.chapterIdx = last;
      });
      return true;
    });
  }

  /**
   * Stores the prepared text of the chapter now shown; given an index, that chapter
   * becomes the current one, so index and text always change together.
   */
  storeChapterText(book: BookRef, chapterContent: string, chapterIdx?: number): Promise<boolean> {
    const index = chapterIdx === undefined ? undefined : chapterIndexOf(chapterIdx);
    return this.queued('storeChapterText', false, async () => {
      const { changes } =
        index === undefined
          ? await this.driver.run('UPDATE read_cache SET chapterContent = ? WHERE bookId = ?', [
              chapterContent,
              book._id,
            ])
          : await this.driver.run(
              `INSERT INTO read_cache (bookId, chapterIdx, chapterContent, offsetY)
               SELECT id, ?, ?, 0 FROM books WHERE id = ?
               ON CONFLICT (bookId) DO UPDATE SET chapterIdx = excluded.chapterIdx,
                 chapterContent = excluded.chapterContent`,
              [index, chapterContent, book._id],
            );
      if (changes === 0) return false;
      await this.afterReadCache(book._id, (record) => {
        if (record.readCache === null)
          record.readCache = { chapterIdx: index ?? 0, chapterContent, offsetY: 0 };
        else {
          record.readCache.chapterContent = chapterContent;
          if (index !== undefined) record.readCache.chapterIdx = index;
        }
      });
      return true;
    });
  }

  /** The text's scroll offset, written at each scroll report (made whole). */
  storeOffset(book: BookRef, offsetY: number): Promise<boolean> {
    if (!Number.isFinite(offsetY)) return Promise.resolve(false);
    const offset = Math.round(offsetY);
    return this.queued('storeOffset', false, async () => {
      const { changes } = await this.driver.run('UPDATE read_cache SET offsetY = ? WHERE bookId = ?', [
        offset,
        book._id,
      ]);
      const cache = this.record(book._id)?.readCache;
      if (changes > 0 && cache) cache.offsetY = offset;
      return changes > 0;
    });
  }

  /**
   * Bookmarks a chapter of the stored list, copying its title, link and cover. A
   * chapter already marked keeps its one bookmark, which is handed back; a chapter
   * outside the list gives null.
   */
  addBookmark(book: BookRef, chapterIdx: number): Promise<BookMark | null> {
    return this.queued('addBookmark', null, async () => {
      const row = await this.driver.get(
        `INSERT INTO bookmarks (bookId, seq, title, link, chapterCover, pos, chapterIdx)
         SELECT c.bookId, COALESCE((SELECT MAX(seq) FROM bookmarks WHERE bookId = c.bookId), -1) + 1,
           c.title, c.link, c.chapterCover, 0, c.idx
         FROM chapters c WHERE c.bookId = ? AND c.idx = ?
           AND NOT EXISTS (SELECT 1 FROM bookmarks m WHERE m.bookId = c.bookId AND m.chapterIdx = c.idx)
         RETURNING title, link, chapterCover, pos, chapterIdx`,
        [book._id, chapterIdx],
      );
      const record = this.record(book._id);
      const lists = record && this.loaded.has(record) ? record.bookMarkList : null;
      if (row === null) return lists?.find((mark) => mark.chapterIdx === chapterIdx) ?? null;
      const mark: BookMark = {
        title: text(row.title),
        link: text(row.link),
        chapterCover: text(row.chapterCover),
        pos: 0,
        chapterIdx,
      };
      lists?.push(mark);
      return mark;
    });
  }

  /** Deletes the first bookmark of this chapter. */
  removeBookmark(book: BookRef, chapterIdx: number): Promise<boolean> {
    return this.queued('removeBookmark', false, async () => {
      const { changes } = await this.driver.run(
        `DELETE FROM bookmarks WHERE bookId = ?
           AND seq = (SELECT MIN(seq) FROM bookmarks WHERE bookId = ? AND chapterIdx = ?)`,
        [book._id, book._id, chapterIdx],
      );
      const record = this.record(book._id);
      if (changes > 0 && record && this.loaded.has(record)) {
        const at = record.bookMarkList.findIndex((mark) => mark.chapterIdx === chapterIdx);
        if (at >= 0) record.bookMarkList.splice(at, 1);
      }
      return changes > 0;
    });
  }

  /** Closes the database once the operations asked before have run. */
  close(): Promise<boolean> {
    return this.queued('close', false, async () => {
      await this.driver.close();
      this.records.clear();
      return true;
    });
  }

  // ---- inside the queue ----

  private queued<T>(what: string, failed: T, operation: () => Promise<T>): Promise<T> {
    const result = this.tail.then(async () => {
      try {
        return await operation();
      } catch (error) {
        this.warn(`library: ${what} failed`, error);
        return failed;
      }
    });
    this.tail = result;
    return result;
  }

  private record(_id: string): Book | undefined {
    const ref = this.records.get(_id);
    const record = ref?.deref();
    if (ref && !record) this.records.delete(_id);
    return record;
  }

  private bookValues(_id: string, fields: BookFields, openDate: number, bookshelf: boolean, recent: boolean) {
    return [_id, ...bookColumns.map((c) => orNull(fields[c])), openDate, Number(bookshelf), Number(recent)];
  }

  /** Inserts a new book; null when one with that id is stored already. */
  private async insertBook(entry: EntryLike, bookshelf: boolean, recent: boolean): Promise<Book | null> {
    const fields = bookFieldsOf(entry);
    const openDate = this.now();
    const { changes } = await this.driver.run(
      insertBookSql,
      this.bookValues(entry._id, fields, openDate, bookshelf, recent),
    );
    return changes > 0 ? this.newRecord(entry._id, fields, openDate, bookshelf, recent) : null;
  }

  private newRecord(
    _id: string,
    fields: BookFields,
    openDate: number,
    bookshelf: boolean,
    recent: boolean,
  ): Book {
    const book: Book = {
      _id,
      ...fields,
      openDate: new Date(openDate),
      bookshelf,
      recent,
      currentChapterTitle: null,
      sourceList: [],
      chapterList: [],
      bookMarkList: [],
      readCache: null,
    };
    this.records.set(_id, makeRef(book));
    this.loaded.add(book);
    return book;
  }

  /** The live record for a row of `bookSelect` values, created or brought up to date from it. */
  private fromRow(row: readonly SqlValue[]): Book {
    const _id = String(row[0]);
    let record = this.record(_id);
    if (!record) {
      // Lists stay empty and unmarked until `load` fills them.
      record = {
        _id,
        openDate: new Date(0),
        bookshelf: false,
        recent: true,
        currentChapterTitle: null,
        sourceList: [],
        chapterList: [],
        bookMarkList: [],
        readCache: null,
      };
      this.records.set(_id, makeRef(record));
    }
    record.name = text(row[1]);
    record.title = text(row[2]);
    record.author = text(row[3]);
    record.shortIntro = text(row[4]);
    record.cover = text(row[5]);
    record.majorCate = text(row[6]);
    record.chaptersCount = integer(row[7]);
    record.lastChapter = text(row[8]);
    const openDate = integer(row[9]) ?? 0;
    if (record.openDate.getTime() !== openDate) record.openDate = new Date(openDate);
    record.bookshelf = row[10] === 1;
    record.recent = row[11] === 1;
    return record;
  }

  private async rows(condition: string, params: readonly SqlValue[] = []): Promise<Book[]> {
    const rows = await this.driver.values(shelfRowsSql(condition), params);
    return rows.map((row) => {
      const record = this.fromRow(row);
      record.currentChapterTitle = text(row[12]) ?? null;
      return record;
    });
  }

  private async load(_id: string): Promise<Book | null> {
    const known = this.record(_id);
    if (known && this.loaded.has(known)) return known;
    const row = (await this.driver.values(loadBookSql, [_id]))[0];
    if (row === undefined) return null;
    const record = this.fromRow(row);
    const [chapterIdx, chapterContent, offsetY, sources, chapters, marks] = row.slice(12);
    record.sourceList = jsonRows(sources).map(sourceFromJson);
    record.chapterList = jsonRows(chapters).map(chapterFromJson);
    record.bookMarkList = jsonRows(marks).map(markFromJson);
    const index = integer(chapterIdx);
    const cache: ReadCache | null =
      index === undefined
        ? null
        : { chapterIdx: index, chapterContent: text(chapterContent) ?? '', offsetY: integer(offsetY) ?? 0 };
    if (cache === null) record.readCache = null;
    else if (record.readCache === null) record.readCache = cache;
    else Object.assign(record.readCache, cache);
    record.currentChapterTitle = titleAt(record);
    this.loaded.add(record);
    return record;
  }

  /**
   * After a committed change of the read cache or the chapter list: a loaded record
   * takes the change in memory; one known only as a shelf row re-reads its row, since
   * its current chapter's title may have changed.
   */
  private async afterReadCache(_id: string, change: (record: Book) => void): Promise<void> {
    const record = this.record(_id);
    if (!record) return;
    if (this.loaded.has(record)) {
      change(record);
      record.currentChapterTitle = titleAt(record);
      return;
    }
    await this.rows('b.id = ?', [_id]);
  }

  private async deleteRows(ids: readonly string[]): Promise<void> {
    if (ids.length === 0) return;
    const list = [JSON.stringify(ids)];
    for (const table of ownedTables) {
      await this.driver.run(`DELETE FROM ${table} WHERE bookId IN (SELECT value FROM json_each(?))`, list);
    }
    await this.driver.run('DELETE FROM books WHERE id IN (SELECT value FROM json_each(?))', list);
  }
}

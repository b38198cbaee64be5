// The book library: every book the user has opened or shelved, with its sources,
// chapter list, bookmarks and reading position, in one SQLite database.
//
// Operations run one at a time through the library's queue, in the order asked, and
// each change is one transaction (a single statement, or several between BEGIN and
// COMMIT). Nothing is posted from here: callers post their events once the promise
// has resolved, which is after the commit.
//
// Live records (liveRecords.ts). The library keeps one object per book id for as long
// as anyone holds it, and updates it in place after each of its own commits, so the
// reader, the contents screen and the shelf all see the same truth. A loaded record
// holds the chapters around the current one; `chapterRows` reads any others.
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
import { chapterChunk, settleChapterWrites, writeChapterList } from './chapterLists';
import { LiveRecords, windowAround } from './liveRecords';
import {
  bookFieldsOf,
  chapterIndexOf,
  hasLinks,
  sourcesOf,
  type Book,
  type BookChapter,
  type BookMark,
  type BookRef,
  type EntryLike,
  type ShelfBook,
} from './records';
import { defaultWarn, OperationQueue, type Warn } from './queue';
import { ownedTables, schemaStatements, schemaVersion, upgradeStatements } from './schema';
import { SettingsTable, writeSettings, type SettingPair } from './settingsTable';
import * as sql from './sql';

export interface LibraryOptions {
  /** The clock, in milliseconds since the epoch. */
  now?: () => number;
  warn?: Warn;
  /** Chapter entries written in one transaction at most (chapterLists.ts). */
  chapterChunk?: number;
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
        for (const statement of [...upgradeStatements(found), ...schemaStatements])
          await driver.run(statement);
      });
    }
    // A page killed in the middle of a long chapter list left part of it: it goes now.
    await settleChapterWrites(driver);
    return new BookLibrary(driver, { ...options, warn });
  } catch (error) {
    warn('library: the database could not be opened', error);
    return null;
  }
}

export class BookLibrary {
  private readonly now: () => number;
  private readonly chunk: number;
  private readonly queue: OperationQueue;
  private readonly live = new LiveRecords();
  /** The settings' key-value table, on the same connection and queue. */
  readonly settings: SettingsTable;

  /** Use `openLibrary`, which makes sure the tables exist. */
  constructor(
    private readonly driver: SqlDriver,
    options: LibraryOptions = {},
  ) {
    this.now = options.now ?? Date.now;
    this.chunk = options.chapterChunk ?? chapterChunk;
    this.queue = new OperationQueue(options.warn ?? defaultWarn);
    this.settings = new SettingsTable(driver, this.queue);
  }

  // ---- queries ----

  /** The stored book with this id, loaded, or null when there is none. */
  findBook(_id: string): Promise<Book | null> {
    return this.queued('findBook', null, () => this.load(_id));
  }

  /** The shelf, newest opening first. */
  shelfBooks(): Promise<ShelfBook[] | null> {
    return (
      this.queue.take<ShelfBook[] | null>('shelfBooks') ??
      this.queued('shelfBooks', null, () => this.rows('bookshelf'))
    );
  }

  /** The recent list, newest opening first. */
  recentBooks(): Promise<ShelfBook[] | null> {
    return (
      this.queue.take<ShelfBook[] | null>('recentBooks') ??
      this.queued('recentBooks', null, () => this.rows('recent'))
    );
  }

  /**
   * Begins the reads the start's first screen makes, the shelf and the recent list, so
   * that they run while the rest of the start does. The first call of each gets the
   * answer as long as nothing else has been asked of the library meanwhile.
   */
  warmUp(): void {
    this.queue.warm('shelfBooks', () => this.queued('shelfBooks', null, () => this.rows('bookshelf')));
    this.queue.warm('recentBooks', () => this.queued('recentBooks', null, () => this.rows('recent')));
  }

  /**
   * Chapters `from` to `to` (both included, cut to the list) of the stored list, read
   * from the database: the contents screen's rows as it draws them.
   */
  chapterRows(book: BookRef, from: number, to: number): Promise<BookChapter[] | null> {
    return this.queued('chapterRows', null, async () => {
      const rows = sql.rowsOfJson(
        await this.driver.values(sql.chapterRangeSql, [book._id, Math.max(0, from), to]),
      );
      return sql.indexedChaptersFromRows(rows).map(([, chapter]) => chapter);
    });
  }

  /**
   * Brings chapter `index` and its neighbours into the loaded record's memory, so a
   * reader sent there reads its entry at once. True when the record holds it.
   */
  serveChapter(book: BookRef, index: number): Promise<boolean> {
    return this.queued('serveChapter', false, async () => {
      const record = this.live.loadedRecord(book._id);
      if (!record) return false;
      await this.moveWindowTo(record, index);
      return record.chapterList[index] !== undefined;
    });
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
        const record = this.live.record(_id);
        if (record) record.bookshelf = true;
        return this.load(_id);
      }
      return typeof target === 'string' ? null : this.insertBook(target, true, false);
    });
  }

  /**
   * The chapter catalogue's tap: replaces the stored book's sources and chapters (its
   * bookmarks, position and flags stay), or creates it from the entry with both lists.
   * A chapter list in which no entry has a link counts as none: the stored one stays.
   */
  replaceLists(
    entry: EntryLike,
    sourceList: readonly unknown[],
    chapterList: readonly unknown[],
  ): Promise<Book | null> {
    const sources = sourcesOf(sourceList);
    const chapters = hasLinks(chapterList) ? chapterList : null;
    return this.queued('replaceLists', null, async () => {
      const fields = bookFieldsOf(entry);
      const openDate = this.now();
      // The book and its sources, in the transaction that makes the new chapter list its own.
      const writeBook = async () => {
        const { changes } = await this.driver.run(
          sql.insertBookSql,
          sql.bookValues(entry._id, fields, openDate, false, true),
        );
        await this.driver.run('DELETE FROM sources WHERE bookId = ?', [entry._id]);
        await this.driver.run(sql.insertSourcesSql, [entry._id, sql.sourcesJson(sources)]);
        return changes > 0;
      };
      const created =
        chapters === null
          ? await this.driver.transaction(writeBook)
          : ((await writeChapterList(this.driver, entry._id, chapters, writeBook, this.chunk)) ?? false);
      if (created) {
        const book = this.live.create(entry._id, fields, openDate, false, true);
        book.sourceList = sources;
        if (chapters !== null) this.live.takeWholeList(book, chapters);
        return book;
      }
      const record = this.live.loadedRecord(entry._id);
      if (record) {
        record.sourceList = sources;
        if (chapters !== null) this.live.takeWholeList(record, chapters);
        return record;
      }
      return this.load(entry._id);
    });
  }

  /**
   * First-start filling of the shelf: every recommendation shelved, not recent, one
   * second apart with the first one newest. The dates lie in the past (now − 1 s ×
   * position), so a book opened right after the seeding goes to the front. Books already
   * stored keep everything but get shelved and the seeding's opening date; an id repeated
   * in the answer counts at its first position only. The settings given (the first
   * start's end) are stored in the same transaction: a start sees the books and the
   * settings, or neither.
   */
  seedRecommendations(
    entries: readonly EntryLike[],
    settings: readonly SettingPair[] = [],
  ): Promise<boolean> {
    return this.queued('seedRecommendations', false, async () => {
      const now = this.now();
      const seen = new Set<string>();
      const rows: SqlValue[][] = [];
      entries.forEach((entry, position) => {
        if (seen.has(entry._id)) return;
        seen.add(entry._id);
        const fields = bookFieldsOf(entry);
        const openDate = now - 1000 * position;
        rows.push([entry._id, ...sql.bookColumns.map((c) => sql.orNull(fields[c])), openDate]);
      });
      if (rows.length === 0 && settings.length === 0) return true;
      await this.driver.transaction(async () => {
        if (rows.length > 0) await this.driver.run(sql.seedSql, [JSON.stringify(rows)]);
        await writeSettings(this.driver, settings);
      });
      for (const row of rows) {
        const record = this.live.record(row[0] as string);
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
      for (const _id of deleted.gone) this.live.forget(_id);
      for (const _id of deleted.kept) {
        const record = this.live.record(_id);
        if (record) record.recent = false;
      }
      return true;
    });
  }

  /** Deletes the books with these ids, with everything they own. */
  deleteBooks(ids: readonly string[]): Promise<boolean> {
    return this.queued('deleteBooks', false, async () => {
      await this.driver.transaction(() => this.deleteRows(ids));
      for (const _id of ids) this.live.forget(_id);
      return true;
    });
  }

  // ---- the reader's writes ----

  /**
   * The reader's opening in one transaction: the opening date becomes now, a book
   * without a read cache gets one at chapter 0, and given a chapter, reading starts
   * there at its top with its text still to fetch (an index beyond a stored list is
   * lowered to its last chapter). False when the book is not stored.
   */
  openForReading(book: BookRef, chapterIdx?: number): Promise<boolean> {
    return this.queued('openForReading', false, async () => {
      const openDate = this.now();
      let index: number | undefined;
      if (chapterIdx !== undefined) {
        index = chapterIndexOf(chapterIdx);
        const length = this.live.loadedRecord(book._id)?.chapterList.length ?? 0;
        if (length > 0) index = Math.min(index, length - 1);
      }
      const opened = await this.driver.transaction(async () => {
        const { changes } = await this.driver.run('UPDATE books SET openDate = ? WHERE id = ?', [
          openDate,
          book._id,
        ]);
        if (changes === 0) return false;
        if (index === undefined) await this.driver.run(sql.ensureReadCacheSql, [book._id]);
        else await this.driver.run(sql.startAtChapterSql, [index, book._id]);
        return true;
      });
      if (!opened) return false;
      const record = this.live.record(book._id);
      if (!record) return true;
      record.openDate = new Date(openDate);
      await this.afterReadCache(book._id, (loaded) => {
        if (index !== undefined)
          this.live.setReadCache(loaded, { chapterIdx: index, chapterContent: '', offsetY: 0 });
        else if (loaded.readCache === null) this.live.setReadCache(loaded, {});
      });
      const loaded = this.live.loadedRecord(book._id);
      if (loaded?.readCache) await this.moveWindowTo(loaded, loaded.readCache.chapterIdx);
      return true;
    });
  }

  /** The reader opened the book: its opening date becomes now. */
  markOpened(book: BookRef): Promise<boolean> {
    return this.queued('markOpened', false, async () => {
      const openDate = this.now();
      const { changes } = await this.driver.run('UPDATE books SET openDate = ? WHERE id = ?', [
        openDate,
        book._id,
      ]);
      const record = this.live.record(book._id);
      if (changes > 0 && record) record.openDate = new Date(openDate);
      return changes > 0;
    });
  }

  /** Gives the book a read cache at chapter 0 when it has none. */
  ensureReadCache(book: BookRef): Promise<boolean> {
    return this.queued('ensureReadCache', false, async () => {
      const { changes } = await this.driver.run(sql.ensureReadCacheSql, [book._id]);
      if (changes > 0) {
        await this.afterReadCache(book._id, (record) => this.live.setReadCache(record, {}));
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
      const { changes } = await this.driver.run(sql.startAtChapterSql, [index, book._id]);
      if (changes === 0) return false;
      await this.afterReadCache(book._id, (record) =>
        this.live.setReadCache(record, {
          chapterIdx: index,
          chapterContent: '',
          offsetY: 0,
          anchor: undefined,
        }),
      );
      const record = this.live.loadedRecord(book._id);
      if (record) await this.moveWindowTo(record, index);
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
        await this.driver.run(sql.insertSourcesSql, [book._id, sql.sourcesJson(sources)]);
        return true;
      });
      const record = this.live.loadedRecord(book._id);
      if (stored && record) record.sourceList = sources;
      return stored;
    });
  }

  /**
   * Stores the chapter list answer in one write: the book becomes recent, and a read
   * cache index beyond the new list is lowered to its last chapter. A list in which no
   * entry has a link counts as none: nothing is stored, and it resolves to false.
   */
  storeChapters(book: BookRef, chapterList: readonly unknown[]): Promise<boolean> {
    const chapters = chapterList;
    if (!hasLinks(chapters)) return Promise.resolve(false);
    return this.queued('storeChapters', false, async () => {
      if (!(await this.writeChapters(book._id, chapters))) return false;
      await this.afterReadCache(book._id, (record) => this.takeChapterList(record, chapters));
      return true;
    });
  }

  /**
   * `storeChapters` for the reader, which need not wait for the write: the loaded
   * record takes the list at once (recent, the index lowered, the window around the
   * current chapter held), and the write follows through the queue in its turn. The
   * promise tells whether the write committed; when it did not, the record keeps the
   * list for this run and the next opening asks for it again. A list in which no
   * entry has a link counts as none: nothing changes, and it gives false at once.
   */
  takeChapters(book: BookRef, chapterList: readonly unknown[]): Promise<boolean> {
    const chapters = chapterList;
    if (!hasLinks(chapters)) return Promise.resolve(false);
    const record = this.live.loadedRecord(book._id);
    if (record) this.takeChapterList(record, chapters);
    return this.queued('takeChapters', false, async () => {
      const stored = await this.writeChapters(book._id, chapters);
      if (stored && !record) await this.afterReadCache(book._id, () => undefined);
      return stored;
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
          : await this.driver.run(sql.storeTextAtSql, [index, chapterContent, book._id]);
      if (changes === 0) return false;
      await this.afterReadCache(book._id, (record) =>
        this.live.setReadCache(
          record,
          index === undefined ? { chapterContent } : { chapterContent, chapterIdx: index, anchor: undefined },
        ),
      );
      const record = this.live.loadedRecord(book._id);
      if (record && index !== undefined) await this.moveWindowTo(record, index);
      return true;
    });
  }

  /**
   * The text's scroll offset, written at each scroll report (made whole), with the
   * reader's text anchor of the same place (null for none) in the same statement.
   */
  storeOffset(book: BookRef, offsetY: number, anchor: string | null = null): Promise<boolean> {
    if (!Number.isFinite(offsetY)) return Promise.resolve(false);
    const offset = Math.round(offsetY);
    return this.queued('storeOffset', false, async () => {
      const { changes } = await this.driver.run(
        'UPDATE read_cache SET offsetY = ?, anchor = ? WHERE bookId = ?',
        [offset, anchor, book._id],
      );
      const record = this.live.record(book._id);
      if (changes > 0 && record?.readCache)
        this.live.setReadCache(record, { offsetY: offset, anchor: anchor ?? undefined });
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
      const row = await this.driver.get(sql.addBookmarkSql, [book._id, chapterIdx]);
      const marks = this.live.loadedRecord(book._id)?.bookMarkList ?? null;
      if (row === null) return marks?.find((mark) => mark.chapterIdx === chapterIdx) ?? null;
      const mark: BookMark = {
        title: sql.text(row.title),
        link: sql.text(row.link),
        chapterCover: sql.text(row.chapterCover),
        pos: 0,
        chapterIdx,
      };
      marks?.push(mark);
      return mark;
    });
  }

  /** Deletes the first bookmark of this chapter. */
  removeBookmark(book: BookRef, chapterIdx: number): Promise<boolean> {
    return this.queued('removeBookmark', false, async () => {
      const { changes } = await this.driver.run(sql.removeBookmarkSql, [book._id, book._id, chapterIdx]);
      const record = this.live.loadedRecord(book._id);
      if (changes > 0 && record) {
        const at = record.bookMarkList.findIndex((mark) => mark.chapterIdx === chapterIdx);
        if (at >= 0) record.bookMarkList.splice(at, 1);
      }
      return changes > 0;
    });
  }

  /**
   * Runs a task of a module beside the library on its tables (the backup's export and
   * merge, backup.ts) in the queue, as one transaction. Afterwards the live records of
   * the books it names as changed are read again in place, and those it deleted let go.
   */
  exclusive<T>(
    what: string,
    failed: T,
    task: (
      driver: SqlDriver,
    ) => Promise<{ value: T; changed: readonly string[]; deleted: readonly string[] }>,
  ): Promise<T> {
    return this.queued(what, failed, async () => {
      const outcome = await this.driver.transaction(() => task(this.driver));
      for (const _id of outcome.deleted) this.live.forget(_id);
      for (const _id of outcome.changed) {
        if (this.live.loadedRecord(_id)) await this.load(_id, true);
        else if (this.live.record(_id)) await this.afterReadCache(_id, () => undefined);
      }
      return outcome.value;
    });
  }

  /** Closes the database once the operations asked before have run. */
  close(): Promise<boolean> {
    return this.queued('close', false, async () => {
      await this.driver.close();
      this.live.clear();
      return true;
    });
  }

  // ---- inside the queue ----

  private queued<T>(what: string, failed: T, operation: () => Promise<T>): Promise<T> {
    return this.queue.run(what, failed, operation);
  }

  /** Inserts a new book; null when one with that id is stored already. */
  private async insertBook(entry: EntryLike, bookshelf: boolean, recent: boolean): Promise<Book | null> {
    const fields = bookFieldsOf(entry);
    const openDate = this.now();
    const { changes } = await this.driver.run(
      sql.insertBookSql,
      sql.bookValues(entry._id, fields, openDate, bookshelf, recent),
    );
    return changes > 0 ? this.live.create(entry._id, fields, openDate, bookshelf, recent) : null;
  }

  private async rows(which: 'bookshelf' | 'recent'): Promise<Book[]> {
    const rows = sql.rowsOfJson(await this.driver.values(sql.shelfRowsSql(which), []));
    return rows.map((row) => this.live.applyShelfRow(row));
  }

  /** The book, from memory when loaded; `again` reads a loaded record's fields into it anew. */
  private async load(_id: string, again = false): Promise<Book | null> {
    const known = this.live.loadedRecord(_id);
    if (known && !again) return known;
    const row = (await this.driver.values(sql.loadBookSql, [_id]))[0];
    if (row === undefined) return null;
    const record = this.live.applyBookRow(row);
    const [chapterIdx, chapterContent, offsetY, sources, marks, count, chapters, anchor] = row.slice(
      sql.bookSelectWidth,
    );
    record.sourceList = sql.sourcesFromJson(sources);
    record.bookMarkList = sql.marksFromJson(marks);
    const cache = sql.readCacheOf(chapterIdx, chapterContent, offsetY, anchor);
    const length = sql.integer(count) ?? 0;
    this.live.setChapters(
      record,
      length,
      sql.indexedChaptersFromJson(chapters),
      windowAround(cache?.chapterIdx ?? 0, length),
    );
    this.live.setReadCache(record, cache);
    this.live.markLoaded(record);
    return record;
  }

  /** Moves a loaded record's window of chapters to `index` when it does not serve it. */
  private async moveWindowTo(record: Book, index: number): Promise<void> {
    if (!this.live.needsWindow(record, index)) return;
    const window = windowAround(index, record.chapterList.length);
    const rows = sql.rowsOfJson(
      await this.driver.values(sql.chapterRangeSql, [record._id, window.from, window.to]),
    );
    this.live.moveWindow(record, window, sql.indexedChaptersFromRows(rows));
  }

  /** The chapter list's write: recent, the list replaced, the index bounded; false for a book not stored. */
  private async writeChapters(_id: string, chapters: readonly unknown[]): Promise<boolean> {
    const last = Math.max(chapters.length - 1, 0);
    // A list of several transactions is not begun for a book that is not stored.
    if (
      chapters.length > this.chunk &&
      (await this.driver.get('SELECT 1 AS found FROM books WHERE id = ?', [_id])) === null
    )
      return false;
    const stored = await writeChapterList(
      this.driver,
      _id,
      chapters,
      async () => {
        const { changes } = await this.driver.run('UPDATE books SET recent = 1 WHERE id = ?', [_id]);
        if (changes === 0) return null;
        await this.driver.run('UPDATE read_cache SET chapterIdx = ? WHERE bookId = ? AND chapterIdx > ?', [
          last,
          _id,
          last,
        ]);
        return true;
      },
      this.chunk,
    );
    return stored ?? false;
  }

  /** A loaded record takes a new chapter list: recent, its index bounded, its window held. */
  private takeChapterList(record: Book, chapters: readonly unknown[]): void {
    const last = Math.max(chapters.length - 1, 0);
    record.recent = true;
    if (record.readCache && record.readCache.chapterIdx > last)
      this.live.setReadCache(record, { chapterIdx: last });
    this.live.takeWholeList(record, chapters);
  }

  /**
   * After a committed change of the read cache or the chapter list: a loaded record
   * takes the change in memory; one known only as a shelf row re-reads its row, since
   * its current chapter's title may have changed.
   */
  private async afterReadCache(_id: string, change: (record: Book) => void): Promise<void> {
    const loaded = this.live.loadedRecord(_id);
    if (loaded) {
      change(loaded);
      return;
    }
    if (!this.live.record(_id)) return;
    const row = (await this.driver.values(sql.shelfRowSql, [_id]))[0];
    if (row !== undefined) this.live.applyShelfRow(row);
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

// The identity map of the library: one live `Book` object per id for as long as
// anyone holds it, brought up to date from rows and after commits.
//
// A record is either a shelf row (scalar fields and the current chapter's title
// only) or loaded (also its sources, bookmarks, read cache and chapter list). A
// loaded record's `chapterList` has the list's full length, but holds in memory only
// the entries within `chapterReach` of the current chapter: the window the reader
// reads from. Other entries are holes until `moveWindow` brings them in; the
// contents screen reads its rows from the database instead.
import type { SqlValue } from './driver';
import { chapterOf, type Book, type BookChapter, type BookFields, type ReadCache } from './records';
import { chapterReach, integer, text } from './sql';

interface Ref<T> {
  deref(): T | undefined;
}

// Weak where the engine allows it, so books nobody holds any more can be collected.
const makeRef: <T extends object>(value: T) => Ref<T> =
  typeof WeakRef === 'function' ? (value) => new WeakRef(value) : (value) => ({ deref: () => value });

/** The indexes a loaded record holds, both included; empty when `to` < `from`. */
interface Window {
  from: number;
  to: number;
}

/** How close to an edge of the window the current chapter may come before it moves. */
const windowMargin = 20;

export function windowAround(index: number, length: number): Window {
  return { from: Math.max(0, index - chapterReach), to: Math.min(length - 1, index + chapterReach) };
}

export class LiveRecords {
  private readonly records = new Map<string, Ref<Book>>();
  private readonly loaded = new WeakSet<Book>();
  private readonly windows = new WeakMap<Book, Window>();

  /** The live record of this id, loaded or a shelf row; undefined when nobody holds one. */
  record(_id: string): Book | undefined {
    const ref = this.records.get(_id);
    const record = ref?.deref();
    if (ref && !record) this.records.delete(_id);
    return record;
  }

  /** The live record of this id when its lists and read cache are in memory. */
  loadedRecord(_id: string): Book | undefined {
    const record = this.record(_id);
    return record && this.loaded.has(record) ? record : undefined;
  }

  forget(_id: string): void {
    this.records.delete(_id);
  }

  clear(): void {
    this.records.clear();
  }

  /** A new book, just stored: loaded, with empty lists. */
  create(_id: string, fields: BookFields, openDate: number, bookshelf: boolean, recent: boolean): Book {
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
    this.windows.set(book, { from: 0, to: -1 });
    return book;
  }

  private recordFor(_id: string): Book {
    let record = this.record(_id);
    if (!record) {
      // Lists stay empty and the record unloaded until `markLoaded`.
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
    return record;
  }

  private setOpenDate(record: Book, openDate: number): void {
    if (record.openDate.getTime() !== openDate) record.openDate = new Date(openDate);
  }

  /** The record for a row of `bookSelect` values, created or brought up to date from it. */
  applyBookRow(row: readonly SqlValue[]): Book {
    const record = this.recordFor(String(row[0]));
    record.name = text(row[1]);
    record.title = text(row[2]);
    record.author = text(row[3]);
    record.shortIntro = text(row[4]);
    record.cover = text(row[5]);
    record.majorCate = text(row[6]);
    record.chaptersCount = integer(row[7]);
    record.lastChapter = text(row[8]);
    this.setOpenDate(record, integer(row[9]) ?? 0);
    record.bookshelf = row[10] === 1;
    record.recent = row[11] === 1;
    return record;
  }

  /** The record for a row of the shelf query, created or brought up to date from it. */
  applyShelfRow(row: readonly SqlValue[]): Book {
    const record = this.recordFor(String(row[0]));
    record.title = text(row[1]);
    record.author = text(row[2]);
    record.cover = text(row[3]);
    record.chaptersCount = integer(row[4]);
    record.lastChapter = text(row[5]);
    this.setOpenDate(record, integer(row[6]) ?? 0);
    record.bookshelf = row[7] === 1;
    record.recent = row[8] === 1;
    record.currentChapterTitle = text(row[9]) ?? null;
    return record;
  }

  markLoaded(record: Book): void {
    this.loaded.add(record);
  }

  /**
   * The one way a record's read cache changes: null takes it away, a patch on a
   * record without one makes one (the missing fields from chapter 0 at the top,
   * with no text). The current chapter's title follows.
   */
  setReadCache(record: Book, change: Partial<ReadCache> | null): void {
    if (change === null) record.readCache = null;
    else if (record.readCache === null)
      record.readCache = { chapterIdx: 0, chapterContent: '', offsetY: 0, ...change };
    else Object.assign(record.readCache, change);
    this.updateTitle(record);
  }

  private updateTitle(record: Book): void {
    const cache = record.readCache;
    record.currentChapterTitle =
      cache === null ? null : (record.chapterList[cache.chapterIdx]?.title ?? null);
  }

  /**
   * A new chapter list of `length` entries, of which `entries` (with their indexes)
   * are held. Given the whole list, only the window around the current chapter is kept.
   */
  setChapters(record: Book, length: number, entries: Iterable<[number, BookChapter]>, window: Window): void {
    const list: BookChapter[] = [];
    list.length = length;
    for (const [idx, chapter] of entries) if (idx >= window.from && idx <= window.to) list[idx] = chapter;
    record.chapterList = list;
    this.windows.set(record, window);
    this.updateTitle(record);
  }

  /** A whole list in hand: the record holds its window around the current chapter. */
  takeWholeList(record: Book, chapters: readonly unknown[]): void {
    const window = windowAround(record.readCache?.chapterIdx ?? 0, chapters.length);
    const list: BookChapter[] = [];
    list.length = chapters.length;
    // Only the entries of the window are made into records; the rest stay as they came.
    for (let i = window.from; i <= window.to; i++) list[i] = chapterOf(chapters[i]);
    record.chapterList = list;
    this.windows.set(record, window);
    this.updateTitle(record);
  }

  /**
   * Whether the record's window must move to serve chapter `index`: true when the
   * index lies outside it, or near an edge that is not an end of the list.
   */
  needsWindow(record: Book, index: number): boolean {
    const length = record.chapterList.length;
    if (length === 0 || index < 0 || index >= length) return false;
    const window = this.windows.get(record) ?? { from: 0, to: -1 };
    const low = window.from === 0 ? 0 : window.from + windowMargin;
    const high = window.to === length - 1 ? length - 1 : window.to - windowMargin;
    return index < low || index > high;
  }

  /** The window moves to `window`: entries outside it are let go, `entries` come in. */
  moveWindow(record: Book, window: Window, entries: Iterable<[number, BookChapter]>): void {
    const list = record.chapterList;
    const old = this.windows.get(record);
    if (old) for (let i = old.from; i <= old.to; i++) if (i < window.from || i > window.to) delete list[i];
    for (const [idx, chapter] of entries) if (idx >= window.from && idx <= window.to) list[idx] = chapter;
    this.windows.set(record, window);
    this.updateTitle(record);
  }
}

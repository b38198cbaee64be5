// The library's record types, and the small readers that turn what a screen hands in
// (a catalogue entry, a source or chapter answer) into exactly those fields.

/** A content source of a book; only `_id` is read, the rest is kept as received. */
export interface BookSource {
  _id: string;
  source?: string;
  name?: string;
  link?: string;
  lastChapter?: string;
  chaptersCount?: number;
  /** The service's update time, kept as the text it sent. */
  updated?: string;
  starting?: boolean;
  host?: string;
}

/** One chapter; its position in `chapterList` is its chapter index. */
export interface BookChapter {
  title?: string;
  link?: string;
  chapterCover?: string;
}

export interface BookMark {
  title?: string;
  link?: string;
  chapterCover?: string;
  /** Always 0: a bookmark marks a chapter, not a place in it. */
  pos: number;
  chapterIdx: number;
}

/** The reading position and the text of the current chapter ('' until fetched). */
export interface ReadCache {
  chapterIdx: number;
  chapterContent: string;
  offsetY: number;
  /**
   * The reader's text anchor (the words at the top of the screen) written with
   * `offsetY`, as the reader encodes it; absent when none was stored.
   */
  anchor?: string;
}

/** The catalogue's descriptive fields of a book, as a listing entry carries them. */
export interface BookFields {
  name?: string;
  title?: string;
  author?: string;
  shortIntro?: string;
  cover?: string;
  majorCate?: string;
  chaptersCount?: number;
  lastChapter?: string;
}

/**
 * A book's record as the shelf lists draw it: everything but the lists and the read
 * cache. `currentChapterTitle` is the title of the chapter at the read cache's index,
 * or null when there is no read cache or the index lies outside the chapter list.
 */
export interface ShelfBook extends BookFields {
  readonly _id: string;
  openDate: Date;
  bookshelf: boolean;
  recent: boolean;
  currentChapterTitle: string | null;
}

/** A fully loaded book: what the reader and the contents screen are given. */
export interface Book extends ShelfBook {
  sourceList: BookSource[];
  chapterList: BookChapter[];
  bookMarkList: BookMark[];
  readCache: ReadCache | null;
}

/** Anything that names a stored book. */
export interface BookRef {
  readonly _id: string;
}

/**
 * Whatever a screen holds of a catalogue book: a listing entry, a detail answer laid
 * over one, or a stored record. Only `_id` is required; fields are read through guards.
 */
export type EntryLike = BookRef & { readonly [K in keyof BookFields]?: unknown };

/** The source whose chapter list is read: the second of several, else the only one. */
export function chapterSourceOf<T>(sourceList: readonly T[]): T | null {
  if (sourceList.length > 1) return sourceList[1];
  return sourceList.length === 1 ? sourceList[0] : null;
}

type Fields = { readonly [field: string]: unknown };

const text = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined);
const count = (v: unknown): number | undefined =>
  typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : undefined;

// A time in milliseconds as ISO text; a number no date can hold is left out.
function dateText(ms: number): string | undefined {
  const date = new Date(ms);
  return Number.isNaN(date.getTime()) ? undefined : date.toISOString();
}

const isFields = (v: unknown): v is Fields => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The book fields of an entry; fields of another type than the record's are dropped. */
export function bookFieldsOf(entry: EntryLike): BookFields {
  return {
    name: text(entry.name),
    title: text(entry.title),
    author: text(entry.author),
    shortIntro: text(entry.shortIntro),
    cover: text(entry.cover),
    majorCate: text(entry.majorCate),
    chaptersCount: count(entry.chaptersCount),
    lastChapter: text(entry.lastChapter),
  };
}

/** The sources of an answer that have a text `_id`, with only the record's fields. */
export function sourcesOf(list: readonly unknown[]): BookSource[] {
  const sources: BookSource[] = [];
  for (const item of list) {
    if (!isFields(item) || typeof item._id !== 'string') continue;
    const updated = item.updated;
    sources.push({
      _id: item._id,
      source: text(item.source),
      name: text(item.name),
      link: text(item.link),
      lastChapter: text(item.lastChapter),
      chaptersCount: count(item.chaptersCount),
      updated: typeof updated === 'number' ? dateText(updated) : text(updated),
      starting: typeof item.starting === 'boolean' ? item.starting : undefined,
      host: text(item.host),
    });
  }
  return sources;
}

/**
 * The chapters of an answer. Every element keeps its place, so that indexes stay those
 * of the answer; an element that is not an object becomes a chapter without fields.
 */
export function chaptersOf(list: readonly unknown[]): BookChapter[] {
  return list.map(chapterOf);
}

/** One element of a chapter answer as a chapter: its three fields, each of its type or left out. */
export function chapterOf(item: unknown): BookChapter {
  return isFields(item)
    ? { title: text(item.title), link: text(item.link), chapterCover: text(item.chapterCover) }
    : {};
}

/** The three fields of an element of a chapter answer, each of its type or undefined, without a copy. */
export function chapterFields(item: unknown): [string | undefined, string | undefined, string | undefined] {
  return isFields(item)
    ? [text(item.title), text(item.link), text(item.chapterCover)]
    : [undefined, undefined, undefined];
}

/** Whether any element of a chapter answer has a link: a list without one cannot be read. */
export function hasLinks(list: readonly unknown[]): boolean {
  return list.some((item) => isFields(item) && typeof item.link === 'string');
}

/** A whole, non-negative chapter index; anything else reads as the first chapter. */
export function chapterIndexOf(value: number): number {
  return Number.isFinite(value) && value > 0 ? Math.floor(value) : 0;
}

// Readers of the catalogue answers: each takes an answer as it came (unknown) and
// gives the fields the screens use in their declared types, or null when the answer
// does not have the form. Fields beyond the ones listed are kept as received.

import { rowsBehind } from './chapterRows';
import { isRefusal } from './getJson';

type Fields = Record<string, unknown>;

function isRecord(value: unknown): value is Fields {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** One book of a listing, detail or search answer; handed whole from screen to screen. */
export interface BookEntry {
  _id: string;
  title?: string;
  author?: string;
  shortIntro?: string;
  cover?: string;
  minorCate?: string;
  majorCate?: string;
  chaptersCount?: number;
  lastChapter?: string;
  wordCount?: number;
  isSerial?: boolean;
  name?: string;
  [k: string]: unknown;
}

/** A book's detail answer: a book's fields, laid over the entry the detail screen opened with. */
export type BookDetail = Omit<BookEntry, '_id'> & { _id?: string };

/** One content source of a book; only `_id` is read, the rest is stored as received. */
export interface SourceEntry {
  _id: string;
  [k: string]: unknown;
}

/** One chapter of a source's chapter list; its position in the list is its chapter index. */
export interface ChapterEntry {
  title?: string;
  link?: string;
  chapterCover?: string;
  [k: string]: unknown;
}

/** The two texts of a chapter answer; the reader keeps the longer. A missing text reads as empty. */
export interface ChapterTexts {
  cpContent: string;
  body: string;
}

const bookFieldTypes: Readonly<Record<string, 'string' | 'number' | 'boolean'>> = {
  _id: 'string',
  title: 'string',
  author: 'string',
  shortIntro: 'string',
  cover: 'string',
  minorCate: 'string',
  majorCate: 'string',
  chaptersCount: 'number',
  lastChapter: 'string',
  wordCount: 'number',
  isSerial: 'boolean',
  name: 'string',
};

const chapterFieldTypes: Readonly<Record<string, 'string'>> = {
  title: 'string',
  link: 'string',
  chapterCover: 'string',
};

/** A copy without the known fields whose value has the wrong type, so the declared types hold. */
function withTypedFields(record: Fields, types: Readonly<Record<string, string>>): Fields {
  const copy: Fields = { ...record };
  for (const key of Object.keys(types)) {
    if (key in copy && typeof copy[key] !== types[key]) delete copy[key];
  }
  return copy;
}

function hasTypedFields(record: Fields, types: Readonly<Record<string, string>>): boolean {
  for (const key in types) {
    const value = record[key];
    if (value !== undefined && typeof value !== types[key]) return false;
  }
  return true;
}

function readBook(value: unknown): BookEntry | null {
  if (!isRecord(value) || typeof value._id !== 'string') return null;
  return withTypedFields(value, bookFieldTypes) as BookEntry;
}

function readBookList(value: unknown): BookEntry[] | null {
  if (!Array.isArray(value)) return null;
  const books: BookEntry[] = [];
  for (const item of value) {
    const book = readBook(item);
    if (book !== null) books.push(book);
  }
  return books;
}

/** Whether the answer is an object whose `ok` is true. */
export function isOkAnswer(answer: unknown): boolean {
  return isRecord(answer) && answer.ok === true;
}

/**
 * The `books` of a by-categories answer (`ok` is not tested there). Entries
 * without a text `_id` are dropped; null when there is no `books` list.
 */
export function readBookEntries(answer: unknown): BookEntry[] | null {
  return isRecord(answer) ? readBookList(answer.books) : null;
}

/** The `books` of an answer that must also carry `ok` true: recommendations and search. */
export function readOkBookEntries(answer: unknown): BookEntry[] | null {
  return isOkAnswer(answer) ? readBookEntries(answer) : null;
}

/** The fields of a detail answer, or null when it is not an object. */
export function readBookDetail(answer: unknown): BookDetail | null {
  if (!isRecord(answer)) return null;
  return withTypedFields(answer, bookFieldTypes) as BookDetail;
}

/** The source list; entries without a text `_id` are dropped; null unless at least one remains. */
export function readSources(answer: unknown): SourceEntry[] | null {
  if (!Array.isArray(answer)) return null;
  const sources = answer.filter(
    (item: unknown): item is SourceEntry => isRecord(item) && typeof item._id === 'string',
  );
  return sources.length > 0 ? sources.map((source) => ({ ...source })) : null;
}

/**
 * The `chapters` of a chapter-list answer; entries that are not objects are dropped,
 * and a `link` that is not a text counts as none. Null unless at least one entry has
 * a link: a list of which no chapter can be asked for is no list. A list read already
 * away from the page's thread (./chapterListAway) is taken as it is.
 */
export function readChapters(answer: unknown): ChapterEntry[] | null {
  if (!isRecord(answer) || !Array.isArray(answer.chapters)) return null;
  if (rowsBehind(answer.chapters) !== undefined) return answer.chapters as ChapterEntry[];
  // A long book has tens of thousands of entries: an entry whose fields are already
  // right is taken as it is, and only a wrong one is copied without its bad fields.
  const chapters: ChapterEntry[] = [];
  let linked = false;
  for (const item of answer.chapters as unknown[]) {
    if (!isRecord(item)) continue;
    const entry = hasTypedFields(item, chapterFieldTypes) ? item : withTypedFields(item, chapterFieldTypes);
    if (typeof entry.link === 'string') linked = true;
    chapters.push(entry as ChapterEntry);
  }
  return linked ? chapters : null;
}

/** The two texts of a chapter answer with `ok` true and a `chapter` object; null otherwise. */
export function readChapterTexts(answer: unknown): ChapterTexts | null {
  if (!isOkAnswer(answer)) return null;
  const chapter = (answer as Fields).chapter;
  if (!isRecord(chapter)) return null;
  return {
    cpContent: typeof chapter.cpContent === 'string' ? chapter.cpContent : '',
    body: typeof chapter.body === 'string' ? chapter.body : '',
  };
}

/**
 * Whether a chapter answer says the host will not give the text behind its link: a
 * refused status (`Refusal`, ./getJson) or an answer whose `ok` is false. A link so
 * refused gives nothing however often it is asked for again.
 */
export function isRefusedChapter(answer: unknown): boolean {
  return isRefusal(answer) || (isRecord(answer) && answer.ok === false);
}

/** The texts of `hotWords` of an answer with `ok` true (other items dropped); null otherwise. */
export function readHotWords(answer: unknown): string[] | null {
  if (!isOkAnswer(answer)) return null;
  const words = (answer as Fields).hotWords;
  if (!Array.isArray(words)) return null;
  return words.filter((word: unknown): word is string => typeof word === 'string');
}

// Every SQL text of the library, and the codecs between its rows and the record
// types. Parameters are always bound; nothing from outside is spliced into SQL text.
import type { SqlValue } from './driver';
import {
  chapterFields,
  type BookChapter,
  type BookFields,
  type BookMark,
  type BookSource,
  type ReadCache,
} from './records';

export const bookColumns = [
  'name',
  'title',
  'author',
  'shortIntro',
  'cover',
  'majorCate',
  'chaptersCount',
  'lastChapter',
] as const satisfies readonly (keyof BookFields)[];

/** Every row of a book starts with these values, in this order (see `applyBookRow`). */
export const bookSelect = `b.id, ${bookColumns.map((c) => 'b.' + c).join(', ')}, b.openDate, b.bookshelf, b.recent`;
/** How many values `bookSelect` gives. */
export const bookSelectWidth = bookColumns.length + 4;

export const insertBookSql = `INSERT INTO books (id, ${bookColumns.join(', ')}, openDate, bookshelf, recent)
  VALUES (${Array(bookSelectWidth).fill('?').join(', ')}) ON CONFLICT (id) DO NOTHING`;

// The shelf's columns only: what a shelf cell and a recent row draw.
const shelfSelect =
  'b.id, b.title, b.author, b.cover, b.chaptersCount, b.lastChapter, b.openDate, b.bookshelf, b.recent';

/**
 * The shelf rows, newest opening first: the current chapter's title through the read
 * cache, one row per book. `which` is 'bookshelf' or 'recent'. Like every read of many
 * rows, it answers one JSON array of rows (`rowsOfJson`): on the web each row sent back
 * from the database's worker on its own costs more than the whole array as one text.
 */
export const shelfRowsSql = (which: 'bookshelf' | 'recent') =>
  `SELECT json_group_array(json_array(${shelfSelect}, c.title) ORDER BY b.openDate DESC, b.rowid DESC) AS rowsJson
  FROM books b
  LEFT JOIN read_cache r ON r.bookId = b.id
  LEFT JOIN chapters c ON c.bookId = b.id AND c.idx = r.chapterIdx
  WHERE b.${which} = 1`;

/** One book's shelf row, after a change of its read cache or chapter list. */
export const shelfRowSql = `SELECT ${shelfSelect}, c.title
  FROM books b
  LEFT JOIN read_cache r ON r.bookId = b.id
  LEFT JOIN chapters c ON c.bookId = b.id AND c.idx = r.chapterIdx
  WHERE b.id = ?`;

/** Entries on each side of the current chapter that a loaded record holds in memory. */
export const chapterReach = 150;

/**
 * A whole book in one statement, one row: the scalar fields, the read cache, the
 * sources and bookmarks as JSON arrays, the length of the chapter list (its indexes
 * run from 0 without gaps, so the last one tells; a list in which no entry has a link
 * cannot be read and counts as none, so the reader asks for it again) and the chapters within
 * `chapterReach` of the current one as a JSON array of [idx, title, link, cover].
 */
export const loadBookSql = `SELECT ${bookSelect}, r.chapterIdx, r.chapterContent, r.offsetY,
  (SELECT json_group_array(json_array(id, source, name, link, lastChapter, chaptersCount, updated, starting, host)
     ORDER BY idx) FROM sources WHERE bookId = b.id) AS sourcesJson,
  (SELECT json_group_array(json_array(title, link, chapterCover, pos, chapterIdx) ORDER BY seq)
     FROM bookmarks WHERE bookId = b.id) AS marksJson,
  CASE WHEN EXISTS (SELECT 1 FROM chapters WHERE bookId = b.id AND link IS NOT NULL)
    THEN (SELECT MAX(idx) + 1 FROM chapters WHERE bookId = b.id) ELSE 0 END AS chapterCount,
  (SELECT json_group_array(json_array(idx, title, link, chapterCover) ORDER BY idx) FROM chapters
     WHERE bookId = b.id AND idx BETWEEN COALESCE(r.chapterIdx, 0) - ${chapterReach}
       AND COALESCE(r.chapterIdx, 0) + ${chapterReach}) AS chaptersJson, r.anchor
  FROM books b LEFT JOIN read_cache r ON r.bookId = b.id WHERE b.id = ?`;

/** Chapters `from` to `to` (both included) of a book, as `rowsOfJson` of idx, title, link, cover. */
export const chapterRangeSql = `SELECT json_group_array(json_array(idx, title, link, chapterCover) ORDER BY idx)
  AS rowsJson FROM chapters WHERE bookId = ? AND idx BETWEEN ? AND ?`;

export const chapterCountSql = 'SELECT COALESCE(MAX(idx) + 1, 0) AS n FROM chapters WHERE bookId = ?';

export const insertSourcesSql = `INSERT INTO sources
  (bookId, idx, id, source, name, link, lastChapter, chaptersCount, updated, starting, host)
  SELECT ?, key, value ->> 0, value ->> 1, value ->> 2, value ->> 3, value ->> 4, value ->> 5,
    value ->> 6, value ->> 7, value ->> 8
  FROM json_each(?)`;

export const insertChaptersSql = `INSERT INTO chapters (bookId, idx, title, link, chapterCover)
  SELECT ?, key, value ->> 0, value ->> 1, value ->> 2 FROM json_each(?)`;

export const seedSql = `INSERT INTO books (id, ${bookColumns.join(', ')}, openDate, bookshelf, recent)
  SELECT value ->> 0, ${bookColumns.map((_, i) => `value ->> ${i + 1}`).join(', ')},
    value ->> ${bookColumns.length + 1}, 1, 0 FROM json_each(?) WHERE true
  ON CONFLICT (id) DO UPDATE SET bookshelf = 1, openDate = excluded.openDate`;

export const ensureReadCacheSql = `INSERT INTO read_cache (bookId, chapterIdx, chapterContent, offsetY)
  SELECT id, 0, '', 0 FROM books WHERE id = ? ON CONFLICT (bookId) DO NOTHING`;

export const startAtChapterSql = `INSERT INTO read_cache (bookId, chapterIdx, chapterContent, offsetY)
  SELECT id, ?, '', 0 FROM books WHERE id = ?
  ON CONFLICT (bookId) DO UPDATE SET chapterIdx = excluded.chapterIdx, chapterContent = '', offsetY = 0,
    anchor = NULL`;

export const storeTextAtSql = `INSERT INTO read_cache (bookId, chapterIdx, chapterContent, offsetY)
  SELECT id, ?, ?, 0 FROM books WHERE id = ?
  ON CONFLICT (bookId) DO UPDATE SET chapterIdx = excluded.chapterIdx,
    chapterContent = excluded.chapterContent, anchor = NULL`;

export const readCacheSql = 'SELECT chapterIdx, chapterContent, offsetY FROM read_cache WHERE bookId = ?';

export const addBookmarkSql = `INSERT INTO bookmarks (bookId, seq, title, link, chapterCover, pos, chapterIdx)
  SELECT c.bookId, COALESCE((SELECT MAX(seq) FROM bookmarks WHERE bookId = c.bookId), -1) + 1,
    c.title, c.link, c.chapterCover, 0, c.idx
  FROM chapters c WHERE c.bookId = ? AND c.idx = ?
    AND NOT EXISTS (SELECT 1 FROM bookmarks m WHERE m.bookId = c.bookId AND m.chapterIdx = c.idx)
  RETURNING title, link, chapterCover, pos, chapterIdx`;

export const removeBookmarkSql = `DELETE FROM bookmarks WHERE bookId = ?
  AND seq = (SELECT MIN(seq) FROM bookmarks WHERE bookId = ? AND chapterIdx = ?)`;

// ---- values ----

export const text = (v: SqlValue | undefined): string | undefined => (typeof v === 'string' ? v : undefined);
export const integer = (v: SqlValue | undefined): number | undefined =>
  typeof v === 'number' ? v : undefined;
export const orNull = (v: string | number | boolean | undefined): SqlValue =>
  v === undefined ? null : typeof v === 'boolean' ? Number(v) : v;

export function bookValues(
  _id: string,
  fields: BookFields,
  openDate: number,
  bookshelf: boolean,
  recent: boolean,
): SqlValue[] {
  return [_id, ...bookColumns.map((c) => orNull(fields[c])), openDate, Number(bookshelf), Number(recent)];
}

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

const markFromJson = ([title, link, chapterCover, pos, chapterIdx]: unknown[]): BookMark => ({
  title: jsonText(title),
  link: jsonText(link),
  chapterCover: jsonText(chapterCover),
  pos: jsonNumber(pos) ?? 0,
  chapterIdx: jsonNumber(chapterIdx) ?? 0,
});

export const sourcesFromJson = (value: SqlValue | undefined) => jsonRows(value).map(sourceFromJson);
export const marksFromJson = (value: SqlValue | undefined) => jsonRows(value).map(markFromJson);

/** Chapters with their indexes, from the JSON of `loadBookSql`. */
export function indexedChaptersFromJson(value: SqlValue | undefined): [number, BookChapter][] {
  return jsonRows(value).map(([idx, title, link, chapterCover]) => [
    jsonNumber(idx) ?? 0,
    { title: jsonText(title), link: jsonText(link), chapterCover: jsonText(chapterCover) },
  ]);
}

/** The rows of a statement that answers them as one JSON array (`shelfRowsSql`, `chapterRangeSql`). */
export function rowsOfJson(result: readonly (readonly SqlValue[])[]): SqlValue[][] {
  const value = result[0]?.[0];
  if (typeof value !== 'string') return [];
  const parsed: unknown = JSON.parse(value);
  return Array.isArray(parsed) ? parsed.filter((row): row is SqlValue[] => Array.isArray(row)) : [];
}

/** Chapters with their indexes, from the rows of `chapterRangeSql`. */
export function indexedChaptersFromRows(rows: readonly (readonly SqlValue[])[]): [number, BookChapter][] {
  return rows.map(([idx, title, link, chapterCover]) => [
    integer(idx) ?? 0,
    { title: text(title), link: text(link), chapterCover: text(chapterCover) },
  ]);
}

export function readCacheOf(
  chapterIdx: SqlValue,
  chapterContent: SqlValue,
  offsetY: SqlValue,
  anchor: SqlValue = null,
): ReadCache | null {
  const index = integer(chapterIdx);
  return index === undefined
    ? null
    : {
        chapterIdx: index,
        chapterContent: text(chapterContent) ?? '',
        offsetY: integer(offsetY) ?? 0,
        ...(typeof anchor === 'string' ? { anchor } : {}),
      };
}

export const sourcesJson = (sources: readonly BookSource[]) =>
  JSON.stringify(
    sources.map((s) =>
      [s._id, s.source, s.name, s.link, s.lastChapter, s.chaptersCount, s.updated, s.starting, s.host].map(
        orNull,
      ),
    ),
  );

/**
 * A chapter list as the JSON that the inserts read: [title, link, cover] a chapter.
 * The elements are read through the record's guards (`chapterFields`), so an answer's
 * list is written as it came, with no copy of its entries made first.
 */
export const chaptersJson = (chapters: readonly unknown[]) => {
  const rows: SqlValue[][] = new Array(chapters.length);
  for (let i = 0; i < chapters.length; i++) {
    const [title, link, cover] = chapterFields(chapters[i]);
    rows[i] = [title ?? null, link ?? null, cover ?? null];
  }
  return JSON.stringify(rows);
};

// A chapter list in its compact form: the entries as rows of [title, link, cover]
// (null for a field that is missing), written as JSON text in parts of a fixed number
// of rows. It is what the library stores (one part per transaction), and what a
// chapter list read away from the page's thread crosses over as: text, which is
// copied at once, instead of tens of thousands of objects.
//
// `rowList` gives such a list the look of an ordinary array of entries. An entry
// comes to life when it is first read: reading any index parses the one part that
// holds it. A screen that shows a few rows of a long book, and a record that keeps a
// window of it, so never pay for the whole list.
import type { ChapterEntry } from './answers';

/** Rows in one part: also the library's bound on the rows of one transaction. */
export const chapterPartSize = 5000;

export interface ChapterRows {
  readonly length: number;
  /** Rows per part; every part but the last holds exactly this many. */
  readonly partSize: number;
  /** Each a JSON array of `[title, link, cover]` rows. */
  readonly parts: readonly string[];
}

type Row = [string | null, string | null, string | null];

const textOrNull = (value: unknown): string | null => (typeof value === 'string' ? value : null);

/** The compact form of entries that have been read already (their fields are of their types). */
export function rowsOf(chapters: readonly ChapterEntry[], partSize = chapterPartSize): ChapterRows {
  const parts: string[] = [];
  for (let from = 0; from < chapters.length; from += partSize) {
    const end = Math.min(chapters.length, from + partSize);
    const rows: Row[] = new Array(end - from);
    for (let i = from; i < end; i++) {
      const entry = chapters[i];
      rows[i - from] = [textOrNull(entry.title), textOrNull(entry.link), textOrNull(entry.chapterCover)];
    }
    parts.push(JSON.stringify(rows));
  }
  return { length: chapters.length, partSize, parts };
}

function entryOf(row: unknown): ChapterEntry {
  const entry: ChapterEntry = {};
  if (!Array.isArray(row)) return entry;
  if (typeof row[0] === 'string') entry.title = row[0];
  if (typeof row[1] === 'string') entry.link = row[1];
  if (typeof row[2] === 'string') entry.chapterCover = row[2];
  return entry;
}

/** Whether the rows hold together: parts of the stated size adding up to the length. */
function isWhole(rows: ChapterRows): boolean {
  return (
    Number.isInteger(rows.length) &&
    rows.length > 0 &&
    Number.isInteger(rows.partSize) &&
    rows.partSize > 0 &&
    rows.parts.length === Math.ceil(rows.length / rows.partSize) &&
    rows.parts.every((part) => typeof part === 'string')
  );
}

const rowsOfList = new WeakMap<object, ChapterRows>();

/** The compact form behind a list made by `rowList`; undefined for any other list. */
export function rowsBehind(list: readonly unknown[]): ChapterRows | undefined {
  return rowsOfList.get(list);
}

/** The index an array property name stands for, or -1 when it stands for none. */
function indexOf(property: string | symbol, length: number): number {
  if (typeof property !== 'string' || property.length === 0 || property.length > 10) return -1;
  const code = property.charCodeAt(0);
  if (code < 48 || code > 57 || (code === 48 && property.length > 1)) return -1;
  const index = Number(property);
  return Number.isInteger(index) && index < length ? index : -1;
}

/**
 * A read-only array of the entries the rows stand for, each parsed with its part on
 * first reading. Null when the rows do not hold together; a part that is not the JSON
 * it should be gives entries with no fields (no title, no link), as a bad entry does.
 */
export function rowList(rows: ChapterRows): readonly ChapterEntry[] | null {
  if (!isWhole(rows)) return null;
  const { length, partSize, parts } = rows;
  const entries: ChapterEntry[] = new Array(length);
  const parsed = new Array<boolean>(parts.length).fill(false);
  const parse = (part: number) => {
    parsed[part] = true;
    let values: unknown;
    try {
      values = JSON.parse(parts[part]);
    } catch {
      values = [];
    }
    const list = Array.isArray(values) ? values : [];
    const from = part * partSize;
    const end = Math.min(length, from + partSize);
    for (let i = from; i < end; i++) entries[i] = entryOf(list[i - from]);
  };
  const list = new Proxy(entries, {
    get(target, property, receiver) {
      const index = indexOf(property, length);
      if (index < 0) return Reflect.get(target, property, receiver);
      const part = Math.floor(index / partSize);
      if (!parsed[part]) parse(part);
      return target[index];
    },
    // Every index is there (the array's own methods ask before they read).
    has(target, property) {
      return indexOf(property, length) >= 0 || Reflect.has(target, property);
    },
    set: () => false,
    deleteProperty: () => false,
    defineProperty: () => false,
  });
  rowsOfList.set(list, rows);
  return list;
}

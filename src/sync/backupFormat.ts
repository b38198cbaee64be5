// The backup file: the library as one JSON document (docs/backup-format.md), written
// by 备份, read by 恢复, and the content of each device's file on the sync server.
//
// Reading checks the whole document before anything is used: a text that is not a
// backup, one from a newer version, one cut short or one with a wrong field is refused
// with the reason, so a merge only ever sees a complete, well-formed library.
import type {
  BookState,
  LibraryState,
  MarkState,
  PositionState,
  RemovedBook,
  RemovedMark,
  SettingState,
} from '../core/library/backup';
import type { BookFields, BookSource } from '../core/library';

/**
 * Turns a library state into one JSON text and back. writeBackup picks the fields, unpacks the
 * stored settings and adds a header with the version and the book count. readBackup works in a
 * fixed order: parse, format name, version, upgrade, then each part through small checkers that
 * return the value or throw Wrong with the path of the bad field. It catches Wrong alone and turns
 * it into a refusal, so a checker needs no error result of its own, and a state is returned only
 * when every check has passed.
 */
export const formatName = 'quillora-library';
/** The version this application writes. Every later version reads every earlier one. */
export const formatVersion = 1;

/**
 * The settings a backup carries, with the check of each value. The others stay with
 * the device: whether the guide was done, and the count that paces the advertising.
 */
export const carriedSettings: Readonly<Record<string, (value: unknown) => boolean>> = {
  // Both sizes stop at 199, but a font size must be at least 1 while a line height may be 0.
  ReadFontSize: (v) => Number.isInteger(v) && (v as number) > 0 && (v as number) < 200,
  ReadLineHeight: (v) => Number.isInteger(v) && (v as number) >= 0 && (v as number) < 200,
  ReadBackgroundColor: (v) => typeof v === 'string' && v.length < 40,
  isNight: (v) => typeof v === 'boolean',
  isSimpleChinese: (v) => typeof v === 'boolean',
  sex: (v) => v === '' || v === 'male' || v === 'female',
  searchHistory: (v) => Array.isArray(v) && v.length <= 20 && v.every((t) => typeof t === 'string'),
};

/**
 * The kind picks the reason the reader of the file is given. A newer refusal carries the version
 * found, and a fields refusal the path of the first wrong value, such as books[0].position.at.
 */
export type Refusal =
  | { kind: 'notBackup' }
  | { kind: 'newer'; version: number }
  | { kind: 'cut' }
  | { kind: 'fields'; where: string };

export type ReadResult = { ok: true; state: LibraryState; madeAt: number } | { ok: false; refusal: Refusal };

// ---- writing ----

const bookFieldNames = [
  'name',
  'title',
  'author',
  'shortIntro',
  'cover',
  'majorCate',
  'chaptersCount',
  'lastChapter',
] as const satisfies readonly (keyof BookFields)[];

/**
 * With two or more sources the second counts as the chosen one: s1 and s2 give s2. A single source
 * is its own choice, and no sources give null. On reading, the id is only checked against the
 * sources, so it is their order that carries the choice into the state.
 */
function chosenSourceOf(sources: readonly BookSource[]): string | null {
  if (sources.length > 1) return sources[1]._id;
  return sources.length === 1 ? sources[0]._id : null;
}

/** The library as a backup document's text. Settings not carried are left out. */
export function writeBackup(state: LibraryState, madeAt: number): string {
  const books = state.books.map((book) => {
    const entry: Record<string, unknown> = { id: book.id };
    // A field that is undefined gets no key at all, and readBook takes a missing key as no value.
    for (const name of bookFieldNames) if (book.fields[name] !== undefined) entry[name] = book.fields[name];
    Object.assign(entry, {
      openDate: book.openDate,
      bookshelf: book.bookshelf,
      recent: book.recent,
      addedAt: book.addedAt,
      flagsAt: book.flagsAt,
      infoAt: book.infoAt,
      chosenSource: chosenSourceOf(book.sources),
      sources: book.sources.map(dropUndefined),
      position: book.position === null ? null : dropUndefined(book.position),
      bookmarks: book.bookmarks.map(dropUndefined),
    });
    return entry;
  });
  const settings = state.settings
    .filter((s) => s.key in carriedSettings)
    .flatMap((s) => {
      // Settings are stored as JSON text, so '20' goes into the document as the number 20. A
      // stored value that does not parse is left out, and the rest of the backup is still written.
      const value = parseJson(s.value);
      return value.ok ? [{ key: s.key, value: value.value, at: s.at }] : [];
    });
  // The format key must stay first and the text unindented: readBackup tells a cut file from a
  // foreign one by these opening characters.
  return JSON.stringify({
    format: formatName,
    version: formatVersion,
    madeAt,
    device: state.device,
    bookCount: books.length,
    books,
    removedBooks: state.removedBooks,
    removedMarks: state.removedMarks,
    settings,
  });
}

/**
 * Makes a shallow copy without the undefined keys; null, 0, false and empty text stay. The readers
 * below name every optional key, and this removes the ones the file did not have.
 */
function dropUndefined<T extends object>(value: T): T {
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value)) if (v !== undefined) out[k] = v;
  return out as T;
}

/**
 * Failure has its own shape because null and false are valid results of parsing.
 */
function parseJson(text: string): { ok: true; value: unknown } | { ok: false } {
  try {
    return { ok: true, value: JSON.parse(text) };
  } catch {
    return { ok: false };
  }
}

// ---- reading ----

class Wrong extends Error {
  /**
   * The path is kept in a field of its own, as readBackup copies it into the refusal.
   */
  constructor(readonly where: string) {
    super(where);
  }
}

type Fields = Record<string, unknown>;
/**
 * typeof also answers 'object' for null and for arrays, so both are ruled out by hand.
 */
const isObject = (v: unknown): v is Fields => typeof v === 'object' && v !== null && !Array.isArray(v);

function object(v: unknown, where: string): Fields {
  if (!isObject(v)) throw new Wrong(where);
  return v;
}
function list(v: unknown, where: string): unknown[] {
  if (!Array.isArray(v)) throw new Wrong(where);
  return v;
}
/**
 * A missing value fails here like any other that is not text, so fields read through this are
 * required. The limit counts UTF-16 units, not visible characters.
 */
function text(v: unknown, where: string, maxLength = 100_000): string {
  if (typeof v !== 'string' || v.length > maxLength) throw new Wrong(where);
  return v;
}
function id(v: unknown, where: string): string {
  const value = text(v, where, 200);
  if (value === '') throw new Wrong(where);
  return value;
}
/**
 * Only a missing key is allowed: null goes on to text and is refused.
 */
function optionalText(v: unknown, where: string): string | undefined {
  return v === undefined ? undefined : text(v, where);
}
/** A time in milliseconds since the epoch: whole, 0 for none, before the year 3000. */
function time(v: unknown, where: string): number {
  // isSafeInteger is false for text, fractions, NaN and undefined, so the casts that follow it
  // hold.
  if (!Number.isSafeInteger(v) || (v as number) < 0 || (v as number) > 32_503_680_000_000)
    throw new Wrong(where);
  return v as number;
}
function whole(v: unknown, where: string): number {
  if (!Number.isSafeInteger(v) || (v as number) < 0) throw new Wrong(where);
  return v as number;
}
/**
 * Nothing is converted: 'yes', 1 and a missing value are all refused.
 */
function flag(v: unknown, where: string): boolean {
  if (typeof v !== 'boolean') throw new Wrong(where);
  return v;
}

/**
 * Builds a new object from the known keys, so any others in the file are dropped. The chapter
 * count and the starting flag are checked before it is built, which is why plain casts are enough
 * inside.
 */
function readSource(v: unknown, where: string): BookSource {
  const s = object(v, where);
  const chaptersCount = s.chaptersCount;
  if (chaptersCount !== undefined) whole(chaptersCount, `${where}.chaptersCount`);
  if (s.starting !== undefined) flag(s.starting, `${where}.starting`);
  return dropUndefined({
    _id: id(s._id, `${where}._id`),
    source: optionalText(s.source, `${where}.source`),
    name: optionalText(s.name, `${where}.name`),
    link: optionalText(s.link, `${where}.link`),
    lastChapter: optionalText(s.lastChapter, `${where}.lastChapter`),
    chaptersCount: chaptersCount as number | undefined,
    updated: optionalText(s.updated, `${where}.updated`),
    starting: s.starting as boolean | undefined,
    host: optionalText(s.host, `${where}.host`),
  });
}

/**
 * null means no position and is accepted, but a missing key is refused. The offset may be a
 * fraction and is rounded, so 10.6 becomes 11, while a chapter must be whole already.
 */
function readPosition(v: unknown, where: string): PositionState | null {
  if (v === null) return null;
  const p = object(v, where);
  const offset = p.offset;
  if (typeof offset !== 'number' || !Number.isFinite(offset) || offset < 0)
    throw new Wrong(`${where}.offset`);
  return dropUndefined({
    chapter: whole(p.chapter, `${where}.chapter`),
    offset: Math.round(offset),
    at: time(p.at, `${where}.at`),
    device: text(p.device, `${where}.device`, 200),
    title: optionalText(p.title, `${where}.title`),
  });
}

function readMark(v: unknown, where: string): MarkState {
  const m = object(v, where);
  return dropUndefined({
    chapter: whole(m.chapter, `${where}.chapter`),
    at: time(m.at, `${where}.at`),
    title: optionalText(m.title, `${where}.title`),
    link: optionalText(m.link, `${where}.link`),
    chapterCover: optionalText(m.chapterCover, `${where}.chapterCover`),
  });
}

function readBook(v: unknown, where: string): BookState {
  const b = object(v, where);
  const fields: BookFields = {};
  for (const name of bookFieldNames) {
    const value = b[name];
    if (value === undefined) continue;
    // chaptersCount is the one number among the book's fields; the others are read as text.
    if (name === 'chaptersCount') fields.chaptersCount = whole(value, `${where}.${name}`);
    else fields[name] = text(value, `${where}.${name}`);
  }
  const sources = list(b.sources, `${where}.sources`).map((s, i) => readSource(s, `${where}.sources[${i}]`));
  const chosen = b.chosenSource;
  // A choice that is null or missing passes; one that is given must name a source in this book's
  // list.
  if (chosen !== null && chosen !== undefined && !sources.some((s) => s._id === chosen))
    throw new Wrong(`${where}.chosenSource`);
  const bookmarks = list(b.bookmarks, `${where}.bookmarks`).map((m, i) =>
    readMark(m, `${where}.bookmarks[${i}]`),
  );
  // A book may have one bookmark per chapter. Marks at chapters 1 and 1 give a set of size 1
  // against a list of 2, and the path names the whole list.
  if (new Set(bookmarks.map((m) => m.chapter)).size !== bookmarks.length)
    throw new Wrong(`${where}.bookmarks`);
  return {
    id: id(b.id, `${where}.id`),
    fields,
    openDate: time(b.openDate, `${where}.openDate`),
    bookshelf: flag(b.bookshelf, `${where}.bookshelf`),
    recent: flag(b.recent, `${where}.recent`),
    addedAt: time(b.addedAt, `${where}.addedAt`),
    flagsAt: time(b.flagsAt, `${where}.flagsAt`),
    infoAt: time(b.infoAt, `${where}.infoAt`),
    sources,
    position: readPosition(b.position, `${where}.position`),
    bookmarks,
  };
}

/**
 * Gives null for a key that is not carried, and readBackup leaves it out. The key and the time are
 * checked before the lookup, so even an unknown setting needs both to be well formed.
 */
function readSetting(v: unknown, where: string): SettingState | null {
  const s = object(v, where);
  const key = id(s.key, `${where}.key`);
  const at = time(s.at, `${where}.at`);
  const check = carriedSettings[key];
  // A setting this version does not know is passed over: a later version may carry more.
  if (check === undefined) return null;
  if (!check(s.value)) throw new Wrong(`${where}.value`);
  // Goes back to the stored form, the reverse of writeBackup: the number 18 becomes the text '18'.
  return { key, value: JSON.stringify(s.value), at };
}

/** Version 1 is the first: there is nothing earlier to bring forward yet. */
const upgrades: Readonly<Record<number, (doc: Fields) => Fields>> = {};

/**
 * Each step takes a document from version v to v + 1. At version 1 the loop does not run. Raising
 * formatVersion to 2 calls for an entry under 1 in upgrades; without it the call throws a
 * TypeError, which readBackup passes on to its caller.
 */
function upgrade(doc: Fields, from: number): Fields {
  let current = doc;
  for (let v = from; v < formatVersion; v++) current = upgrades[v](current);
  return current;
}

/** Reads a backup document's text, checking all of it; nothing is used from a refused one. */
export function readBackup(textOfFile: string): ReadResult {
  const parsed = parseJson(textOfFile);
  if (!parsed.ok) {
    // Our documents start with their format's name: one that does and does not parse was cut.
    const head = textOfFile.trimStart().slice(0, 80);
    return {
      ok: false,
      refusal: head.startsWith(`{"format":"${formatName}"`) ? { kind: 'cut' } : { kind: 'notBackup' },
    };
  }
  const doc = parsed.value;
  // Valid JSON of another kind, such as a list or an object without the format name, ends here,
  // before its version is looked at.
  if (!isObject(doc) || doc.format !== formatName) return { ok: false, refusal: { kind: 'notBackup' } };
  const version = doc.version;
  if (!Number.isSafeInteger(version) || (version as number) < 1)
    return { ok: false, refusal: { kind: 'fields', where: 'version' } };
  // Refused before any field is read, since a later version may lay its fields out differently and
  // would otherwise be reported as damaged.
  if ((version as number) > formatVersion)
    return { ok: false, refusal: { kind: 'newer', version: version as number } };
  try {
    const current = upgrade(doc, version as number);
    const books = list(current.books, 'books').map((b, i) => readBook(b, `books[${i}]`));
    // Catches a file that still parses but has lost books. It runs before the check for
    // duplicates, so a count that is off is reported as cut even when an id also appears twice.
    if (current.bookCount !== books.length) return { ok: false, refusal: { kind: 'cut' } };
    if (new Set(books.map((b) => b.id)).size !== books.length) throw new Wrong('books');
    const removedBooks: RemovedBook[] = list(current.removedBooks, 'removedBooks').map((v, i) => {
      const r = object(v, `removedBooks[${i}]`);
      return { id: id(r.id, `removedBooks[${i}].id`), at: time(r.at, `removedBooks[${i}].at`) };
    });
    const removedMarks: RemovedMark[] = list(current.removedMarks, 'removedMarks').map((v, i) => {
      const r = object(v, `removedMarks[${i}]`);
      return {
        book: id(r.book, `removedMarks[${i}].book`),
        chapter: whole(r.chapter, `removedMarks[${i}].chapter`),
        at: time(r.at, `removedMarks[${i}].at`),
      };
    });
    const settings = list(current.settings, 'settings').flatMap((v, i) => {
      const s = readSetting(v, `settings[${i}]`);
      return s === null ? [] : [s];
    });
    // The last two checks, of madeAt and device, run while this result is being built, so it has
    // to stay inside the try.
    return {
      ok: true,
      madeAt: time(current.madeAt, 'madeAt'),
      state: { device: text(current.device, 'device', 200), books, removedBooks, removedMarks, settings },
    };
  } catch (error) {
    // Anything other than Wrong is an error in the program and not in the file, so it is thrown
    // on.
    if (error instanceof Wrong) return { ok: false, refusal: { kind: 'fields', where: error.where } };
    throw error;
  }
}

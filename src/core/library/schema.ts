// The library's tables. A book owns its sources, chapters, bookmarks and read cache;
// they are reached only through the book, so each is keyed by the book's id. The
// user's settings live beside them in a key-value table, as durable as the books.
// Every statement may run again on a database of an older version: version 1 had
// all but the settings table; version 2 had none of the merge tables (syncTables.ts);
// version 3 had none of the tables of books kept on the device (keptChapters.ts);
// version 4 kept one chapter list a book, without generations; version 5 had no
// text anchor in the read cache (`upgradeStatements`).
import { keptTables, keptTableStatements } from './keptChapters';
import { syncTableStatements } from './syncTables';

export const schemaVersion = 6;

export const schemaStatements: readonly string[] = [
  `CREATE TABLE IF NOT EXISTS books (
    id TEXT PRIMARY KEY NOT NULL,
    name TEXT,
    title TEXT,
    author TEXT,
    shortIntro TEXT,
    cover TEXT,
    majorCate TEXT,
    chaptersCount INTEGER,
    lastChapter TEXT,
    openDate INTEGER NOT NULL,
    bookshelf INTEGER NOT NULL DEFAULT 0,
    recent INTEGER NOT NULL DEFAULT 1
  )`,
  'CREATE INDEX IF NOT EXISTS books_by_open_date ON books (openDate)',
  `CREATE TABLE IF NOT EXISTS sources (
    bookId TEXT NOT NULL,
    idx INTEGER NOT NULL,
    id TEXT NOT NULL,
    source TEXT,
    name TEXT,
    link TEXT,
    lastChapter TEXT,
    chaptersCount INTEGER,
    updated TEXT,
    starting INTEGER,
    host TEXT,
    PRIMARY KEY (bookId, idx)
  ) WITHOUT ROWID`,
  // Clustered by book, so a book's whole list is one contiguous range. A list is
  // written in several transactions beside the one it replaces, as a generation of its
  // own (chapterLists.ts): outside such a write a book has rows of one generation.
  chaptersTable('chapters'),
  // A chapter list being written: the generation, and whether it has become the book's.
  `CREATE TABLE IF NOT EXISTS chapter_writes (
    bookId TEXT PRIMARY KEY NOT NULL,
    gen INTEGER NOT NULL,
    switched INTEGER NOT NULL DEFAULT 0
  ) WITHOUT ROWID`,
  // seq keeps the order in which the bookmarks were added.
  `CREATE TABLE IF NOT EXISTS bookmarks (
    bookId TEXT NOT NULL,
    seq INTEGER NOT NULL,
    title TEXT,
    link TEXT,
    chapterCover TEXT,
    pos REAL NOT NULL DEFAULT 0,
    chapterIdx INTEGER NOT NULL,
    PRIMARY KEY (bookId, seq)
  ) WITHOUT ROWID`,
  readCacheTable('read_cache'),
  // One row a setting: the key, and its value as the settings manager encoded it.
  `CREATE TABLE IF NOT EXISTS settings (
    key TEXT PRIMARY KEY NOT NULL,
    value TEXT NOT NULL
  ) WITHOUT ROWID`,
  ...syncTableStatements,
  ...keptTableStatements,
  `PRAGMA user_version = ${schemaVersion}`,
];

/**
 * What runs before `schemaStatements` on a database of version `found`: the chapters
 * of version 4 and before had no generation, so their table is made again with one;
 * the read cache of version 5 and before is made again with the anchor column, empty
 * (its triggers go with the old table and `schemaStatements` makes them anew).
 */
export function upgradeStatements(found: number): string[] {
  if (found < 1) return [];
  const steps: string[] = [];
  if (found < 5)
    steps.push(
      'DROP TABLE IF EXISTS chapters_next',
      chaptersTable('chapters_next'),
      `INSERT INTO chapters_next (bookId, idx, gen, title, link, chapterCover)
      SELECT bookId, idx, 0, title, link, chapterCover FROM chapters`,
      'DROP TABLE chapters',
      'ALTER TABLE chapters_next RENAME TO chapters',
    );
  if (found < 6)
    steps.push(
      'DROP TABLE IF EXISTS read_cache_next',
      readCacheTable('read_cache_next'),
      `INSERT INTO read_cache_next (bookId, chapterIdx, chapterContent, offsetY)
      SELECT bookId, chapterIdx, chapterContent, offsetY FROM read_cache`,
      'DROP TABLE read_cache',
      'ALTER TABLE read_cache_next RENAME TO read_cache',
    );
  return steps;
}

/** The reading place: `anchor` is the reader's text anchor written with `offsetY`, or null. */
function readCacheTable(name: string): string {
  return `CREATE TABLE IF NOT EXISTS ${name} (
    bookId TEXT PRIMARY KEY NOT NULL,
    chapterIdx INTEGER NOT NULL,
    chapterContent TEXT NOT NULL DEFAULT '',
    offsetY INTEGER NOT NULL DEFAULT 0,
    anchor TEXT
  )`;
}

function chaptersTable(name: string): string {
  return `CREATE TABLE IF NOT EXISTS ${name} (
    bookId TEXT NOT NULL,
    idx INTEGER NOT NULL,
    gen INTEGER NOT NULL DEFAULT 0,
    title TEXT,
    link TEXT,
    chapterCover TEXT,
    PRIMARY KEY (bookId, idx, gen)
  ) WITHOUT ROWID`;
}

/** The tables that belong to a book, deleted with it. */
export const ownedTables = [
  'sources',
  'chapters',
  'chapter_writes',
  'bookmarks',
  'read_cache',
  ...keptTables,
] as const;

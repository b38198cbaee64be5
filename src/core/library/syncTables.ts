// The tables that let a backup or another device's copy of the library be merged
// into this one: when each thing last changed here, which device made each reading
// position, and marks of what was deleted. Triggers keep them, so none of the
// library's own writes needs to know about them.
//
// Conflicts inside a trigger are resolved by upserts: an `OR REPLACE` there would give
// way to the conflict handling of the statement that fired it.
//
// Times are milliseconds since the epoch on this device's clock. While a merge runs,
// its transaction holds a row in `sync_applying`: the triggers then stand aside and
// the merge writes the times it takes from the other side.
//
// Every statement may run again on a database of an older version (before version 3
// there were none of these tables): books stored before then count as added at their
// opening date, with no change times.

const nowMs = "CAST((julianday('now') - 2440587.5) * 86400000 AS INTEGER)";
/**
 * Now, or just after `earlier` when the clock has not passed it: a change made here
 * is always later than what it changes, even within one millisecond or when another
 * device's clock ran ahead.
 */
const after = (earlier: string) => `MAX(${nowMs}, COALESCE(${earlier}, -1) + 1)`;
const notMerging = 'NOT EXISTS (SELECT 1 FROM sync_applying)';
const thisDevice = "(SELECT value FROM sync_meta WHERE key = 'device')";

export const syncTableStatements: readonly string[] = [
  // The device's id, made once at random: it names this device's positions and its file.
  `CREATE TABLE IF NOT EXISTS sync_meta (
    key TEXT PRIMARY KEY NOT NULL,
    value TEXT NOT NULL
  ) WITHOUT ROWID`,
  `INSERT OR IGNORE INTO sync_meta (key, value) VALUES ('device', lower(hex(randomblob(8))))`,
  `CREATE TABLE IF NOT EXISTS sync_applying (one INTEGER PRIMARY KEY NOT NULL)`,
  // Per stored book: when it was added, when its shelf and recent flags and its sources
  // last changed, when its position last moved and on which device that was. A position
  // that only came into being at chapter 0, at its top, has no time (0): it was never read.
  `CREATE TABLE IF NOT EXISTS sync_books (
    bookId TEXT PRIMARY KEY NOT NULL,
    addedAt INTEGER NOT NULL DEFAULT 0,
    flagsAt INTEGER NOT NULL DEFAULT 0,
    infoAt INTEGER NOT NULL DEFAULT 0,
    posAt INTEGER NOT NULL DEFAULT 0,
    posDevice TEXT NOT NULL DEFAULT ''
  ) WITHOUT ROWID`,
  `INSERT OR IGNORE INTO sync_books (bookId, addedAt) SELECT id, openDate FROM books`,
  // When each bookmark (a book's chapter) was set.
  `CREATE TABLE IF NOT EXISTS sync_marks (
    bookId TEXT NOT NULL,
    chapterIdx INTEGER NOT NULL,
    at INTEGER NOT NULL,
    PRIMARY KEY (bookId, chapterIdx)
  ) WITHOUT ROWID`,
  `INSERT OR IGNORE INTO sync_marks (bookId, chapterIdx, at)
    SELECT m.bookId, m.chapterIdx, b.openDate FROM bookmarks m JOIN books b ON b.id = m.bookId`,
  // Deletion marks: a book (chapterIdx -1) or one bookmark of a book, and when.
  `CREATE TABLE IF NOT EXISTS sync_deleted (
    bookId TEXT NOT NULL,
    chapterIdx INTEGER NOT NULL,
    at INTEGER NOT NULL,
    PRIMARY KEY (bookId, chapterIdx)
  ) WITHOUT ROWID`,
  // When each setting was last changed here, or the time it came with from elsewhere.
  `CREATE TABLE IF NOT EXISTS sync_settings (
    key TEXT PRIMARY KEY NOT NULL,
    at INTEGER NOT NULL
  ) WITHOUT ROWID`,
  // The latest positions other devices reached in each book, kept to be offered.
  `CREATE TABLE IF NOT EXISTS sync_positions (
    bookId TEXT NOT NULL,
    device TEXT NOT NULL,
    at INTEGER NOT NULL,
    chapterIdx INTEGER NOT NULL,
    offsetY INTEGER NOT NULL,
    title TEXT,
    offered INTEGER NOT NULL DEFAULT 0,
    PRIMARY KEY (bookId, device, at)
  ) WITHOUT ROWID`,

  `CREATE TRIGGER IF NOT EXISTS sync_book_added AFTER INSERT ON books WHEN ${notMerging}
  BEGIN
    INSERT INTO sync_books (bookId, addedAt, flagsAt, infoAt)
      VALUES (NEW.id, ${after(`(SELECT at FROM sync_deleted WHERE bookId = NEW.id AND chapterIdx = -1)`)}, ${nowMs}, ${nowMs})
      ON CONFLICT (bookId) DO UPDATE SET addedAt = excluded.addedAt, flagsAt = excluded.flagsAt,
        infoAt = excluded.infoAt, posAt = 0, posDevice = '';
  END`,
  `CREATE TRIGGER IF NOT EXISTS sync_book_flags AFTER UPDATE OF bookshelf, recent ON books
  WHEN (OLD.bookshelf IS NOT NEW.bookshelf OR OLD.recent IS NOT NEW.recent) AND ${notMerging}
  BEGIN
    UPDATE sync_books SET flagsAt = ${after('flagsAt')} WHERE bookId = NEW.id;
  END`,
  `CREATE TRIGGER IF NOT EXISTS sync_sources AFTER INSERT ON sources WHEN ${notMerging}
  BEGIN
    UPDATE sync_books SET infoAt = ${after('infoAt')} WHERE bookId = NEW.bookId;
  END`,
  // A deleted book leaves its mark; whatever was kept about it goes with it.
  `CREATE TRIGGER IF NOT EXISTS sync_book_gone AFTER DELETE ON books
  BEGIN
    DELETE FROM sync_books WHERE bookId = OLD.id;
    DELETE FROM sync_marks WHERE bookId = OLD.id;
    DELETE FROM sync_deleted WHERE bookId = OLD.id AND chapterIdx >= 0;
    DELETE FROM sync_positions WHERE bookId = OLD.id;
  END`,
  `CREATE TRIGGER IF NOT EXISTS sync_book_deleted AFTER DELETE ON books WHEN ${notMerging}
  BEGIN
    INSERT INTO sync_deleted (bookId, chapterIdx, at) VALUES (OLD.id, -1, ${after('(SELECT MAX(at) FROM sync_deleted WHERE bookId = OLD.id)')})
      ON CONFLICT (bookId, chapterIdx) DO UPDATE SET at = excluded.at;
  END`,
  `CREATE TRIGGER IF NOT EXISTS sync_position_made AFTER INSERT ON read_cache
  WHEN (NEW.chapterIdx <> 0 OR NEW.offsetY <> 0) AND ${notMerging}
  BEGIN
    UPDATE sync_books SET posAt = ${after('posAt')}, posDevice = ${thisDevice} WHERE bookId = NEW.bookId;
  END`,
  `CREATE TRIGGER IF NOT EXISTS sync_position_moved AFTER UPDATE OF chapterIdx, offsetY ON read_cache
  WHEN (OLD.chapterIdx IS NOT NEW.chapterIdx OR OLD.offsetY IS NOT NEW.offsetY) AND ${notMerging}
  BEGIN
    UPDATE sync_books SET posAt = ${after('posAt')}, posDevice = ${thisDevice} WHERE bookId = NEW.bookId;
  END`,
  `CREATE TRIGGER IF NOT EXISTS sync_mark_set AFTER INSERT ON bookmarks WHEN ${notMerging}
  BEGIN
    INSERT INTO sync_marks (bookId, chapterIdx, at) VALUES (NEW.bookId, NEW.chapterIdx,
      ${after('(SELECT at FROM sync_deleted WHERE bookId = NEW.bookId AND chapterIdx = NEW.chapterIdx)')})
      ON CONFLICT (bookId, chapterIdx) DO UPDATE SET at = excluded.at;
  END`,
  `CREATE TRIGGER IF NOT EXISTS sync_mark_removed AFTER DELETE ON bookmarks
  WHEN ${notMerging} AND EXISTS (SELECT 1 FROM books WHERE id = OLD.bookId)
  BEGIN
    INSERT INTO sync_deleted (bookId, chapterIdx, at) VALUES (OLD.bookId, OLD.chapterIdx,
      ${after('(SELECT at FROM sync_marks WHERE bookId = OLD.bookId AND chapterIdx = OLD.chapterIdx)')})
      ON CONFLICT (bookId, chapterIdx) DO UPDATE SET at = excluded.at;
  END`,
  `CREATE TRIGGER IF NOT EXISTS sync_setting_made AFTER INSERT ON settings WHEN ${notMerging}
  BEGIN
    INSERT INTO sync_settings (key, at)
      VALUES (NEW.key, ${after('(SELECT at FROM sync_settings WHERE key = NEW.key)')})
      ON CONFLICT (key) DO UPDATE SET at = excluded.at;
  END`,
  `CREATE TRIGGER IF NOT EXISTS sync_setting_changed AFTER UPDATE ON settings
  WHEN OLD.value IS NOT NEW.value AND ${notMerging}
  BEGIN
    INSERT INTO sync_settings (key, at)
      VALUES (NEW.key, ${after('(SELECT at FROM sync_settings WHERE key = NEW.key)')})
      ON CONFLICT (key) DO UPDATE SET at = excluded.at;
  END`,
];

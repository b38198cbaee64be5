/** @jest-environment node */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { openLibrary, type BookLibrary, type LibraryOptions } from './bookLibrary';
import { rowList, rowsOf } from '../../net/chapterRows';
import { chapterChunk } from './chapterLists';
import type { SqlDriver } from './driver';
import { openNodeDriver, type NodeDriver } from './driver.node';
import { openBookForReading } from './openBook';
import { chapterSourceOf, type Book, type EntryLike } from './records';
import { schemaVersion } from './schema';
import { wrapDriver, type WrapOptions } from './testDrivers';

/**
 * Fixed origin of the test clock, so opening dates can be checked as exact offsets from it.
 */
const start = Date.UTC(2026, 0, 1);

/**
 * Opens a library on a fresh database with a clock that stands still until tick moves it. With
 * `wrap`, the library's statements go through wrapDriver, which can fail them, slow them and log
 * them, while `node` stays the plain driver underneath. count and reopen use `node`, so an
 * injected failure does not disturb the checks on what was stored.
 */
async function setUp(wrap?: WrapOptions) {
  const node = openNodeDriver();
  const driver = wrap ? wrapDriver(node, wrap) : node;
  let clock = start;
  const warnings: string[] = [];
  const library = await openLibrary(driver, { now: () => clock, warn: (message) => warnings.push(message) });
  if (library === null) throw new Error('library did not open');
  return {
    node,
    driver,
    library,
    warnings,
    // The library was given a function that reads `clock`, so a tick shows in the next date it
    // takes. Tests tick between books where the newest-first order matters, as equal dates would
    // not settle it.
    tick: (ms: number) => {
      clock += ms;
    },
    /** A second library on the same database: what the next start of the app sees. */
    reopen: async () => (await openLibrary(node, { now: () => clock }))!,
    // pluck makes get return the first column instead of a row object; a query without a row
    // counts as 0.
    count: (sql: string, ...params: (string | number)[]) =>
      (node.database
        .prepare(sql)
        .pluck()
        .get(...params) as number) ?? 0,
  };
}

/**
 * The given fields are spread last, so a test can override the display defaults, the title for
 * instance.
 */
const entry = (_id: string, fields: Record<string, unknown> = {}): EntryLike => ({
  _id,
  title: 'Title ' + _id,
  author: 'Author',
  cover: '/cover/' + _id,
  ...fields,
});

/**
 * Title and link both carry the prefix and the index: chapters(3, 'new') runs from 'new 0' to 'new
 * 2'. An assertion can therefore tell which list an entry came from and whether it kept its place.
 */
const chapters = (n: number, prefix = 'ch') =>
  Array.from({ length: n }, (_, i) => ({ title: `${prefix} ${i}`, link: `http://127.0.0.1/${prefix}/${i}` }));

/** A book that has been opened in the reader: read cache, sources and chapters stored. */
async function readBook(library: BookLibrary, _id: string, chapterCount = 5): Promise<Book> {
  // The steps below change this one record in place, so callers can read the position and the
  // chapters from the returned book without finding it again.
  const book = (await library.createBookFromEntry(entry(_id)))!;
  await library.ensureReadCache(book);
  await library.storeSources(book, [{ _id: 'src-' + _id }]);
  await library.storeChapters(book, chapters(chapterCount));
  return book;
}

/**
 * A null result becomes [] just like an empty list, so where a failed read has to be told from no
 * books, compare the raw result, as the clearRecent test does.
 */
const ids = (books: readonly { _id: string }[] | null) => (books ?? []).map((b) => b._id);

describe('opening a book for reading', () => {
  it('reaches one stored record per _id from every screen, with its reading position', async () => {
    const { library, count } = await setUp();
    const pushed: Book[] = [];
    // Stands for the navigation to the reader and collects the record each opening hands over.
    const open = (book: Book) => pushed.push(book);

    // search, then the book city with other display fields, then the detail screen
    const first = await openBookForReading(library, entry('b1', { shortIntro: 'from search' }), open);
    await library.ensureReadCache(first!);
    await library.storeChapters(first!, chapters(10));
    await library.startAtChapter(first!, 7);
    await library.storeOffset(first!, 420);
    await openBookForReading(library, entry('b1', { title: 'other title' }), open);
    await openBookForReading(library, { _id: 'b1' }, open);

    expect(pushed).toHaveLength(3);
    // Identity, not equality: the screens share one live record, so a write made through one of
    // them is seen by the others. The differing title of the second entry and the bare id of the
    // third must not touch the stored fields.
    expect(pushed[1]).toBe(pushed[0]);
    expect(pushed[2]).toBe(pushed[0]);
    expect(pushed[0]).toMatchObject({
      title: 'Title b1',
      shortIntro: 'from search',
      recent: true,
      bookshelf: false,
    });
    // The 420 survives because storeOffset ran after startAtChapter(7), which itself resets the
    // offset to 0 and empties the text.
    expect(pushed[0].readCache).toEqual({ chapterIdx: 7, chapterContent: '', offsetY: 420 });
    expect(count('SELECT COUNT(*) FROM books')).toBe(1);
  });

  it('from the catalogue replaces only the two lists of a stored book', async () => {
    const { library } = await setUp();
    const book = await readBook(library, 'b1', 5);
    await library.startAtChapter(book, 3);
    await library.addBookmark(book, 2);

    const pushed: Book[] = [];
    // The new list has eight entries, so the stored index 3 still fits and must not be lowered;
    // only the title belonging to it changes, from 'ch 3' to 'new 3'.
    const lists = { sourceList: [{ _id: 's-a' }, { _id: 's-b' }], chapterList: chapters(8, 'new') };
    const opened = await openBookForReading(library, entry('b1'), (b) => pushed.push(b), lists);

    expect(opened).toBe(book);
    expect(pushed).toEqual([book]);
    expect(book.sourceList.map((s) => s._id)).toEqual(['s-a', 's-b']);
    expect(book.chapterList[7].title).toBe('new 7');
    expect(book.readCache?.chapterIdx).toBe(3);
    expect(book.bookMarkList.map((m) => m.chapterIdx)).toEqual([2]);
    expect(book.currentChapterTitle).toBe('new 3');
  });

  it('from the catalogue creates a book not stored yet with both lists, recent and not shelved', async () => {
    const { library, reopen } = await setUp();
    const lists = { sourceList: [{ _id: 's-a' }], chapterList: chapters(3) };
    const book = await openBookForReading(library, entry('b2'), () => {}, lists);
    // readCache is null because taking in the lists makes no reading position; that comes with
    // ensureReadCache or openForReading.
    expect(book).toMatchObject({ _id: 'b2', recent: true, bookshelf: false, readCache: null });
    // Found through a second library, so the lists come from the database and not from the record
    // still in memory.
    const again = await (await reopen()).findBook('b2');
    expect(again?.chapterList.map((c) => c.title)).toEqual(['ch 0', 'ch 1', 'ch 2']);
    expect(again?.sourceList.map((s) => s._id)).toEqual(['s-a']);
  });

  it('keeps fields from outside as data: identifiers with quotes, wrong-typed and unknown fields', async () => {
    const { library, reopen, count } = await setUp();
    // Pasted into SQL text, this id would close the string literal and start another statement.
    // Bound as a value it is an ordinary key, and the book is found again under it.
    const hostile = "x'); DROP TABLE books; --";
    // A title that is a number and a count that is a string are stored as absent, not converted,
    // and isSerial is no known field, so it is dropped.
    const fromOutside = { _id: hostile, title: 42, author: 'A', isSerial: true, chaptersCount: '9' };
    await library.createBookFromEntry(fromOutside);
    await library.storeSources({ _id: hostile }, [
      { name: 'no id' },
      { _id: 's1', chaptersCount: 3.7, extra: 1 },
    ]);
    const book = await (await reopen()).findBook(hostile);
    expect(count('SELECT COUNT(*) FROM books')).toBe(1);
    expect(book).toMatchObject({ _id: hostile, title: undefined, author: 'A', chaptersCount: undefined });
    expect(book).not.toHaveProperty('isSerial');
    // One source is left of two: the one without an _id cannot be identified and is skipped, and
    // the count 3.7 is cut to 3 rather than rounded to 4.
    expect(book?.sourceList).toEqual([expect.objectContaining({ _id: 's1', chaptersCount: 3 })]);
  });

  it('stores a source whose update time is no date without that time, from the reader and the catalogue', async () => {
    const { library, reopen } = await setUp();
    await library.createBookFromEntry(entry('b'));
    // 1e20 milliseconds lies beyond the range of a JavaScript Date, and turning such a date into
    // ISO text throws. The source must be stored without the time instead of failing the whole
    // write. A valid number becomes ISO text, and text stays as given. The month in Date.UTC
    // counts from 0, so 1 is February.
    const sources = [
      { _id: 'far', updated: 1e20 },
      { _id: 'ms', updated: Date.UTC(2026, 1, 2) },
      { _id: 'text', updated: '2026-02-02T00:00:00Z' },
    ];
    expect(await library.storeSources({ _id: 'b' }, sources)).toBe(true);
    // The only chapter has no link, which does not stop the book from being created with its
    // sources.
    expect(await library.replaceLists(entry('c'), sources, [{ title: '一' }])).not.toBeNull();
    // 'b' took its sources through storeSources and 'c' through replaceLists; both paths must
    // treat the times alike.
    for (const _id of ['b', 'c']) {
      const stored = await (await reopen()).findBook(_id);
      expect(stored?.sourceList.map((s) => [s._id, s.updated])).toEqual([
        ['far', undefined],
        ['ms', '2026-02-02T00:00:00.000Z'],
        ['text', '2026-02-02T00:00:00Z'],
      ]);
    }
  });
});

describe('the shelf and the recent list', () => {
  it('shelves a book from the detail screen without reading it: on the shelf, not recent until read', async () => {
    const { library, tick } = await setUp();
    await readBook(library, 'read');
    // Gives the second book a later date, so it leads the recent list once it has been read.
    tick(1000);
    const shelved = await library.shelveBook(entry('unread'));

    expect(shelved).toMatchObject({ bookshelf: true, recent: false });
    expect(ids(await library.shelfBooks())).toEqual(['unread']);
    expect(ids(await library.recentBooks())).toEqual(['read']);

    // From here the book is read: after the position and the chapter list are stored, the shelved
    // book counts as recent too.
    await library.ensureReadCache(shelved!);
    await library.storeChapters(shelved!, chapters(2));
    expect(ids(await library.recentBooks())).toEqual(['unread', 'read']);
  });

  it('shelves a stored book by setting its flag only, and an unknown id gives null', async () => {
    const { library } = await setUp();
    const book = await readBook(library, 'b1');
    const shelved = await library.shelveBook('b1');
    // The same object comes back with `recent` still true. A bare id is enough for a stored book,
    // but for an unknown one there are no fields to create a record from, hence null.
    expect(shelved).toBe(book);
    expect(book).toMatchObject({ bookshelf: true, recent: true });
    expect(await library.shelveBook('nobody')).toBeNull();
  });

  it('lists rows newest first with the current chapter title read by a join, without the lists', async () => {
    const { library, reopen, node, tick } = await setUp();
    const a = await readBook(library, 'a', 4);
    await library.startAtChapter(a, 2);
    tick(1000);
    await library.createBookFromEntry(entry('b'));
    tick(1000);
    const c = await readBook(library, 'c', 4);
    await library.startAtChapter(c, 9); // beyond the list: no title

    const fresh = await reopen();
    const before = node.statements;
    const rows = await fresh.recentBooks();
    // One statement for the whole list, however many books it has; a query per book for the
    // chapter titles would show here as a larger difference.
    expect(node.statements - before).toBe(1);
    // 'c' has an index past its four chapters and 'b' has no position at all, so the join finds no
    // title for either and gives null. 'a' stands at index 2.
    expect(rows?.map((r) => [r._id, r.currentChapterTitle])).toEqual([
      ['c', null],
      ['b', null],
      ['a', 'ch 2'],
    ]);
    // the row is the live record that the reader gets, loaded when asked for
    const loaded = await fresh.findBook('a');
    // findBook fills the lists into the row already handed out, so a screen holding that row sees
    // them as well.
    expect(loaded).toBe(rows?.[2]);
    expect(loaded?.chapterList).toHaveLength(4);
  });

  it('clears the recent list: shelved books stay on the shelf, the others go with their position and bookmarks', async () => {
    const { library, count } = await setUp();
    const both = await readBook(library, 'both');
    await library.shelveBook(both);
    const onlyRecent = await readBook(library, 'recent');
    await library.startAtChapter(onlyRecent, 3);
    await library.addBookmark(onlyRecent, 1);
    // Shelved but never read, so it is not in the recent list and clearing must pass it by.
    await library.shelveBook(entry('onlyShelf'));

    expect(await library.clearRecent()).toBe(true);

    expect(await library.recentBooks()).toEqual([]);
    expect(ids(await library.shelfBooks()).sort()).toEqual(['both', 'onlyShelf']);
    // The record in memory has to follow the database: a shelved book only loses its flag.
    expect(both.recent).toBe(false);
    expect(await library.findBook('recent')).toBeNull();
    // 'recent' had rows in each of these four tables, the bookmark included, so a zero shows a
    // deletion and not a table that was empty from the start.
    for (const table of ['sources', 'chapters', 'bookmarks', 'read_cache']) {
      expect(count(`SELECT COUNT(*) FROM ${table} WHERE bookId = ?`, 'recent')).toBe(0);
    }
    // The counterpart: the five chapters of the book that stays must not go with the others.
    expect(count('SELECT COUNT(*) FROM chapters WHERE bookId = ?', 'both')).toBe(5);
    // opened again later, the deleted book starts afresh
    const again = await openBookForReading(library, entry('recent'), () => {});
    // The record handed out before the deletion must not be used again, or its old position and
    // bookmarks would come back with it.
    expect(again).not.toBe(onlyRecent);
    expect(again).toMatchObject({ readCache: null, bookMarkList: [], chapterList: [] });
  });

  it('clears only the recent books the user saw when given their ids', async () => {
    const { library } = await setUp();
    await readBook(library, 'seen');
    await readBook(library, 'arrivedLater');
    // A book that became recent after the list was shown is not in the ids and survives. An id
    // that is not stored is passed over without failing the call.
    await library.clearRecent(['seen', 'notStored']);
    expect(ids(await library.recentBooks())).toEqual(['arrivedLater']);
  });

  it('deletes selected books from both lists', async () => {
    const { library, count } = await setUp();
    const a = await readBook(library, 'a');
    await library.shelveBook(a);
    await readBook(library, 'b');
    expect(await library.deleteBooks(['a'])).toBe(true);
    expect(ids(await library.shelfBooks())).toEqual([]);
    expect(ids(await library.recentBooks())).toEqual(['b']);
    // Two books of five chapters each were stored; the five that remain are those of 'b'.
    expect(count('SELECT COUNT(*) FROM chapters')).toBe(5);
  });
});

describe('the chapter source', () => {
  // Of several sources the second is taken, and the case of three shows that this is not the same
  // as the last. A single source serves itself, and none gives null.
  it.each([
    [[], null],
    [['only'], 'only'],
    [['first', 'second'], 'second'],
    [['first', 'second', 'third'], 'second'],
  ])('of %j is %j', (sources, expected) => {
    expect(chapterSourceOf(sources)).toBe(expected);
  });
});

describe('the reader writes', () => {
  // The stored index becomes the smaller of itself and the new list's last index: 10 with four
  // chapters becomes 3, while 2 and 3 stay as they are.
  it.each([
    ['beyond the new list is lowered to its last chapter', 10, 4, 3],
    ['inside the new list stays', 2, 4, 2],
    ['on the last chapter stays', 3, 4, 3],
  ])('a stored index %s', async (_, index, length, expected) => {
    const { library, reopen } = await setUp();
    // Twenty chapters at first, so the index is a real place in the old list before the shorter
    // one replaces it.
    const book = await readBook(library, 'b', 20);
    await library.startAtChapter(book, index);
    await library.storeChapters(book, chapters(length));
    expect(book.readCache?.chapterIdx).toBe(expected);
    // The lowered index must reach the database as well as the record, or the next start would
    // open the book beyond its list.
    expect((await (await reopen()).findBook('b'))?.readCache?.chapterIdx).toBe(expected);
  });

  it('keep the record handed out current: text, offset, bookmarks and the current title', async () => {
    const { library, reopen } = await setUp();
    await readBook(library, 'b', 10);
    // A second library loads the book from the database, so the writes below are tried on a loaded
    // record and not on the one that created it.
    const fresh = await reopen();
    const book = (await fresh.findBook('b'))!;
    expect(await fresh.findBook('b')).toBe(book);

    // Storing a text also moves the position to its chapter. The offset is stored afterwards and
    // rounded to a whole number, 120.6 to 121.
    await fresh.storeChapterText(book, 'text of 4', 4);
    await fresh.storeOffset(book, 120.6);
    const mark = await fresh.addBookmark(book, 4);
    await fresh.addBookmark(book, 6);
    await fresh.addBookmark(book, 4); // a chapter keeps its one bookmark

    expect(book.readCache).toEqual({ chapterIdx: 4, chapterContent: 'text of 4', offsetY: 121 });
    expect(book.currentChapterTitle).toBe('ch 4');
    expect(mark).toEqual({
      title: 'ch 4',
      link: 'http://127.0.0.1/ch/4',
      chapterCover: undefined,
      pos: 0,
      chapterIdx: 4,
    });
    expect(book.bookMarkList.map((m) => m.chapterIdx)).toEqual([4, 6]);
    // The book has ten chapters, so there is no entry 99 to take a title and link from, and no
    // bookmark is made.
    expect(await fresh.addBookmark(book, 99)).toBeNull();

    await fresh.removeBookmark(book, 6);
    expect(book.bookMarkList.map((m) => m.chapterIdx)).toEqual([4]);
    const shelfRow = (await fresh.recentBooks())?.[0];
    expect(shelfRow).toBe(book);

    const stored = (await (await reopen()).findBook('b'))!;
    // Compares the whole loaded record with the one in memory, so a write that reached only one of
    // them fails here. The date is set to 0 on both sides and takes no part.
    expect({ ...stored, openDate: 0 }).toEqual({ ...book, openDate: 0 });
  });

  it('start a chosen chapter at its top with its text to fetch, and open a book afresh only once', async () => {
    const { library, tick } = await setUp();
    const fresh = (await library.createBookFromEntry(entry('new')))!;
    // Makes a position at the top of chapter 0 only where there is none. The call on 'b' further
    // down leaves chapter 1, its text and the offset 300 alone.
    expect(await library.ensureReadCache(fresh)).toBe(true);
    expect(fresh.readCache).toEqual({ chapterIdx: 0, chapterContent: '', offsetY: 0 });

    const book = await readBook(library, 'b', 10);
    await library.storeChapterText(book, 'old text', 1);
    await library.storeOffset(book, 300);
    await library.ensureReadCache(book); // has one: unchanged
    expect(book.readCache).toEqual({ chapterIdx: 1, chapterContent: 'old text', offsetY: 300 });

    await library.startAtChapter(book, 8);
    // The old text and offset belong to chapter 1; kept, they would show the wrong text at chapter
    // 8.
    expect(book.readCache).toEqual({ chapterIdx: 8, chapterContent: '', offsetY: 0 });

    tick(5000);
    await library.markOpened(book);
    expect(book.openDate.getTime()).toBe(start + 5000);
  });

  it('do not bring back a book that was deleted meanwhile', async () => {
    const { library, count } = await setUp();
    const book = await readBook(library, 'b');
    await library.deleteBooks(['b']);
    // The screen still holds `book` after the deletion. Each write has to notice that the row is
    // gone and report it, instead of inserting rows for a book that no longer exists.
    expect(await library.storeChapters(book, chapters(3))).toBe(false);
    expect(await library.storeChapterText(book, 'text', 1)).toBe(false);
    expect(await library.storeOffset(book, 10)).toBe(false);
    expect(await library.startAtChapter(book, 2)).toBe(false);
    expect(await library.addBookmark(book, 1)).toBeNull();
    // The sum is zero only when both tables are empty, so no row was left without its book.
    expect(count('SELECT COUNT(*) FROM chapters') + count('SELECT COUNT(*) FROM read_cache')).toBe(0);
  });
});

describe('first-start seeding', () => {
  it('shelves five recommendations one second apart, in the order of the answer', async () => {
    const { library, tick } = await setUp();
    const answer = ['r0', 'r1', 'r2', 'r3', 'r4'].map((id) => entry(id));
    expect(await library.seedRecommendations(answer)).toBe(true);
    const shelf = await library.shelfBooks();
    // The entry at index i is dated i seconds before the start, so the shelf's newest-first order
    // gives back the order of the answer.
    expect(shelf?.map((b) => [b._id, b.openDate.getTime() - start])).toEqual([
      ['r0', 0],
      ['r1', -1000],
      ['r2', -2000],
      ['r3', -3000],
      ['r4', -4000],
    ]);
    expect(shelf?.every((b) => b.bookshelf && !b.recent)).toBe(true);
    expect(await library.recentBooks()).toEqual([]);

    // Seeded dates never lie ahead of the clock: a book opened a moment later leads the shelf.
    tick(1);
    await library.markOpened({ _id: 'r3' });
    // r3 is now dated start + 1, just ahead of r0 at start; the other four keep their order.
    expect((await library.shelfBooks())?.map((b) => b._id)).toEqual(['r3', 'r0', 'r1', 'r2', 'r4']);
  });

  it('keeps stored books with their position and bookmarks, and stores a repeated id once at its first place', async () => {
    const { library, count } = await setUp();
    const kept = await readBook(library, 'kept', 6);
    await library.startAtChapter(kept, 4);
    await library.addBookmark(kept, 2);

    // Dates go by the place in the answer, and a repeated id uses up its place: 'new' 0, 'kept' 1,
    // the second 'new' skipped at 2, 'last' at 3 and so 3000 ms back.
    await library.seedRecommendations([
      entry('new'),
      entry('kept', { title: 'recommended title' }),
      entry('new', { title: 'second copy' }),
      entry('last'),
    ]);

    expect(count('SELECT COUNT(*) FROM books')).toBe(3);
    const shelf = await library.shelfBooks();
    expect(shelf?.map((b) => [b._id, b.openDate.getTime() - start, b.title])).toEqual([
      ['new', 0, 'Title new'],
      ['kept', -1000, 'Title kept'],
      ['last', -3000, 'Title last'],
    ]);
    // The stored book is the same object with its own title. The recommendation changes only its
    // date and shelf flag, and being recent, the position, the bookmarks and the chapters stay.
    expect(shelf?.[1]).toBe(kept);
    expect(kept).toMatchObject({ bookshelf: true, recent: true, readCache: { chapterIdx: 4 } });
    expect(kept.bookMarkList.map((m) => m.chapterIdx)).toEqual([2]);
    expect(count('SELECT COUNT(*) FROM chapters WHERE bookId = ?', 'kept')).toBe(6);
  });

  it('commits the books and the settings it is given together, or neither', async () => {
    const answer = ['r0', 'r1', 'r2'].map((id) => entry(id));
    // A key with its value as JSON text, stored in the same transaction as the books. Were the two
    // written apart, a stop between them could leave books without the mark or the mark without
    // books.
    const done = ['isFirstOpenApp', 'false'] as const;

    const whole = await setUp();
    expect(await whole.library.seedRecommendations(answer, [done])).toBe(true);
    const next = await whole.reopen();
    expect(ids(await next.shelfBooks())).toEqual(['r0', 'r1', 'r2']);
    expect(await next.settings.settingsValues(['isFirstOpenApp'])).toEqual(new Map([done]));

    // The settings' write fails: the books are not stored either, and it says so.
    const broken = await setUp({ failAt: (sql) => sql.includes('INSERT INTO settings') });
    expect(await broken.library.seedRecommendations(answer, [done])).toBe(false);
    // Counted through the plain driver. The statement that fails is the settings insert, so no
    // books here means the whole transaction was undone.
    expect(broken.count('SELECT COUNT(*) FROM books')).toBe(0);
    expect(await (await broken.reopen()).settings.settingsValues(['isFirstOpenApp'])).toEqual(new Map());

    // An answer of no books still ends the first start.
    const empty = await setUp();
    expect(await empty.library.seedRecommendations([], [done])).toBe(true);
    expect(await (await empty.reopen()).settings.settingsValues(['isFirstOpenApp'])).toEqual(new Map([done]));
  });
});

describe('transactions and the queue', () => {
  // Each case names a piece of SQL text at which the driver fails and the write that runs into it.
  // The two list cases fail at the insert, the others at a deletion or a flag update.
  it.each([
    [
      'the chapter list',
      'INSERT INTO chapters',
      (l: BookLibrary, b: Book) => l.storeChapters(b, chapters(3, 'new')),
    ],
    [
      'the catalogue lists',
      'INSERT INTO chapters',
      (l: BookLibrary, b: Book) => l.replaceLists(b, [{ _id: 'x' }], chapters(3, 'new')),
    ],
    ['a deletion', 'DELETE FROM books', (l: BookLibrary) => l.deleteBooks(['b'])],
    ['clearing the recent list', 'UPDATE books SET recent = 0', (l: BookLibrary) => l.clearRecent()],
  ])('a failure part-way through %s leaves nothing behind', async (_, failing, write) => {
    // Setting up the book runs an INSERT INTO chapters too, so failures are switched on only once
    // it is stored.
    let armed = false;
    const { library, node, warnings } = await setUp({ failAt: (sql) => armed && sql.includes(failing) });
    const book = await readBook(library, 'b', 5);
    await library.addBookmark(book, 1);
    const before = JSON.stringify(node.database.prepare('SELECT * FROM chapters').all());
    // Taken as text because the record is changed in place; a kept reference would only be
    // compared with itself.
    const memory = JSON.stringify(book);

    armed = true;
    const result = await write(library, book);

    // A failed write resolves instead of throwing: to false, or to null where the method gives a
    // book, as replaceLists does.
    expect(result === false || result === null).toBe(true);
    expect(warnings).toHaveLength(1);
    expect(JSON.stringify(node.database.prepare('SELECT * FROM chapters').all())).toBe(before);
    expect(node.database.prepare('SELECT recent, bookshelf FROM books').all()).toEqual([
      { recent: 1, bookshelf: 0 },
    ]);
    // The record must not run ahead of the database: after a failed write it is exactly what it
    // was before.
    expect(JSON.stringify(book)).toBe(memory);
    // The rollback has ended the transaction. One left open would stop the next operation from
    // beginning its own.
    expect(node.database.inTransaction).toBe(false);
    // the queue goes on after a failure
    expect(await library.storeOffset(book, 5)).toBe(true);
  });

  it('runs two operations asked at once one after the other, in the order asked', async () => {
    const { library, driver } = await setUp({ slow: true });
    const book = await readBook(library, 'b', 3);
    const log = (driver as ReturnType<typeof wrapDriver>).log;
    // Emptied so that the positions searched for below belong to the two operations and not to the
    // set-up.
    log.length = 0;

    // Neither call is awaited before the other is made. With slow statements they would mix if the
    // library did not queue them.
    const storing = library.storeChapters(book, chapters(4, 'new'));
    const deleting = library.deleteBooks(['b']);
    expect(await Promise.all([storing, deleting])).toEqual([true, true]);

    // The chapter list's transaction has committed before the delete's begins.
    const inserted = log.findIndex((sql) => sql.includes('INSERT INTO chapters'));
    const deleted = log.findIndex((sql) => sql.startsWith('DELETE FROM books'));
    // The first COMMIT after the list's insert. The last BEGIN before the deletion must come later
    // than it, which shows two separate transactions.
    const committed = log.indexOf('COMMIT', inserted);
    // findIndex gives -1 when nothing matches, and the order checks below would then mean nothing.
    expect(inserted).toBeGreaterThanOrEqual(0);
    expect(committed).toBeGreaterThan(inserted);
    expect(log.lastIndexOf('BEGIN', deleted)).toBeGreaterThan(committed);
    // An insert after the deletion would leave chapters for a book that is gone.
    expect(log.slice(deleted).some((sql) => sql.includes('INSERT INTO chapters'))).toBe(false);
    expect(await library.findBook('b')).toBeNull();
  });
});

describe('large chapter lists', () => {
  it('writes 20,000 chapters with a few statements a transaction and loads the current ones with one', async () => {
    const { library, node, reopen } = await setUp();
    const book = await readBook(library, 'big', 3);
    const list = chapters(20000);

    // The bound grows with the number of parts, not of chapters: with parts of 1,000 entries it
    // would be 3 × 20 + 12 = 72 statements for the 20,000 chapters.
    const before = node.statements;
    expect(await library.storeChapters(book, list)).toBe(true);
    // BEGIN, one insert and COMMIT a transaction of entries, and a few around them.
    expect(node.statements - before).toBeLessThanOrEqual(3 * Math.ceil(20000 / chapterChunk) + 12);
    // A place far from both ends, so the loaded neighbourhood cannot be mistaken for the start or
    // the end of the list.
    await library.startAtChapter(book, 12000);

    const fresh = await reopen();
    const loading = node.statements;
    const loaded = (await fresh.findBook('big'))!;
    expect(node.statements - loading).toBe(1);
    // The whole length, the neighbourhood of the current chapter in memory, the rest left out.
    expect(loaded.chapterList).toHaveLength(20000);
    expect(loaded.currentChapterTitle).toBe('ch 12000');
    expect(loaded.chapterList[12001]).toEqual({
      title: 'ch 12001',
      link: 'http://127.0.0.1/ch/12001',
      chapterCover: undefined,
    });
    // The list is a sparse array: its length is the whole count, but only entries near the
    // position exist, and Object.keys counts just those. Code that goes through the list must
    // expect holes, such as index 0 here.
    expect(Object.keys(loaded.chapterList).length).toBeLessThan(400);
    expect(loaded.chapterList[0]).toBeUndefined();
    // Rows anywhere in the list come from the database.
    expect(await fresh.chapterRows(loaded, 19998, 20005)).toEqual([
      { title: 'ch 19998', link: 'http://127.0.0.1/ch/19998', chapterCover: undefined },
      { title: 'ch 19999', link: 'http://127.0.0.1/ch/19999', chapterCover: undefined },
    ]);
  });

  // The compact form may come in parts that do not match the library's transactions, so entries
  // have to be taken across part borders. With 700 to a part, 12,345 entries make seventeen full
  // parts and one of 445.
  it.each([
    ['parts of the size of a transaction', chapterChunk],
    ['parts of another size', 700],
  ])('stores a list that came in its compact form as the plain list, from %s', async (_what, partSize) => {
    const { library, reopen } = await setUp();
    const plain = chapters(12345);
    // An entry without a link in the midst of usable ones must keep its place, or the later
    // chapters would all move up by one.
    plain[7] = { title: 'no link' } as (typeof plain)[number];
    const compact = rowList(rowsOf(plain, partSize))!;
    const book = await readBook(library, 'big', 3);
    // The book has three chapters at this point. The index 9000 is held as given and fits once the
    // long list is taken, so the entries around it are the ones kept in memory.
    await library.startAtChapter(book, 9000);
    expect(await library.takeChapters(book, compact)).toBe(true);
    expect(book.chapterList[9001]).toEqual({ ...plain[9001], chapterCover: undefined });
    const loaded = (await (await reopen()).findBook('big'))!;
    expect(loaded.chapterList).toHaveLength(12345);
    // Both ends are included, so 12344 is the last index of 12,345 entries and the comparison
    // covers the whole list.
    const stored = await library.chapterRows(loaded, 0, 12344);
    expect(stored?.map((row) => [row.title, row.link])).toEqual(plain.map((row) => [row.title, row.link]));
  });

  it('moves the window with the reader, so the entries next to the current chapter are always in memory', async () => {
    const { library, reopen } = await setUp();
    const book = await readBook(library, 'big', 3);
    await library.storeChapters(book, chapters(5000));
    expect(Object.keys(book.chapterList).length).toBeLessThan(400);
    const fresh = await reopen();
    const loaded = (await fresh.findBook('big'))!;

    // a jump far away (the contents screen), then chapter by chapter past the window's edge
    await fresh.storeChapterText(loaded, 'text', 3000);
    expect([2999, 3000, 3001].map((i) => loaded.chapterList[i]?.title)).toEqual([
      'ch 2999',
      'ch 3000',
      'ch 3001',
    ]);
    // Walks 300 chapters one at a time and checks both neighbours at each step, since the reader
    // needs the next and the previous link at once. The entries in memory stay under 400, so the
    // window has to move on during the walk.
    for (let i = 3001; i <= 3300; i++) {
      await fresh.storeChapterText(loaded, 'text', i);
      expect(loaded.chapterList[i + 1]?.link).toBe(`http://127.0.0.1/ch/${i + 1}`);
      expect(loaded.chapterList[i - 1]?.link).toBe(`http://127.0.0.1/ch/${i - 1}`);
    }
    // Entries left behind are dropped; without that a long reading session would gather the whole
    // list in memory.
    expect(loaded.chapterList[3000]).toBeUndefined();
    expect(Object.keys(loaded.chapterList).length).toBeLessThan(400);

    // a bookmark target brought in before the reader goes there
    expect(await fresh.serveChapter(loaded, 10)).toBe(true);
    expect(loaded.chapterList[10]?.title).toBe('ch 10');
    // The last index of 5,000 chapters is 4999, so there is nothing to bring in.
    expect(await fresh.serveChapter(loaded, 5000)).toBe(false);
  });
});

/**
 * The driver of a page that dies once `commits` transactions have committed: nothing
 * after that reaches the file. It also notes how many entries each insert of chapter
 * rows carried.
 */
function dyingAfter(inner: SqlDriver, commits: number) {
  let committed = 0;
  const entriesPerInsert: number[] = [];
  // Checked ahead of each statement and transaction. Once the limit is reached the library's own
  // tidying fails as well, as it would when a page is closed.
  const alive = () => {
    if (committed >= commits) throw new Error('the page is gone');
  };
  const driver: SqlDriver = {
    exec: async (sql) => (alive(), inner.exec(sql)),
    run: async (sql, params) => {
      alive();
      // The entries travel as one JSON text in the fourth parameter of the insert; a change in the
      // order of its parameters has to be followed here.
      if (sql.includes('INSERT INTO chapters')) entriesPerInsert.push(JSON.parse(String(params?.[3])).length);
      return inner.run(sql, params);
    },
    get: async (sql, params) => (alive(), inner.get(sql, params)),
    all: async (sql, params) => (alive(), inner.all(sql, params)),
    values: async (sql, params) => (alive(), inner.values(sql, params)),
    transaction: async (task) => {
      alive();
      const result = await inner.transaction(task);
      // Counted only after the inner transaction has resolved, so a transaction that fails does
      // not use up the limit.
      committed += 1;
      return result;
    },
    close: () => inner.close(),
  };
  return { driver, entriesPerInsert, committed: () => committed };
}

describe('long chapter lists written in parts', () => {
  const chunk = 100;
  const titles = (books: { title?: string }[]) => books.map((c) => c.title);

  /** A book read with a list of 250 ('old'), on a database that a second driver writes to. */
  async function bookWithOldList() {
    const node = openNodeDriver();
    // Parts of 100 make lists of a few hundred entries span several transactions. The same options
    // go to each library opened here.
    const options: LibraryOptions = { chapterChunk: chunk, warn: () => undefined };
    const library = (await openLibrary(node, options))!;
    const book = (await library.createBookFromEntry(entry('big')))!;
    await library.ensureReadCache(book);
    await library.storeChapters(book, chapters(250, 'old'));
    // Index 240 exists in the old list of 250 and in the new one of 450, so it must come out
    // unchanged whichever list wins.
    await library.startAtChapter(book, 240);
    const reopen = async () => (await openLibrary(node, options))!;
    /** The book's list as a start of the app loads it, and every row the table holds for it. */
    const stored = async () => {
      // Opens with the plain driver, as the next start of the app would. The rows are counted
      // after that without regard to which write they belong to, so parts left over from a broken
      // write would show in the count.
      const fresh = await reopen();
      const loaded = (await fresh.findBook('big'))!;
      const rows = await fresh.chapterRows(loaded, 0, 10_000);
      const count = (sql: string) => node.database.prepare(sql).pluck().get() as number;
      return {
        length: loaded.chapterList.length,
        titles: [rows![0]?.title, rows![rows!.length - 1]?.title],
        rows: count("SELECT COUNT(*) FROM chapters WHERE bookId = 'big'"),
        unfinished: count('SELECT COUNT(*) FROM chapter_writes'),
        chapterIdx: loaded.readCache?.chapterIdx,
      };
    };
    return { node, options, stored };
  }

  // 450 new entries: five transactions of entries, the fifth making the list the book's
  // and deleting the old rows.
  it.each([
    [1, 'old'],
    [2, 'old'],
    [4, 'old'],
    [5, 'new'],
  ] as const)(
    'count a list as stored only once its last part has committed: a page killed after %i commits leaves the %s list, whole',
    async (commits, kept) => {
      const { node, options, stored } = await bookWithOldList();
      const dying = dyingAfter(node, commits);
      // Opening the library and finding the book commit no transaction of their own here, so the
      // limit is spent on the parts of the list alone.
      const library = (await openLibrary(dying.driver, options))!;
      const book = (await library.findBook('big'))!;
      await library.storeChapters(book, chapters(450, 'new'));
      // Makes sure the write really got as far as the case says before the outcome is judged.
      expect(dying.committed()).toBe(commits);

      const after = await stored();
      // The stored list is one or the other, never a mixture. After four commits 400 new entries
      // had been written, yet the next start finds the 250 old rows and nothing else.
      expect(after).toEqual(
        kept === 'old'
          ? { length: 250, titles: ['old 0', 'old 249'], rows: 250, unfinished: 0, chapterIdx: 240 }
          : { length: 450, titles: ['new 0', 'new 449'], rows: 450, unfinished: 0, chapterIdx: 240 },
      );
    },
  );

  it('write each part in a transaction of its own, none larger than the bound', async () => {
    const { node, options, stored } = await bookWithOldList();
    // With no limit the driver never dies and only counts.
    const counting = dyingAfter(node, Infinity);
    const library = (await openLibrary(counting.driver, options))!;
    const book = (await library.findBook('big'))!;
    expect(await library.storeChapters(book, chapters(450, 'new'))).toBe(true);
    // 450 entries in parts of 100: four full ones and the remaining 50.
    expect(counting.entriesPerInsert).toEqual([100, 100, 100, 100, 50]);
    // Five transactions of entries, the last also deleting the old rows.
    expect(counting.committed()).toBe(5);
    // The loaded record holds the new entries around the current chapter.
    expect(titles(book.chapterList.slice(380, 390))).toEqual(titles(chapters(450, 'new').slice(380, 390)));
    expect(await stored()).toMatchObject({ length: 450, rows: 450, unfinished: 0 });
  });

  it('leave the stored list whole when a part fails, and take the written parts away at once', async () => {
    const { node, options, stored } = await bookWithOldList();
    let inserts = 0;
    const failing = wrapDriver(node, {
      // The counter rises only for chapter inserts, because && skips it for other statements. Just
      // the third insert fails, after 200 entries have been committed, and the statements that
      // take those away again can run.
      failAt: (sql) => sql.includes('INSERT INTO chapters') && ++inserts === 3,
    });
    const warnings: string[] = [];
    const library = (await openLibrary(failing, { ...options, warn: (m) => warnings.push(m) }))!;
    const book = (await library.findBook('big'))!;
    expect(await library.storeChapters(book, chapters(450, 'new'))).toBe(false);
    expect(warnings).toEqual(['library: storeChapters failed']);
    // Read straight from the table before any library is opened again, so it is the failed call
    // itself that removed the two written parts and not the next start.
    expect(node.database.prepare("SELECT COUNT(*) FROM chapters WHERE bookId = 'big'").pluck().get()).toBe(
      250,
    );
    expect(await stored()).toMatchObject({ length: 250, titles: ['old 0', 'old 249'], unfinished: 0 });
  });

  it('create a book from the catalogue with a long list only when its last part commits', async () => {
    const node = openNodeDriver();
    const options: LibraryOptions = { chapterChunk: chunk, warn: () => undefined };
    // 300 chapters need three parts. Dying after two leaves the last one out, and that is the one
    // which would have made the book.
    const dying = dyingAfter(node, 2);
    const library = (await openLibrary(dying.driver, options))!;
    expect(await library.replaceLists(entry('new'), [{ _id: 's' }], chapters(300))).toBeNull();
    const fresh = (await openLibrary(node, options))!;
    expect(await fresh.findBook('new')).toBeNull();
    expect(node.database.prepare('SELECT COUNT(*) FROM chapters').pluck().get()).toBe(0);

    const whole = (await openLibrary(node, options))!;
    // The same call on the same database now succeeds, so the broken attempt left nothing in its
    // way.
    const book = (await whole.replaceLists(entry('new'), [{ _id: 's' }], chapters(300)))!;
    expect(book.chapterList).toHaveLength(300);
    expect((await (await openLibrary(node, options))!.findBook('new'))?.sourceList).toHaveLength(1);
  });
});

describe('a database of version 4', () => {
  it('keeps its chapter lists when their table is made again with generations', async () => {
    const node = openNodeDriver();
    const library = (await openLibrary(node))!;
    const book = (await library.createBookFromEntry(entry('b')))!;
    // Creates the book's own row; only the chapter table is then put back to its older form. The
    // lowered user_version makes the next opening run the upgrade.
    await library.storeChapters(book, chapters(3));
    // The table as version 4 had it, with the rows it held.
    node.database.exec(`DROP TABLE chapters;
      CREATE TABLE chapters (bookId TEXT NOT NULL, idx INTEGER NOT NULL, title TEXT, link TEXT,
        chapterCover TEXT, PRIMARY KEY (bookId, idx)) WITHOUT ROWID;
      INSERT INTO chapters VALUES ('b', 0, 'ch 0', 'http://127.0.0.1/ch/0', NULL),
        ('b', 1, 'ch 1', 'http://127.0.0.1/ch/1', NULL), ('b', 2, 'ch 2', 'http://127.0.0.1/ch/2', NULL);
      PRAGMA user_version = 4;`);
    const upgraded = (await openLibrary(node))!;
    expect(node.database.pragma('user_version', { simple: true })).toBe(schemaVersion);
    const loaded = (await upgraded.findBook('b'))!;
    expect(loaded.chapterList.map((c) => c.title)).toEqual(['ch 0', 'ch 1', 'ch 2']);
    // The upgraded table must take new lists too: two chapters replace the three, and the old
    // third one does not linger.
    expect(await upgraded.storeChapters(loaded, chapters(2, 'next'))).toBe(true);
    expect(
      node.database.prepare("SELECT title FROM chapters WHERE bookId = 'b' ORDER BY idx").pluck().all(),
    ).toEqual(['next 0', 'next 1']);
  });
});

describe('the database file', () => {
  const shell = '/usr/bin/sqlite3';
  // The shell is not present on each machine, so its absence skips this one test with a warning
  // instead of failing the run.
  const withShell = existsSync(shell) ? it : it.skip;
  if (!existsSync(shell))
    console.warn(`${shell} not found: the file check against the sqlite3 shell is skipped`);

  withShell('written by the Node driver opens in the sqlite3 shell with the expected rows', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'library-'));
    try {
      // A real file is needed here because another process reads it.
      const file = join(dir, 'books.db');
      const driver: NodeDriver = openNodeDriver(file);
      const library = (await openLibrary(driver, { now: () => start }))!;
      const book = await readBook(library, '书-1', 3);
      await library.shelveBook(book);
      await library.storeChapterText(book, '　　正文', 2);
      // Closed first, so the shell reads a file that the driver is done with.
      await library.close();

      // The arguments go as an array, so the SQL needs no shell quoting. trim removes the final
      // newline; it would also strip full-width spaces at either end, but in the query for the
      // text these stand inside the line.
      const query = (sql: string) => execFileSync(shell, [file, sql], { encoding: 'utf8' }).trim();
      expect(query('PRAGMA user_version')).toBe(String(schemaVersion));
      expect(query('SELECT id, title, bookshelf, recent, openDate FROM books')).toBe(
        `书-1|Title 书-1|1|1|${start}`,
      );
      expect(query('SELECT idx, title FROM chapters ORDER BY idx')).toBe('0|ch 0\n1|ch 1\n2|ch 2');
      expect(query('SELECT chapterIdx, chapterContent, offsetY FROM read_cache')).toBe('2|　　正文|0');
      expect(query('PRAGMA integrity_check')).toBe('ok');
    } finally {
      // Runs after a failed assertion as well, so no temporary directory stays behind.
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('is refused when it carries a newer schema', async () => {
    const node = openNodeDriver();
    // One above the version this code knows. Opening must give null with a warning rather than
    // work on tables whose form it cannot know.
    node.database.pragma(`user_version = ${schemaVersion + 1}`);
    const warnings: string[] = [];
    expect(await openLibrary(node, { warn: (m) => warnings.push(m) })).toBeNull();
    expect(warnings).toEqual([expect.stringContaining('newer')]);
  });
});

describe('the reader opening', () => {
  it('writes the opening date, a new read cache and a chosen chapter in one transaction', async () => {
    // The empty options still wrap the driver, which is what provides the statement log.
    const { library, driver, tick, reopen } = await setUp({});
    const log = (driver as ReturnType<typeof wrapDriver>).log;
    const book = (await library.createBookFromEntry(entry('b')))!;
    tick(1000);
    log.length = 0;
    expect(await library.openForReading(book)).toBe(true);
    // One BEGIN and one COMMIT cover both the date and the new position, so a stop in between
    // cannot leave the book with only one of them.
    expect(log.filter((s) => s === 'BEGIN' || s === 'COMMIT')).toEqual(['BEGIN', 'COMMIT']);
    expect(book.openDate.getTime()).toBe(start + 1000);
    expect(book.readCache).toEqual({ chapterIdx: 0, chapterContent: '', offsetY: 0 });

    await library.storeChapters(book, chapters(10));
    await library.storeChapterText(book, 'text', 2);
    await library.storeOffset(book, 50);
    tick(1000);
    expect(await library.openForReading(book, 40)).toBe(true); // beyond the list: its last chapter
    // Choosing a chapter starts it at its top: the text of chapter 2 and the offset 50 are gone.
    expect(book.readCache).toEqual({ chapterIdx: 9, chapterContent: '', offsetY: 0 });
    const stored = (await (await reopen()).findBook('b'))!;
    expect(stored.readCache).toEqual({ chapterIdx: 9, chapterContent: '', offsetY: 0 });
    expect(stored.openDate.getTime()).toBe(start + 2000);
    // A book that is not stored cannot be opened, and the call does not create it.
    expect(await library.openForReading({ _id: 'gone' })).toBe(false);
  });

  it('lets the reader go on with a chapter list before its write, which follows in the queue', async () => {
    const { library, driver, reopen } = await setUp({ slow: true });
    const log = (driver as ReturnType<typeof wrapDriver>).log;
    const book = (await library.createBookFromEntry(entry('b', {})))!;
    // There is no list yet to measure 30 against, so it is held as asked. Taking the twenty
    // chapters lowers it to 19, their last index.
    await library.openForReading(book, 30);
    log.length = 0;

    // Not awaited: the record has to be filled before the call returns its promise, so the reader
    // can fetch a text while the list is still waiting to be written.
    const writing = library.takeChapters(book, chapters(20));
    // at once, before any statement ran
    expect(log).toEqual([]);
    expect(book.chapterList).toHaveLength(20);
    expect(book.chapterList[19]?.link).toBe('http://127.0.0.1/ch/19');
    expect(book.recent).toBe(true);
    expect(book.readCache?.chapterIdx).toBe(19);
    // the next write waits for the list's
    const text = library.storeChapterText(book, 'text', 19);
    expect(await writing).toBe(true);
    expect(await text).toBe(true);
    // The first COMMIT belongs to the list. The text's statement comes after it, so the stored
    // position refers to a list already in the table.
    expect(log.indexOf('COMMIT')).toBeLessThan(log.findIndex((s) => s.includes('chapterContent')));
    const stored = (await (await reopen()).findBook('b'))!;
    expect(stored.chapterList).toHaveLength(20);
    expect(stored.readCache).toMatchObject({ chapterIdx: 19, chapterContent: 'text' });
  });
});

describe('chapter lists without links', () => {
  // Four ways of having no usable link: none at all, a number, an array, and an entry that is not
  // even an object.
  const linkless = [{ title: 'a' }, { title: 'b', link: 7 }, { title: 'c', link: ['x'] }, 'text'];

  it.each([
    ['storeChapters', (l: BookLibrary, b: Book) => l.storeChapters(b, linkless)],
    ['takeChapters', (l: BookLibrary, b: Book) => l.takeChapters(b, linkless)],
  ])('are not stored by %s, so the reader asks again', async (_, write) => {
    const { library, count } = await setUp();
    const book = (await library.createBookFromEntry(entry('b')))!;
    await library.ensureReadCache(book);
    expect(await write(library, book)).toBe(false);
    // The refused list is not taken into memory either, so an empty list still tells the reader
    // that it has to ask.
    expect(book.chapterList).toEqual([]);
    expect(count('SELECT COUNT(*) FROM chapters')).toBe(0);
    // one usable link is enough; other entries keep their places without one
    expect(await library.storeChapters(book, [...linkless, { title: 'd', link: 'http://127.0.0.1/d' }])).toBe(
      true,
    );
    // All five entries are stored and the usable one stays at index 4. Dropping the others would
    // shift the indexes that positions and bookmarks refer to.
    expect(book.chapterList.map((c) => c.link)).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
      'http://127.0.0.1/d',
    ]);
  });

  it('leave the stored list in place when the catalogue hands one in', async () => {
    const { library } = await setUp();
    const book = await readBook(library, 'b', 4);
    const replaced = await library.replaceLists(entry('b'), [{ _id: 'other' }], linkless);
    // The two lists are judged apart: the sources are replaced, the linkless chapters are refused,
    // and the call still counts as done.
    expect(replaced).toBe(book);
    expect(book.sourceList.map((s) => s._id)).toEqual(['other']);
    expect(book.chapterList).toHaveLength(4);
  });

  it('stored by an earlier version count as no list when the book is loaded', async () => {
    const { library, node, reopen } = await setUp();
    await readBook(library, 'b', 4);
    // Written past the library, since its own methods would refuse such a list. The four rows stay
    // in the table, but loading applies the same rule and gives an empty list.
    node.database.exec('UPDATE chapters SET link = NULL');
    const loaded = (await (await reopen()).findBook('b'))!;
    expect(loaded.chapterList).toEqual([]);
  });
});

describe('the settings table', () => {
  it('keeps values per key, and adopts values from elsewhere only for keys it has none for', async () => {
    const { library, reopen } = await setUp();
    // A key without a value is left out of the map rather than present as undefined.
    expect(await library.settings.settingsValues(['a', 'b'])).toEqual(new Map());
    await library.settings.saveSetting('a', '1');
    await library.settings.saveSetting('a', '2');
    // 'a' already holds '2' and keeps it; 'b' has no value and takes the one offered. Adopting old
    // values can therefore never undo a newer choice.
    await library.settings.adoptSettings([
      ['a', 'old'],
      ['b', '"x"'],
    ]);
    expect(await (await reopen()).settings.settingsValues(['a', 'b', 'c'])).toEqual(
      new Map([
        ['a', '2'],
        ['b', '"x"'],
      ]),
    );
  });
});

/*
 * Checks the merge by applying its changes to plain in-memory libraries and looking at what
 * results. One table of cases, each a local library, another copy and an expectation, runs through
 * three tests: the result itself, a repeated merge that must change nothing, and a merge in both
 * directions that must end alike. `applied` links the table to `mergeStates`, turning a list of
 * changes into a whole library in a fixed order. First-sync deletions and the positions kept for
 * offering are checked apart, straight on the returned changes, because `applied` neither passes
 * `firstSync` nor keeps `otherPositions`.
 */
import type { BookState, LibraryState, PositionState } from '../core/library/backup';
import { carriedSettings } from './backupFormat';
import { mergeStates } from './mergeRules';

/**
 * `at` is the time of reading, and 0 stands for never read. No title is set, so positions taken
 * from here carry an undefined one.
 */
const pos = (chapter: number, at: number, device = 'other', offset = 0): PositionState => ({
  chapter,
  offset,
  at,
  device,
});

/**
 * The times default to 10, so a deletion mark at 50 beats a default book. Keep the properties in
 * the order `joinBooks` builds them: books are compared by their JSON text, and another order
 * would make an unchanged book look changed.
 */
function book(id: string, patch: Partial<BookState> = {}): BookState {
  return {
    id,
    fields: { title: `书 ${id}` },
    openDate: 100,
    bookshelf: true,
    recent: false,
    addedAt: 10,
    flagsAt: 10,
    infoAt: 10,
    sources: [],
    position: null,
    bookmarks: [],
    ...patch,
  };
}

function library(device: string, patch: Partial<LibraryState> = {}): LibraryState {
  return { device, books: [], removedBooks: [], removedMarks: [], settings: [], ...patch };
}

/** The library `local` becomes once the changes are applied, as the library applies them. */
function applied(local: LibraryState, other: LibraryState, busy: string[] = []): LibraryState {
  const { changes } = mergeStates(local, other, { busy: new Set(busy) });
  const books = new Map(local.books.map((b) => [b.id, b]));
  // A book is never both deleted and put in one merge, so the order of these two loops does not
  // affect the result.
  for (const gone of changes.deleteBooks) books.delete(gone.id);
  for (const put of changes.putBooks) {
    const before = books.get(put.id);
    // A put without a position leaves the stored one alone instead of clearing it.
    books.set(put.id, put.position === null && before ? { ...put, position: before.position } : put);
  }
  const settings = new Map(local.settings.map((s) => [s.key, s]));
  for (const s of changes.settings) settings.set(s.key, s);
  // The second list wins without comparing times, since the merge only hands over marks at least
  // as late as the local ones. Sorting by JSON text gives both devices the same order. The key
  // takes `never` so that one helper accepts both kinds of mark.
  const marks = (list: { at: number }[], more: { at: number }[], key: (m: never) => string) => {
    const joined = new Map(list.map((m) => [key(m as never), m]));
    for (const m of more) joined.set(key(m as never), m);
    return [...joined.values()].sort((x, y) => JSON.stringify(x).localeCompare(JSON.stringify(y)));
  };
  // Lists are sorted because `toEqual` compares arrays in order. The entries of `deleteBooks` are
  // themselves deletion marks, so they join `removedBooks` and keep the book from coming back.
  return {
    device: local.device,
    books: [...books.values()].sort((a, b) => a.id.localeCompare(b.id)),
    removedBooks: marks(
      local.removedBooks,
      [...changes.removedBooks, ...changes.deleteBooks],
      (m: { id: string }) => m.id,
    ) as LibraryState['removedBooks'],
    removedMarks: marks(
      local.removedMarks,
      changes.removedMarks,
      (m: { book: string; chapter: number }) => `${m.book}/${m.chapter}`,
    ) as LibraryState['removedMarks'],
    settings: [...settings.values()].sort((a, b) => a.key.localeCompare(b.key)),
  };
}

describe('merging another copy of the library', () => {
  // Each case: this device's library, the other copy, and what this device holds after.
  const cases: {
    name: string;
    local: LibraryState;
    other: LibraryState;
    busy?: string[];
    expect: (after: LibraryState) => void;
  }[] = [
    {
      name: 'a book only the other copy has is added',
      local: library('me'),
      other: library('other', { books: [book('a')] }),
      expect: (after) => expect(after.books.map((b) => b.id)).toEqual(['a']),
    },
    {
      name: 'a book deleted here after it was added elsewhere does not come back',
      local: library('me', { removedBooks: [{ id: 'a', at: 50 }] }),
      other: library('other', { books: [book('a', { addedAt: 10 })] }),
      // The mark at 50 is not earlier than the adding at 10, so the other copy's book is skipped.
      expect: (after) => expect(after.books).toEqual([]),
    },
    {
      name: 'a book deleted elsewhere is deleted here',
      local: library('me', { books: [book('a', { addedAt: 10 })] }),
      other: library('other', { removedBooks: [{ id: 'a', at: 50 }] }),
      expect: (after) => {
        expect(after.books).toEqual([]);
        expect(after.removedBooks).toEqual([{ id: 'a', at: 50 }]);
      },
    },
    {
      name: 'a book added again after its deletion stays, here and when it comes from elsewhere',
      local: library('me', { books: [book('a', { addedAt: 60 })], removedBooks: [{ id: 'b', at: 50 }] }),
      other: library('other', { books: [book('b', { addedAt: 70 })], removedBooks: [{ id: 'a', at: 50 }] }),
      // Each book was added after its own mark: 60 against 50 for `a`, 70 against 50 for `b`. An
      // equal time would count as deleted.
      expect: (after) => expect(after.books.map((b) => b.id)).toEqual(['a', 'b']),
    },
    {
      name: 'a later position replaces this one',
      local: library('me', { books: [book('a', { position: pos(3, 100, 'me') })] }),
      other: library('other', { books: [book('a', { position: pos(9, 200) })] }),
      expect: (after) => expect(after.books[0].position).toEqual(pos(9, 200)),
    },
    {
      name: 'an older position, even a further one, does not move this one back',
      local: library('me', { books: [book('a', { position: pos(3, 300, 'me') })] }),
      other: library('other', { books: [book('a', { position: pos(9, 200) })] }),
      // Time is compared first, 300 against 200, so the chapters are never looked at.
      expect: (after) => expect(after.books[0].position).toEqual(pos(3, 300, 'me')),
    },
    {
      name: 'a position never read (no time) loses to any read one',
      local: library('me', { books: [book('a', { position: pos(0, 0, '') })] }),
      other: library('other', { books: [book('a', { position: pos(4, 5) })] }),
      expect: (after) => expect(after.books[0].position).toEqual(pos(4, 5)),
    },
    {
      name: 'the position of a book open in the reader stays, and it is not deleted under the reader',
      local: library('me', { books: [book('a', { position: pos(3, 100, 'me') })] }),
      other: library('other', {
        books: [book('a', { position: pos(9, 200) })],
        removedBooks: [{ id: 'a', at: 20 }],
      }),
      busy: ['a'],
      // Being busy works twice here: the position at 200 is not taken, and the mark at 20, later
      // than the adding at 10, does not delete the book.
      expect: (after) => expect(after.books[0].position).toEqual(pos(3, 100, 'me')),
    },
    {
      name: 'equal times go to the same side on both devices (the device decides)',
      local: library('me', { books: [book('a', { position: pos(3, 100, 'aaa') })] }),
      other: library('other', { books: [book('a', { position: pos(9, 100, 'zzz') })] }),
      // Both times are 100, so the device names are compared as strings, and 'zzz' is the greater
      // on either side.
      expect: (after) => expect(after.books[0].position).toEqual(pos(9, 100, 'zzz')),
    },
    {
      name: 'the opening date is the later one, so a book never moves back on the shelf',
      local: library('me', { books: [book('a', { openDate: 500 })] }),
      other: library('other', { books: [book('a', { openDate: 400 })] }),
      expect: (after) => expect(after.books[0].openDate).toBe(500),
    },
    {
      name: 'the shelf flag follows its later change',
      local: library('me', { books: [book('a', { bookshelf: true, flagsAt: 10 })] }),
      other: library('other', { books: [book('a', { bookshelf: false, recent: true, flagsAt: 30 })] }),
      // The two flags travel as a pair under one time, 30 against 10.
      expect: (after) => expect([after.books[0].bookshelf, after.books[0].recent]).toEqual([false, true]),
    },
    {
      name: 'the sources follow their later change',
      local: library('me', { books: [book('a', { sources: [{ _id: 's1' }], infoAt: 50 })] }),
      other: library('other', {
        books: [book('a', { sources: [{ _id: 's2' }, { _id: 's3' }], infoAt: 40 })],
      }),
      // The list with the later time is taken whole; sources are not joined one by one.
      expect: (after) => expect(after.books[0].sources).toEqual([{ _id: 's1' }]),
    },
    {
      name: 'bookmarks are joined by chapter',
      local: library('me', { books: [book('a', { bookmarks: [{ chapter: 1, at: 5 }] })] }),
      other: library('other', {
        books: [
          book('a', {
            bookmarks: [
              { chapter: 2, at: 6 },
              { chapter: 1, at: 5 },
            ],
          }),
        ],
      }),
      // The mark for chapter 1 is in both copies and is kept once. The order is by time set, 5
      // then 6, not by chapter.
      expect: (after) => expect(after.books[0].bookmarks.map((m) => m.chapter)).toEqual([1, 2]),
    },
    {
      name: 'a bookmark removed after it was set stays removed; one set again after stays',
      local: library('me', {
        books: [book('a', { bookmarks: [{ chapter: 3, at: 90 }] })],
        removedMarks: [{ book: 'a', chapter: 1, at: 50 }],
      }),
      other: library('other', {
        books: [
          book('a', {
            bookmarks: [
              { chapter: 1, at: 20 },
              { chapter: 3, at: 10 },
            ],
          }),
        ],
        removedMarks: [{ book: 'a', chapter: 3, at: 60 }],
      }),
      // Chapter 1 was set at 20 and removed at 50, so it goes. Chapter 3 keeps its later setting,
      // 90, which is past the removal at 60.
      expect: (after) => expect(after.books[0].bookmarks).toEqual([{ chapter: 3, at: 90 }]),
    },
    {
      name: 'a setting changed later elsewhere is taken; one changed later here stays',
      local: library('me', {
        settings: [
          { key: 'ReadFontSize', value: '18', at: 100 },
          { key: 'isNight', value: 'false', at: 300 },
        ],
      }),
      other: library('other', {
        settings: [
          { key: 'ReadFontSize', value: '22', at: 200 },
          { key: 'isNight', value: 'true', at: 200 },
          { key: 'ReadBackgroundColor', value: '"#000000"', at: 1 },
        ],
      }),
      // A setting with no local value is taken even at time 1. The order comes from
      // `localeCompare`, which puts `isNight` before the capitalised keys.
      expect: (after) =>
        expect(after.settings).toEqual([
          { key: 'isNight', value: 'false', at: 300 },
          { key: 'ReadBackgroundColor', value: '"#000000"', at: 1 },
          { key: 'ReadFontSize', value: '22', at: 200 },
        ]),
    },
    {
      name: 'settings a backup does not carry are left alone',
      local: library('me', { settings: [{ key: 'chapterClickTimes', value: '3', at: 1 }] }),
      other: library('other', { settings: [{ key: 'chapterClickTimes', value: '9', at: 99 }] }),
      // The key is not among `carriedSettings`, so it is skipped before the times, 99 against 1,
      // are compared.
      expect: (after) => expect(after.settings).toEqual([{ key: 'chapterClickTimes', value: '3', at: 1 }]),
    },
  ];

  // The case's `expect` is renamed so that it does not hide the global one.
  it.each(cases)('$name', ({ local, other, busy, expect: check }) => {
    check(applied(local, other, busy));
  });

  it.each(cases)('$name: merging the same copy again changes nothing', ({ local, other, busy }) => {
    const once = applied(local, other, busy);
    // The other copy is unchanged and only the local side has moved on, so any change reported now
    // would come back on every sync.
    const { changes } = mergeStates(once, other, { busy: new Set(busy ?? []) });
    expect(changes.putBooks).toEqual([]);
    expect(changes.deleteBooks).toEqual([]);
    expect(changes.settings).toEqual([]);
  });

  // Cases with an open book are left out: that device holds on to its own position, so the two
  // sides need not agree yet.
  it.each(cases.filter((c) => c.busy === undefined))(
    '$name: both devices end with the same library whichever merges first',
    ({ local, other }) => {
      // This device merges first, the other then merges the result, and a last merge back here
      // must bring nothing new.
      const here = applied(local, other);
      const there = applied(other, here);
      // Settings a backup does not carry stay each device's own.
      const strip = (s: LibraryState) => ({
        ...s,
        device: '',
        settings: s.settings.filter((setting) => setting.key in carriedSettings),
      });
      expect(strip(applied(here, there))).toEqual(strip(there));
    },
  );

  it('on a first sync, removes this device’s untouched books another device deleted, whenever they were stored', () => {
    const local = library('new', {
      books: [
        book('seeded', { addedAt: 900 }),
        book('read', { addedAt: 900, position: pos(3, 950, 'new') }),
        book('marked', { addedAt: 900, bookmarks: [{ chapter: 1, at: 950 }] }),
      ],
    });
    const other = library('old', {
      removedBooks: [
        { id: 'seeded', at: 500 },
        { id: 'read', at: 500 },
        { id: 'marked', at: 500 },
      ],
    });
    // As an ordinary sync nothing is deleted, since 900 is later than the marks at 500.
    expect(applied(local, other).books.map((b) => b.id)).toEqual(['marked', 'read', 'seeded']);
    // On a first sync `seeded` has neither a read position nor a bookmark, so its adding time
    // counts as 0 and the mark at 500 removes it. The other two keep their 900.
    const first = mergeStates(local, other, { firstSync: true });
    expect(first.changes.deleteBooks.map((b) => b.id)).toEqual(['seeded']);
  });

  it('keeps where other devices got to, for the offer, but not this device’s own positions', () => {
    const local = library('me', { books: [book('a', { position: pos(3, 300, 'me') })] });
    const other = library('other', {
      books: [book('a', { position: pos(9, 200, 'phone') }), book('b', { position: pos(1, 50, 'me') })],
    });
    const { changes, summary } = mergeStates(local, other);
    // The phone's position in `a` is offered although the local one, 300 against 200, stays. The
    // position in `b` was made by this device, so it is not offered, though the book is added.
    expect(changes.otherPositions).toEqual([
      { book: 'a', device: 'phone', at: 200, chapter: 9, offset: 0, title: undefined },
    ]);
    expect(summary).toMatchObject({ added: 1, moved: 0, deleted: 0 });
  });
});

/*
 * Feeds the catalogue readers with well-formed, damaged and foreign answers and checks what is
 * left. The pattern throughout is that a bad part costs only itself: a wrong field or item is
 * dropped, and null is given when the answer as a whole lacks the needed form. Where an empty
 * result is useless, as for sources and chapters, it also counts as null, while an empty book list
 * stays a list. The readers are plain functions with no shared state, so the cases can run in any
 * order.
 */
import {
  isOkAnswer,
  readBookDetail,
  readBookEntries,
  readChapters,
  isRefusedChapter,
  readChapterTexts,
  readHotWords,
  readOkBookEntries,
  readSources,
} from './answers';

/**
 * `extra` is not among the declared fields; it is there to show that unknown fields pass through
 * untouched.
 */
const book = { _id: 'a1', title: '论语', cover: '/c/a1.jpg', wordCount: 15000, isSerial: false, extra: [1] };

describe('book entries', () => {
  it('keeps entries with a text _id, drops the others and fields of the wrong type', () => {
    const answer = {
      books: [book, { title: 'no id' }, { _id: 7 }, null, 'x', { _id: 'b2', title: 3, wordCount: '9' }],
    };
    expect(readBookEntries(answer)).toEqual([book, { _id: 'b2' }]);
  });

  it('does not test ok on by-categories answers but does where it must be true', () => {
    expect(readBookEntries({ ok: false, books: [book] })).toEqual([book]);
    expect(readOkBookEntries({ ok: false, books: [book] })).toBeNull();
    expect(readOkBookEntries({ ok: true, books: [] })).toEqual([]);
    // The text 'true' is not accepted: `ok` is compared strictly with the boolean.
    expect(readOkBookEntries({ ok: 'true', books: [book] })).toBeNull();
  });

  // Since not every row is an array, Jest passes each one as a single argument, so `[book]`
  // arrives as a list. Lists are turned down as answers even when they hold a good book.
  it.each([null, 'text', [book], { books: 'x' }, {}])('gives null for %j', (answer) => {
    expect(readBookEntries(answer)).toBeNull();
  });

  it('leaves the answer itself untouched', () => {
    const entry = { _id: 'c3', title: 5 };
    // The wrong title is deleted from a copy. Deleting it in place would also change the object
    // the caller still holds.
    readBookEntries({ books: [entry] });
    expect(entry).toEqual({ _id: 'c3', title: 5 });
  });

  it('reads a detail answer with or without its _id', () => {
    // A detail answer may come without `_id`, unlike a listing entry. The text 'many' is removed
    // because `chaptersCount` has to be a number.
    expect(readBookDetail({ title: '孟子', chaptersCount: 'many', lastChapter: '尽心下' })).toEqual({
      title: '孟子',
      lastChapter: '尽心下',
    });
    expect(readBookDetail([book])).toBeNull();
  });
});

describe('sources and chapters', () => {
  it('reads a non-empty source list, keeping the fields as received', () => {
    const sources = [{ _id: 's1', name: '甲', starting: true }, { name: 'no id' }, { _id: 's2' }];
    // Only the `_id` decides here; other fields are not checked, so `{ _id: 's2' }` is a full
    // source. When every entry is dropped the result is null, not an empty list.
    expect(readSources(sources)).toEqual([sources[0], sources[2]]);
    expect(readSources([])).toBeNull();
    expect(readSources([{ name: 'no id' }])).toBeNull();
    expect(readSources({ _id: 's1' })).toBeNull();
  });

  it('reads a non-empty chapter list', () => {
    const chapters = [
      { title: '学而', link: 'http://x/1' },
      7,
      { title: 2, link: 'http://x/2', chapterCover: '' },
    ];
    // The 7 is skipped since it is not an object, so later chapters move up one place. The third
    // entry loses its numeric title but stays, and its empty cover is kept because an empty string
    // is still a string.
    expect(readChapters({ chapters })).toEqual([chapters[0], { link: 'http://x/2', chapterCover: '' }]);
    expect(readChapters({ chapters: [] })).toBeNull();
    expect(readChapters({ ok: true })).toBeNull();
    expect(readChapters(null)).toBeNull();
  });

  // A `link` of the wrong type is removed before the links are looked for, so 7, a list and null
  // count the same as no link at all.
  it.each([
    ['no link at all', [{ title: '学而' }, { title: '为政' }]],
    [
      'links of other types',
      [{ title: '学而', link: 7 }, { title: '为政', link: ['http://x/2'] }, { link: null }],
    ],
  ])('reads a chapter list with %s as no list', (_, chapters) => {
    expect(readChapters({ chapters })).toBeNull();
  });

  it('keeps a list in which one entry has a link, the others without one', () => {
    // One usable link is enough to keep the whole list. The entry without one stays too, which
    // leaves the positions of the chapters after it unchanged.
    expect(
      readChapters({
        chapters: [
          { title: '学而', link: 3 },
          { title: '为政', link: 'http://x/2' },
        ],
      }),
    ).toEqual([{ title: '学而' }, { title: '为政', link: 'http://x/2' }]);
  });
});

describe('chapter texts', () => {
  it.each([
    [
      { ok: true, chapter: { cpContent: 'a', body: 'bb' } },
      { cpContent: 'a', body: 'bb' },
    ],
    [
      { ok: true, chapter: { body: 'bb', cpContent: 1 } },
      { cpContent: '', body: 'bb' },
    ],
    [{ ok: false, chapter: { body: 'bb' } }, null],
    [{ ok: true, chapter: 'bb' }, null],
    [{ ok: true }, null],
    ['<html>', null],
  ])('%j', (answer, expected) => {
    expect(readChapterTexts(answer)).toEqual(expected);
  });
});

describe('refused chapters', () => {
  // Only an explicit no counts as a refusal. A failed exchange gives null and an answer without
  // `ok` says nothing either way, so both are false; the first row has no `ok` and is recognised
  // by its `refusedStatus`.
  it.each([
    ['a refused status', { refusedStatus: 404 }, true],
    ['an answer whose ok is false', { ok: false, msg: 'gone' }, true],
    ['no answer (a failed exchange)', null, false],
    ['an answer with ok true', { ok: true, chapter: { body: '' } }, false],
    ['an answer without ok', { chapter: {} }, false],
    ['a list', [], false],
  ])('%s: %p', (_name, answer, refused) => {
    expect(isRefusedChapter(answer)).toBe(refused);
  });
});

describe('hot words', () => {
  it('keeps the texts of an ok answer', () => {
    // The number 3 is dropped and the remaining words keep their order.
    expect(readHotWords({ ok: true, hotWords: ['诗经', 3, '楚辞'] })).toEqual(['诗经', '楚辞']);
    expect(readHotWords({ ok: false, hotWords: ['诗经'] })).toBeNull();
    expect(readHotWords({ ok: true })).toBeNull();
    expect(isOkAnswer([])).toBe(false);
  });
});

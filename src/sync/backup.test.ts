// The backup file: written from a real library, read back into another, and every
// kind of bad file refused with nothing changed.
import type { BookLibrary } from '../core/library/bookLibrary';
import { mergeIntoLibrary, readLibraryState, type LibraryState } from '../core/library/backup';
import { openTestLibrary } from '../testing/library';
import { makeTestServices } from '../testing/services';
import { formatName, formatVersion, readBackup, writeBackup } from './backupFormat';
import { SyncEngine } from './syncEngine';
import { syncTexts } from './syncTexts';

const chapters = Array.from({ length: 12 }, (_, i) => ({ title: `第${i + 1}章`, link: `l${i}` }));

/**
 * Three books that differ in what a backup must carry: a has two sources, a position, a kept
 * chapter text, two bookmarks and a place on the shelf; b has lists but is not shelved; c is only
 * shelved. Of the settings, chapterClickTimes is not among carriedSettings, so the tests can see
 * it stay behind.
 */
async function filledLibrary(): Promise<BookLibrary> {
  const library = await openTestLibrary();
  await library.replaceLists(
    { _id: 'a', title: '甲', author: '某', chaptersCount: 12 },
    [{ _id: 's1' }, { _id: 's2', name: '源二' }],
    chapters,
  );
  await library.replaceLists({ _id: 'b', title: '乙' }, [{ _id: 's3' }], chapters);
  await library.shelveBook({ _id: 'c', title: '丙' });
  const a = (await library.findBook('a'))!;
  // The chapter is set first and the offset within it second; the restore test expects the pair
  // back as chapter 5 at offset 420.
  await library.startAtChapter(a, 5);
  await library.storeOffset(a, 420);
  await library.storeChapterText(a, '　　一章的正文', 5);
  await library.addBookmark(a, 2);
  await library.addBookmark(a, 9);
  await library.shelveBook(a);
  await library.settings.saveSetting('ReadFontSize', '20');
  await library.settings.saveSetting('isNight', 'true');
  await library.settings.saveSetting('chapterClickTimes', '4');
  return library;
}

/**
 * Throws on a null state, since two unreadable libraries would otherwise compare as equal.
 */
async function stateOf(library: BookLibrary): Promise<LibraryState> {
  const state = await readLibraryState(library);
  if (state === null) throw new Error('unreadable');
  return state;
}

/**
 * The settings, events and localization come from services made over the same library that the
 * engine restores into, so a test can read the outcome from that library.
 */
function engineOn(library: BookLibrary): SyncEngine {
  const { settings, events, localization } = makeTestServices({ library });
  return new SyncEngine({
    library,
    settings,
    localization,
    events,
    showToast: () => undefined,
    secrets: { get: async () => null, set: async () => false, remove: async () => false },
    files: { save: async () => true, pick: async () => ({ ok: false, reason: 'cancelled' }) },
    // No test here needs a client, so asking for one throws instead of returning a stub that might
    // seem to work.
    makeClient: () => {
      throw new Error('no server in these tests');
    },
  });
}

describe('a backup', () => {
  it('restores into an empty library as the same library, without the kept texts', async () => {
    const original = await filledLibrary();
    const text = writeBackup(await stateOf(original), Date.now());
    expect(text).not.toContain('一章的正文');
    const copy = await openTestLibrary();
    // The copy starts empty, so a, b and c are all new to it, which is the 3 in the message.
    expect(await engineOn(copy).restoreText(text)).toEqual({
      ok: true,
      message: syncTexts.simplified.restored(3, 0),
    });
    const [from, to] = [await stateOf(original), await stateOf(copy)];
    // The chapter titles of positions come from the chapter lists, which a backup leaves to the catalogue.
    const withoutTitles = (state: LibraryState) =>
      state.books.map((b) => ({ ...b, position: b.position && { ...b.position, title: undefined } }));
    expect(withoutTitles(to)).toEqual(withoutTitles(from));
    // The entries are compared whole, so each setting's time must survive the trip along with its
    // value.
    expect(to.settings.filter((s) => s.key !== 'chapterClickTimes')).toEqual(
      from.settings.filter((s) => s.key !== 'chapterClickTimes'),
    );
    expect(to.settings.find((s) => s.key === 'chapterClickTimes')).toBeUndefined();
    const a = (await copy.findBook('a'))!;
    // The position arrives whole, but the text of chapter 5 is empty, because the backup never
    // held it.
    expect(a.readCache).toEqual({ chapterIdx: 5, chapterContent: '', offsetY: 420 });
    // Chapter indexes count from 0 and the titles from 1, so index 2 is 第3章. The copy has no
    // chapter lists to look titles up in, so these come from the bookmarks in the file.
    expect(a.bookMarkList.map((m) => [m.chapterIdx, m.title])).toEqual([
      [2, '第3章'],
      [9, '第10章'],
    ]);
    expect(a.sourceList.map((s) => s._id)).toEqual(['s1', 's2']);
    // Sorted because the shelf's order is not what is tested; b must be missing, as it was never
    // shelved.
    expect((await copy.shelfBooks())!.map((b) => b._id).sort()).toEqual(['a', 'c']);
  });

  it('restored twice changes nothing the second time, and never moves a later position back', async () => {
    const original = await filledLibrary();
    const text = writeBackup(await stateOf(original), Date.now());
    const a = (await original.findBook('a'))!;
    // The text above was written at chapter 5, so after this move to 8 the restore has an older
    // position to offer, and must not apply it.
    await original.startAtChapter(a, 8);
    const engine = engineOn(original);
    expect(await engine.restoreText(text)).toEqual({
      ok: true,
      message: syncTexts.simplified.restored(0, 0),
    });
    expect(a.readCache?.chapterIdx).toBe(8);
    // Taken after the first restore, so the comparison below would also show a time stamp that the
    // second one touched.
    const once = await stateOf(original);
    await engine.restoreText(text);
    expect(await stateOf(original)).toEqual(once);
  });

  // Builds a new document on each call, so a case may change it in place without reaching the
  // others. Going through writeBackup keeps the real key order, which the cut-short case relies
  // on.
  const valid = () =>
    JSON.parse(
      writeBackup(
        {
          device: 'd1',
          books: [
            {
              id: 'x',
              fields: { title: 'x' },
              openDate: 5,
              bookshelf: true,
              recent: false,
              addedAt: 1,
              flagsAt: 1,
              infoAt: 1,
              sources: [{ _id: 's' }],
              position: { chapter: 3, offset: 10, at: 4, device: 'd1' },
              bookmarks: [{ chapter: 1, at: 2 }],
            },
          ],
          removedBooks: [],
          removedMarks: [],
          settings: [{ key: 'ReadFontSize', value: '18', at: 3 }],
        },
        9,
      ),
    ) as Record<string, unknown>;
  const edited = (change: (doc: Record<string, any>) => void) => {
    const doc = valid();
    change(doc);
    return JSON.stringify(doc);
  };
  // The expected messages are the simplified ones, so the engine's localization must be simplified
  // as well.
  const t = syncTexts.simplified;

  // Each bad file, and the message it is refused with.
  it.each<[string, () => string, string]>([
    ['an empty file', () => '', t.notBackup],
    ['a picture', () => '\u0089PNG\r\n\u001a\n', t.notBackup],
    ['some other JSON', () => '{"books":[]}', t.notBackup],
    ['a JSON list', () => '[1,2,3]', t.notBackup],
    ['a file from a newer version', () => edited((d) => (d.version = formatVersion + 1)), t.newer],
    ['a file cut short', () => JSON.stringify(valid()).slice(0, 150), t.cut],
    ['a file that lost books at its end', () => edited((d) => (d.bookCount = 2)), t.cut],
    ['a version that is no number', () => edited((d) => (d.version = 'one')), t.badFields('version')],
    ['a book without an id', () => edited((d) => delete d.books[0].id), t.badFields('books[0].id')],
    [
      'a shelf flag that is text',
      () => edited((d) => (d.books[0].bookshelf = 'yes')),
      t.badFields('books[0].bookshelf'),
    ],
    [
      'a negative chapter',
      () => edited((d) => (d.books[0].position.chapter = -1)),
      t.badFields('books[0].position.chapter'),
    ],
    [
      'an offset that is no number',
      () => edited((d) => (d.books[0].position.offset = 'x')),
      t.badFields('books[0].position.offset'),
    ],
    [
      'a time before the epoch',
      () => edited((d) => (d.books[0].position.at = -5)),
      t.badFields('books[0].position.at'),
    ],
    [
      'a bookmark twice',
      () => edited((d) => d.books[0].bookmarks.push({ chapter: 1, at: 3 })),
      t.badFields('books[0].bookmarks'),
    ],
    [
      'a chosen source not among the sources',
      () => edited((d) => (d.books[0].chosenSource = 'zz')),
      t.badFields('books[0].chosenSource'),
    ],
    [
      'a book twice',
      () =>
        edited((d) => {
          d.books.push(d.books[0]);
          // The count has to rise with the list: left at 1 it would not match the two books, and
          // the file would be refused as cut before the check for duplicates ran.
          d.bookCount = 2;
        }),
      t.badFields('books'),
    ],
    [
      'a setting of the wrong type',
      () => edited((d) => (d.settings[0].value = 'big')),
      t.badFields('settings[0].value'),
    ],
    [
      'sources that are no list',
      () => edited((d) => (d.books[0].sources = {})),
      t.badFields('books[0].sources'),
    ],
  ])('refuses %s with its reason, and nothing local changes', async (_name, file, message) => {
    // Each case fills a library of its own, so a refusal that did change something could not
    // affect the next case.
    const library = await filledLibrary();
    const before = await stateOf(library);
    expect(await engineOn(library).restoreText(file())).toEqual({ ok: false, message });
    expect(await stateOf(library)).toEqual(before);
  });

  it('reads the file it writes', () => {
    const doc = valid();
    expect(doc.format).toBe(formatName);
    const read = readBackup(JSON.stringify(doc));
    expect(read.ok && read.state.books[0].position).toEqual({ chapter: 3, offset: 10, at: 4, device: 'd1' });
  });

  it('passes over settings this version does not know, as a later version may carry more', () => {
    const read = readBackup(edited((d) => d.settings.push({ key: 'pageTurning', value: 'slide', at: 1 })));
    expect(read.ok && read.state.settings.map((s) => s.key)).toEqual(['ReadFontSize']);
  });
});

describe('a merge', () => {
  it('is one transaction: a merge that fails half-way leaves the library as it was', async () => {
    const library = await filledLibrary();
    const before = await stateOf(library);
    // The trip through the format gives separate copies, each with an openDate one higher than in
    // the library. Had the good writes stayed after the failure, the state comparison below would
    // show it.
    const other = readBackup(
      writeBackup({ ...before, books: before.books.map((b) => ({ ...b, openDate: b.openDate + 1 })) }, 1),
    );
    if (!other.ok) throw new Error('unreadable');
    const outcome = await mergeIntoLibrary(library, () => ({
      // A change that breaks the table's rules, after several good ones.
      changes: {
        putBooks: [...other.state.books, { ...other.state.books[0], id: null as unknown as string }],
        deleteBooks: [{ id: 'c', at: 99 }],
        removedMarks: [],
        removedBooks: [],
        settings: [{ key: 'isNight', value: 'false', at: 99 }],
        otherPositions: [],
      },
      result: null,
    }));
    expect(outcome).toBeNull();
    expect(await stateOf(library)).toEqual(before);
    // The failed changes also deleted c, so the book is looked up directly as well.
    expect((await library.findBook('c'))?._id).toBe('c');
  });
});

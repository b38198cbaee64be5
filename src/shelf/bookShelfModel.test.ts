/*
 * Drives the bookshelf model against a real library on the Node driver, with a stubbed catalogue
 * and a fake clock. `makeShelf` builds and opens a shelf and returns the lists in which its fakes
 * record requests, navigation, pager moves, status bar calls and serial checks. The tests then
 * post events or press buttons, advance the clock and compare the state with those lists. Handing
 * the same library or driver to a second shelf stands for a later start of the app.
 */
import { openLibrary, type BookLibrary } from '../core/library/bookLibrary';
import { openNodeDriver } from '../core/library/driver.node';
import type { Book, ShelfBook } from '../core/library/records';
import { simplifiedTable, traditionalTable } from '../core/localization';
import { recordingNavigator } from '../testing/navigator';
import { Loaded } from '../core/screenModel';
import { BookShelfModel, maxSeededBooks, recentRowTexts } from './bookShelfModel';
import { makeTestServices, stubCatalogue } from '../testing/services';

// The clock must be faked before a library is opened, because the library takes its times from
// `Date.now()`, and the delayed refreshes are stepped through by hand.
beforeEach(() => jest.useFakeTimers({ now: new Date('2026-03-01T08:00:00Z') }));
afterEach(() => jest.useRealTimers());

/**
 * Passing a driver in lets two libraries share one database, which is how a restart with nothing
 * loaded in memory is imitated.
 */
async function newLibrary(driver = openNodeDriver()): Promise<BookLibrary> {
  // The library's clock is the faked one, so openings made later in a test are newer.
  const library = await openLibrary(driver, { now: () => Date.now(), warn: () => undefined });
  // Opening reports failure as null; throwing here stops the test at the cause and narrows the
  // type for the callers.
  if (library === null) throw new Error('library did not open');
  return library;
}

/**
 * Catalogue entries with predictable ids: `entries(2)` gives `r1` and `r2`.
 */
const entries = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ _id: `r${i + 1}`, title: `荐${i + 1}`, cover: `/c/r${i + 1}.jpg` }));

/**
 * Without options this is an ordinary later start: a fresh empty library, a catalogue that answers
 * null and the first-start flag off.
 */
async function makeShelf(
  options: {
    library?: BookLibrary;
    answer?: (gender: string) => Promise<unknown | null>;
    firstStart?: boolean;
    sex?: string;
    shown?: () => boolean;
  } = {},
) {
  const library = options.library ?? (await newLibrary());
  const { catalogue, calls } = stubCatalogue(options.answer ?? (async () => null));
  const services = makeTestServices({ library, catalogue });
  // The settings are filled in before `open()`, which decides on them whether to seed and which
  // gender to ask for.
  services.settings.isFirstOpenApp = options.firstStart ?? false;
  services.settings.sex = options.sex ?? 'female';
  const navigator = recordingNavigator();
  // The navigator's own array and not a copy, so moves made after this function returns appear in
  // it too.
  const pushes = navigator.moves;
  const pages: number[] = [];
  const statusBar: string[] = [];
  const serialChecks: number[] = [];
  const shelf = new BookShelfModel(
    {
      settings: services.settings,
      catalogue,
      library,
      events: services.events,
      localization: services.localization,
      navigator,
      statusBar: {
        // Visibility and style go into one list, so the tests can check their order as well as
        // their values.
        setHidden: (hidden) => statusBar.push(hidden ? 'hidden' : 'shown'),
        setStyle: (style) => statusBar.push(style),
      },
      keeper: { checkSerials: async () => void serialChecks.push(Date.now()) },
      isShown: options.shown,
    },
    { W: 360 },
  );
  // Attached before opening, so that no pager move is lost to the record.
  shelf.attachPager({ scrollTo: (x) => pages.push(x) });
  shelf.open();
  // Lets the stub answer and the library's queue settle.
  await jest.advanceTimersByTimeAsync(0);
  return { shelf, library, services, calls, pushes, pages, statusBar, serialChecks };
}

const ids = (books: readonly ShelfBook[]) => books.map((b) => b._id);

/** The flag as the library's settings table holds it, where the seeding commits it with the books. */
async function storedFirstOpen(services: ReturnType<typeof makeTestServices>) {
  // Waits for pending settings writes; reading the table earlier could miss a value that is still
  // on its way.
  await services.settings.flushWrites();
  const raw = (await services.library.settings.settingsValues(['isFirstOpenApp']))?.get('isFirstOpenApp');
  // Undefined means the flag was not found in the table, which the tests tell apart from a stored
  // `false`.
  return raw === undefined ? undefined : JSON.parse(raw);
}

describe('bookshelf: first-start seeding', () => {
  it('shelves twelve recommendations in the answer order, leaves the recent list empty, and is not repeated', async () => {
    const { shelf, library, services, calls } = await makeShelf({
      firstStart: true,
      sex: 'male',
      answer: async () => ({ ok: true, books: entries(12) }),
    });
    expect(calls).toEqual(['male']);
    expect(shelf.state.loaded).toBe(2);
    // The seeded books keep the order of the answer, `r1` first.
    expect(ids(shelf.state.books)).toEqual(entries(12).map((e) => e._id));
    expect(shelf.state.recentBooks).toEqual([]);
    expect(await storedFirstOpen(services)).toBe(false);

    // The same library with the flag off: the catalogue would offer three books, but no request is
    // made and the twelve remain.
    const later = await makeShelf({ library, answer: async () => ({ ok: true, books: entries(3) }) });
    expect(later.calls).toEqual([]);
    expect(ids(later.shelf.state.books)).toEqual(entries(12).map((e) => e._id));
  });

  // Only `ok` together with a real array counts as success; each row breaks one part of that.
  it.each([
    ['no answer', null],
    ['an answer without ok', { books: entries(2) }],
    ['ok false', { ok: false, books: entries(2) }],
    ['ok with no books list', { ok: true }],
    ['ok with books as a text', { ok: true, books: 'books' }],
    ['ok with books null', { ok: true, books: null }],
  ])('%s leaves the failed state, stores nothing and asks again at the next start', async (_, answer) => {
    const { shelf, library, services } = await makeShelf({ firstStart: true, answer: async () => answer });
    expect(shelf.state.loaded).toBe(3);
    expect(await library.shelfBooks()).toEqual([]);
    // The flag is checked twice: nothing was written to the table, and the value in memory is
    // still true, so the next start seeds again.
    expect(await storedFirstOpen(services)).toBeUndefined();
    expect(services.settings.isFirstOpenApp).toBe(true);
    // Tabs do nothing while the pager is not shown.
    shelf.onRecentPressed();
    expect(shelf.state.isInBookShelf).toBe(true);

    // Each shelf gets new settings, so the flag has to be set again to imitate the restart.
    const next = await makeShelf({
      library,
      firstStart: true,
      answer: async () => ({ ok: true, books: entries(1) }),
    });
    expect(next.calls).toHaveLength(1);
    expect(ids(next.shelf.state.books)).toEqual(['r1']);
  });

  it('"重试" after a failed first start seeds again and shows the shelf at once', async () => {
    // Consumed one per request: the opening gets null, the retry gets three books, and a further
    // request would get null again.
    const answers: (unknown | null)[] = [null, { ok: true, books: entries(3) }];
    const { shelf, library, services, calls } = await makeShelf({
      firstStart: true,
      answer: async () => answers.shift() ?? null,
    });
    expect(shelf.state.loaded).toBe(Loaded.failed);
    // Not awaited, so the next tap falls while the request is still running. The two expected
    // calls are therefore the opening and one retry.
    shelf._onPressRetry();
    // A second tap while the seeding runs asks nothing more.
    shelf._onPressRetry();
    expect(shelf.state.loaded).toBe(Loaded.loading);
    await jest.advanceTimersByTimeAsync(0);
    expect(calls).toEqual(['female', 'female']);
    expect(shelf.state.loaded).toBe(Loaded.shown);
    expect(ids(shelf.state.books)).toEqual(['r1', 'r2', 'r3']);
    expect(await storedFirstOpen(services)).toBe(false);
    // From now on it follows the book events.
    await library.createBookFromEntry({ _id: 'x', title: '新' }, { bookshelf: true, recent: false });
    // Storing the book does not change the shelf by itself; the event does, after its delay of 500
    // ms.
    services.events.post('book_delete');
    await jest.advanceTimersByTimeAsync(500);
    expect(ids(shelf.state.books)).toEqual(['x', 'r1', 'r2', 'r3']);
  });

  it('"重试" that fails again stays failed, and does nothing once the shelf shows', async () => {
    const { shelf, calls } = await makeShelf({ firstStart: true, answer: async () => null });
    shelf._onPressRetry();
    await jest.advanceTimersByTimeAsync(0);
    expect(shelf.state.loaded).toBe(Loaded.failed);
    expect(calls).toHaveLength(2);

    const shown = await makeShelf({
      firstStart: true,
      answer: async () => ({ ok: true, books: entries(1) }),
    });
    // The shelf is already shown here, so the press must not send a second request.
    shown.shelf._onPressRetry();
    await jest.advanceTimersByTimeAsync(0);
    expect(shown.calls).toHaveLength(1);
    expect(shown.shelf.state.loaded).toBe(Loaded.shown);
  });

  it(`shelves only the first ${maxSeededBooks} entries of a huge answer`, async () => {
    const { shelf, library } = await makeShelf({
      firstStart: true,
      answer: async () => ({ ok: true, books: entries(5000) }),
    });
    expect(shelf.state.loaded).toBe(Loaded.shown);
    expect(ids(shelf.state.books)).toEqual(entries(maxSeededBooks).map((e) => e._id));
    // The first entry past the limit must be absent from the library itself, not just from the
    // displayed list.
    expect(await library.findBook(`r${maxSeededBooks + 1}`)).toBeNull();
  });

  it('a failed seeding does not follow book events during the run', async () => {
    const { shelf, library, services } = await makeShelf({ firstStart: true, answer: async () => null });
    await library.createBookFromEntry({ _id: 'x', title: '新' }, { bookshelf: true, recent: false });
    services.events.post('book_sort_update');
    services.events.post('book_delete');
    // Longer than both refresh delays, 2000 ms and 500 ms, so a refresh from either event would
    // have shown by now.
    await jest.advanceTimersByTimeAsync(3000);
    expect(shelf.state).toMatchObject({ loaded: 3, books: [] });
  });

  it('ok with no books seeds an empty shelf once', async () => {
    const { shelf, library, services } = await makeShelf({
      firstStart: true,
      // An empty array is a valid answer, unlike an absent list: the flag is cleared and the next
      // start asks nothing.
      answer: async () => ({ ok: true, books: [] }),
    });
    expect(shelf.state).toMatchObject({ loaded: 2, books: [], recentBooks: [] });
    expect(await storedFirstOpen(services)).toBe(false);
    const later = await makeShelf({ library });
    expect(later.calls).toEqual([]);
  });

  it('a seeding the library could not store fails like a missing answer', async () => {
    const library = await newLibrary();
    // Closed before the shelf opens, so the catalogue's answer is good and the storing is what
    // fails.
    await library.close();
    const { shelf, services } = await makeShelf({
      library,
      firstStart: true,
      answer: async () => ({ ok: true, books: entries(2) }),
    });
    expect(shelf.state.loaded).toBe(3);
    // The flag must stay true when the books were not stored, or the next start would skip the
    // seeding and leave the shelf empty.
    expect(services.settings.isFirstOpenApp).toBe(true);
  });
});

describe('bookshelf: book events', () => {
  async function shelfOfThree() {
    const library = await newLibrary();
    for (const e of entries(3)) {
      await library.createBookFromEntry(e, { bookshelf: true, recent: false });
      // Spaces the openings one second apart, so the order by newest is definite: `r3`, `r2`,
      // `r1`.
      jest.advanceTimersByTime(1000);
    }
    return makeShelf({ library });
  }

  it('a book opened in the reader moves to the front 2000 ms after book_sort_update', async () => {
    const { shelf, library, services } = await shelfOfThree();
    expect(ids(shelf.state.books)).toEqual(['r3', 'r2', 'r1']);
    await library.markOpened({ _id: 'r1' });
    services.events.post('book_sort_update');
    // One millisecond short of the delay; together with the single step below it pins the refresh
    // to exactly 2000 ms.
    await jest.advanceTimersByTimeAsync(1999);
    expect(ids(shelf.state.books)).toEqual(['r3', 'r2', 'r1']);
    await jest.advanceTimersByTimeAsync(1);
    expect(ids(shelf.state.books)).toEqual(['r1', 'r3', 'r2']);
  });

  // The posts fall at 0 and 300 ms, so the refreshes are due at 500 and 800 ms. A single timer
  // restarted by the second post would miss the first of these.
  it('book_delete refreshes after 500 ms, each event on its own timer', async () => {
    const { shelf, library, services } = await shelfOfThree();
    await library.deleteBooks(['r3']);
    services.events.post('book_delete');
    await jest.advanceTimersByTimeAsync(300);
    services.events.post('book_delete');
    await jest.advanceTimersByTimeAsync(199);
    expect(ids(shelf.state.books)).toEqual(['r3', 'r2', 'r1']);
    await jest.advanceTimersByTimeAsync(1);
    expect(ids(shelf.state.books)).toEqual(['r2', 'r1']);
    // The second event's refresh still comes, 500 ms after its own post.
    await library.deleteBooks(['r2']);
    // The clock stands at 500 here; 299 more gives 799, just before the second refresh, and the
    // last step reaches 800.
    await jest.advanceTimersByTimeAsync(299);
    expect(ids(shelf.state.books)).toEqual(['r2', 'r1']);
    await jest.advanceTimersByTimeAsync(1);
    expect(ids(shelf.state.books)).toEqual(['r1']);
  });

  it('shows the status bar, light over the green strip, when opened and when shown again', async () => {
    const { shelf, statusBar } = await shelfOfThree();
    expect(statusBar).toEqual(['shown', 'light']);
    // Empties the array in place, because the fake status bar keeps pushing into this same one.
    statusBar.length = 0;
    shelf.onFocus();
    expect(statusBar).toEqual(['shown', 'light']);
  });

  it('takes the new table on a script switch', async () => {
    const { shelf, services } = await shelfOfThree();
    // Rebuilding swaps the table, and the event tells the shelf to take it, so the order of these
    // two lines matters.
    services.localization.rebuild(false);
    services.events.post('switch_jianfan');
    expect(shelf.state.localize).toBe(traditionalTable);
  });
});

describe('bookshelf: pages, opening and editing', () => {
  // One book for each case: `s` on the shelf alone, `both` in both lists and `read` in the recent
  // list alone, opened in that order so that the newest comes last.
  async function shelfAndRecent() {
    const library = await newLibrary();
    await library.createBookFromEntry({ _id: 's', title: '架上' }, { bookshelf: true, recent: false });
    jest.advanceTimersByTime(1000);
    await library.createBookFromEntry({ _id: 'both', title: '两处' }, { bookshelf: true, recent: true });
    jest.advanceTimersByTime(1000);
    await library.createBookFromEntry({ _id: 'read', title: '读过' });
    return makeShelf({ library });
  }

  it('moves the pager only from the tabs, to 0 and to W', async () => {
    const { shelf, pages } = await shelfAndRecent();
    shelf.onRecentPressed();
    expect(shelf.state.isInBookShelf).toBe(false);
    shelf.onShuJiaPressed();
    expect(shelf.state.isInBookShelf).toBe(true);
    // The recent tab scrolls by one page width, the 360 given to the model, and the shelf tab back
    // to 0.
    expect(pages).toEqual([360, 0]);
  });

  it('opens a shelf cell and a recent row in the reader with the fully loaded record', async () => {
    const driver = openNodeDriver();
    const library = await newLibrary(driver);
    const stored = await library.createBookFromEntry(
      { _id: 's', title: '架上' },
      { bookshelf: true, recent: true },
    );
    if (stored === null) throw new Error('not stored');
    await library.storeChapters(stored, [
      { title: '第一章', link: 'http://127.0.0.1/1' },
      { title: '第二章', link: 'http://127.0.0.1/2' },
    ]);
    await library.ensureReadCache(stored);
    // Text is stored for chapter index 1, the index the test later expects in the read cache.
    await library.storeChapterText(stored, '正文', 1);
    jest.advanceTimersByTime(1000);
    await library.createBookFromEntry({ _id: 'read', title: '读过' });
    // A later run on the same database: the shelf reads rows, and no book's lists are loaded yet.
    const { shelf, pushes } = await makeShelf({ library: await newLibrary(driver) });
    // Awaited one after the other, since a tap made while a book is still opening is dropped.
    await shelf.onBookPressed(0);
    await shelf._onPressItem3(shelf.state.recentBooks[0]);
    expect(pushes.map((p) => p.route)).toEqual(['ReadBook', 'ReadBook']);
    const [first, second] = pushes.map((p) => (p.params as { book: Book }).book);
    expect(first._id).toBe('s');
    expect(first.chapterList.map((c) => c.title)).toEqual(['第一章', '第二章']);
    expect(first.readCache?.chapterIdx).toBe(1);
    // A book without stored chapters still opens, with a null read cache and an empty list.
    expect(second).toMatchObject({ _id: 'read', readCache: null, chapterList: [] });
  });

  it('a second tap while a book opens pushes nothing more; once it is open, a tap opens again', async () => {
    const library = await newLibrary();
    await library.createBookFromEntry({ _id: 's', title: '架上' }, { bookshelf: true, recent: true });
    const { shelf, pushes } = await makeShelf({ library });
    // Both calls start before either is awaited, one from the grid and one from a recent row, so
    // the guard has to be shared by the two ways of opening.
    const first = shelf.onBookPressed(0);
    const second = shelf._onPressItem3(shelf.state.recentBooks[0]);
    await Promise.all([first, second]);
    expect(pushes.map((p) => p.route)).toEqual(['ReadBook']);
    await shelf.onBookPressed(0);
    expect(pushes.map((p) => p.route)).toEqual(['ReadBook', 'ReadBook']);
  });

  // The edit button depends on the current page: here it opens the delete screen, while on the
  // recent page it asks for confirmation and pushes nothing.
  it('pushes search, and from the shelf page the delete screen with the shelf list', async () => {
    const { shelf, pushes } = await shelfAndRecent();
    shelf._onPressSearch();
    shelf._onPressEdit();
    expect(pushes[0].route).toBe('Search');
    expect(pushes[1].route).toBe('DeleteBook');
    expect(ids((pushes[1].params as { books: ShelfBook[] }).books)).toEqual(['both', 's']);
    expect(shelf.state.confirmingClear).toBe(false);
  });

  it('clearing the recent list keeps shelved books and deletes the others', async () => {
    const { shelf, library, pushes } = await shelfAndRecent();
    shelf.onRecentPressed();
    shelf._onPressEdit();
    expect(shelf.state.confirmingClear).toBe(true);
    expect(pushes).toEqual([]);
    await shelf.onConfirmClear();
    expect(shelf.state).toMatchObject({ confirmingClear: false, recentBooks: [] });
    expect(ids(shelf.state.books)).toEqual(['both', 's']);
    // `read` was on no shelf, so clearing deletes its record; `both` keeps its record and merely
    // loses the recent mark.
    expect(await library.findBook('read')).toBeNull();
    expect((await library.findBook('both'))?.recent).toBe(false);
  });

  it('"取消" and a confirmation with an empty recent list change nothing', async () => {
    const library = await newLibrary();
    await library.createBookFromEntry({ _id: 's' }, { bookshelf: true, recent: false });
    // The spy still calls through to the real method; it is there to prove that an empty recent
    // list does not reach the library at all.
    const clear = jest.spyOn(library, 'clearRecent');
    const { shelf } = await makeShelf({ library });
    shelf.onRecentPressed();
    shelf._onPressEdit();
    shelf.onCancelClear();
    expect(shelf.state.confirmingClear).toBe(false);
    shelf._onPressEdit();
    await shelf.onConfirmClear();
    expect(clear).not.toHaveBeenCalled();
    expect(ids(shelf.state.books)).toEqual(['s']);
  });
});

describe('recent row texts', () => {
  // The given fields are spread last, so they override the defaults; without them the book has
  // neither a chapter count nor a current chapter.
  const book = (fields: Partial<ShelfBook>): ShelfBook => ({
    _id: 'b',
    openDate: new Date(0),
    bookshelf: false,
    recent: true,
    currentChapterTitle: null,
    title: '诗经',
    author: '佚名',
    ...fields,
  });

  // A count of 0 is still a count and gives "总共 0 章"; the latest chapter is used when no count is
  // present. Without a current chapter the reading text ends without a trailing space.
  it.each([
    ['a chapter count', { chaptersCount: 120 }, simplifiedTable, '总共 120 章', '最近阅读'],
    ['a count of 0', { chaptersCount: 0 }, simplifiedTable, '总共 0 章', '最近阅读'],
    ['no count', { lastChapter: '第九章 终' }, simplifiedTable, '最新章节: 第九章 终', '最近阅读'],
    [
      'a current chapter',
      { chaptersCount: 3, currentChapterTitle: '关雎' },
      simplifiedTable,
      '总共 3 章',
      '最近阅读 关雎',
    ],
    ['the traditional table', { chaptersCount: 120 }, traditionalTable, '總共 120 章', '最近閱讀'],
    [
      'the traditional table without a count',
      { lastChapter: '終章' },
      traditionalTable,
      '最新章节: 終章',
      '最近閱讀',
    ],
  ])('with %s', (_, fields, table, chapters, reading) => {
    expect(recentRowTexts(book(fields), table)).toEqual({ title: '诗经', author: '佚名', chapters, reading });
  });
});

describe('bookshelf: the serials looked at when the shelf is shown', () => {
  // The last column is the number of looks made by opening alone; one more must follow on focus,
  // giving 2 and 1.
  it.each([
    ['shown at the start', true, 1],
    ['built beneath another screen at the start', false, 0],
  ])('%s: %i look(s) on opening; showing it looks again', async (_case, shownAtStart, atOpen) => {
    // The model receives a function that reads this variable, so changing it later changes what
    // the model sees.
    let shown = shownAtStart;
    const { shelf, serialChecks } = await makeShelf({ shown: () => shown });
    expect(serialChecks).toHaveLength(atOpen);
    shown = true;
    shelf.onFocus();
    expect(serialChecks).toHaveLength(atOpen + 1);
    shelf.close();
  });
});

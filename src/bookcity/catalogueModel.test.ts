/*
 * Drives CatalogueModel through a fake catalogue client, a test library and a navigator that
 * records its moves. Each model test builds a book object, opens the model on it and then checks
 * three places: the log of requests, the model's state, and the book object itself, since fetched
 * lists are left there. The first group covers loading, retries and what a detail answer can
 * spare; the second covers tapping a row, which is when the library is first written. Chapter
 * titles and links carry the source's id, so a test can tell which list was used.
 */
import type { BookLibrary } from '../core/library/bookLibrary';
import type { Book } from '../core/library/records';
import { simplifiedTable, traditionalTable } from '../core/localization';
import type { CatalogueBook } from '../core/navigation/routes';
import { fakeCatalogue } from '../testing/fakes';
import type { CatalogueClient } from '../net/catalogue';
import { recordingNavigator } from '../testing/navigator';
import { Loaded } from '../core/screenModel';
import { CatalogueModel, countLine } from './catalogueModel';
import { openTestLibrary } from '../testing/library';

// The clock is faked for every test because makeCatalogue settles the opening requests by
// advancing it; with real timers that call would not work.
beforeEach(() => jest.useFakeTimers({ now: new Date('2026-03-01T08:00:00Z') }));
afterEach(() => jest.useRealTimers());

const newLibrary = () => openTestLibrary();

/**
 * Titles count from 1 and links from 0, so index 57 of source s2 is "s2第58章" with a link ending in
 * /s2/57.
 */
const chapters = (n: number, source = 's') =>
  Array.from({ length: n }, (_, i) => ({ title: `${source}第${i + 1}章`, link: `http://h/${source}/${i}` }));
/**
 * Ids run from s1, so with three sources the second of several, the one whose chapters are asked
 * for, is s2.
 */
const sources = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ _id: `s${i + 1}`, source: `src${i + 1}` }));

/** A catalogue of one book whose sources and chapter lists the test gives, logging every request. */
function bookCatalogue(
  sourceAnswer: () => unknown,
  chapterAnswer: (sourceId: string) => unknown,
  extra: Partial<CatalogueClient> = {},
) {
  // Requests are logged in call order, which lets a test check both what was asked and what was
  // not. Handlers passed in `extra` replace these and leave no entry here unless they log
  // themselves.
  const asked: string[] = [];
  const catalogue = fakeCatalogue({
    // The answer is computed anew at every request, so a test can change what the server gives
    // between the opening and a retry.
    booksourcelist: async ({ book }) => (asked.push(`sources ${book}`), sourceAnswer()),
    bookchapterlist: async ({ bookSourceId }) => (
      asked.push(`chapters ${bookSourceId}`),
      chapterAnswer(bookSourceId)
    ),
    ...extra,
  });
  return { catalogue, asked };
}

const listOf = (sourceId: string) => ({ ok: true, chapters: chapters(120, sourceId) });

async function makeCatalogue(
  book: CatalogueBook,
  catalogue: CatalogueClient,
  options: { library?: BookLibrary; traditional?: boolean } = {},
) {
  const library = options.library ?? (await newLibrary());
  const navigator = recordingNavigator();
  const model = new CatalogueModel(
    { catalogue, library, navigator, localize: options.traditional ? traditionalTable : simplifiedTable },
    { book },
  );
  // open() returns before its requests finish. Advancing by zero lets the pending promise steps
  // run, so the model handed back has already loaded, failed, or is waiting on an answer the test
  // holds open.
  model.open();
  await jest.advanceTimersByTimeAsync(0);
  return { model, library, navigator };
}

/**
 * Gives the first push only, and the cast hides a missing one, so call it after a tap that is
 * expected to open the reader.
 */
const readerMove = (navigator: ReturnType<typeof recordingNavigator>) => {
  const move = navigator.moves.find((m) => m.kind === 'push');
  return move as { route: string; params: { book: Book; chapter: Record<string, unknown> } };
};

describe('catalogue: loading', () => {
  it.each([
    [1, 's1'],
    [3, 's2'],
  ])('with %i sources the chapters come from %s, kept on the book itself', async (count, used) => {
    const { catalogue, asked } = bookCatalogue(() => sources(count), listOf);
    const book: CatalogueBook = { _id: 'b1', title: '论语' };
    const { model } = await makeCatalogue(book, catalogue);
    // One request for the sources, then one for a single source's chapters: s1 when it is the only
    // one, s2 out of three.
    expect(asked).toEqual(['sources b1', `chapters ${used}`]);
    expect(model.state.loaded).toBe(Loaded.shown);
    expect(model.state.chapters[0].title).toBe(`${used}第1章`);
    expect(book.sourceList?.map((s) => s._id)).toEqual(sources(count).map((s) => s._id));
    // Identity, not equality: the state shows the very array left on the book, which is what a
    // later opening finds.
    expect(book.chapterList).toBe(model.state.chapters);
  });

  it('a book carrying both lists shows at once and asks nothing; a second opening of the same book neither', async () => {
    const { catalogue, asked } = bookCatalogue(() => sources(3), listOf);
    const book: CatalogueBook = { _id: 'b1', title: '论语' };
    await makeCatalogue(book, catalogue);
    // Emptied in place, because the fake client keeps pushing to this same array.
    asked.length = 0;
    const again = new CatalogueModel(
      { catalogue, library: await newLibrary(), navigator: recordingNavigator(), localize: simplifiedTable },
      { book },
    );
    again.open();
    // Checked with no await after open(): with both lists on the book the model reaches the shown
    // state synchronously, so no loading indicator appears.
    expect(again.state.loaded).toBe(Loaded.shown);
    expect(again.state.chapters).toHaveLength(120);
    await jest.advanceTimersByTimeAsync(0);
    expect(asked).toEqual([]);
  });

  it('a book carrying chapters but no sources asks only for the sources', async () => {
    const { catalogue, asked } = bookCatalogue(() => sources(2), listOf);
    const book: CatalogueBook = { _id: 'b1', title: '论语', chapterList: chapters(5) };
    const { model } = await makeCatalogue(book, catalogue);
    expect(asked).toEqual(['sources b1']);
    expect(model.state).toMatchObject({ loaded: Loaded.shown, chapters: chapters(5) });
  });

  it.each<[string, () => unknown]>([
    ['no source answer', () => null],
    ['an empty source list', () => []],
  ])('%s fails; "重试" asks again and the list shows when it comes', async (_, firstAnswer) => {
    // The client reads this variable through a closure, so reassigning it below changes the next
    // answer.
    let answer: () => unknown = firstAnswer;
    const { catalogue, asked } = bookCatalogue(() => answer(), listOf);
    const { model } = await makeCatalogue({ _id: 'b1', title: '论语' }, catalogue);
    expect(model.state.loaded).toBe(Loaded.failed);
    answer = () => sources(1);
    await model.requestBookData();
    expect(model.state.loaded).toBe(Loaded.shown);
    // The failed opening left no sources on the book, so the retry starts from the source request
    // and then goes on to the chapters.
    expect(asked).toEqual(['sources b1', 'sources b1', 'chapters s1']);
  });

  it.each([
    ['empty chapters', { ok: true, chapters: [] }],
    ['no chapters field', { ok: true }],
    ['chapters without a text link', { ok: true, chapters: [{ title: '一', link: 7 }, { title: '二' }] }],
  ])('%s fail; "重试" keeps the sources and asks the same source again', async (_, bad) => {
    let good = false;
    const { catalogue, asked } = bookCatalogue(
      () => sources(3),
      (id) => (good ? listOf(id) : bad),
    );
    const { model } = await makeCatalogue({ _id: 'b1', title: '论语' }, catalogue);
    expect(model.state).toMatchObject({ loaded: Loaded.failed, chapters: [] });
    // The failure view stays while the retry runs.
    await model.requestBookData();
    // A retry does not go back to the loading state; the state changes only when a usable list
    // arrives.
    expect(model.state.loaded).toBe(Loaded.failed);
    good = true;
    await model.requestBookData();
    expect(model.state.loaded).toBe(Loaded.shown);
    // The sources were stored before the chapters failed, so they are asked for once, while s2 is
    // asked three times: at opening, in the failed retry and in the good one.
    expect(asked).toEqual(['sources b1', 'chapters s2', 'chapters s2', 'chapters s2']);
  });

  it('a book known by its id alone takes its title from the detail answer', async () => {
    const { catalogue } = bookCatalogue(() => sources(1), listOf, {
      bookdetail: async () => ({ _id: 'b1', title: '论语', author: '孔子', chaptersCount: 120 }),
    });
    // Without a title the model waits for the detail answer before it asks for any list, and
    // copies the record fields onto this same object.
    const book: CatalogueBook = { _id: 'b1' };
    const { model } = await makeCatalogue(book, catalogue);
    expect(model.state.title).toBe('论语');
    expect(book).toMatchObject({ title: '论语', author: '孔子', chaptersCount: 120 });
  });

  it.each([
    ['both lists', { sourceList: sources(3), chapterList: chapters(7, 'd') }, [], 'd第1章'],
    ['chapters but no sources', { chapterList: chapters(7, 'd') }, ['sources b1'], 'd第1章'],
    ['sources but no chapters', { sourceList: sources(3) }, ['chapters s2'], 's2第1章'],
    [
      'lists that do not pass',
      { sourceList: [{ name: 'x' }], chapterList: [{ title: '一' }] },
      ['sources b1', 'chapters s2'],
      's2第1章',
    ],
    ['no lists', {}, ['sources b1', 'chapters s2'], 's2第1章'],
  ])(
    'a book known by its id alone whose detail answer carries %s asks only for what is missing',
    async (_, lists, requests, firstTitle) => {
      // Counted apart because the overriding detail handler does not write to `asked`.
      let details = 0;
      const { catalogue, asked } = bookCatalogue(() => sources(3), listOf, {
        bookdetail: async () => (details++, { _id: 'b1', title: '论语', ...lists }),
      });
      const { model } = await makeCatalogue({ _id: 'b1' }, catalogue);
      expect(details).toBe(1);
      // A carried list that passes its reader spares its own request. Entries lacking `_id` or
      // `link` are dropped as a list, so both requests still go out.
      expect(asked).toEqual(requests);
      expect(model.state).toMatchObject({ loaded: Loaded.shown, title: '论语' });
      expect(model.state.chapters[0].title).toBe(firstTitle);
    },
  );

  it('a book known by its id alone without a detail answer still loads its lists', async () => {
    // A null detail answer ends only the title step; the list requests follow regardless and the
    // title stays empty.
    const { catalogue, asked } = bookCatalogue(() => sources(1), listOf, { bookdetail: async () => null });
    const { model } = await makeCatalogue({ _id: 'b1' }, catalogue);
    expect(asked).toEqual(['sources b1', 'chapters s1']);
    expect(model.state).toMatchObject({ loaded: Loaded.shown, title: '' });
  });

  it('the count line in both scripts, empty without a list', () => {
    expect(countLine(simplifiedTable, 120)).toBe('总共120章');
    expect(countLine(traditionalTable, 120)).toBe('總共120章');
    expect(countLine(simplifiedTable, 0)).toBe('');
  });
});

describe('catalogue: opening a chapter', () => {
  it.each([0, 57])(
    'row %i opens the reader there with its title and link; only then is anything stored',
    async (row) => {
      const { catalogue } = bookCatalogue(() => sources(3), listOf);
      const { model, library, navigator } = await makeCatalogue(
        { _id: 'b1', title: '论语', author: '孔子' },
        catalogue,
      );
      // Loading alone must leave the library untouched; the record appears with the tap below.
      expect(await library.findBook('b1')).toBeNull();
      await model._onPressChapter(row);
      const move = readerMove(navigator);
      expect(move.route).toBe('ReadBook');
      expect(move.params.chapter).toMatchObject({
        chapterIdx: row,
        title: `s2第${row + 1}章`,
        link: `http://h/s2/${row}`,
      });
      const stored = await library.findBook('b1');
      expect(stored).toMatchObject({ title: '论语', author: '孔子', bookshelf: false, recent: true });
      // The reader receives the same record object the library returns, not a copy of it.
      expect(move.params.book).toBe(stored);
      expect(stored?.sourceList.map((s) => s._id)).toEqual(['s1', 's2', 's3']);
      expect(stored?.chapterList).toHaveLength(120);
    },
  );

  it('a stored book keeps its bookmarks, position and flags; only its two lists are replaced', async () => {
    const library = await newLibrary();
    await library.createBookFromEntry({ _id: 'b1', title: '论语' }, { bookshelf: true, recent: false });
    await library.storeSources({ _id: 'b1' }, [{ _id: 'old' }]);
    await library.storeChapters({ _id: 'b1' }, chapters(10, 'old'));
    await library.startAtChapter({ _id: 'b1' }, 4);
    // The bookmark takes its title from the old list, index 2 being "old第3章", and must keep it
    // after that list is replaced.
    await library.addBookmark({ _id: 'b1' }, 2);
    const { catalogue } = bookCatalogue(() => sources(2), listOf);
    const { model, navigator } = await makeCatalogue({ _id: 'b1', title: '论语' }, catalogue, { library });
    await model._onPressChapter(57);
    const stored = await library.findBook('b1');
    // The stored position stays at 4 although row 57 was tapped; the tapped chapter travels to the
    // reader as a route parameter instead.
    expect(stored).toMatchObject({ bookshelf: true, readCache: { chapterIdx: 4 } });
    expect(stored?.bookMarkList.map((m) => [m.chapterIdx, m.title])).toEqual([[2, 'old第3章']]);
    expect(stored?.sourceList.map((s) => s._id)).toEqual(['s1', 's2']);
    expect(stored?.chapterList).toHaveLength(120);
    expect(readerMove(navigator).params.chapter.chapterIdx).toBe(57);
  });

  it("a long list's first part shows ahead with the whole count; a row tapped then opens with the whole list", async () => {
    const whole = chapters(12000);
    let answer: (value: unknown) => void = () => undefined;
    const catalogue = fakeCatalogue({
      booksourcelist: async () => sources(1),
      bookchapterlist: (_params, listen) => {
        // The first part is reported while the model is still loading, the only state in which it
        // accepts one.
        listen?.onHead?.(whole.slice(0, 5000), whole.length);
        return new Promise((resolve) => (answer = resolve));
      },
    });
    const { model, library, navigator } = await makeCatalogue({ _id: 'b1', title: '全唐诗' }, catalogue);
    expect(model.state).toMatchObject({ loaded: Loaded.shown, count: 12000 });
    expect(model.state.chapters).toHaveLength(5000);
    expect(countLine(simplifiedTable, model.state.count)).toBe('总共12000章');

    // Not awaited here: the tap waits for the whole list, which arrives only when `answer` is
    // called below, so awaiting now would never end.
    const tapped = model._onPressChapter(3);
    await jest.advanceTimersByTimeAsync(0);
    expect(navigator.moves).toEqual([]);
    // The loading step began waiting on this promise before the tap did, so it resumes first and
    // the full list is on the book when the tap reads it.
    answer({ chapters: whole });
    await tapped;
    expect(model.state.chapters).toHaveLength(12000);
    expect(readerMove(navigator).params.chapter).toMatchObject({ chapterIdx: 3, link: 'http://h/s/3' });
    expect((await library.findBook('b1'))?.chapterList).toHaveLength(12000);
  });

  it('a long list whose whole does not come after its first part gives the failure view', async () => {
    const catalogue = fakeCatalogue({
      booksourcelist: async () => sources(1),
      bookchapterlist: async (_params, listen) => {
        listen?.onHead?.(chapters(5000), 9000);
        return null;
      },
    });
    const { model, navigator } = await makeCatalogue({ _id: 'b1', title: '全唐诗' }, catalogue);
    // The failure also clears the 5000 rows already shown and the count of 9000.
    expect(model.state).toMatchObject({ loaded: Loaded.failed, chapters: [], count: 0 });
    // The first part was never stored on the book, so row 3 has no entry to open.
    await model._onPressChapter(3);
    expect(navigator.moves).toEqual([]);
  });

  it('a row outside the list, or a tap on a closed screen, opens nothing', async () => {
    const { catalogue } = bookCatalogue(() => sources(1), listOf);
    const { model, library, navigator } = await makeCatalogue({ _id: 'b1', title: '论语' }, catalogue);
    // Rows run from 0 to 119, so 120 is the first index past the end.
    await model._onPressChapter(120);
    model.close();
    // Row 3 does exist, so here it is the closed screen alone that stops the opening.
    await model._onPressChapter(3);
    expect(navigator.moves).toEqual([]);
    expect(await library.findBook('b1')).toBeNull();
  });
});

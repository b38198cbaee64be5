import { StandInInterstitialAd } from '../ads/interstitialAd';
import { EventCentre, type EventName } from '../core/events';
import { openLibrary, type BookLibrary } from '../core/library/bookLibrary';
import { openNodeDriver } from '../core/library/driver.node';
import type { Book } from '../core/library/records';
import { ActiveLocalization, buildLocalization } from '../core/localization';
import { SettingsManager } from '../core/settings';
import { createOpenccManager, s2tConverter, type ScriptConverter } from '../platform/opencc';
import { downloadPromptSentence } from './chapterText';
import { deployment } from '../platform/deployment';
import { MemoryStore } from '../testing/fakes';
import { recordingNavigator } from '../testing/navigator';
import type { ReaderParams } from './readerModel';
import { ReaderScreen } from './readerScreen';
import { firstChapterToast, lastChapterToast } from './readerState';
import { chapterAnswer, HeldCatalogue, rawText } from '../testing/heldCatalogue';

// Promises from the library and the stub catalogue settle between macrotasks; the
// fake timers do not touch this one.
const realSetImmediate = setImmediate;
/**
 * One turn of setImmediate empties the promise queue, but a chain may pass through more
 * macrotasks, so five turns are given. A chain that needs a sixth would be looked at too early.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => realSetImmediate(resolve));
};

const I = '\u3000\u3000';
const H = 700;
const adLoadMs = 300;

/**
 * The form a chapter is stored and shown in: each paragraph indented by two full-width spaces,
 * with an empty line between. Split at the newlines it gives three rows, and the reader adds a
 * fourth, empty one for the buttons.
 */
const preparedText = (i: number) =>
  `${I}第${i}章的第一段，说的是从前的事情。\n\n${I}第${i}章的第二段，说的是后来的事情。`;
/** Marks a text as converted, a turn later, as the shell's module does. */
const fakeConverter = (): ScriptConverter => ({
  // The answer comes in a later microtask, so the converted text is not there yet when convertS2T
  // returns.
  convertS2T: (text, cb) => void Promise.resolve().then(() => cb(null, `繁${text}`)),
});

// ---- a real library on a private in-memory database ----

let library: BookLibrary;

beforeEach(async () => {
  // A new database for each test keeps books, chapters and offsets from leaking into the next.
  // This hook is registered before the one that installs the fake timers, so the library opens on
  // real ones.
  const opened = await openLibrary(openNodeDriver());
  if (opened === null) throw new Error('library did not open');
  library = opened;
});

/** A book as the shelf's first filling stores it: not recent, nothing fetched yet. */
async function newBook(): Promise<Book> {
  // Starting as not recent lets the tests see `recent` turn true when an opening succeeds and stay
  // false when the lists fail.
  const book = await library.createBookFromEntry({ _id: 'book-1', title: '书一' }, { recent: false });
  if (book === null) throw new Error('book not created');
  return book;
}

interface WorldOptions {
  stored?: Record<string, unknown>;
  ad?: boolean;
  opencc?: ScriptConverter;
  catalogue?: HeldCatalogue;
  /** How work waits for a painted frame; at once unless a test holds the frames. */
  afterPaint?: (run: () => void) => void;
}

async function world(params: ReaderParams, options: WorldOptions = {}) {
  const events = new EventCentre();
  const posted: EventName[] = [];
  for (const name of ['book_sort_update', 'book_delete'] as const)
    events.addListener(name, () => posted.push(name));
  const store = new MemoryStore();
  // Settings are kept as JSON text, so 5 goes in as '5' and false as 'false'; the pacing test
  // reads its count back in the same form.
  for (const [key, value] of Object.entries(options.stored ?? {}))
    store.values.set(key, JSON.stringify(value));
  const settings = new SettingsManager(
    store,
    events,
    new ActiveLocalization(true),
    { getmyconfigure: async () => null },
    {
      directGoToComment: () => undefined,
    },
  );
  settings.recordStartValues({ isSimpleChinese: true, platform: 'web', channel: 'web', version: '1.0.0' });
  // Gives the settings' pending promise work time to end before `ad` is set by hand and the screen
  // is built from them.
  await settle();
  settings.ad = options.ad ?? false;
  const catalogue = options.catalogue ?? new HeldCatalogue();
  const ads = new StandInInterstitialAd(adLoadMs);
  const toasts: string[] = [];
  const scrolls: number[] = [];
  const navigator = recordingNavigator();
  // The screen's own composition, so the parts are wired as the view gets them.
  const screen = new ReaderScreen(
    {
      settings,
      library,
      events,
      catalogue,
      opencc: options.opencc ?? createOpenccManager(),
      localization: { current: buildLocalization(true) },
      toast: { show: (t) => toasts.push(t) },
      ads,
      deployment: { ...deployment, adAppId: '1106000001', readerInterstitialId: '2000000000000001' },
      metrics: { W: 360, H, isTablet: false },
      battery: {
        BatteryManager: { updateBatteryLevel: (cb) => cb({ level: 80 }) },
        BatteryStatus: { addListener: () => ({ remove: () => undefined }) },
      },
      brightness: { getBrightness: async () => 0.5, setBrightness: () => undefined },
      keepAwake: { activate: () => undefined, deactivate: () => undefined },
    },
    {
      params,
      navigator,
      statusBar: { setStyle: () => undefined, setHidden: () => undefined },
      afterPaint: options.afterPaint ?? ((run) => run()),
    },
  );
  const { reader: model, ads: pacing, device } = screen.parts;
  // The list is attached before `open`, so the first scroll of the opening is recorded too.
  model.attachTextList({ scrollToOffset: (y) => scrolls.push(y) });
  screen.open();
  // What the opening can do without a held answer, a held frame or the clock has happened by the
  // time `world` returns. A test that wants to see a request in flight holds its link beforehand.
  await settle();
  const close = () => screen.close();
  return {
    screen,
    model,
    pacing,
    device,
    close,
    events,
    posted,
    settings,
    store,
    catalogue,
    library,
    ads,
    toasts,
    scrolls,
    navigator,
  };
}

/** A book read before: one source, the stub's chapters and chapter `index` in the read cache. */
async function readBook(catalogue: HeldCatalogue, index: number, offsetY = 0): Promise<Book> {
  // The library's own methods build the record, so the reader finds it as an earlier visit would
  // leave it. The chapters are taken from the catalogue at this moment: a test that wants another
  // chapterCount must set it before calling.
  const book = await newBook();
  await library.storeSources(book, [{ _id: 'src-a' }]);
  await library.storeChapters(book, catalogue.chapters());
  await library.storeChapterText(book, preparedText(index), index);
  await library.storeOffset(book, offsetY);
  return book;
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

// In these states `loaded` 1 is a chapter on its way, 2 a chapter shown and 3 the failure overlay.
// `preloaded` is 1 while the following chapter is awaited, 2 once it lies in cachedBooks and 3
// when it could not be had.
describe('opening the reader', () => {
  it('fetches and stores what a new book lacks, shows chapter 0 from the top and preloads chapter 1', async () => {
    const book = await newBook();
    const { model, catalogue, posted, scrolls } = await world({ book });
    // Sources, chapter list, then text: each request needs what the one before it brought. The
    // chapter list is asked of src-b, the second of the two sources. The slice leaves off the
    // preload, which the content calls below cover.
    expect(catalogue.calls.slice(0, 3)).toEqual([
      { op: 'booksourcelist', key: 'book-1' },
      { op: 'bookchapterlist', key: 'src-b' },
      { op: 'bookchaptercontent', key: catalogue.link(0) },
    ]);
    expect(book.sourceList).toEqual([{ _id: 'src-a' }, { _id: 'src-b' }]);
    expect(book.chapterList).toHaveLength(4);
    expect(book.recent).toBe(true);
    expect(posted).toEqual(['book_sort_update', 'book_sort_update']);
    expect(book.readCache).toEqual({ chapterIdx: 0, chapterContent: preparedText(0), offsetY: 0 });
    expect(model.state).toMatchObject({
      loaded: 2,
      chapterTitle: '第0章 标题',
      text: preparedText(0),
      textArray: [`${I}第0章的第一段，说的是从前的事情。`, '', `${I}第0章的第二段，说的是后来的事情。`, ''],
      preloaded: 2,
      cachedBooks: [{ chapterIdx: 1, chapterContent: preparedText(1) }],
    });
    expect(catalogue.contentCalls()).toEqual([catalogue.link(0), catalogue.link(1)]);
    expect(scrolls).toEqual([0]);
  });

  it('asks the only source for the chapters when there is one', async () => {
    const catalogue = new HeldCatalogue();
    catalogue.sources = [{ _id: 'only' }];
    await world({ book: await newBook() }, { catalogue });
    expect(catalogue.calls[1]).toEqual({ op: 'bookchapterlist', key: 'only' });
  });

  it('reopens from the read cache with no request before showing, and scrolls again after 500 ms', async () => {
    const catalogue = new HeldCatalogue();
    // Holding chapter 3 keeps the preload in flight, so `preloaded` stays 1 while chapter 2 is
    // shown from the read cache.
    catalogue.hold(catalogue.link(3));
    const book = await readBook(catalogue, 2, 340);
    const { model, scrolls } = await world({ book }, { catalogue });
    expect(model.state).toMatchObject({
      loaded: 2,
      chapterTitle: '第2章 标题',
      text: preparedText(2),
      preloaded: 1,
    });
    // The only request is the preload of the following chapter.
    expect(catalogue.calls).toEqual([{ op: 'bookchaptercontent', key: catalogue.link(3) }]);
    expect(scrolls).toEqual([340]);
    // The clock stops one millisecond short of 500 and is then moved onto it, which pins the
    // second scroll to that moment and not to an earlier one.
    await jest.advanceTimersByTimeAsync(499);
    expect(scrolls).toEqual([340]);
    await jest.advanceTimersByTimeAsync(1);
    expect(scrolls).toEqual([340, 340]);
  });

  it.each([
    ['a freshly fetched list', false],
    ['a stored list', true],
  ])('lowers a chapter parameter beyond %s to the last chapter', async (_name, stored) => {
    const catalogue = new HeldCatalogue();
    // The stub has four chapters, 0 to 3, so index 9 becomes 3. With `stored` the bound comes from
    // the list in the library, otherwise from the one just fetched; either way the lowered index
    // is what gets stored and shown.
    const book = stored ? await readBook(catalogue, 1) : await newBook();
    const { model } = await world({ book, chapter: { chapterIdx: 9 } }, { catalogue });
    expect(book.readCache).toMatchObject({ chapterIdx: 3, chapterContent: preparedText(3) });
    expect(model.state).toMatchObject({ loaded: 2, chapterTitle: '第3章 标题' });
  });

  it('fetches the chosen chapter of a book read before, never the cached text', async () => {
    const catalogue = new HeldCatalogue();
    // The stored text is chapter 0 at offset 500. If that position leaked into the chosen chapter,
    // the offset and the scroll below would be 500 instead of 0.
    const book = await readBook(catalogue, 0, 500);
    const { model, scrolls } = await world({ book, chapter: { chapterIdx: 2 } }, { catalogue });
    expect(catalogue.contentCalls()[0]).toBe(catalogue.link(2));
    expect(book.readCache).toEqual({ chapterIdx: 2, chapterContent: preparedText(2), offsetY: 0 });
    expect(model.state.chapterTitle).toBe('第2章 标题');
    expect(scrolls).toEqual([0]);
  });
});

describe('lists that do not come', () => {
  // Puts back the two sources and four chapters a HeldCatalogue starts with, so the retry meets a
  // working catalogue.
  const repair = (c: HeldCatalogue) => {
    c.sources = [{ _id: 'src-a' }, { _id: 'src-b' }];
    c.chapterCount = 4;
  };

  // The number is how many requests go out before the opening gives up: a missing or empty source
  // list ends it after one, since there is no source to ask for chapters, and an empty chapter
  // list ends it after two.
  it.each([
    ['no source list', (c: HeldCatalogue) => void (c.sources = null), 1],
    ['an empty source list', (c: HeldCatalogue) => void (c.sources = []), 1],
    ['no chapters', (c: HeldCatalogue) => void (c.chapterCount = 0), 2],
  ])(
    'shows the failure overlay for %s, stores nothing more, and retry asks again',
    async (_name, spoil, requests) => {
      const catalogue = new HeldCatalogue();
      spoil(catalogue);
      const book = await newBook();
      const { model } = await world({ book }, { catalogue });
      // `willRetry` tells the retry button what to repeat. 5 starts again from the lists, and it
      // goes back to 0 once a chapter is shown.
      expect(model.state).toMatchObject({ loaded: 3, willRetry: 5 });
      expect(catalogue.calls).toHaveLength(requests);
      expect(book.chapterList).toEqual([]);
      expect(book.recent).toBe(false);

      repair(catalogue);
      model._onPressRetry();
      expect(model.state.loaded).toBe(1);
      await settle();
      expect(model.state).toMatchObject({ loaded: 2, chapterTitle: '第0章 标题', willRetry: 0 });
      expect(book.chapterList).toHaveLength(4);
    },
  );
});

describe('a chapter that fails', () => {
  it('shows the failure with retry mode 2, keeps the read cache, and retries the same chapter', async () => {
    const catalogue = new HeldCatalogue();
    // Three characters are an answer, but too few to pass for a chapter, so this ends like a
    // failed request: mode 2, with an empty text in the read cache.
    catalogue.texts.set(catalogue.link(0), chapterAnswer('太短了'));
    const book = await newBook();
    const { model } = await world({ book }, { catalogue });
    expect(model.state).toMatchObject({ loaded: 3, willRetry: 2 });
    expect(book.readCache?.chapterContent).toBe('');

    // A retry answered by nothing but the download prompt fails again, and asks again on the next retry.
    catalogue.hold(catalogue.link(0));
    // The held link lets the test choose the answer to this retry. Besides the repeated prompt
    // that answer has two characters, which is no chapter either.
    model._onPressRetry();
    catalogue.release(catalogue.link(0), {
      ok: true,
      chapter: { body: '请看' + downloadPromptSentence.repeat(3) },
    });
    await settle();
    expect(model.state).toMatchObject({ loaded: 3, willRetry: 2 });
    expect(book.readCache?.chapterContent).toBe('');

    catalogue.hold(catalogue.link(0));
    model._onPressRetry();
    // Retry mode 2 leaves the overlay up while it asks, so `loaded` is still 3 before the release.
    // The list retry, mode 5, goes to 1 at once.
    expect(model.state.loaded).toBe(3);
    catalogue.release(catalogue.link(0), chapterAnswer(rawText(0)));
    await settle();
    expect(model.state).toMatchObject({ loaded: 2, text: preparedText(0) });
    // The first try, the two retries, then the preload of the next chapter.
    expect(catalogue.contentCalls()).toEqual([
      catalogue.link(0),
      catalogue.link(0),
      catalogue.link(0),
      catalogue.link(1),
    ]);
  });

  it('shows a chapter of one paragraph as one indented row and the button row, also when reopened', async () => {
    const catalogue = new HeldCatalogue();
    // Seven characters six times make 42, enough not to be refused as too short.
    const single = '只有一段的文字'.repeat(6);
    catalogue.texts.set(catalogue.link(0), chapterAnswer(single));
    const book = await newBook();
    const first = await world({ book }, { catalogue });
    expect(book.readCache?.chapterContent).toBe(I + single);
    expect(first.model.state).toMatchObject({ loaded: 2, textArray: [I + single, ''] });
    first.close();

    // A second screen on the same book reads the text from the cache, where it already has its
    // indent. The rows must come out the same, not indented twice.
    const { model } = await world({ book }, { catalogue });
    expect(model.state).toMatchObject({ loaded: 2, chapterTitle: '第0章 标题', textArray: [I + single, ''] });
  });

  it('fails a target beyond the chapter list with retry mode 4 and the target kept', async () => {
    const catalogue = new HeldCatalogue();
    const { model, events } = await world({ book: await readBook(catalogue, 0) }, { catalogue });
    const target = { chapterIdx: 7, link: 'x' };
    // The list ends at 3, so index 7 fails on the spot: the state is checked with no `settle`
    // between.
    events.post('goToTargetChapter', target);
    expect(model.state).toMatchObject({ loaded: 3, willRetry: 4, bookmark: target });
  });

  it('asks for a target whose chapter entry came without a link, and shows the failure, rather than ignoring the tap', async () => {
    const catalogue = new HeldCatalogue();
    // A null answer is a failed exchange. The request for the missing link must go out and meet
    // it, which is what turns the tap into an overlay with retry mode 4.
    catalogue.texts.set('', null);
    const { model, events } = await world({ book: await readBook(catalogue, 0) }, { catalogue });
    events.post('goToTargetChapter', { chapterIdx: 2, title: '第2章 标题' });
    expect(model.state.loaded).toBe(1);
    await settle();
    expect(catalogue.contentCalls()).toContain('');
    expect(model.state).toMatchObject({ loaded: 3, willRetry: 4, bookmark: { chapterIdx: 2, link: '' } });
  });
});

describe('a chapter entry without a link', () => {
  /** A book read up to `at`, with a stored list whose entry `missing` lacks its link. */
  async function bookWithHole(catalogue: HeldCatalogue, at: number, missing: number): Promise<Book> {
    const book = await newBook();
    await library.storeSources(book, [{ _id: 'src-a' }]);
    // The entry keeps its title and its place in the list and loses the link alone, so the indexes
    // of the other chapters do not shift.
    const chapters = catalogue.chapters().map((c, i) => (i === missing ? { title: c.title } : c));
    await library.storeChapters(book, chapters);
    // Sets the current chapter without storing a text for it, so the opening has to ask for
    // chapter `at` and depends on its link.
    await library.startAtChapter(book, at);
    return book;
  }

  // Chapter 2 is wanted in both rows. A fresh list of four still has it; one of two ends at 1, so
  // the index is lowered to 1.
  it.each([
    ['the fresh list holds the chapter', 4, 2, '第2章 标题'],
    ['the fresh list is shorter: the last of it', 2, 1, '第1章 标题'],
  ])(
    'retry asks for the chapter list again, stores it and shows the text (%s)',
    async (_name, freshCount, shownIdx, title) => {
      const catalogue = new HeldCatalogue();
      const book = await bookWithHole(catalogue, 2, 2);
      const { model } = await world({ book }, { catalogue });
      // Mode 6 means that the list is mended first. No content request has gone out, since without
      // a link there is nothing to ask for.
      expect(model.state).toMatchObject({ loaded: 3, willRetry: 6 });
      expect(catalogue.contentCalls()).toEqual([]);

      catalogue.chapterCount = freshCount;
      model._onPressRetry();
      expect(model.state.loaded).toBe(1);
      await settle();
      expect(catalogue.calls.filter((c) => c.op === 'bookchapterlist')).toEqual([
        { op: 'bookchapterlist', key: 'src-a' },
      ]);
      expect(book.chapterList).toHaveLength(freshCount);
      expect(book.chapterList[shownIdx].link).toBe(catalogue.link(shownIdx));
      expect(book.readCache).toMatchObject({ chapterIdx: shownIdx, chapterContent: preparedText(shownIdx) });
      expect(model.state).toMatchObject({ loaded: 2, chapterTitle: title });
    },
  );

  it('a next chapter without a link ends in the overlay whose retry fetches the list, then that chapter', async () => {
    const catalogue = new HeldCatalogue();
    const book = await bookWithHole(catalogue, 1, 2);
    // With the text of chapter 1 stored the opening succeeds, and the hole at 2 is met first by
    // the preload and then by the move.
    await library.storeChapterText(book, preparedText(1), 1);
    const { model } = await world({ book }, { catalogue });
    // The preload had nothing to ask for.
    expect(model.state).toMatchObject({ loaded: 2, preloaded: 3 });
    model._onNextChapterTouched();
    await settle();
    // The move failed, yet chapter 2 stays the aim: the retry leads to it and not back to chapter
    // 1.
    expect(model.state).toMatchObject({ loaded: 3, willRetry: 6, nextBtnEnabled: true });
    model._onPressRetry();
    await settle();
    expect(model.state).toMatchObject({ loaded: 2, chapterTitle: '第2章 标题' });
    expect(book.readCache?.chapterIdx).toBe(2);
    expect(catalogue.contentCalls()).not.toContain('');
  });
});

describe('a stored link the chapter host refuses', () => {
  // Two ways the host says no to a link. Both are answers, unlike the null used below for an
  // exchange that failed, and that difference decides whether the retry mends the list.
  const refusals = [
    ['a refused status', { refusedStatus: 404 }],
    ['an answer whose ok is false', { ok: false, msg: 'no such chapter' }],
  ] as const;

  /** A book read up to `at` whose stored list has links the host no longer knows; it refuses them all. */
  async function bookWithStaleLinks(catalogue: HeldCatalogue, at: number, refusal: unknown): Promise<Book> {
    const book = await newBook();
    await library.storeSources(book, [{ _id: 'src-a' }]);
    // Titles and order stay right and the links alone are old, so the index is what still finds a
    // chapter in the fresh list.
    const stale = catalogue.chapters().map((c, i) => ({ ...c, link: `stale-${i}` }));
    await library.storeChapters(book, stale);
    await library.startAtChapter(book, at);
    // The refusal is set for the stale links alone. The catalogue's own links keep their normal
    // answers, so a mended list leads to text.
    for (const chapter of stale) catalogue.texts.set(chapter.link, refusal);
    return book;
  }

  const chapterLists = (catalogue: HeldCatalogue) =>
    catalogue.calls.filter((c) => c.op === 'bookchapterlist');

  it.each(refusals)(
    'retry asks for the chapter list again, stores it and shows the same chapter from it, also after a reload (%s)',
    async (_name, refusal) => {
      const catalogue = new HeldCatalogue();
      const book = await bookWithStaleLinks(catalogue, 2, refusal);
      // Both screens share the catalogue and the book, so the calls below add up over two
      // openings: one refused request for stale-2 from each, and none for the list until retry is
      // pressed.
      const first = await world({ book }, { catalogue });
      expect(first.model.state).toMatchObject({ loaded: 3, willRetry: 6 });
      first.close();

      // Reopened (a reload): the stored list is still stale, and the retry mends it.
      const { model } = await world({ book }, { catalogue });
      expect(model.state).toMatchObject({ loaded: 3, willRetry: 6 });
      expect(catalogue.contentCalls()).toEqual(['stale-2', 'stale-2']);
      expect(chapterLists(catalogue)).toEqual([]);
      model._onPressRetry();
      expect(model.state.loaded).toBe(1);
      await settle();
      expect(chapterLists(catalogue)).toEqual([{ op: 'bookchapterlist', key: 'src-a' }]);
      expect(model.state).toMatchObject({ loaded: 2, chapterTitle: '第2章 标题', text: preparedText(2) });
      expect(book.readCache).toMatchObject({ chapterIdx: 2, chapterContent: preparedText(2) });
      // The fresh list is stored, so the next opening asks for nothing stale.
      const stored = await library.chapterRows(book, 0, 4);
      // The rows are asked of the library and must carry the catalogue's own links. In the calls,
      // the slice drops the two refused requests and leaves the fetch of chapter 2 and the preload
      // of chapter 3.
      expect(stored?.map((c) => c.link)).toEqual([0, 1, 2, 3].map(catalogue.link));
      expect(catalogue.contentCalls().slice(2)).toEqual([catalogue.link(2), catalogue.link(3)]);
    },
  );

  it.each(refusals)(
    'a next chapter refused ends in the overlay whose retry mends the list (%s)',
    async (_n, refusal) => {
      const catalogue = new HeldCatalogue();
      const book = await bookWithStaleLinks(catalogue, 1, refusal);
      await library.storeChapterText(book, preparedText(1), 1);
      const { model } = await world({ book }, { catalogue });
      // The preload was refused; the next action asks again and learns why.
      expect(model.state).toMatchObject({ loaded: 2, preloaded: 3 });
      model._onNextChapterTouched();
      await settle();
      expect(model.state).toMatchObject({ loaded: 3, willRetry: 6, nextBtnEnabled: true });
      model._onPressRetry();
      await settle();
      expect(model.state).toMatchObject({ loaded: 2, chapterTitle: '第2章 标题' });
      expect(book.readCache?.chapterIdx).toBe(2);
      expect(catalogue.contentCalls()).toContain(catalogue.link(2));
    },
  );

  it('a bookmark whose link is refused is shown from the fresh list at its index', async () => {
    const catalogue = new HeldCatalogue();
    const book = await readBook(catalogue, 0);
    const { model, events } = await world({ book }, { catalogue });
    // The bookmark carries a link of its own, while the stored entry for chapter 3 is still good.
    // Its refusal gives mode 6 and not the 4 of a target that failed otherwise, and the retry then
    // goes by the index 3.
    catalogue.texts.set('old-mark', { refusedStatus: 410 });
    events.post('goToTargetChapter', { chapterIdx: 3, link: 'old-mark' });
    await settle();
    expect(model.state).toMatchObject({ loaded: 3, willRetry: 6 });
    model._onPressRetry();
    await settle();
    expect(model.state).toMatchObject({ loaded: 2, chapterTitle: '第3章 标题' });
    expect(catalogue.contentCalls()).toContain(catalogue.link(3));
  });

  it('a failed exchange is no refusal: retry asks for the same link again, never for the list', async () => {
    const catalogue = new HeldCatalogue();
    // A null answer says nothing about the link, which may still be good. So mode 2 repeats
    // stale-2 and the list is left alone.
    const book = await bookWithStaleLinks(catalogue, 2, null);
    const { model } = await world({ book }, { catalogue });
    expect(model.state).toMatchObject({ loaded: 3, willRetry: 2 });
    model._onPressRetry();
    await settle();
    expect(catalogue.contentCalls()).toEqual(['stale-2', 'stale-2']);
    expect(chapterLists(catalogue)).toEqual([]);
  });
});

describe('one move, one change', () => {
  it.each([
    ['simplified', true],
    ['traditional', false],
  ])(
    'next from the preload cache shows the %s chapter in one state change',
    async (_name, isSimpleChinese) => {
      const catalogue = new HeldCatalogue();
      const book = await readBook(catalogue, 1);
      const { model } = await world(
        { book },
        { catalogue, opencc: fakeConverter(), stored: { isSimpleChinese } },
      );
      await settle();
      let changes = 0;
      // The count covers just the press itself, because `stop` runs before any promise can settle.
      // Text, title and rows must therefore arrive together. In the traditional row this works
      // only if the preload was converted beforehand, as fakeConverter answers a microtask too
      // late.
      const stop = model.subscribe(() => (changes += 1));
      model._onNextChapterTouched();
      stop();
      expect(changes).toBe(1);
      const shown = isSimpleChinese ? preparedText(2) : `繁${preparedText(2)}`;
      expect(model.state).toMatchObject({
        loaded: 2,
        chapterTitle: '第2章 标题',
        text: shown,
        textArray: [...shown.split('\n'), ''],
        nextBtnEnabled: true,
      });
    },
  );
});

describe('chapter moves', () => {
  it('shows the preloaded next chapter at once, and previous over the network', async () => {
    const catalogue = new HeldCatalogue();
    const book = await readBook(catalogue, 1);
    const { model } = await world({ book }, { catalogue });
    model._onNextChapterTouched();
    // No `settle` stands before this check: the preloaded text is shown within the press, while
    // the read cache is looked at after its write has had time to end.
    expect(model.state).toMatchObject({ loaded: 2, chapterTitle: '第2章 标题', nextBtnEnabled: true });
    await settle();
    expect(book.readCache).toMatchObject({ chapterIdx: 2, chapterContent: preparedText(2) });

    // The preload covers the following chapter and not the one before, so chapter 1 is asked for
    // over the network although it was on the screen a moment ago.
    catalogue.hold(catalogue.link(1));
    model._onLastChatperTouched();
    expect(model.state.loaded).toBe(1);
    catalogue.release(catalogue.link(1), chapterAnswer(rawText(1)));
    await settle();
    expect(model.state).toMatchObject({ loaded: 2, chapterTitle: '第1章 标题' });
    expect(book.readCache?.chapterIdx).toBe(1);
  });

  it.each([
    ['succeeds', chapterAnswer(rawText(2)), { loaded: 2, chapterTitle: '第2章 标题' }, 2],
    ['fails', null, { loaded: 3, willRetry: 3 }, 1],
  ])('next while the preload is in flight waits for it; when it %s', async (_n, answer, expected, idx) => {
    const catalogue = new HeldCatalogue();
    catalogue.hold(catalogue.link(2));
    const book = await readBook(catalogue, 1);
    const { model } = await world({ book }, { catalogue });
    model._onNextChapterTouched();
    expect(model.state).toMatchObject({ loaded: 1, nextBtnEnabled: false });
    // This second press falls into the wait, while nextBtnEnabled is false. Without the guard it
    // could ask for chapter 2 again or move on twice.
    model._onNextChapterTouched();
    catalogue.release(catalogue.link(2), answer);
    await settle();
    // Success and failure alike must lift the guard. On failure the read cache stays at chapter 1,
    // so a reopening does not land on a chapter that was not received.
    expect(model.state).toMatchObject({ ...expected, nextBtnEnabled: true });
    expect(book.readCache?.chapterIdx).toBe(idx);
    // One request only: the guarded second press started nothing.
    expect(catalogue.contentCalls().filter((l) => l === catalogue.link(2))).toHaveLength(1);
  });

  it('after a failed preload, next fetches the chapter and retry mode 3 repeats it', async () => {
    const catalogue = new HeldCatalogue();
    // The null stays in place for the preload and for the press, so both fail. Deleting it later
    // gives the catalogue its normal answer back in time for the retry.
    catalogue.texts.set(catalogue.link(2), null);
    const { model } = await world({ book: await readBook(catalogue, 1) }, { catalogue });
    expect(model.state.preloaded).toBe(3);
    model._onNextChapterTouched();
    await settle();
    expect(model.state).toMatchObject({ loaded: 3, willRetry: 3, nextBtnEnabled: true });
    catalogue.texts.delete(catalogue.link(2));
    model._onPressRetry();
    expect(model.state.loaded).toBe(1);
    await settle();
    expect(model.state).toMatchObject({ loaded: 2, chapterTitle: '第2章 标题' });
  });

  it('gives the first- and last-chapter toasts', async () => {
    const catalogue = new HeldCatalogue();
    // Set before readBook, which stores the catalogue's list as it stands. With one chapter, index
    // 0 is both the first and the last, so both presses end in a toast.
    catalogue.chapterCount = 1;
    const { model, toasts } = await world({ book: await readBook(catalogue, 0) }, { catalogue });
    model._onPressLastChapter();
    model._onNextChapterTouched();
    expect(toasts).toEqual([firstChapterToast, lastChapterToast]);
    expect(model.state).toMatchObject({ loaded: 2, nextBtnEnabled: true });
  });

  it('keeps the five newest of six preloads', async () => {
    const catalogue = new HeldCatalogue();
    catalogue.chapterCount = 8;
    const { model } = await world({ book: await readBook(catalogue, 0) }, { catalogue });
    // The opening preloads chapter 1, and the five moves to chapters 1 to 5 preload 2 to 6. That
    // makes six, so the oldest, chapter 1, is dropped. The `settle` lets each preload land before
    // the next move.
    for (let i = 0; i < 5; i++) {
      model._onPressNextChapter();
      await settle();
    }
    expect(model.state.chapterTitle).toBe('第5章 标题');
    expect(model.state.cachedBooks.map((c) => c.chapterIdx)).toEqual([2, 3, 4, 5, 6]);
  });

  it('opens a chosen target at its top with its own link', async () => {
    const catalogue = new HeldCatalogue();
    const book = await readBook(catalogue, 0);
    const { model, events, scrolls } = await world({ book }, { catalogue });
    // The bookmark's link differs from the one in the chapter list, so the calls show which of the
    // two was used. The `pos` of 120 does not steer the scroll, which goes to 0.
    catalogue.texts.set('bookmark-link', chapterAnswer(rawText(3)));
    events.post('goToTargetChapter', { chapterIdx: 3, link: 'bookmark-link', title: 't', pos: 120 });
    expect(model.state.loaded).toBe(1);
    await settle();
    expect(catalogue.contentCalls()).toContain('bookmark-link');
    expect(model.state).toMatchObject({ loaded: 2, chapterTitle: '第3章 标题' });
    expect(book.readCache).toMatchObject({ chapterIdx: 3, chapterContent: preparedText(3) });
    expect(scrolls[scrolls.length - 1]).toBe(0);
  });

  it('neither stores nor shows an answer the reader no longer waits for', async () => {
    const catalogue = new HeldCatalogue();
    catalogue.hold(catalogue.link(1));
    const book = await readBook(catalogue, 2);
    const { model, events } = await world({ book }, { catalogue });
    // The move back to chapter 1 hangs at the held link, and the target then takes its place.
    // Storing the late answer for 1 would put the read cache at a chapter that is not on the
    // screen.
    model._onPressLastChapter();
    events.post('goToTargetChapter', { chapterIdx: 0, link: catalogue.link(0) });
    await settle();
    expect(model.state.chapterTitle).toBe('第0章 标题');
    catalogue.release(catalogue.link(1), chapterAnswer(rawText(1)));
    await settle();
    expect(model.state.chapterTitle).toBe('第0章 标题');
    expect(book.readCache).toMatchObject({ chapterIdx: 0, chapterContent: preparedText(0) });
  });

  it('does not let a preload finish a different chapter the user asked for', async () => {
    const catalogue = new HeldCatalogue();
    // Chapter 3 is the preload after 2, chapter 1 the move the user asks for. Releasing the
    // preload first shows that an answer is matched to the chapter waited for, and that its mere
    // arrival ends no wait.
    catalogue.hold(catalogue.link(3));
    catalogue.hold(catalogue.link(1));
    const book = await readBook(catalogue, 2);
    const { model } = await world({ book }, { catalogue });
    model._onPressLastChapter();
    catalogue.release(catalogue.link(3), chapterAnswer(rawText(3)));
    await settle();
    expect(model.state.loaded).toBe(1);
    expect(book.readCache?.chapterIdx).toBe(2);
    catalogue.release(catalogue.link(1), chapterAnswer(rawText(1)));
    await settle();
    expect(model.state).toMatchObject({ loaded: 2, chapterTitle: '第1章 标题' });
  });

  it('lifts the next-button guard when another move replaces the wait for a preload', async () => {
    const catalogue = new HeldCatalogue();
    catalogue.hold(catalogue.link(2));
    const book = await readBook(catalogue, 1);
    const { model } = await world({ book }, { catalogue });
    // Next closes the guard and waits for the held preload. The move back takes over, so it must
    // open the guard too: the late preload no longer ends a move that could do it.
    model._onNextChapterTouched();
    expect(model.state.nextBtnEnabled).toBe(false);
    model._onPressLastChapter();
    await settle();
    expect(model.state).toMatchObject({ loaded: 2, chapterTitle: '第0章 标题', nextBtnEnabled: true });
    // The late preload lands in the cache only.
    catalogue.release(catalogue.link(2), chapterAnswer(rawText(2)));
    await settle();
    expect(model.state.chapterTitle).toBe('第0章 标题');
  });

  it("starts the next chapter's download only after the frame that shows the chapter moved to", async () => {
    const catalogue = new HeldCatalogue();
    // Work that waits for a painted frame piles up here until the test runs it, which makes the
    // order of showing and downloading visible.
    const frames: (() => void)[] = [];
    const book = await readBook(catalogue, 1);
    const { model } = await world({ book }, { catalogue, afterPaint: (run) => void frames.push(run) });
    // Opening: the chapter is shown and the preload waits for its frame.
    expect(model.state).toMatchObject({ loaded: 2, chapterTitle: '第1章 标题', preloaded: 1 });
    expect(catalogue.contentCalls()).toEqual([]);
    frames.shift()!();
    await settle();
    expect(catalogue.contentCalls()).toEqual([catalogue.link(2)]);

    model._onNextChapterTouched();
    expect(model.state.chapterTitle).toBe('第2章 标题');
    expect(catalogue.contentCalls()).toEqual([catalogue.link(2)]);
    // The read cache's write waits for the same frame.
    await settle();
    expect(book.readCache?.chapterIdx).toBe(1);
    // splice empties the queue before its pieces run, so whatever they queue in turn would wait
    // for a later frame.
    frames.splice(0).forEach((run) => run());
    expect(catalogue.contentCalls()).toEqual([catalogue.link(2), catalogue.link(3)]);
    await settle();
    expect(book.readCache).toMatchObject({ chapterIdx: 2, chapterContent: preparedText(2) });
  });

  it('a next action made before the waiting download starts is finished by it', async () => {
    const catalogue = new HeldCatalogue();
    const frames: (() => void)[] = [];
    const book = await readBook(catalogue, 1);
    const { model } = await world({ book }, { catalogue, afterPaint: (run) => void frames.push(run) });
    // The preload of chapter 2 is queued but not sent, and the press waits for it as for one in
    // flight. When the frame comes, one request serves both the preload and the move.
    model._onNextChapterTouched();
    expect(model.state).toMatchObject({ loaded: 1, nextBtnEnabled: false });
    frames.shift()!();
    await settle();
    expect(model.state).toMatchObject({ loaded: 2, chapterTitle: '第2章 标题', nextBtnEnabled: true });
    expect(catalogue.contentCalls()).toEqual([catalogue.link(2)]);
  });

  it('records scroll offsets in the read cache as whole numbers', async () => {
    const catalogue = new HeldCatalogue();
    const book = await readBook(catalogue, 0);
    const { model } = await world({ book }, { catalogue });
    // 123.6 is rounded to the nearest whole number, 124, and not cut to 123.
    model._onScroll(123.6);
    await settle();
    expect(book.readCache?.offsetY).toBe(124);
  });
});

describe('the parts of the screen', () => {
  it('a part hears each chapter shown, with its rows, and moves on through the reader', async () => {
    const catalogue = new HeldCatalogue();
    const book = await readBook(catalogue, 0);
    const { screen, model } = await world({ book }, { catalogue });
    const heard: { index: number; title: string; rows: readonly string[] }[] = [];
    const asked: boolean[] = [];
    // Listening starts after the opening, so chapter 0 is not heard; shownChapter is how a late
    // part learns of it. `asked` gets true for a move forward and false for one back.
    model.listen({
      chapterShown: ({ index, title, rows }) => heard.push({ index, title, rows }),
      chapterChangeAsked: (next) => asked.push(next),
    });
    expect(model.shownChapter).toMatchObject({ index: 0, title: '第0章 标题', position: 0 });
    model.moveToNextChapter();
    await settle();
    expect(heard).toEqual([{ index: 1, title: '第1章 标题', rows: [...preparedText(1).split('\n'), ''] }]);
    model.moveToPreviousChapter();
    await settle();
    expect(heard.map((h) => h.index)).toEqual([1, 0]);
    expect(asked).toEqual([true, false]);
    // Both moves counted for the advertising, as the buttons' do.
    expect(screen.parts.ads.lastNextClickTimes).toBe(2);
  });

  it('hands the view one snapshot that changes only with a part, keeping the others as they were', async () => {
    const catalogue = new HeldCatalogue();
    const { screen } = await world({ book: await readBook(catalogue, 0) }, { catalogue });
    const before = screen.getSnapshot();
    // The same object must come back while nothing has changed, because a subscriber that compares
    // snapshots by identity would otherwise see a change at each look.
    expect(screen.getSnapshot()).toBe(before);
    let told = 0;
    const stop = screen.subscribe(() => (told += 1));
    // This switches the night look, which belongs to the appearance part alone. The reader and
    // controls snapshots keep their identity, so a view that compares them has nothing to redraw.
    screen.parts.appearance._onPressYejian();
    const after = screen.getSnapshot();
    expect(told).toBe(1);
    expect(after).not.toBe(before);
    expect(after.appearance.isNight).toBe(true);
    expect(after.reader).toBe(before.reader);
    expect(after.controls).toBe(before.controls);
    stop();
    screen.parts.appearance._onPressYejian();
    expect(told).toBe(1);
  });

  it('a scroll report makes the touch under way a drag and stores the offset', async () => {
    const catalogue = new HeldCatalogue();
    const book = await readBook(catalogue, 0);
    const { screen } = await world({ book }, { catalogue });
    const { controls } = screen.parts;
    // The touch ends where it began, so its points alone do not tell it from a tap. The scroll
    // report in between is what marks it as a drag and keeps the menu closed.
    controls._onTouchStart(180, 330);
    screen.operations.onScroll(40);
    controls._onTouchEnd(180, 330);
    expect(controls.state.isShowSettingView).toBe(false);
    await settle();
    expect(book.readCache?.offsetY).toBe(40);
  });

  it('closing closes every part: no listener, timer or device is left running', async () => {
    const catalogue = new HeldCatalogue();
    const { screen, model, ads } = await world(
      { book: await readBook(catalogue, 0) },
      { catalogue, ad: true },
    );
    const heard: number[] = [];
    model.listen({ chapterShown: ({ index }) => heard.push(index) });
    const before = screen.getSnapshot();
    screen.close();
    // The parts are pressed directly after the closing, and the snapshot stays the same object.
    // The 30 s that follow take the clock past the 25 s of the opening ad, and a further move
    // reaches no listener.
    screen.parts.appearance._onPressYejian();
    screen.parts.controls.startAnimation();
    expect(screen.getSnapshot()).toBe(before);
    await jest.advanceTimersByTimeAsync(30000);
    expect(ads.getShown()).toBeNull();
    model.moveToNextChapter();
    await settle();
    expect(heard).toEqual([]);
  });
});

describe('advertising pacing', () => {
  it('offers an interstitial at the sixth change, counted across a restart, and cancels the opening one', async () => {
    const catalogue = new HeldCatalogue();
    catalogue.chapterCount = 8;
    // Five changes are stored from an earlier run, so the first one here is the sixth. It shows
    // the ad and sets the count back to 0.
    const { model, pacing, ads, settings, store } = await world(
      { book: await readBook(catalogue, 0) },
      { catalogue, ad: true, stored: { chapterClickTimes: 5 } },
    );
    await jest.advanceTimersByTimeAsync(2 + adLoadMs);
    expect(pacing.interstitial.state.adLoaded).toBe(true);
    model._onPressNextChapter();
    expect(ads.getShown()).not.toBeNull();
    expect(settings.chapterClickTimes).toBe(0);
    await settings.flushWrites();
    expect(store.values.get('chapterClickTimes')).toBe('0');

    // Closing asks for the next interstitial; the opening timer must not show it.
    ads.close();
    await jest.advanceTimersByTimeAsync(adLoadMs);
    expect(pacing.interstitial.state.adLoaded).toBe(true);
    // With the 302 ms and 300 ms before, this makes 25,602 ms since the opening, past the moment
    // of the opening timer. A second ad is loaded and could be shown, so an empty screen means
    // that the timer was cancelled.
    await jest.advanceTimersByTimeAsync(25000);
    expect(ads.getShown()).toBeNull();
  });

  it('shows the opening interstitial after 25 s when ads are on, never when off', async () => {
    const catalogue = new HeldCatalogue();
    // One screen with ads and one without, each taken to 1 ms short of 25 s and then onto it.
    // Closing the screen at the end keeps its timers out of the next round.
    for (const ad of [true, false]) {
      const { close, ads } = await world({ book: await readBook(catalogue, 0) }, { catalogue, ad });
      await jest.advanceTimersByTimeAsync(24999);
      expect(ads.getShown()).toBeNull();
      await jest.advanceTimersByTimeAsync(1);
      expect(ads.getShown() !== null).toBe(ad);
      close();
    }
  });

  it('brings a closed banner back at the fifth change of the visit', async () => {
    const catalogue = new HeldCatalogue();
    // With one chapter no press can leave chapter 0, but a press counts as a change even when
    // there is nowhere to go.
    catalogue.chapterCount = 1;
    const { model, pacing } = await world({ book: await readBook(catalogue, 0) }, { catalogue, ad: true });
    // Of the height of 700, 100 is taken off while the banner is up, leaving 600, and 50 once it
    // is closed, leaving 650.
    expect(pacing.state).toMatchObject({ showBanner: true, cell2Height: H - 100 });
    pacing._onBannerClosed();
    expect(pacing.state).toMatchObject({ showBanner: false, cell2Height: H - 50 });
    // Four presses bring the count to 4 and the banner stays away. The fifth, in the other
    // direction, brings it back and starts the count again at 0.
    for (let i = 0; i < 4; i++) model._onPressLastChapter();
    expect(pacing.state.showBanner).toBe(false);
    expect(pacing.lastNextClickTimes).toBe(4);
    model._onPressNextChapter();
    expect(pacing.state).toMatchObject({ showBanner: true, cell2Height: H - 100 });
    expect(pacing.lastNextClickTimes).toBe(0);
  });

  it('drops the kit listeners and its ad on closing', async () => {
    const catalogue = new HeldCatalogue();
    const { close, pacing, ads } = await world(
      { book: await readBook(catalogue, 0) },
      { catalogue, ad: true },
    );
    // Two milliseconds are fewer than the 300 the ad takes to load, so the screen closes before an
    // ad is ready. The clock then runs past both the loading and the 25 s, and a late ad must
    // neither reach the closed screen nor be left to show.
    await jest.advanceTimersByTimeAsync(2);
    close();
    await jest.advanceTimersByTimeAsync(adLoadMs + 25000);
    expect(pacing.interstitial.state.adLoaded).toBe(false);
    ads.show();
    expect(ads.getShown()).toBeNull();
  });
});

describe('traditional script', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const opencc = () => createOpenccManager(async () => s2tConverter(require('opencc-js/cn2t')));

  it('stores and caches the text as received, shows it converted and leaves the title alone', async () => {
    const catalogue = new HeldCatalogue();
    // Two raw lines without indent or gap: the stored text must have its paragraphs prepared while
    // its characters stay simplified.
    const raw = '汉语的头发后面还有很多的话要说。\n这里是第二段，后面还有很多很多。';
    catalogue.texts.set(catalogue.link(0), chapterAnswer(raw));
    catalogue.texts.set(catalogue.link(1), chapterAnswer(raw + '再说'));
    const book = await newBook();
    const { model, settings } = await world(
      { book },
      { catalogue, opencc: opencc(), stored: { isSimpleChinese: false } },
    );
    expect(settings.isSimpleChinese).toBe(false);
    await settle();
    expect(book.readCache?.chapterContent).toBe(
      `${I}汉语的头发后面还有很多的话要说。\n\n${I}这里是第二段，后面还有很多很多。`,
    );
    expect(model.state.text).toBe(
      `${I}漢語的頭髮後面還有很多的話要說。\n\n${I}這裏是第二段，後面還有很多很多。`,
    );
    expect(model.state.chapterTitle).toBe('第0章 标题');
    // The preloads are kept as received too, so the read cache and this one hold the same kind of
    // text and conversion stays a matter of showing.
    expect(model.state.cachedBooks[0].chapterContent).toContain('汉语的头发');
  });

  /** A converter whose code fails to load while `failing` is set, as a refused chunk does. */
  const flakyConverter = () => {
    const converter = {
      failing: true,
      // `failing` is read when the answer is due, not when convertS2T is called, so a test can
      // switch it between steps. A failure hands over the unconverted text along with the error; a
      // caller that looked at the text alone would show the wrong script.
      convertS2T: (text: string, cb: (error: Error | null, converted: string) => void) =>
        void Promise.resolve().then(() =>
          converter.failing ? cb(new Error('the converter did not load'), text) : cb(null, `繁${text}`),
        ),
    };
    return converter;
  };

  it('a chapter whose conversion fails shows the failure overlay, never the simplified text; retry converts it', async () => {
    const catalogue = new HeldCatalogue();
    const opencc = flakyConverter();
    const book = await readBook(catalogue, 1, 260);
    const { model, scrolls } = await world(
      { book },
      { catalogue, opencc, stored: { isSimpleChinese: false } },
    );
    // The text itself was at hand in the read cache. What failed is its conversion, so the overlay
    // has a mode of its own, 7, and no rows are left in the state.
    expect(model.state).toMatchObject({ loaded: 3, willRetry: 7, text: '', textArray: [] });

    model._onPressRetry();
    await settle();
    // Still not loaded: the overlay again, with the same retry.
    expect(model.state).toMatchObject({ loaded: 3, willRetry: 7, textArray: [] });

    opencc.failing = false;
    model._onPressRetry();
    expect(model.state.loaded).toBe(1);
    await settle();
    expect(model.state).toMatchObject({
      loaded: 2,
      chapterTitle: '第1章 标题',
      text: `繁${preparedText(1)}`,
    });
    // At the stored offset, as a reopening shows it.
    expect(scrolls.at(-1)).toBe(260);
  });

  it('a moved-to chapter whose conversion fails is kept current and converted on retry', async () => {
    const catalogue = new HeldCatalogue();
    const opencc = flakyConverter();
    // The converter works at first, so that chapter 1 can be shown; the failure begins with the
    // move back to chapter 0.
    opencc.failing = false;
    const book = await readBook(catalogue, 1);
    const { model } = await world({ book }, { catalogue, opencc, stored: { isSimpleChinese: false } });
    await settle();
    opencc.failing = true;
    model._onPressLastChapter();
    await settle();
    expect(model.state).toMatchObject({ loaded: 3, willRetry: 7 });
    // Chapter 0 was received and stored as the current one although its conversion failed. The
    // read cache has moved on with the reader, and the retry shows chapter 0, not 1.
    expect(book.readCache).toMatchObject({ chapterIdx: 0, chapterContent: preparedText(0) });
    opencc.failing = false;
    model._onPressRetry();
    await settle();
    expect(model.state).toMatchObject({
      loaded: 2,
      chapterTitle: '第0章 标题',
      text: `繁${preparedText(0)}`,
    });
  });

  it('a preloaded chapter whose conversion failed is converted when it is shown', async () => {
    const catalogue = new HeldCatalogue();
    const opencc = flakyConverter();
    opencc.failing = false;
    // Held so that the preload's answer comes when the converter is already failing; answered at
    // once, it would have met a working one.
    catalogue.hold(catalogue.link(2));
    const book = await readBook(catalogue, 1);
    const { model } = await world({ book }, { catalogue, opencc, stored: { isSimpleChinese: false } });
    await settle();
    expect(model.state.text).toBe(`繁${preparedText(1)}`);
    // The preload lands while the converter's code cannot be had.
    opencc.failing = true;
    catalogue.release(catalogue.link(2), chapterAnswer(rawText(2)));
    await settle();
    // The preload is kept in spite of the failed conversion, which is then made up for when the
    // chapter is shown.
    expect(model.state.cachedBooks.map((c) => c.chapterIdx)).toEqual([2]);
    opencc.failing = false;
    model._onNextChapterTouched();
    await settle();
    expect(model.state).toMatchObject({
      loaded: 2,
      chapterTitle: '第2章 标题',
      text: `繁${preparedText(2)}`,
    });
  });
});

describe('device state', () => {
  it('takes the battery level, brightness and clock', async () => {
    // The clock starts 30 s past 9:05, so the 30,000 ms advanced below end exactly on 9:06; the
    // fake timers move the date along with the timers.
    jest.setSystemTime(new Date(2026, 0, 1, 9, 5, 30));
    const catalogue = new HeldCatalogue();
    const { device } = await world({ book: await readBook(catalogue, 0) }, { catalogue });
    // The stub reports a battery level of 80, which the state holds as the fraction 0.8. The
    // brightness goes in as it is, and the hour gets a leading zero.
    expect(device.state).toMatchObject({ battery: 0.8, brightness: 0.5, timeStr: '09:05' });
    await jest.advanceTimersByTimeAsync(30000);
    expect(device.state.timeStr).toBe('09:06');
  });
});

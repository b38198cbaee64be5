/*
 * Exercises BookDetailModel without a screen: what it shows before and after the answers, the
 * shelf button, opening the reader, and the advertising and clean-up around moves. makeDetail
 * builds the model on a test library, a fake catalogue and recorders for navigation, events and
 * ads, then opens it, normally brings it into view, and lets settled answers arrive. Tests that
 * care about timing pass deferred answers and resolve them by hand. Those that need stored books
 * or a second detail pass in the library and event centre, which the details then share. Delays
 * pass only when a test advances the fake clock.
 */
import type { InterstitialAdModule } from '../platform/adKit';
import { EventCentre } from '../core/events';
import type { BookLibrary } from '../core/library/bookLibrary';
import type { Book } from '../core/library/records';
import { simplifiedTable, traditionalTable, type LocalizationTable } from '../core/localization';
import { fakeCatalogue } from '../testing/fakes';
import type { CatalogueClient } from '../net/catalogue';
import { recordingNavigator } from '../testing/navigator';
import { Loaded } from '../core/screenModel';
import { BookDetailModel, RecommendLoaded, shelfCheckDelayMs } from './bookDetailModel';
import { openTestLibrary } from '../testing/library';

// Date is faked along with the timers, so stored dates depend only on this start and on what a
// test advances or sets.
beforeEach(() => jest.useFakeTimers({ now: new Date('2026-03-01T08:00:00Z') }));
afterEach(() => jest.useRealTimers());

const newLibrary = () => openTestLibrary();

/** An answer the test lets arrive when it chooses. */
function deferred<T>() {
  // The placeholder only satisfies the compiler: a Promise runs its executor at once, so the real
  // resolve is in place before the function returns.
  let resolve: (value: T) => void = () => undefined;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * Logs each call in order and keeps the listeners by event name, so that a test can play the ad
 * network with fire. Since removeAllListeners really empties the map, a fire after the clean-up
 * reaches nobody and logs nothing.
 */
function recordingAds(log: string[]): InterstitialAdModule & { fire(name: string): void } {
  const callbacks = new Map<string, (() => void)[]>();
  return {
    setAppId: (id) => log.push(`setAppId ${id}`),
    setInterstitialId: (id) => log.push(`setInterstitialId ${id}`),
    requestAd: () => log.push('requestAd'),
    addEventListener: (name, callback) => {
      log.push(`listen ${name}`);
      callbacks.set(name, [...(callbacks.get(name) ?? []), callback]);
    },
    show: () => log.push('show'),
    removeAllListeners: () => {
      log.push('removeAllListeners');
      callbacks.clear();
    },
    removeAd: () => log.push('removeAd'),
    fire: (name) => (callbacks.get(name) ?? []).forEach((c) => c()),
  };
}

/**
 * The usual route entry. It has no isSerial and none of the lists, so tests of those fields pass a
 * book of their own.
 */
const entry = { _id: 'b1', title: '论语', author: '孔子', cover: '/c/b1.svg', chaptersCount: 20 };
/**
 * entries(2) gives r0 and r1, numbered from 0, so an expected id tells the position in the answer
 * as well.
 */
const entries = (n: number) => Array.from({ length: n }, (_, i) => ({ _id: `r${i}`, title: `荐${i}` }));

interface Setup {
  /**
   * The open index signature lets a test give the route entry any extra field, such as isSerial or
   * sourceList.
   */
  book?: { _id: string; [k: string]: unknown };
  catalogue?: Partial<CatalogueClient>;
  library?: BookLibrary;
  localize?: LocalizationTable;
  ad?: boolean;
  events?: EventCentre;
  /** Whether the screen comes into view on opening; it does unless told. */
  focused?: boolean;
}

/**
 * Returns a detail that is already open, together with everything it writes to. Each part left out
 * of the setup gets a default: a new library and event centre, the simplified table, advertising
 * off.
 */
async function makeDetail(setup: Setup = {}) {
  const library = setup.library ?? (await newLibrary());
  const events = setup.events ?? new EventCentre();
  const navigator = recordingNavigator();
  const adLog: string[] = [];
  const ads = recordingAds(adLog);
  // Pushes go into the advertising log too, so the clean-up's place before them shows.
  const record = navigator.push as (route: string, params?: object) => void;
  // The original push is saved first, as the wrapper would otherwise call itself, and the wrapper
  // is in place before the model is built, so the pushes go through it.
  navigator.push = ((route: string, params?: object) => {
    adLog.push(`push ${route}`);
    record(route, params);
  }) as typeof navigator.push;
  const posted: string[] = [];
  // Registered before the model opens, so no book_sort_update is missed; the list's length tells
  // how often it was posted.
  events.addListener('book_sort_update', () => posted.push('book_sort_update'));
  const model = new BookDetailModel(
    {
      catalogue: fakeCatalogue(setup.catalogue),
      library,
      events,
      navigator,
      settings: { ad: setup.ad ?? false },
      ads,
      deployment: { adAppId: '1106000001', detailInterstitialId: '2000000000000002' },
      localize: setup.localize ?? simplifiedTable,
    },
    { book: setup.book ?? entry },
  );
  model.open();
  // Opening and coming into view are separate steps, in this order. With focused false a test
  // stops after the first and calls onFocus itself.
  if (setup.focused ?? true) model.onFocus();
  // Moves no time but lets promise callbacks run, so answers that are already settled have been
  // applied on return, while deferred ones are still pending.
  await jest.advanceTimersByTimeAsync(0);
  return { model, library, events, navigator, adLog, ads, posted };
}

/**
 * Other kinds of moves are filtered out, so an index here counts pushes only.
 */
const pushed = (navigator: ReturnType<typeof recordingNavigator>) =>
  navigator.moves.filter((m) => m.kind === 'push');
const readerBook = (move: { params?: unknown }) => (move.params as { book: Book }).book;

describe('book detail: what it shows', () => {
  // isSerial of the route's entry, then of the detail answer (undefined: the field is missing).
  const scripts = { simplified: simplifiedTable, traditional: traditionalTable };
  // The answer's isSerial wins when present; when missing, the entry's value stays. With neither,
  // the book counts as a running serial. The fourth row starts without a value as 连载 and turns to
  // 完本 once the answer says false.
  it.each([
    [true, undefined, 'simplified', '连载', '连载'],
    [false, undefined, 'simplified', '完本', '完本'],
    [undefined, undefined, 'simplified', '连载', '连载'],
    [undefined, false, 'simplified', '连载', '完本'],
    [false, true, 'traditional', '完本', '連載'],
    [true, false, 'traditional', '連載', '完本'],
    [undefined, undefined, 'traditional', '連載', '連載'],
  ] as const)(
    'isSerial %s, then %s in the answer, %s: %s, then %s',
    async (fromEntry, fromAnswer, script, before, after) => {
      const localize = scripts[script];
      const answer = deferred<unknown>();
      // The key is left out altogether, not set to undefined, as in an entry that lacks the field.
      const book = fromEntry === undefined ? { _id: 'b1' } : { _id: 'b1', isSerial: fromEntry };
      const { model } = await makeDetail({
        book,
        localize,
        catalogue: { bookdetail: () => answer.promise },
      });
      expect(model.state.serialText).toBe(before);
      answer.resolve(fromAnswer === undefined ? { title: '论语' } : { title: '论语', isSerial: fromAnswer });
      await jest.advanceTimersByTimeAsync(0);
      expect(model.state.serialText).toBe(after);
    },
  );

  it('asks for the detail and the recommendations at once, and lays the detail over the entry', async () => {
    const detail = deferred<unknown>();
    const recommend = deferred<unknown>();
    const asked: string[] = [];
    const { model } = await makeDetail({
      book: { _id: 'b1', title: '旧名', author: '某人', cover: '/c/b1.svg' },
      catalogue: {
        // The comma expression notes the request and then hands back the pending promise, so
        // `asked` records the order of the calls and not of the answers.
        bookdetail: ({ _id }) => (asked.push(`detail ${_id}`), detail.promise),
        bookrecommend: ({ _id }) => (asked.push(`recommend ${_id}`), recommend.promise),
      },
    });
    // Neither answer has arrived yet, so the second request cannot have waited for the first.
    expect(asked).toEqual(['detail b1', 'recommend b1']);
    expect(model.state.loaded).toBe(Loaded.loading);
    // The recommendations answer first on purpose: they show while the detail itself is still
    // loading, so the two states move independently.
    recommend.resolve({ ok: true, books: entries(2) });
    await jest.advanceTimersByTimeAsync(0);
    expect(model.state).toMatchObject({ loaded: Loaded.loading, recommendLoaded: RecommendLoaded.shown });
    // Carries two things that must not get through: a foreign _id, which would turn the screen to
    // another book, and a chapter without title or link.
    detail.resolve({
      _id: 'other',
      title: '论语',
      shortIntro: '语录',
      chaptersCount: 120,
      chapterList: [{}],
    });
    await jest.advanceTimersByTimeAsync(0);
    expect(model.state.loaded).toBe(Loaded.shown);
    // The answer's fields replace, the others stay; the id and the lists are the screen's own.
    expect(model.book).toEqual({
      _id: 'b1',
      title: '论语',
      author: '某人',
      cover: '/c/b1.svg',
      shortIntro: '语录',
      chaptersCount: 120,
    });
  });

  // Bad elements are dropped one by one: the number 7 goes and 学而 stays. A list with nothing
  // usable left, or a value that is no array, leaves the field undefined instead of an empty list.
  it.each([
    [
      'both lists',
      { sourceList: [{ _id: 's1' }, { _id: 's2' }], chapterList: [{ title: '学而', link: 'l1' }] },
      ['s1', 's2'],
      ['学而'],
    ],
    ['chapters only', { chapterList: [{ title: '学而', link: 'l1' }, 7] }, undefined, ['学而']],
    [
      'lists that do not pass',
      { sourceList: [{ name: 'x' }], chapterList: [{ title: '学而' }] },
      undefined,
      undefined,
    ],
    ['lists that are no lists', { sourceList: 's1', chapterList: { title: '学而' } }, undefined, undefined],
  ])(
    'a detail answer carrying %s lays the lists that pass over the book',
    async (_, lists, sourceIds, titles) => {
      const { model, navigator } = await makeDetail({
        catalogue: { bookdetail: async () => ({ title: '论语', ...lists }) },
      });
      expect(model.book.sourceList?.map((source) => source._id)).toEqual(sourceIds);
      expect(model.book.chapterList?.map((chapter) => chapter.title)).toEqual(titles);
      // The catalogue gets the very book, lists and all.
      model._onPressMulu();
      // toBe compares identity: a copy with equal fields would fail here.
      expect((pushed(navigator)[0].params as { book: unknown }).book).toBe(model.book);
    },
  );

  it('a book that holds its lists already keeps them over those of the answer', async () => {
    const own = { sourceList: [{ _id: 'mine' }], chapterList: [{ title: '自己的', link: 'm' }] };
    const { model } = await makeDetail({
      book: { ...entry, ...own },
      catalogue: {
        bookdetail: async () => ({
          sourceList: [{ _id: 's1' }],
          chapterList: [{ title: '学而', link: 'l1' }],
        }),
      },
    });
    // Both lists pass the checks in the answer, so only the rule that the book's own lists come
    // first can keep them out.
    expect([model.book.sourceList, model.book.chapterList]).toEqual([own.sourceList, own.chapterList]);
  });

  it('without a detail answer it shows the entry as it came', async () => {
    const { model } = await makeDetail();
    expect(model.state.loaded).toBe(Loaded.shown);
    expect(model.book).toEqual(entry);
  });

  // At most six books are kept, from the front of the answer. A refusal and a missing answer end
  // alike: no books, and the state stays at waiting.
  it.each([
    [
      'ten books',
      { ok: true, books: entries(10) },
      ['r0', 'r1', 'r2', 'r3', 'r4', 'r5'],
      RecommendLoaded.shown,
    ],
    ['four books', { ok: true, books: entries(4) }, ['r0', 'r1', 'r2', 'r3'], RecommendLoaded.shown],
    ['ok false', { ok: false, books: entries(4) }, [], RecommendLoaded.waiting],
    ['no answer', null, [], RecommendLoaded.waiting],
  ])('recommendations, %s', async (_, answer, ids, recommendLoaded) => {
    const { model } = await makeDetail({ catalogue: { bookrecommend: async () => answer } });
    expect(model.state.rbooks.map((b) => b._id)).toEqual(ids);
    expect(model.state.recommendLoaded).toBe(recommendLoaded);
  });
});

describe('book detail: the shelf button', () => {
  it('shelves a new book once: shelved, not recent, one book_sort_update', async () => {
    const { model, library, posted } = await makeDetail();
    expect(model.state.isInBookshelf).toBe(false);
    await model._onPressBookshelf();
    expect(model.state.isInBookshelf).toBe(true);
    expect(await library.findBook('b1')).toMatchObject({ bookshelf: true, recent: false, title: '论语' });
    expect(posted).toEqual(['book_sort_update']);
    // The second press finds the book shelved already, so the list of posts must not grow.
    await model._onPressBookshelf();
    expect(posted).toEqual(['book_sort_update']);
  });

  it('two quick taps write and post once', async () => {
    const { model, posted } = await makeDetail();
    // Both calls start before either is awaited, so the second tap comes in while the first may
    // still be writing. The shelf flag set at the end of the first cannot be what stops it.
    await Promise.all([model._onPressBookshelf(), model._onPressBookshelf()]);
    expect(posted).toEqual(['book_sort_update']);
  });

  it('for a stored book only the flag changes; its position and opening date stay', async () => {
    const library = await newLibrary();
    await library.createBookFromEntry({ _id: 'b1', title: '论语' });
    // Gives the record 30 chapters and a reading position at index 7: data that rebuilding the
    // record from the route entry would lose.
    await library.storeChapters(
      { _id: 'b1' },
      entries(30).map((c, i) => ({ title: c.title, link: `l${i}` })),
    );
    await library.startAtChapter({ _id: 'b1' }, 7);
    const before = await library.findBook('b1');
    const openDate = before?.openDate.getTime();
    // One day on, so that an openDate written again by the shelving would differ. With the clock
    // left alone the comparison below would prove nothing.
    jest.setSystemTime(new Date('2026-03-02T08:00:00Z'));
    const { model } = await makeDetail({ library });
    expect(model.state.isInBookshelf).toBe(false);
    await model._onPressBookshelf();
    const after = await library.findBook('b1');
    expect(after).toMatchObject({ bookshelf: true, recent: true, readCache: { chapterIdx: 7 } });
    expect(after?.openDate.getTime()).toBe(openDate);
    expect(after?.chapterList).toHaveLength(30);
  });

  it('a stored shelved book shows "已添加" from the start', async () => {
    const library = await newLibrary();
    await library.createBookFromEntry(entry, { bookshelf: true, recent: false });
    const { model } = await makeDetail({ library });
    expect(model.state.isInBookshelf).toBe(true);
  });

  it('re-reads the shelf 500 ms after each book_delete, and never goes back to false', async () => {
    const library = await newLibrary();
    const events = new EventCentre();
    const { model } = await makeDetail({ library, events });
    // Stored and shelved behind the back of the open model, which keeps its false until a
    // book_delete makes it look again.
    await library.createBookFromEntry(entry);
    await library.shelveBook('b1');
    events.post('book_delete');
    // One millisecond short of the delay: the check must not have run at 499 ms, and the next
    // single millisecond brings it to 500.
    await jest.advanceTimersByTimeAsync(shelfCheckDelayMs - 1);
    expect(model.state.isInBookshelf).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(model.state.isInBookshelf).toBe(true);

    // Now the book is really gone, yet the flag stays true: the delayed check can raise it but
    // does not lower it.
    await library.deleteBooks(['b1']);
    events.post('book_delete');
    await jest.advanceTimersByTimeAsync(shelfCheckDelayMs);
    expect(model.state.isInBookshelf).toBe(true);
  });

  it('several book_delete events each start their own check', async () => {
    const library = await newLibrary();
    const events = new EventCentre();
    const { model } = await makeDetail({ library, events });
    // Placed after the opening, so a check made while opening is not counted.
    const checks = jest.spyOn(model, 'judgeIsBookshelf');
    events.post('book_delete');
    await jest.advanceTimersByTimeAsync(200);
    events.post('book_delete');
    // The checks fall due at 500 and at 200 + 500 = 700 ms, which is where the clock stands after
    // this step. If the second event restarted the first one's timer, there would be one call.
    await jest.advanceTimersByTimeAsync(shelfCheckDelayMs);
    expect(checks).toHaveBeenCalledTimes(2);
  });
});

describe('book detail: opening the reader', () => {
  it('"开始阅读" twice creates one record, recent and not shelved, and opens it each time', async () => {
    const { model, library, navigator } = await makeDetail();
    await model._onPressReadBook();
    await model._onPressReadBook();
    const moves = pushed(navigator);
    expect(moves.map((m) => m.route)).toEqual(['ReadBook', 'ReadBook']);
    // The book is the only parameter: a plain start names no chapter, unlike the latest-chapter
    // row.
    expect(moves[0].params).toEqual({ book: readerBook(moves[0]) });
    // The very same object goes to the reader both times, and the library still lists one recent
    // book.
    expect(readerBook(moves[1])).toBe(readerBook(moves[0]));
    expect(await library.recentBooks()).toHaveLength(1);
    expect(await library.findBook('b1')).toMatchObject({ bookshelf: false, recent: true, title: '论语' });
  });

  it('a stored record goes to the reader unchanged, not refreshed from the detail', async () => {
    const library = await newLibrary();
    // Stored under the old title while the detail answers with a new one, so the title the reader
    // gets tells which of the two was used.
    await library.createBookFromEntry({ _id: 'b1', title: '旧名' });
    const { model, navigator } = await makeDetail({
      library,
      catalogue: { bookdetail: async () => ({ title: '新名' }) },
    });
    await model._onPressReadBook();
    expect(readerBook(pushed(navigator)[0]).title).toBe('旧名');
  });

  // Chapter indexes start at 0, so the last of 120 is 120 - 1 = 119.
  it('the latest row of 120 chapters opens chapter 119; without a count it does nothing', async () => {
    const { model, navigator } = await makeDetail({ book: { ...entry, chaptersCount: 120 } });
    await model._onPressZuixin();
    expect(pushed(navigator)[0].params).toMatchObject({ chapter: { chapterIdx: 119 } });
    // toMatchObject lets further fields pass; this exact comparison shows that the chapter carries
    // its index and nothing else.
    expect((pushed(navigator)[0].params as { chapter: object }).chapter).toEqual({ chapterIdx: 119 });

    // Without chaptersCount there is no last chapter to name, so the press neither moves on nor
    // leaves a record in the library.
    const bare = await makeDetail({ book: { _id: 'b2', title: '无数' } });
    await bare.model._onPressZuixin();
    expect(bare.navigator.moves).toEqual([]);
    expect(await bare.library.findBook('b2')).toBeNull();
  });

  it('a new record takes the lists the catalogue left on the book; a stored one keeps its own', async () => {
    const { model, library, navigator } = await makeDetail();
    // Set straight on model.book, as the catalogue screen can do: it is handed this same object
    // and not a copy.
    model.book.sourceList = [{ _id: 's1' }];
    model.book.chapterList = [
      { title: '学而', link: 'l0' },
      { title: '为政', link: 'l1' },
    ];
    await model._onPressReadBook();
    const created = readerBook(pushed(navigator)[0]);
    expect(created.sourceList.map((s) => s._id)).toEqual(['s1']);
    expect(created.chapterList.map((c) => c.title)).toEqual(['学而', '为政']);

    // The record exists by now, so a later change to the book on the screen must not reach the
    // stored chapters.
    model.book.chapterList = [{ title: '别的', link: 'x' }];
    await model._onPressReadBook();
    expect((await library.findBook('b1'))?.chapterList.map((c) => c.title)).toEqual(['学而', '为政']);
  });
});

describe('book detail: moves, closing and advertising', () => {
  it("the catalogue row pushes the screen's own book object; a recommendation a second detail", async () => {
    const { model, navigator } = await makeDetail({
      catalogue: { bookrecommend: async () => ({ ok: true, books: entries(3) }) },
    });
    model._onPressMulu();
    // Index 2 is the third recommendation, r2, which goes on as the new detail's route entry.
    model._onPressRecommend(2);
    const [catalogue, detail] = pushed(navigator);
    expect(catalogue).toMatchObject({ route: 'Catalogue' });
    expect((catalogue.params as { book: object }).book).toBe(model.book);
    expect(detail).toEqual({ kind: 'push', route: 'BookDetail', params: { book: entries(3)[2] } });
  });

  it('a second detail keeps its own state, and the first its own', async () => {
    const library = await newLibrary();
    const events = new EventCentre();
    // Both details work on one library and one event centre, so the shelving and closing of the
    // second could reach the first only through those. The first must keep its own flag, text and
    // book.
    const first = await makeDetail({ library, events, book: { _id: 'b1', title: '甲', isSerial: false } });
    const second = await makeDetail({ library, events, book: { _id: 'b2', title: '乙', isSerial: true } });
    await second.model._onPressBookshelf();
    second.model.close();
    expect(first.model.state).toMatchObject({ serialText: '完本', isInBookshelf: false });
    expect(first.model.book.title).toBe('甲');
  });

  it('a closed detail stops listening and drops late answers', async () => {
    const detail = deferred<unknown>();
    const recommend = deferred<unknown>();
    const events = new EventCentre();
    // The spy still calls the real removeListener, so the listener is gone when book_delete is
    // posted below.
    const removed = jest.spyOn(events, 'removeListener');
    const library = await newLibrary();
    const { model } = await makeDetail({
      library,
      events,
      catalogue: { bookdetail: () => detail.promise, bookrecommend: () => recommend.promise },
    });
    model.close();
    expect(removed).toHaveBeenCalledWith('book_delete', expect.any(Function));
    const checks = jest.spyOn(model, 'judgeIsBookshelf');
    // The answers and the event all come after close, and the full check delay is then allowed to
    // pass. The title from the entry and the loading state show that nothing was applied.
    detail.resolve({ title: '晚到' });
    recommend.resolve({ ok: true, books: entries(3) });
    events.post('book_delete');
    await jest.advanceTimersByTimeAsync(shelfCheckDelayMs);
    expect(model.book.title).toBe('论语');
    expect(model.state).toMatchObject({ loaded: Loaded.loading, rbooks: [] });
    expect(checks).not.toHaveBeenCalled();
  });

  it('with advertising on: the interstitial set up at opening, shown when loaded, cleaned up before a push', async () => {
    const { model, adLog, ads } = await makeDetail({ ad: true });
    expect(adLog).toEqual([
      'setAppId 1106000001',
      'setInterstitialId 2000000000000002',
      'requestAd',
      'listen adLoaded',
    ]);
    // The set-up made the first four log entries, so show is the fifth. The clean-up and the push
    // add three more, which is why the last look starts at 8.
    ads.fire('adLoaded');
    expect(adLog.slice(4)).toEqual(['show']);
    model._onPressMulu();
    expect(adLog.slice(5)).toEqual(['removeAllListeners', 'removeAd', 'push Catalogue']);
    // An ad loading after the push does not come over the screen above.
    ads.fire('adLoaded');
    expect(adLog.slice(8)).toEqual([]);
  });

  it('opened beneath another screen: no interstitial until it first comes into view, and only then', async () => {
    const { model, adLog, ads } = await makeDetail({ ad: true, focused: false });
    // No listener is registered before the first focus, so this reaches nobody; the empty log
    // shows that nothing was set up either.
    ads.fire('adLoaded');
    expect(adLog).toEqual([]);
    model.onFocus();
    expect(adLog).toEqual([
      'setAppId 1106000001',
      'setInterstitialId 2000000000000002',
      'requestAd',
      'listen adLoaded',
    ]);
    model._onPressMulu();
    // Coming back from the catalogue asks for no second interstitial.
    model.onFocus();
    expect(adLog.slice(4)).toEqual(['removeAllListeners', 'removeAd', 'push Catalogue']);
  });

  it('with advertising off: nothing set up, and the clean-up still runs before the reader and on closing', async () => {
    const { model, adLog } = await makeDetail({ ad: false });
    expect(adLog).toEqual([]);
    await model._onPressReadBook();
    // This press adds nothing to the log: one clean-up and one push, both from opening the reader,
    // are all it holds.
    model._onPressRecommend(0);
    expect(adLog).toEqual(['removeAllListeners', 'removeAd', 'push ReadBook']);
    // Closing cleans up again although the push already did, so both ad calls must bear being
    // repeated, and also being made when no ad was ever set up.
    model.close();
    expect(adLog.slice(3)).toEqual(['removeAllListeners', 'removeAd']);
  });
});

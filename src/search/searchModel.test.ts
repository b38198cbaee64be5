/*
 * Drives the search screen's model through its public handlers and checks the resulting state,
 * catalogue requests, stored history and navigation, with no view involved. The catalogue is held:
 * a request stays pending until the test answers it by its place in the list of calls, so late,
 * failed and reordered answers can be staged exactly. openSearch wires that catalogue, a library,
 * settings, a recording navigator and a fake input into one opened model. Time stands still under
 * fake timers, so a test must advance them, or await an answer, before it looks at what an awaited
 * promise changed.
 */
import { openLibrary, type BookLibrary } from '../core/library/bookLibrary';
import { openNodeDriver } from '../core/library/driver.node';
import { simplifiedTable } from '../core/localization';
import { fakeCatalogue } from '../testing/fakes';
import { recordingNavigator } from '../testing/navigator';
import { makeTestServices } from '../testing/services';
import { LoadMore, SearchModel, SearchResult } from './searchModel';

// The clock is fixed as well as the timers, so the focus delay can be measured to the millisecond
// and a book's openDate compared with an exact instant.
beforeEach(() => jest.useFakeTimers({ now: new Date('2026-03-01T08:00:00Z') }));
afterEach(() => jest.useRealTimers());

/**
 * The whole parameter object is kept and compared with toEqual, so a changed offset or page size
 * fails a test just as wrong words do.
 */
type Query = { query: string; start: number; limit: number };

/** A catalogue whose answers the test gives, one call at a time. */
function heldCatalogue(historyNow: () => readonly string[]) {
  // Requests in call order: searches[n] is the request numbered n from zero, whichever is answered
  // first. Refused submissions leave no entry, so the length also counts what the model really
  // asked.
  const searches: {
    params: Query;
    /** The stored history when the page was asked for. */
    history: readonly string[];
    answer: (value: unknown) => Promise<void>;
  }[] = [];
  // Only the resolvers are kept. A test that never calls one leaves the hot words at null for its
  // whole run.
  const hotAsked: ((value: unknown) => void)[] = [];
  const catalogue = fakeCatalogue({
    hotwords: () => new Promise((resolve) => hotAsked.push(resolve)),
    fuzzysearch: (params) =>
      new Promise((resolve) => {
        // The history is copied at the moment of the call. The array behind historyNow goes on
        // changing, so without the copy a later write would look as if it had come before the
        // request.
        searches.push({
          params,
          history: [...historyNow()],
          answer: async (value) => {
            // Resolving only queues the model's continuation. Advancing by 0 ms lets the queued
            // promise steps run, so after awaiting answer() the state already shows what the model
            // did with the value, while the focus timer comes no nearer.
            resolve(value);
            await jest.advanceTimersByTimeAsync(0);
          },
        });
      }),
  });
  return { catalogue, searches, hotAsked };
}

/**
 * Builds an ok answer with ids counted on from an offset: page(10, 10) holds b10 to b19, and
 * page(2, 0, 'd') holds d0 and d1. Different prefixes show which search a listed book came from.
 */
const page = (count: number, from = 0, prefix = 'b') => ({
  ok: true,
  books: Array.from({ length: count }, (_, i) => ({
    _id: `${prefix}${from + i}`,
    title: `书${prefix}${from + i}`,
    cover: `/c/${prefix}${from + i}.jpg`,
  })),
});

async function newLibrary(): Promise<BookLibrary> {
  // The clock is read through a function at each call, so a library opened earlier still follows a
  // later jest.setSystemTime.
  const library = await openLibrary(openNodeDriver(), { now: () => Date.now(), warn: () => undefined });
  // Opening can yield null. Throwing here stops the test at the cause and narrows the type for the
  // callers.
  if (library === null) throw new Error('library did not open');
  return library;
}

async function openSearch(options: { history?: string[]; library?: BookLibrary } = {}) {
  let history: readonly string[] = [];
  // The catalogue is needed to build the services, yet the history belongs to those services. The
  // closure breaks the circle: it reads the variable when a page is requested, by which time it
  // points at the settings' array.
  const held = heldCatalogue(() => history);
  const library = options.library ?? (await newLibrary());
  const services = makeTestServices({ catalogue: held.catalogue, library });
  // Keeps the settings' own array, not a copy. The per-request snapshots show new words only
  // because submissions change this same array.
  history = services.settings.searchHistory;
  // Seeding has to precede open(), which copies the stored history into the model's state once.
  services.settings.searchHistory.push(...(options.history ?? []));
  const navigator = recordingNavigator();
  const input = { focus: jest.fn(), blur: jest.fn() };
  const statusCalls: string[] = [];
  const statusBar = {
    // Both setters push into one list, so the order of hiding and styling calls is checked too,
    // not just their last values.
    setHidden: (hidden: boolean) => statusCalls.push(hidden ? 'hidden' : 'shown'),
    setStyle: (style: string) => statusCalls.push(style),
  };
  const model = new SearchModel({
    catalogue: held.catalogue,
    settings: services.settings,
    library,
    navigator,
    localize: simplifiedTable,
    statusBar,
  });
  model.attachInput(input);
  model.open();
  // Lets promise steps started by open() settle without using up any of the 500 ms before the
  // focus; tests can count that delay from here.
  await jest.advanceTimersByTimeAsync(0);
  // Goes through the input as a user would: the submit handler takes no text and reads inputText
  // from the state, so the change must come first.
  const submit = (text: string) => {
    model.onChangeText(text);
    model._onSubmiteEditing();
  };
  return { ...held, model, services, navigator, input, library, submit, statusCalls };
}

const ids = (model: SearchModel) => model.state.books.map((b) => b._id);

describe('search: opening', () => {
  it('shows the status bar with dark content on opening and each time the screen is shown again', async () => {
    const { model, statusCalls } = await openSearch();
    expect(statusCalls).toEqual(['shown', 'dark']);
    model.onFocus();
    expect(statusCalls).toEqual(['shown', 'dark', 'shown', 'dark']);
  });

  it('focuses the input 500 ms after opening, and not at all when closed before', async () => {
    const first = await openSearch();
    // 499 ms must do nothing and one more reach 500, which pins the delay from both sides.
    await jest.advanceTimersByTimeAsync(499);
    expect(first.input.focus).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    expect(first.input.focus).toHaveBeenCalledTimes(1);

    const second = await openSearch();
    await jest.advanceTimersByTimeAsync(300);
    second.model.close();
    // 300 and 1000 ms together pass the 500 ms mark well, so the missing focus is due to close()
    // and not to a timer still waiting.
    await jest.advanceTimersByTimeAsync(1000);
    expect(second.input.focus).not.toHaveBeenCalled();
  });

  it('takes the stored history and asks for the hot words once, keeping them only from an ok answer', async () => {
    const shown = await openSearch({ history: ['新', '旧'] });
    expect(shown.model.state.searchHistory).toEqual(['新', '旧']);
    expect(shown.hotAsked).toHaveLength(1);
    shown.hotAsked[0]({ ok: true, hotWords: ['李白', '杜甫'] });
    await jest.advanceTimersByTimeAsync(0);
    expect(shown.model.state.hotwords).toEqual(['李白', '杜甫']);

    // An ok of false discards the words even though the answer carries some. The minute of waiting
    // shows that no second request is made after a failure.
    for (const failure of [null, { ok: false, hotWords: ['李白'] }]) {
      const failed = await openSearch();
      failed.hotAsked[0](failure);
      await jest.advanceTimersByTimeAsync(60_000);
      expect(failed.model.state.hotwords).toBeNull();
      expect(failed.hotAsked).toHaveLength(1);
    }
  });
});

describe('search: submissions', () => {
  it('trims white space, the ideographic space included, and writes the history before asking', async () => {
    const { model, submit, searches, services } = await openSearch({ history: ['旧'] });
    submit('\u3000 李白\n ');
    // The snapshot taken with the request already has the new words on top, which holds only while
    // submit() adds to the history before it starts the search.
    expect(searches.map((s) => [s.params, s.history])).toEqual([
      [{ query: '李白', start: 0, limit: 10 }, ['李白', '旧']],
    ]);
    expect(model.state).toMatchObject({ searchText: '李白', searchResult: SearchResult.searching });
    // The stored value is read only after the settings' writes have been flushed; before that the
    // store may still lack the change.
    await services.settings.flushWrites();
    expect(JSON.parse(services.store.values.get('searchHistory')!)).toEqual(['李白', '旧']);
  });

  it('refuses the words of the current search while it runs or shows, and searches them again after it failed', async () => {
    const { model, submit, searches, services } = await openSearch();
    submit('李白');
    // Words are compared after trimming, so the padded text equals the current search and is
    // refused while that search runs.
    submit(' 李白 ');
    expect(searches).toHaveLength(1);
    await searches[0].answer(null);
    expect(model.state.searchResult).toBe(SearchResult.failed);
    // A failed state lifts the refusal, so the same words are asked again from offset 0. The
    // history still holds them once, since adding a known text moves it instead of doubling it.
    submit(' 李白 ');
    expect(searches.map((s) => s.params)).toEqual([
      { query: '李白', start: 0, limit: 10 },
      { query: '李白', start: 0, limit: 10 },
    ]);
    expect(model.state.searchResult).toBe(SearchResult.searching);
    expect(services.settings.searchHistory).toEqual(['李白']);
    await searches[1].answer(page(3));
    // The refusal also covers a search whose results are showing; only the different words
    // submitted next get through.
    submit('李白');
    expect(searches).toHaveLength(2);
    submit('杜甫');
    expect(searches.map((s) => s.params.query)).toEqual(['李白', '李白', '杜甫']);
  });

  it('never searches or stores an empty text, on a fresh screen or after a search', async () => {
    const { model, submit, searches, services } = await openSearch();
    submit('  \u3000');
    expect(searches).toHaveLength(0);
    expect(model.state.searchResult).toBe(SearchResult.idle);
    submit('李白');
    await searches[0].answer(page(3));
    // An empty text is refused before anything is changed, so the previous query, its results and
    // the history all stay.
    submit(' \n');
    expect(searches.map((s) => s.params.query)).toEqual(['李白']);
    expect(model.state).toMatchObject({ searchText: '李白', searchResult: SearchResult.results });
    expect(services.settings.searchHistory).toEqual(['李白']);
    await services.settings.flushWrites();
    expect(JSON.parse(services.store.values.get('searchHistory')!)).toEqual(['李白']);
  });

  it('puts every accepted text at the top, a repeated one moved there, keeping the eight newest', async () => {
    const { model, submit, searches, services } = await openSearch();
    // Eleven texts, nine of them distinct. The second 一 moves up past 二, so 二 is the oldest when 九
    // makes nine entries and is the one dropped. The last 五 then moves from the middle to the top.
    // No text equals the one before it, so none is refused.
    const texts = ['一', '二', '一', '三', '四', '五', '六', '七', '八', '九', '五'];
    for (const text of texts) {
      submit(text);
      await searches[searches.length - 1].answer(null);
    }
    expect(searches).toHaveLength(texts.length);
    expect(services.settings.searchHistory).toEqual(['五', '九', '八', '七', '六', '四', '三', '一']);
    expect(model.state.searchHistory).toEqual(services.settings.searchHistory);
  });

  it('takes new words while a further page loads, and drops that page when it comes', async () => {
    const { model, submit, searches, services } = await openSearch();
    submit('李白');
    await searches[0].answer(page(2, 0, 'l'));
    // The first page held two books, yet the next offset is 10: start grows by the page size, not
    // by the number of books received.
    model._onEndReached();
    expect(model.state.loadMore).toBe(LoadMore.loading);
    submit('杜甫');
    expect(searches.map((s) => [s.params.query, s.params.start])).toEqual([
      ['李白', 0],
      ['李白', 10],
      ['杜甫', 0],
    ]);
    expect(services.settings.searchHistory).toEqual(['杜甫', '李白']);
    expect(model.state).toMatchObject({
      searchText: '杜甫',
      searchResult: SearchResult.searching,
      loadMore: LoadMore.idle,
    });
    // The page of the old search arrives empty while the new one is awaited. Its request number is
    // no longer the awaited one, so it is dropped; if taken, it would end the search that is still
    // running.
    await searches[1].answer(page(0));
    expect(model.state).toMatchObject({ searchResult: SearchResult.searching, loadMore: LoadMore.idle });
    await searches[2].answer(page(2, 0, 'd'));
    expect(ids(model)).toEqual(['d0', 'd1']);
    expect(model.state).toMatchObject({ start: 10, loadMore: LoadMore.idle });
    model._onEndReached();
    expect(searches[3].params).toEqual({ query: '杜甫', start: 10, limit: 10 });
  });
});

describe('search: pages', () => {
  it('asks at offsets 0, 10, 20, appends in order, and stops at an empty page with the offset grown', async () => {
    const { model, submit, searches } = await openSearch();
    submit('诗');
    await searches[0].answer(page(10, 0));
    expect(model.state).toMatchObject({
      start: 10,
      searchResult: SearchResult.results,
      loadMore: LoadMore.idle,
    });
    model._onEndReached();
    expect(model.state.loadMore).toBe(LoadMore.loading);
    // A list may report its end repeatedly. While the footer is loading the second report is
    // ignored, so offset 10 is asked for once.
    model._onEndReached();
    await searches[1].answer(page(10, 10));
    model._onEndReached();
    // An empty later page is still a success: start goes from 20 to 30, the twenty books stay, and
    // noMore then blocks further end reports.
    await searches[2].answer(page(0));
    expect(searches.map((s) => s.params.start)).toEqual([0, 10, 20]);
    expect(ids(model)).toEqual(Array.from({ length: 20 }, (_, i) => `b${i}`));
    expect(model.state).toMatchObject({
      start: 30,
      loadMore: LoadMore.noMore,
      searchResult: SearchResult.results,
    });
    model._onEndReached();
    expect(searches).toHaveLength(3);
  });

  it('a first answer without books is nothing found, with the footer idle and no further page asked', async () => {
    const { model, submit, searches } = await openSearch();
    submit('无此书');
    // An ok answer with an empty list is a result, not a failure. The model returns before it
    // advances the offset, so start stays 0, and the end report is ignored because the state is
    // not results.
    await searches[0].answer({ ok: true, books: [] });
    expect(model.state).toMatchObject({
      searchResult: SearchResult.nothingFound,
      loadMore: LoadMore.idle,
      start: 0,
      books: [],
    });
    model._onEndReached();
    expect(searches).toHaveLength(1);
  });

  // All three count as failures: books beside an ok of false are not used, and a missing list is
  // not taken for an empty one.
  it.each([
    ['no answer', null],
    ['ok false', { ok: false, books: page(3).books }],
    ['no book list', { ok: true }],
  ])('a first page with %s leaves the offset at 0 and shows the failed state', async (_, answer) => {
    const { model, submit, searches } = await openSearch();
    submit('李白');
    await searches[0].answer(answer);
    expect(model.state).toMatchObject({ searchResult: SearchResult.failed, start: 0, books: [] });
  });

  it('a failed later page keeps the list, offers the same page again, and lets submissions through', async () => {
    const { model, submit, searches } = await openSearch();
    submit('李白');
    await searches[0].answer(page(10));
    model._onEndReached();
    await searches[1].answer(null);
    expect(model.state).toMatchObject({
      start: 10,
      loadMore: LoadMore.failed,
      searchResult: SearchResult.results,
    });
    expect(ids(model)).toHaveLength(10);
    // Only an idle footer reacts to the end of the list, so scrolling cannot repeat a failed page
    // over and over; the retry press is the way on.
    model._onEndReached();
    expect(searches).toHaveLength(2);
    model._onPressRetryMore();
    expect(model.state.loadMore).toBe(LoadMore.loading);
    await searches[2].answer(page(5, 10));
    // The failure left start at 10, so the retry asks for 10 again. Its five books make 15 listed,
    // and start moves on to 20.
    expect(searches.map((s) => s.params.start)).toEqual([0, 10, 10]);
    expect(ids(model)).toHaveLength(15);
    expect(model.state).toMatchObject({ start: 20, loadMore: LoadMore.idle });

    model._onEndReached();
    await searches[3].answer(null);
    // New words must not inherit the failed footer of the previous list; starting a search sets it
    // back to idle.
    submit('杜甫');
    expect(searches[4].params).toEqual({ query: '杜甫', start: 0, limit: 10 });
    expect(model.state.loadMore).toBe(LoadMore.idle);
  });

  it('"重试" of a failed search asks for its first page again, only while it is failed', async () => {
    const { model, submit, searches, services } = await openSearch();
    // Pressed while idle, while searching and later over results, the retry does nothing. Only the
    // press on the failed state sends a request, and it bypasses the history.
    model._onPressRetrySearch();
    submit('李白');
    model._onPressRetrySearch();
    expect(searches).toHaveLength(1);
    await searches[0].answer(null);
    model._onPressRetrySearch();
    expect(model.state).toMatchObject({ searchResult: SearchResult.searching, start: 0 });
    await searches[1].answer(page(3));
    model._onPressRetrySearch();
    expect(searches.map((s) => s.params)).toEqual([
      { query: '李白', start: 0, limit: 10 },
      { query: '李白', start: 0, limit: 10 },
    ]);
    expect(ids(model)).toEqual(['b0', 'b1', 'b2']);
    expect(services.settings.searchHistory).toEqual(['李白']);
  });

  it('a new search whose first page fails clears the previous entries', async () => {
    const { model, submit, searches } = await openSearch();
    submit('李白');
    await searches[0].answer(page(10));
    submit('杜甫');
    expect(model.state.searchResult).toBe(SearchResult.searching);
    // The previous list is kept while the new first page is on its way, and is emptied only when
    // that page fails.
    expect(ids(model)).toHaveLength(10);
    await searches[1].answer(null);
    expect(model.state).toMatchObject({ searchResult: SearchResult.failed, books: [], start: 0 });
  });

  it('takes only the latest search when two answers arrive in the opposite order', async () => {
    const { model, submit, searches } = await openSearch();
    submit('李白');
    submit('杜甫');
    await searches[1].answer(page(2, 0, 'd'));
    expect(ids(model)).toEqual(['d0', 'd1']);
    // Once the newer search has been answered no request is awaited, so the older answer matches
    // nothing and is dropped.
    await searches[0].answer(page(10, 0, 'l'));
    expect(ids(model)).toEqual(['d0', 'd1']);
    expect(model.state).toMatchObject({ searchText: '杜甫', start: 10, searchResult: SearchResult.results });
  });

  it('drops an earlier search answered late after the later one failed, and ignores the end while a first page loads', async () => {
    const { model, submit, searches } = await openSearch();
    submit('李白');
    await searches[0].answer(page(10, 0, 'l'));
    submit('杜甫');
    // Ten books are still listed here, but the state is searching, so the end report cannot ask
    // for a further page of a query whose first page has not come.
    model._onEndReached();
    expect(searches).toHaveLength(2);
    submit('苏轼');
    await searches[2].answer(null);
    // A failure also ends the waiting. The late answer for 杜甫 must not fill the list under the
    // failed state of 苏轼.
    await searches[1].answer(page(10, 0, 'd'));
    expect(model.state).toMatchObject({ searchText: '苏轼', searchResult: SearchResult.failed, books: [] });
  });

  it('drops answers that arrive after the screen closed', async () => {
    const { model, submit, searches } = await openSearch();
    submit('李白');
    model.close();
    await searches[0].answer(page(10));
    // Closing leaves the state as it was: the answer is discarded before any update, so searching
    // simply remains.
    expect(model.state.searchResult).toBe(SearchResult.searching);
    expect(model.state.books).toEqual([]);
  });
});

describe('search: hot words and history', () => {
  it('a hot word is searched and shown in the input, not kept in the history, and closes the keyboard', async () => {
    const { model, searches, hotAsked, services, input } = await openSearch({ history: ['旧'] });
    hotAsked[0]({ ok: true, hotWords: ['李白', '杜甫', '苏轼'] });
    await jest.advanceTimersByTimeAsync(0);
    // Slots count from zero, so item 1 is the second word. The press does not go through submit(),
    // which is why the history keeps only 旧.
    model._onPressItem1();
    expect(searches.map((s) => s.params)).toEqual([{ query: '杜甫', start: 0, limit: 10 }]);
    expect(model.state).toMatchObject({
      searchText: '杜甫',
      inputText: '杜甫',
      searchResult: SearchResult.searching,
    });
    expect(services.settings.searchHistory).toEqual(['旧']);
    expect(input.blur).toHaveBeenCalled();
    await searches[0].answer(page(4));
    expect(model.state.searchResult).toBe(SearchResult.results);
  });

  it('a slot without a word does nothing', async () => {
    const { model, searches, hotAsked } = await openSearch();
    // Three kinds of missing word: no list yet, an empty word in slot 1, and slot 5 beyond the end
    // of the list.
    model._onPressItem0();
    hotAsked[0]({ ok: true, hotWords: ['李白', ''] });
    await jest.advanceTimersByTimeAsync(0);
    model._onPressItem1();
    model._onPressItem5();
    expect(searches).toHaveLength(0);
    expect(model.state.searchResult).toBe(SearchResult.idle);
  });

  it('a history row is submitted as its text: into the input and moved to the top of the history', async () => {
    const { model, searches, services, input } = await openSearch({ history: ['李白', '杜甫'] });
    // Unlike a hot word, a row goes through submit(), which reorders the history. The input text
    // and the blur follow only when the submission was accepted.
    model._onPressHistory(1);
    expect(searches.map((s) => s.params)).toEqual([{ query: '杜甫', start: 0, limit: 10 }]);
    expect(services.settings.searchHistory).toEqual(['杜甫', '李白']);
    expect(model.state.searchHistory).toEqual(['杜甫', '李白']);
    expect(model.state.inputText).toBe('杜甫');
    expect(input.blur).toHaveBeenCalled();
  });

  it('"清空" empties the stored history', async () => {
    const { model, services } = await openSearch({ history: ['李白', '杜甫'] });
    model._onPressClear();
    expect(model.state.searchHistory).toEqual([]);
    expect(services.settings.searchHistory).toEqual([]);
    await services.settings.flushWrites();
    // Clearing is itself written to the store, as an empty list.
    expect(services.store.values.get('searchHistory')).toBe('[]');
  });
});

describe('search: leaving', () => {
  it('a row opens its entry in the detail screen; "取消" goes back', async () => {
    const { model, submit, searches, navigator } = await openSearch();
    submit('李白');
    await searches[0].answer(page(2));
    model._onPressBook(model.state.books[1]);
    model.onCancelPress();
    expect(navigator.moves).toEqual([
      { kind: 'push', route: 'BookDetail', params: { book: model.state.books[1] } },
      { kind: 'back' },
    ]);
  });

  it('"立即阅读" opens a stored book unchanged, and creates a new one recent and not shelved', async () => {
    const library = await newLibrary();
    const stored = await library.createBookFromEntry(
      { _id: 'b0', title: '旧名', cover: '/old.jpg' },
      { bookshelf: true, recent: false },
    );
    const storedDate = stored!.openDate.getTime();
    // The clock moves on a day after the first book is stored. Opening it must leave its date on
    // the first of March, while a record created now gets the second, so the two cases cannot be
    // confused.
    jest.setSystemTime(new Date('2026-03-02T08:00:00Z'));
    const { model, submit, searches, navigator } = await openSearch({ library });
    submit('李白');
    await searches[0].answer(page(2));

    // The title differs between library and catalogue on purpose: 旧名 reaching the reader, and not
    // 书b0, shows that the stored record was opened and the entry did not overwrite it.
    await model._nowRead0(0);
    const opened = navigator.moves[0].params as { book: { _id: string; title: string } };
    expect(navigator.moves[0].route).toBe('ReadBook');
    expect(opened.book).toMatchObject({ _id: 'b0', title: '旧名', bookshelf: true, recent: false });
    expect((await library.findBook('b0'))!.openDate.getTime()).toBe(storedDate);

    // b1 has no record yet, so one is made from the catalogue entry. It counts as recent but stays
    // off the shelf, which still lists only b0.
    await model._nowRead0(1);
    expect(navigator.moves[1]).toMatchObject({
      route: 'ReadBook',
      params: { book: { _id: 'b1', title: '书b1' } },
    });
    const created = await library.findBook('b1');
    expect(created).toMatchObject({ bookshelf: false, recent: true, cover: '/c/b1.jpg' });
    expect(created!.openDate.toISOString()).toBe('2026-03-02T08:00:00.000Z');
    expect((await library.recentBooks())?.map((b) => b._id)).toContain('b1');
    expect((await library.shelfBooks())?.map((b) => b._id)).toEqual(['b0']);
  });
});

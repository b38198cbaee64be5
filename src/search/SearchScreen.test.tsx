/*
 * Draws `SearchContent` over a fake catalogue and a real library, and checks the idle area, the
 * result rows, the paging and the retries. `drawSearch` sets up the services and `search` types
 * and submits words. Each catalogue request puts its answer into the shared `waiting` queue, and
 * the screen stays in its loading state until `answerAll` lets the queue go. This lets a test look
 * at the screen both before and after an answer. The queue belongs to the module, so an answer
 * that one test leaves there is let go by the next `answerAll`.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { ServicesProvider } from '../core/appServices';
import { openLibrary } from '../core/library/bookLibrary';
import { openNodeDriver } from '../core/library/driver.node';
import { fakeCatalogue } from '../testing/fakes';
import type { CatalogueClient } from '../net/catalogue';
import { recordingNavigator } from '../testing/navigator';
import { makeTestServices } from '../testing/services';
import { badgeColours, SearchContent } from './SearchScreen';

// The catalogue answers only when the test lets it, inside act, as the screen would redraw.
const waiting: (() => void)[] = [];
/**
 * The value is fixed when the request is made, but the promise stays open until its entry in
 * `waiting` is run.
 */
const later = <T,>(value: T) => new Promise<T>((resolve) => waiting.push(() => resolve(value)));
/**
 * The loop itself runs without a pause, so a request that the screen makes because of these
 * answers comes after it and waits for the next call. The tests use this to see a second page
 * asked for but not yet answered. The async `act` lets the promises and the redraws they cause
 * finish before it returns.
 */
async function answerAll() {
  await act(async () => {
    while (waiting.length > 0) waiting.shift()!();
  });
}

/**
 * A promise that the test settles by hand. The function given to `new Promise` runs at once, so
 * `resolve` is already the real one when the object is returned.
 */
function deferred() {
  let resolve: (value: unknown) => void = () => undefined;
  const promise = new Promise<unknown>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * Flattens nested style arrays into one object, where a later entry wins, so that a test can read
 * the value in force. An element without a style gives an empty object.
 */
const style = (element: { props: { style?: unknown } }): Record<string, unknown> =>
  (StyleSheet.flatten(element.props.style as object) ?? {}) as Record<string, unknown>;

/**
 * Each field carries the number `i`, so a text on the screen tells which entry it came from. The
 * word count grows by 500: entry 1 has 500 words and entry 19 has 9500.
 */
const entry = (i: number) => ({
  _id: `b${i}`,
  title: `书${i}`,
  author: `作者${i}`,
  shortIntro: `简介${i}`,
  cover: `/covers/b${i}.svg`,
  wordCount: i * 500,
});

/**
 * Draws the screen with its hot words already answered, so that a test starts from a settled idle
 * area. Returned are the requests made so far, the recorded navigation and the services, whose
 * settings a test can look into.
 */
async function drawSearch(
  options: {
    /**
     * Left out, the request is answered with null, which stands for words that did not come.
     */
    hotWords?: string[];
    /**
     * Newest first, as the screen shows them.
     */
    history?: string[];
    /**
     * The answers to searches in the order they are asked for, whatever the query or start. Null,
     * also given once the pages run out, is a failed request.
     */
    pages?: unknown[];
    /**
     * The window width, from which the row and cover sizes follow; 375 gives rows 125 high.
     */
    W?: number;
  } = {},
) {
  // A copy, since `shift` below takes the pages out one by one and the caller's array should stay
  // whole.
  const pages = [...(options.pages ?? [])];
  const asked: { query: string; start: number }[] = [];
  const catalogue: CatalogueClient = fakeCatalogue({
    hotwords: () => later(options.hotWords ? { ok: true, hotWords: options.hotWords } : null),
    fuzzysearch: ({ query, start }) => {
      // Noted when the request is made, not when it is answered, so a test can check it while the
      // answer still waits.
      asked.push({ query, start });
      return later(pages.shift() ?? null);
    },
  });
  const library = await openLibrary(openNodeDriver());
  if (library === null) throw new Error('library did not open');
  const services = makeTestServices({ catalogue, library, W: options.W ?? 375, H: 667 });
  // The history is in the settings before the screen is first drawn.
  services.settings.searchHistory.push(...(options.history ?? []));
  const navigator = recordingNavigator();
  await render(
    <ServicesProvider services={services}>
      <SearchContent navigator={navigator} />
    </ServicesProvider>,
  );
  // The hot words' answer.
  await answerAll();
  return { asked, navigator, services };
}

/**
 * Submits the words and lets the first page's answer go, so a test goes on with the results or the
 * failure already drawn.
 */
async function search(text: string) {
  await fireEvent.changeText(screen.getByTestId('search-input'), text);
  await fireEvent(screen.getByTestId('search-input'), 'submitEditing');
  // The first page's answer.
  await answerAll();
}

describe('search screen: idle area', () => {
  it('draws eight ranked slots, the first three badges coloured, the later labels empty when fewer words came', async () => {
    await drawSearch({ hotWords: ['李白', '杜甫', '苏轼'] });
    expect(screen.getByText('大家都在搜')).toBeTruthy();
    const badges = screen.getAllByTestId('hot-word-badge');
    // The badges are in slot order: three rank colours, then five times the same grey, also for
    // the slots that have no word.
    expect(badges.map((b) => style(b).backgroundColor)).toEqual([
      '#ff5754',
      '#ff991f',
      '#ffbf00',
      '#ccc',
      '#ccc',
      '#ccc',
      '#ccc',
      '#ccc',
    ]);
    // One colour for each of the eight slots; a shorter list would leave a badge without a
    // background.
    expect(badgeColours).toHaveLength(8);
    // A slot's text is its rank followed by its word, so the third slot reads 3苏轼 and the slots
    // without a word read as their number alone.
    expect(screen.getByTestId('hot-word-2')).toHaveTextContent('3苏轼');
    expect(screen.getByTestId('hot-word-3')).toHaveTextContent('4');
    expect(screen.getByTestId('hot-word-7')).toHaveTextContent('8');
  });

  it('shows the first eight of more words, and no slots at all when the words did not come', async () => {
    await drawSearch({ hotWords: Array.from({ length: 12 }, (_, i) => `词${i + 1}`) });
    expect(screen.getByTestId('hot-word-7')).toHaveTextContent('8词8');
    expect(screen.queryByText('词9')).toBeNull();
    // The first screen is taken away so that the queries below find the second one alone.
    screen.unmount();

    await drawSearch();
    expect(screen.getByText('大家都在搜')).toBeTruthy();
    // The heading stays without the words; the block of slots is what goes.
    expect(screen.queryByTestId('hot-words')).toBeNull();
  });

  it('shows three of the history rows, newest first, and hides the section once "清空" is pressed', async () => {
    const { services } = await drawSearch({ history: ['九', '八', '七', '六', '五', '四', '三', '二'] });
    expect(screen.getAllByTestId('history-row').map((row) => row.props.accessibilityLabel)).toEqual([
      '九',
      '八',
      '七',
    ]);
    await fireEvent.press(screen.getByLabelText('清空'));
    expect(screen.queryByText('搜索历史')).toBeNull();
    // Clearing empties the stored history too, not just the rows on the screen.
    expect(services.settings.searchHistory).toEqual([]);
  });

  it('draws no history section for an empty history', async () => {
    await drawSearch({ hotWords: ['李白'] });
    expect(screen.queryByText('搜索历史')).toBeNull();
  });

  it('a hot word is searched and shown in the input', async () => {
    const { asked } = await drawSearch({
      hotWords: ['李白', '杜甫'],
      pages: [{ ok: true, books: [entry(1)] }],
    });
    // Slots count from 0, so this is the second word, 杜甫.
    await fireEvent.press(screen.getByTestId('hot-word-1'));
    expect(asked).toEqual([{ query: '杜甫', start: 0 }]);
    // The word is in the input before any answer has come, and the same check after `answerAll`
    // shows that the answer leaves it there.
    expect(screen.getByTestId('search-input').props.value).toBe('杜甫');
    await answerAll();
    expect(screen.getByTestId('search-input').props.value).toBe('杜甫');
    expect(screen.getByText('书1')).toBeTruthy();
    expect(screen.queryByText('大家都在搜')).toBeNull();
  });
});

describe('search screen: results', () => {
  it('lays rows out by the 80 and 100 rules and draws the entry fields, word count and cover address', async () => {
    // At a width of 360 the cell is ⌊76.8⌋ = 76 wide and ⌊1.25 × 96⌋ = 120 high, and the cover in
    // it is 76 × ⌊1.25 × 76⌋ = 95.
    await drawSearch({ W: 360, pages: [{ ok: true, books: [entry(1), entry(19)] }] });
    await search('书');
    expect(await screen.findByText('书19')).toBeTruthy();
    const rows = screen.getAllByTestId('search-row');
    expect(style(rows[0]).height).toBe(120);
    expect(style(screen.getAllByTestId('search-cover-cell')[0])).toMatchObject({ width: 76, height: 120 });
    // The second picture, that of entry 19; the relative path of its cover has the image server
    // put before it.
    const cover = screen.getAllByTestId('cached-picture')[1];
    expect(style(cover)).toMatchObject({ width: 76, height: 95 });
    expect(cover.props.source).toEqual([{ uri: 'http://127.0.0.1:3003/covers/b19.svg' }]);
    expect(screen.getByText('简介19')).toBeTruthy();
    expect(screen.getByText('作者19')).toBeTruthy();
    // 9500 / 10000 is held a little below 0.95.
    expect(screen.getByText('0.9万字')).toBeTruthy();
    // Entry 1 has 500 words, and 500 / 10000 = 0.05 is shown as 0.1.
    expect(screen.getByText('0.1万字')).toBeTruthy();
    expect(screen.getByTestId('footer-idle')).toBeTruthy();
  });

  it('a row opens the detail screen and its button the reader', async () => {
    const { navigator } = await drawSearch({ pages: [{ ok: true, books: [entry(1)] }] });
    await search('书');
    // The title is the row's control for a screen reader; 立即阅读 stands beside it.
    await fireEvent.press(await screen.findByRole('button', { name: '书1' }));
    expect(screen.getByTestId('search-row').props.accessibilityLabel).toBe('书1');
    await fireEvent.press(screen.getByLabelText('立即阅读'));
    // Opening the reader runs asynchronously, so its move may come after the press has returned;
    // the order of the two moves is checked as well.
    await waitFor(() => expect(navigator.moves.map((m) => m.route)).toEqual(['BookDetail', 'ReadBook']));
    expect(navigator.moves[0].params).toEqual({ book: entry(1) });
  });

  it('says so when nothing was found, with the footer idle', async () => {
    // An answer that is ok with no books is a search that found nothing, which has its own text;
    // null would be a failure.
    await drawSearch({ pages: [{ ok: true, books: [] }] });
    await search('无');
    expect(await screen.findByText('( T o T ) 没有搜索到的相关内容')).toBeTruthy();
    expect(screen.getByTestId('footer-idle')).toBeTruthy();
  });

  it('asks for the next page when a page does not fill the list, and not while a full one is far from its end', async () => {
    const full = { ok: true, books: Array.from({ length: 10 }, (_, i) => entry(i)) };
    const { asked } = await drawSearch({ pages: [full, { ok: true, books: [entry(10)] }] });
    await search('书');
    const list = screen.getByTestId('search-results');
    await fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 375, height: 600 } } });
    // Ten rows of 125 and the idle footer of 24 make 1274. With 600 visible, 674 are left below,
    // more than one visible height, so no page is asked for.
    await fireEvent(list, 'contentSizeChange', 375, 1274);
    expect(asked.map((a) => a.start)).toEqual([0]);
    // Now the whole content fits into the visible 1400, so the next page is due. The size report
    // that follows must not ask for it a second time.
    await fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 375, height: 1400 } } });
    await fireEvent(list, 'contentSizeChange', 375, 1275);
    expect(asked.map((a) => a.start)).toEqual([0, 10]);
    expect(screen.getByText('正在加载更多数据...')).toBeTruthy();
    await answerAll();
    // The second page joins the list. (Whether the list's own end check then asks for a
    // third page depends on its batch timer, which runs on real time here.)
    expect(await screen.findByText('书10')).toBeTruthy();
    expect(screen.getAllByTestId('search-row')).toHaveLength(11);
  });

  it('checks each new list for its end, also one as high as the list before', async () => {
    const empty = { ok: true, books: [] };
    const { asked } = await drawSearch({
      pages: [
        { ok: true, books: [entry(1), entry(2)] },
        empty,
        { ok: true, books: [entry(3), entry(4)] },
        empty,
      ],
    });
    // Looked up anew at each use, so that an element of an earlier drawing is not held on to.
    const list = () => screen.getByTestId('search-results');
    await search('李白');
    await fireEvent(list(), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 375, height: 600 } } });
    // Two rows of 125 and the footer of 24 make 274, far less than the 600 visible, so the page at
    // 10 is asked for at once. The start moves by 10 although the first page brought two books.
    await fireEvent(list(), 'contentSizeChange', 375, 274);
    await answerAll();
    expect(screen.getByText('没有更多数据了')).toBeTruthy();
    // The second list has the first one's height, so its content reports no change.
    await search('杜甫');
    expect(screen.getByText('书3')).toBeTruthy();
    // The last request was made with no layout or size event after the second search: the new list
    // alone set off the check.
    expect(asked).toEqual([
      { query: '李白', start: 0 },
      { query: '李白', start: 10 },
      { query: '杜甫', start: 0 },
      { query: '杜甫', start: 10 },
    ]);
    await answerAll();
    expect(screen.getByText('没有更多数据了')).toBeTruthy();
  });

  it('a failed first search shows the failure view, whose 重试 searches the same words again', async () => {
    const { asked } = await drawSearch({ pages: [null, { ok: true, books: [entry(1)] }] });
    await search('李白');
    const failure = screen.getByTestId('error2');
    expect(failure).toHaveTextContent(/搜索失败/);
    expect(screen.queryByTestId('search-loading')).toBeNull();
    await fireEvent.press(screen.getByText('重试'));
    expect(screen.queryByTestId('error2')).toBeNull();
    // The retry has been asked for but not answered, so the loading sign stands where the failure
    // was.
    expect(screen.getByTestId('search-loading')).toBeTruthy();
    await answerAll();
    expect(screen.getByText('书1')).toBeTruthy();
    expect(asked).toEqual([
      { query: '李白', start: 0 },
      { query: '李白', start: 0 },
    ]);
  });

  it('draws the loading, failed and no-more footers, and a tap on the failed one asks for the same page', async () => {
    const failed = deferred();
    const empty = deferred();
    const full = { ok: true, books: Array.from({ length: 10 }, (_, i) => entry(i)) };
    // Two of the pages are promises themselves. An answer let go from the queue then follows its
    // inner promise, so a page arrives only when the test has both settled it and called
    // `answerAll`.
    const { asked } = await drawSearch({ pages: [full, failed.promise, empty.promise] });
    await search('书');
    await screen.findByText('书9');
    // Sent straight to the list: no layout was reported, so the screen's own end check has no
    // visible height and asks for nothing.
    await fireEvent(screen.getByTestId('search-results'), 'endReached');
    expect(screen.getByText('正在加载更多数据...')).toBeTruthy();
    failed.resolve(null);
    await answerAll();
    await fireEvent.press(screen.getByText('加载失败，点击重试'));
    expect(screen.getByText('正在加载更多数据...')).toBeTruthy();
    empty.resolve({ ok: true, books: [] });
    await answerAll();
    expect(screen.getByText('没有更多数据了')).toBeTruthy();
    // The retry asks for 10 again: a failed page does not move the start on.
    expect(asked.map((a) => a.start)).toEqual([0, 10, 10]);
    // Neither the failed page nor the empty one takes away the rows already there.
    expect(screen.getAllByTestId('search-row')).toHaveLength(10);
  });
});

/*
 * Renders the bookshelf content over a test library and a stubbed catalogue, then checks what is
 * drawn and which screens the navigator is asked to push. The clock is faked around each test, so
 * a catalogue answer that waits on a timer lands only when a test advances the clock inside act.
 * Tests that need stored books fill a library before rendering, and the shared drawing helper
 * gives back the library, the services and the navigation spy. Two tests render by themselves, one
 * to queue several answers and one to capture the focus listener.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Image } from 'expo-image';
import { FlatList, StyleSheet } from 'react-native';

import { ServicesProvider } from '../core/appServices';
import type { BookLibrary } from '../core/library/bookLibrary';
import { BookShelfContent } from './BookShelfScreen';
import { pageTabColours } from '../ui/PageTabs';
import { maxSeededBooks } from './bookShelfModel';
import { makeTestServices, stubCatalogue } from '../testing/services';
import { openTestLibrary } from '../testing/library';

// Each test starts at the same instant, and time then moves on only as timers are advanced, so
// times taken from the clock are repeatable.
beforeEach(() => jest.useFakeTimers({ now: new Date('2026-03-01T08:00:00Z') }));
afterEach(() => jest.useRealTimers());

const newLibrary = () => openTestLibrary();

/**
 * Draws the shelf and returns once the first answer has been dealt with, so callers can query at
 * once. A library that must hold books has to be filled and passed in; otherwise a new one is
 * opened. An answer left out counts as null, a failed request.
 */
async function drawShelf(
  options: {
    library?: BookLibrary;
    firstStart?: boolean;
    answer?: unknown;
    ad?: boolean;
    W?: number;
    H?: number;
    isTablet?: boolean;
    isSimpleChinese?: boolean;
  } = {},
) {
  const library = options.library ?? (await newLibrary());
  // Answered on a later turn, as a network would, so the answer lands inside act.
  const { catalogue } = stubCatalogue(
    () => new Promise((resolve) => setTimeout(() => resolve(options.answer ?? null), 0)),
  );
  const services = makeTestServices({
    library,
    catalogue,
    ad: options.ad,
    W: options.W,
    H: options.H,
    isTablet: options.isTablet,
    isSimpleChinese: options.isSimpleChinese,
  });
  // Set before the render, which builds the model over these settings. It is off by default, so a
  // test sees the seeding only by passing firstStart.
  services.settings.isFirstOpenApp = options.firstStart ?? false;
  const push = jest.fn();
  await render(
    <ServicesProvider services={services}>
      <BookShelfContent
        navigator={{ push, navigate: jest.fn(), goBack: jest.fn() }}
        statusBar={inertStatusBar}
      />
    </ServicesProvider>,
  );
  // Advancing by 0 ms fires the stub's zero-delay timeout, and the async form also lets the
  // promises behind it continue. Inside act, the state changes that follow are drawn before the
  // helper returns.
  await act(() => jest.advanceTimersByTimeAsync(0));
  return { library, services, push };
}

/**
 * Entries b0 to b(n-1), whose titles carry the same number, so a label found on screen tells which
 * entry it came from. The covers are bare paths; the cover test below expects them with a host in
 * front.
 */
const books = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ _id: `b${i}`, title: `书${i}`, cover: `/c/${i}.jpg` }));
/**
 * Takes the place of the device status bar, which the content uses when given none.
 */
const inertStatusBar = { setStyle: () => undefined, setHidden: () => undefined };
const tabColour = (label: string) => StyleSheet.flatten(screen.getByText(label).props.style).color;

describe('bookshelf screen', () => {
  it('a first start draws the seeded shelf and the empty recent page', async () => {
    await drawShelf({ firstStart: true, answer: { ok: true, books: books(12) } });
    expect(screen.getByLabelText('书0')).toBeTruthy();
    // The last of the twelve entries, so the seeding reached the end of the answer.
    expect(screen.getByLabelText('书11')).toBeTruthy();
    // Only the recent page is empty.
    expect(screen.getAllByText('书架空空如也，快去添加书籍吧')).toHaveLength(1);
    expect(tabColour('书架')).toBe(pageTabColours.selected);
    expect(tabColour('最近')).toBe(pageTabColours.idle);
  });

  it('a failed first start shows the failure view, whose "重试" seeds the shelf; the header icons still work', async () => {
    const library = await newLibrary();
    // One answer is taken per request: null fails the first start, the second serves the retry,
    // and any further request would get null.
    const answers: unknown[] = [null, { ok: true, books: books(2) }];
    const { catalogue } = stubCatalogue(
      () => new Promise((resolve) => setTimeout(() => resolve(answers.shift() ?? null), 0)),
    );
    const services = makeTestServices({ library, catalogue });
    const push = jest.fn();
    await render(
      <ServicesProvider services={services}>
        <BookShelfContent
          navigator={{ push, navigate: jest.fn(), goBack: jest.fn() }}
          statusBar={inertStatusBar}
        />
      </ServicesProvider>,
    );
    await act(() => jest.advanceTimersByTimeAsync(0));
    // The pager is drawn only in the shown state, so a failed shelf has no pages at all.
    expect(screen.queryByTestId('shelf-pager')).toBeNull();
    expect(screen.getByText('该书籍未收录或网络请求失败')).toBeTruthy();
    expect(screen.getByText('(⊙o⊙)')).toBeTruthy();
    await fireEvent.press(screen.getByLabelText('搜索'));
    await fireEvent.press(screen.getByLabelText('编辑'));
    // The order of the calls follows the two presses. The delete screen is handed an empty list
    // because nothing was seeded.
    expect(push.mock.calls).toEqual([['Search'], ['DeleteBook', { books: [] }]]);

    await fireEvent.press(screen.getByText('重试'));
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(screen.queryByText('重试')).toBeNull();
    expect(screen.getByLabelText('书0')).toBeTruthy();
    expect(screen.getByLabelText('书1')).toBeTruthy();
  });

  it('on a tablet the grid has four columns of W / 4', async () => {
    const library = await newLibrary();
    // These options put a book on the shelf and keep it off the recent page. Created without them,
    // as in the tests below, a book shows on the recent page only.
    for (const b of books(5)) await library.createBookFromEntry(b, { bookshelf: true, recent: false });
    await drawShelf({ library, W: 960, isTablet: true });
    // The column count is a prop of the FlatList itself, so lists are found by type and the test
    // ID then picks the grid.
    const grid = screen.UNSAFE_getAllByType(FlatList).find((list) => list.props.testID === 'shelf-grid');
    expect(grid?.props.numColumns).toBe(4);
    // 960 / 4 = 240.
    expect(StyleSheet.flatten(screen.getByLabelText('书0').props.style).width).toBe(240);
  });

  it('switches to the recent page with its icon, rows and the dialog that only its buttons close', async () => {
    const library = await newLibrary();
    await library.createBookFromEntry({ _id: 'r', title: '读过', author: '某人', chaptersCount: 120 });
    await library.createBookFromEntry({ _id: 's', title: '架上' }, { bookshelf: true, recent: false });
    const { push } = await drawShelf({ library });
    await fireEvent.press(screen.getByText('最近'));
    // Both pages are mounted side by side in the pager, so finding a recent row would not prove
    // the switch; the tab colour does.
    expect(tabColour('最近')).toBe(pageTabColours.selected);
    expect(screen.getByText('总共 120 章')).toBeTruthy();
    expect(screen.getByText('某人')).toBeTruthy();
    expect(screen.getByText('最近阅读')).toBeTruthy();

    await fireEvent.press(screen.getByLabelText('删除阅读记录'));
    expect(screen.getByText('您确定要删除阅读记录吗?')).toBeTruthy();
    // This dialog is drawn as not dismissible, so a press on the backdrop must leave it open.
    await fireEvent.press(screen.getByTestId('dialog-backdrop'));
    expect(screen.getByText('您确定要删除阅读记录吗?')).toBeTruthy();
    await fireEvent.press(screen.getByText('确定'));
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(screen.queryByText('您确定要删除阅读记录吗?')).toBeNull();
    expect(screen.queryByText('总共 120 章')).toBeNull();
    // Found once: the recent page is now empty, while the shelf page still holds its own book.
    expect(screen.getAllByText('书架空空如也，快去添加书籍吧')).toHaveLength(1);
    // On the recent page the second icon opens the dialog; it must not push the delete screen as
    // it does on the shelf page.
    expect(push).not.toHaveBeenCalled();
  });

  it('a script switch changes the tabs and the row labels, not the fixed texts', async () => {
    const library = await newLibrary();
    await library.createBookFromEntry({ _id: 'r', title: '读过', lastChapter: '终章' });
    const { services } = await drawShelf({ library });
    await act(async () => {
      // The texts are rebuilt before the event is posted, so a listener that reads them on hearing
      // it finds the traditional ones.
      services.localization.rebuild(false);
      services.events.post('switch_jianfan');
    });
    expect(screen.getByText('書架')).toBeTruthy();
    expect(screen.getByText('最近閱讀')).toBeTruthy();
    // The chapter label and the empty-page text stay simplified beside the switched labels.
    expect(screen.getByText('最新章节: 终章')).toBeTruthy();
    expect(screen.getByText('书架空空如也，快去添加书籍吧')).toBeTruthy();
  });

  it('shown again after reading, a recent row names the chapter now being read', async () => {
    const library = await newLibrary();
    const book = await library.createBookFromEntry({ _id: 'r', title: '读过' });
    if (book === null) throw new Error('not stored');
    await library.storeChapters(book, [
      { title: '第一章', link: 'http://127.0.0.1/1' },
      { title: '第二章', link: 'http://127.0.0.1/2' },
    ]);
    await library.ensureReadCache(book);
    const { catalogue } = stubCatalogue(async () => null);
    const services = makeTestServices({ library, catalogue });
    services.settings.isFirstOpenApp = false;
    let shownAgain: () => void = () => undefined;
    await render(
      <ServicesProvider services={services}>
        <BookShelfContent
          navigator={{ push: jest.fn(), navigate: jest.fn(), goBack: jest.fn() }}
          statusBar={inertStatusBar}
          subscribeFocus={(listener) => {
            // Keeps the listener the content registers, so the test can play the part of the
            // navigator and report the screen as shown again.
            shownAgain = listener;
            return () => undefined;
          }}
        />
      </ServicesProvider>,
    );
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(screen.getByText('最近阅读 第一章')).toBeTruthy();

    // The reader moves on a chapter, which posts no event; then the shelf is shown again.
    await act(async () => {
      // Chapter indexes count from zero, so 1 is 第二章.
      await library.storeChapterText(book, '正文', 1);
    });
    await act(async () => shownAgain());
    expect(screen.getByText('最近阅读 第二章')).toBeTruthy();
  });

  it('a cover stays with its book when a refresh moves the cells', async () => {
    const library = await newLibrary();
    for (const b of books(4)) {
      await library.createBookFromEntry(b, { bookshelf: true, recent: false });
      // A second between creations gives the books distinct times, which makes the expected order
      // definite: newest first, 3, 2, 1, 0.
      jest.advanceTimersByTime(1000);
    }
    const { services } = await drawShelf({ library });
    // The picture views drawn, each with the cover it shows; a class instance lives as long as its view.
    const shown = () =>
      screen.UNSAFE_getAllByType(Image).map((picture) => ({
        view: picture.instance as object,
        uri: (picture.props.source as { uri: string }).uri,
      }));
    const before = shown();
    expect(before.map((p) => p.uri)).toEqual([3, 2, 1, 0].map((i) => `http://127.0.0.1:3003/c/${i}.jpg`));

    // The oldest book is opened: after the refresh it stands first and every other cell moves on.
    await library.markOpened({ _id: 'b0' });
    await act(async () => {
      services.events.post('book_sort_update');
      // Gives work that the event puts on timers two seconds to finish before the cells are read.
      await jest.advanceTimersByTimeAsync(2000);
    });
    // The search and edit icons are the first two buttons, and the page tabs have the tab role, so
    // positions 2 to 5 are the four cells. Book 0 moves from last to first and the others keep
    // their order.
    expect(
      screen
        .getAllByRole('button')
        .map((b) => b.props.accessibilityLabel)
        .slice(2, 6),
    ).toEqual(['书0', '书3', '书2', '书1']);
    const after = shown();
    expect(after.map((p) => p.uri)).toEqual([0, 3, 2, 1].map((i) => `http://127.0.0.1:3003/c/${i}.jpg`));
    // No picture that showed one book's cover is now handed another's.
    for (const picture of after) {
      // Only views present both before and after are compared. A view made by the refresh has no
      // earlier cover and passes.
      const earlier = before.find((p) => p.view === picture.view);
      if (earlier) expect(earlier.uri).toBe(picture.uri);
    }
  });

  it('a long shelf draws only the rows of about one screen', async () => {
    const library = await newLibrary();
    const many = books(2000);
    // Twenty first starts' worth: a seeding shelves at most its first entries.
    for (let from = 0; from < many.length; from += maxSeededBooks) {
      await library.seedRecommendations(many.slice(from, from + maxSeededBooks));
    }
    await drawShelf({ library, H: 640 });
    const cells = screen.getAllByTestId('cached-picture');
    // 536 points of page under the header and the tab bar hold four rows of three cells.
    expect(cells.length).toBeGreaterThanOrEqual(12);
    // Leaves room for one row beyond the four, 5 × 3 = 15, far below the 2000 books stored.
    expect(cells.length).toBeLessThanOrEqual(15);
  });

  it('draws the banner only when the ad flag is on at drawing time', async () => {
    await drawShelf({ ad: true });
    // No W is passed, so 360 is the width of the default test metrics, which the banner takes as
    // its own.
    expect(StyleSheet.flatten(screen.getByTestId('ad-banner').props.style)).toMatchObject({
      height: 55,
      width: 360,
    });
    expect(screen.getByText(/1000000000000002/)).toBeTruthy();
  });

  it('draws no banner while the flag is off', async () => {
    await drawShelf({ ad: false });
    expect(screen.queryByTestId('ad-banner')).toBeNull();
  });
});

describe('bookshelf screen: what a screen reader hears', () => {
  // The second tab reads 最近 in both scripts, so the first tab and the icon names are what tell the
  // two cases apart.
  it.each([
    {
      script: 'simplified',
      isSimpleChinese: true,
      labels: ['搜索', '编辑', '删除阅读记录'],
      tabs: ['书架', '最近'],
    },
    {
      script: 'traditional',
      isSimpleChinese: false,
      labels: ['搜索', '編輯', '刪除閱讀記錄'],
      tabs: ['書架', '最近'],
    },
  ])('names its icons in the $script script and tells which page tab is selected', async (c) => {
    await drawShelf({ isSimpleChinese: c.isSimpleChinese });
    const [search, edit, clear] = c.labels;
    expect(screen.getByRole('button', { name: search })).toBeTruthy();
    expect(screen.getByRole('button', { name: edit })).toBeTruthy();
    expect(screen.getByRole('tab', { name: c.tabs[0] })).toBeSelected();
    expect(screen.getByRole('tab', { name: c.tabs[1] })).not.toBeSelected();
    await fireEvent.press(screen.getByRole('tab', { name: c.tabs[1] }));
    expect(screen.getByRole('tab', { name: c.tabs[1] })).toBeSelected();
    // The same icon that was named for editing takes the clearing name once the recent page is
    // selected.
    expect(screen.getByRole('button', { name: clear })).toBeTruthy();
  });
});

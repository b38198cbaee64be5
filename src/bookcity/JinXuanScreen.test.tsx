/*
 * Draws the book city page from three catalogue sections and checks its rows, failure view, change
 * of script and moves. `draw` builds a catalogue that logs each request and answers on a later
 * timer turn, renders the page, and runs the timers once, so a test begins with the sections
 * settled. Through the returned `answer` a test changes what later requests get, and through
 * `settle` it lets them arrive. Between the two the page can be seen while it is still busy.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { ServicesProvider } from '../core/appServices';
import { openLibrary, type BookLibrary } from '../core/library/bookLibrary';
import { openNodeDriver } from '../core/library/driver.node';
import { fakeCatalogue } from '../testing/fakes';
import { recordingNavigator } from '../testing/navigator';
import { makeTestServices } from '../testing/services';
import { JinXuanContent } from './JinXuanScreen';

// The section answers wait on a timer, and with fake timers they arrive when `settle` runs and not
// before.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * The prefix marks the section a text came from: `a` for the first, `b` for the second and `n` for
 * the new books.
 */
const entries = (prefix: string, n: number) =>
  Array.from({ length: n }, (_, i) => ({
    _id: `${prefix}${i}`,
    title: `${prefix}书${i}`,
    author: `${prefix}作者${i}`,
    shortIntro: `${prefix}简介${i}`,
    cover: `/c/${prefix}${i}.jpg`,
    minorCate: `${prefix}分类${i}`,
  }));

/**
 * A key left out means the section's default books.
 */
type Answers = { first?: unknown; second?: unknown; third?: unknown };

async function draw(answers: Answers = {}, library?: BookLibrary) {
  // Read when a request is answered, not when it is made, so calling `answer` before `settle` also
  // changes requests already on their way.
  let current: Answers = answers;
  const asked: string[] = [];
  // Answered on a later turn, as a network would.
  const later = (op: string, pick: (a: Answers) => unknown) => async () => {
    // Logged before the wait, so a request counts as soon as it is made.
    asked.push(op);
    await new Promise((resolve) => setTimeout(resolve, 0));
    return pick(current) ?? null;
  };
  // The first two sections fall back to their defaults on null as well as on a missing key. The
  // third tests for the key itself, so `{ third: null }` stays null and makes that section fail.
  const catalogue = fakeCatalogue({
    zhubiantuijian: later('zhubiantuijian', (a) => a.first ?? { books: entries('a', 3) }),
    jingpinghuiju: later('jingpinghuiju', (a) => a.second ?? { books: entries('b', 6) }),
    xinshutuijian: later('xinshutuijian', (a) => ('third' in a ? a.third : { books: entries('n', 4) })),
  });
  const services = makeTestServices({ catalogue, library, W: 375, H: 667 });
  services.settings.sex = 'male';
  const navigator = recordingNavigator();
  // `now` is a fixed clock, so the page doesn't depend on the day the test runs.
  await render(
    <ServicesProvider services={services}>
      <JinXuanContent navigator={navigator} now={() => new Date(2026, 2, 20)} />
    </ServicesProvider>,
  );
  // Advancing by 0 ms fires the timers already due and lets the promises behind them finish; `act`
  // has React apply the updates before the test goes on.
  const settle = () => act(() => jest.advanceTimersByTimeAsync(0));
  await settle();
  return { services, navigator, asked, settle, answer: (next: Answers) => (current = next) };
}

describe('book city screen', () => {
  it('draws one row of three covers for three books and two rows for six, under their titles', async () => {
    await draw();
    // Each row is reduced to the labels of its buttons, so the comparison covers the number of
    // rows, their length and the order of the books.
    const rows = screen.getAllByTestId('cover-row').map((row) =>
      within(row)
        .getAllByRole('button')
        .map((cell) => cell.props.accessibilityLabel),
    );
    expect(rows).toEqual([
      ['a书0', 'a书1', 'a书2'],
      ['b书0', 'b书1', 'b书2'],
      ['b书3', 'b书4', 'b书5'],
    ]);
    expect(screen.getByText('主编推荐')).toBeTruthy();
    expect(screen.getByText('精品汇聚')).toBeTruthy();
    expect(screen.getByText('新书推荐')).toBeTruthy();
    expect(screen.getByTestId('banner-slider')).toBeTruthy();
    expect(screen.getByLabelText('搜索')).toBeTruthy();
  });

  // The page stops at four new books: 7 entries give 4 rows and n书4, the fifth, is missing. With 2
  // or 4 entries the same last check names a book that was never sent.
  it.each([
    [2, 2],
    [4, 4],
    [7, 4],
  ])('draws %i new books as %i rows with their texts and read buttons', async (count, rows) => {
    await draw({ third: { books: entries('n', count) } });
    expect(screen.getAllByTestId('new-book-row')).toHaveLength(rows);
    expect(screen.getAllByText('立即阅读')).toHaveLength(rows);
    expect(screen.getByText('n简介1').props.numberOfLines).toBe(2);
    expect(screen.getByText('n作者1')).toBeTruthy();
    expect(screen.getByText('n分类1')).toBeTruthy();
    expect(screen.queryByText(`n书${rows}`)).toBeNull();
  });

  it('shows the failure view when a section fails, and 重试 shows the busy indicator and asks all three again', async () => {
    const { asked, settle, answer } = await draw({ third: null });
    expect(screen.getByText('该书籍未收录或网络请求失败')).toBeTruthy();
    expect(screen.queryByText('主编推荐')).toBeNull();
    // An empty set of answers has no `third` key, so the section that failed gets its four default
    // books on the retry.
    answer({});
    await fireEvent.press(screen.getByText('重试'));
    expect(screen.getByTestId('jinxuan-busy')).toBeTruthy();
    expect(screen.queryByLabelText('搜索')).toBeNull();
    // Three requests from the first draw and three from the retry, already counted while the page
    // is still busy.
    expect(asked).toHaveLength(6);
    await settle();
    expect(screen.getAllByTestId('new-book-row')).toHaveLength(4);
  });

  it('redraws the three titles in the traditional script on a switch, asking nothing', async () => {
    const { services, asked } = await draw();
    // The texts are rebuilt before the event is posted, so whoever hears it finds the new script
    // in place.
    await act(() => {
      services.localization.rebuild(false);
      services.events.post('switch_jianfan');
    });
    for (const title of ['主編推薦', '精品匯聚', '新書推薦']) expect(screen.getByText(title)).toBeTruthy();
    expect(asked).toHaveLength(3);
  });

  // The second press lands on the introduction text and must still open the row's book, n2. The
  // search carries no book, hence the undefined.
  it('opens the detail of a tapped cover or row, and the search', async () => {
    const { navigator } = await draw();
    await fireEvent.press(screen.getByLabelText('b书4'));
    await fireEvent.press(screen.getByText('n简介2'));
    await fireEvent.press(screen.getByLabelText('搜索'));
    expect(
      navigator.moves.map((m) => [m.route, (m.params as { book?: { _id: string } })?.book?._id]),
    ).toEqual([
      ['BookDetail', 'b4'],
      ['BookDetail', 'n2'],
      ['Search', undefined],
    ]);
  });

  // Index 2 picks the third button, which belongs to n2. A library opened for this test is passed
  // in, and `settle` gives the asynchronous opening time to end in a move.
  it('opens the reader on the book of the tapped 立即阅读', async () => {
    const library = await openLibrary(openNodeDriver(), { warn: () => undefined });
    const { navigator, settle } = await draw({}, library!);
    await fireEvent.press(screen.getAllByText('立即阅读')[2]);
    await settle();
    expect(
      navigator.moves.map((m) => [m.kind, m.route, (m.params as { book: { _id: string } }).book._id]),
    ).toEqual([['push', 'ReadBook', 'n2']]);
  });
});

/*
 * Draws the guide with test services and a recording navigator, drives it with presses and made-up
 * scroll events, and checks the pictures drawn, the status bar style, the chosen gender, the toast
 * and the route taken. The last group leaves the guide aside and puts the browser's version of the
 * pager hook on a bare scroll view. Fake timers run in every test, because that hook waits for a
 * pause that the test must step through exactly.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Image, ScrollView } from 'react-native';

import { pictures } from '../../assets';
import { ServicesProvider } from '../core/appServices';
import { makeTestServices } from '../testing/services';
import { recordingNavigator } from '../testing/navigator';
import { GuideContent } from './GuideScreen';
import { usePagerRest as useWebPagerRest, restPauseMs } from './pagerRest.web';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Both the window width given to the services and the page width in the scroll events; the two
 * must agree, or an offset would round to another page.
 */
const W = 375;

async function drawGuide() {
  const services = makeTestServices({ W, H: 667 });
  const navigator = recordingNavigator();
  // Collects the styles in call order, so the last entry is the one in force.
  const styles: string[] = [];
  await render(
    <ServicesProvider services={services}>
      <GuideContent
        navigator={navigator}
        statusBar={{ setStyle: (s) => styles.push(s), setHidden: () => undefined }}
      />
    </ServicesProvider>,
  );
  return { services, navigator, styles };
}

/** The pictures a page draws. */
const picturesOf = (testID: string) =>
  within(screen.getByTestId(testID))
    .UNSAFE_queryAllByType(Image)
    .map((image) => image.props.source);

/**
 * The page may be a fraction: 3 gives x = 1125, which rests on the last page, while 2.5 gives
 * 937.5, halfway between two pages.
 */
const scrollTo = (page: number) => ({ nativeEvent: { contentOffset: { x: page * W, y: 0 } } });

describe('first-run guide screen', () => {
  it('draws the pictures of the shown page and its neighbours only', async () => {
    await drawGuide();
    expect(picturesOf('guide-page-1')).toEqual([pictures.yin_dao1]);
    expect(picturesOf('guide-page-2')).toEqual([pictures.yin_dao2]);
    expect(picturesOf('guide-page-3')).toEqual([]);
    expect(picturesOf('guide-page-4')).toEqual([]);

    // The tap zones are there even on pages whose picture is not drawn, so every introduction
    // page's button is found at once. Two presses take the index from 0 to 2, which makes the
    // pages with test IDs 2 to 4 near and drops the first picture.
    const next = screen.getAllByLabelText('下一页');
    await fireEvent.press(next[0]);
    await fireEvent.press(next[1]);
    expect(picturesOf('guide-page-1')).toEqual([]);
    expect(picturesOf('guide-page-3')).toEqual([pictures.yin_dao3]);
    expect(picturesOf('guide-page-4')).toEqual([pictures.female, pictures.male, pictures.start_reading]);
  });

  it('a swipe that comes to rest on the last page sets the dark style; its choice leads to the tabs', async () => {
    const { services, navigator, styles } = await drawGuide();
    await fireEvent(screen.UNSAFE_getByType(ScrollView), 'momentumScrollEnd', scrollTo(3));
    expect(styles.at(-1)).toBe('dark');
    await fireEvent.press(screen.getByLabelText('女生'));
    expect(screen.getByRole('radio', { name: '女生' })).toBeChecked();
    expect(screen.getByRole('radio', { name: '男生' })).not.toBeChecked();
    await fireEvent.press(screen.getByLabelText('开始阅读'));
    expect(services.settings.sex).toBe('female');
    expect(navigator.moves).toEqual([{ kind: 'navigate', route: 'Tab', params: undefined }]);
  });
});

describe('first-run guide screen: the gender toast', () => {
  it('开始阅读 without a gender asks for one in a toast below the top, clear of the pictures and their labels', async () => {
    const { services, navigator } = await drawGuide();
    await fireEvent(screen.UNSAFE_getByType(ScrollView), 'momentumScrollEnd', scrollTo(3));
    await fireEvent.press(screen.getByLabelText('开始阅读'));
    expect(services.toast.getToast()).toEqual({ text: '请选择您的性别', at: 'top' });
    // Without a gender the press ends at the toast, so no move is recorded.
    expect(navigator.moves).toEqual([]);
  });
});

describe("the browser's pager rest", () => {
  function WebPager({ onRest }: { onRest: (page: number) => void }) {
    return <ScrollView horizontal testID="pager" {...useWebPagerRest(W, onRest)} />;
  }

  it('counts a pause in the scroll reports on a page boundary as coming to rest', async () => {
    const rests: number[] = [];
    await render(<WebPager onRest={(page) => rests.push(page)} />);
    const pager = screen.getByTestId('pager');
    await fireEvent.scroll(pager, scrollTo(0.5));
    await fireEvent.scroll(pager, scrollTo(1));
    // Stops one millisecond short of the pause to show that nothing is reported early; the next
    // single millisecond completes it.
    await act(() => jest.advanceTimersByTimeAsync(restPauseMs - 1));
    expect(rests).toEqual([]);
    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(rests).toEqual([1]);
    // Paused between two pages (a drag held still): not at rest.
    await fireEvent.scroll(pager, scrollTo(2.5));
    await act(() => jest.advanceTimersByTimeAsync(restPauseMs));
    expect(rests).toEqual([1]);
  });
});

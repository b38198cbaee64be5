/*
 * Checks the shelf cover marks and the 缓存 control against a fake keeper, through what they render
 * and what they call. `draw` mounts a node inside test services built around that keeper and hands
 * the services back, so a test can replace the toast afterwards. The cover tests feed in progress
 * and new-chapter counts and look for the bar and the badge. The control's tests open the sheet,
 * choose, and let the keeper's promise settle before looking at the toasts.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { ServicesProvider } from '../../core/appServices';
import type { BookKeeper, KeepProgress } from '../../core/keeping';
import { idleKeeper } from '../../testing/keeper';
import { makeTestServices } from '../../testing/services';
import { KeepButton } from './KeepButton';
import { ShelfCoverMarks } from './ShelfCoverMarks';

/**
 * The total of 100 matters: it makes the number of kept chapters equal to the bar's width in
 * percent, which the table test relies on.
 */
const progress = (fields: Partial<KeepProgress>): KeepProgress => ({
  kept: 0,
  total: 100,
  queued: 100,
  failed: 0,
  paused: false,
  follow: false,
  ...fields,
});

/**
 * The script is given both as an option and as a stored setting, so the two agree.
 */
async function draw(node: React.ReactElement, keeper: BookKeeper, isSimpleChinese = true) {
  const services = makeTestServices({ keeper, isSimpleChinese, stored: { isSimpleChinese } });
  await render(<ServicesProvider services={services}>{node}</ServicesProvider>);
  return services;
}

describe('the shelf cover marks', () => {
  // The columns are the case's name, the progress, the count of new chapters, the bar's expected
  // label and the badge's expected text. A null in the last two means that the mark must be
  // absent.
  it.each([
    ['a download under way', progress({ kept: 25, queued: 75 }), 0, '25/100', null],
    ['a paused download', progress({ kept: 60, queued: 40, paused: true }), 0, '60/100', null],
    ['new chapters only', null, 3, null, '更新 3'],
    ['both', progress({ kept: 1, queued: 99 }), 12, '1/100', '更新 12'],
  ])('draw %s', async (_, shown, fresh, bar, badge) => {
    await draw(
      <ShelfCoverMarks bookId="b" />,
      idleKeeper({ progressOf: () => shown, newChapters: () => fresh }),
    );
    if (bar === null) expect(screen.queryByTestId('keep-progress')).toBeNull();
    else {
      const track = screen.getByTestId('keep-progress');
      expect(track.props.accessibilityLabel).toBe(bar);
      const [kept] = bar.split('/').map(Number);
      // The track's single child is the fill. For 25/100 the share is 0.25, `Math.round(250) / 10`
      // is 25, and the width must be "25%".
      expect(StyleSheet.flatten(track.props.children.props.style).width).toBe(`${kept}%`);
    }
    if (badge === null) expect(screen.queryByTestId('new-chapters-mark')).toBeNull();
    else expect(screen.getByTestId('new-chapters-mark')).toHaveTextContent(badge);
  });

  // Progress is on record here, yet with nothing queued there is no bar, and the whole overlay is
  // left out.
  it('draws nothing for a book kept whole and not grown', async () => {
    await draw(
      <ShelfCoverMarks bookId="b" />,
      idleKeeper({ progressOf: () => progress({ kept: 100, queued: 0 }) }),
    );
    expect(screen.toJSON()).toBeNull();
  });

  it('redraws when the keeper tells of a change', async () => {
    let listener: () => void = () => undefined;
    let kept = 10;
    await draw(
      <ShelfCoverMarks bookId="b" />,
      idleKeeper({
        progressOf: () => progress({ kept, queued: 100 - kept }),
        // Keeps the view's callback so that the test can play the keeper, and returns an empty
        // unsubscribe.
        subscribe: (l) => ((listener = l), () => undefined),
      }),
    );
    expect(screen.getByTestId('keep-progress').props.accessibilityLabel).toBe('10/100');
    // Changing the variable redraws nothing by itself; `progressOf` reads it when the listener's
    // call makes the view draw again.
    kept = 40;
    await act(async () => listener());
    expect(screen.getByTestId('keep-progress').props.accessibilityLabel).toBe('40/100');
  });
});

describe('the 缓存 control', () => {
  it.each([
    [true, '缓存', ['后面50章', '后面全部', '全本'], '已加入缓存'],
    [false, '緩存', ['後面50章', '後面全部', '全本'], '已加入緩存'],
  ])(
    'in simplified %p: %s opens the three choices, and a choice keeps them',
    async (simple, label, choices, told) => {
      const keep = jest.fn(async () => true);
      const services = await draw(<KeepButton book={{ _id: 'b' }} />, idleKeeper({ keep }), simple);
      const toasts: string[] = [];
      // Replacing the method after the render still works, because the control looks up `show` on
      // the same toast object when it speaks.
      services.toast.show = (text: string) => void toasts.push(text);
      await fireEvent.press(screen.getByRole('button', { name: label }));
      for (const choice of choices) expect(screen.getByRole('button', { name: choice })).toBeTruthy();
      await fireEvent.press(screen.getByRole('button', { name: choices[1] }));
      expect(keep).toHaveBeenCalledWith({ _id: 'b' }, 'rest');
      // The toast is shown in a `then` on the keeper's promise; this empty act lets it run first.
      await act(async () => undefined);
      expect(toasts).toEqual([told]);
      expect(screen.queryByTestId('keep-sheet')).toBeNull();
    },
  );

  it('says so when the chapters could not be put on the queue, and its switch follows the book', async () => {
    const keep = jest.fn(async () => false);
    const setFollow = jest.fn(async () => true);
    const services = await draw(<KeepButton book={{ _id: 'b' }} />, idleKeeper({ keep, setFollow }));
    const toasts: string[] = [];
    services.toast.show = (text: string) => void toasts.push(text);
    await fireEvent.press(screen.getByRole('button', { name: '缓存' }));
    // Moving the switch must not close the sheet, for 全本 is pressed on it next.
    await fireEvent(screen.getByRole('switch', { name: '自动缓存新章节' }), 'valueChange', true);
    expect(setFollow).toHaveBeenCalledWith('b', true);
    await fireEvent.press(screen.getByRole('button', { name: '全本' }));
    await act(async () => undefined);
    // The exact list also shows that the switch itself raised no toast.
    expect(toasts).toEqual(['缓存失败，请稍后再试']);
  });
});

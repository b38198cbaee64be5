/*
 * Renders the listening bar from a hand-made state and checks its captions, its labels and the
 * operation each press runs. The state is a plain prop and the operations are recorders, so a
 * press adds to a list of calls and changes nothing on screen. No model or speech engine takes
 * part. The last test draws a marked sentence by itself, without the bar.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { ReadAloudState } from './readAloudModel';
import { ReadAloudBar, type ReadAloudBarProps } from './ReadAloudBar';
import { MarkedText } from './readAloudMark';
import { readAloudTexts } from './readAloudText';
import { voice } from './readAloudTesting';

/**
 * The base is a bar that is playing with a 30-minute timer; a test passes just the fields it is
 * about, and those win because they are spread last.
 */
const state = (change: Partial<ReadAloudState> = {}): ReadAloudState => ({
  phase: 'playing',
  waitingFor: null,
  mark: { row: 0, start: 2, end: 6 },
  rate: 1.25,
  voices: [voice('cn', 'zh-CN'), voice('tw', 'zh-TW')],
  voiceId: 'cn',
  choosingVoice: false,
  sleep: 30,
  texts: readAloudTexts(true),
  ...change,
});

function bar(s: ReadAloudState) {
  const calls: string[] = [];
  // A call is kept as its name and arguments joined by spaces, so a rate press with -1 becomes
  // 'rate -1' and one without arguments is the bare name.
  const record =
    (name: string) =>
    (...args: unknown[]) =>
      calls.push([name, ...args].join(' '));
  const listen: ReadAloudBarProps['listen'] = {
    _onPressPause: record('pause'),
    _onPressResume: record('resume'),
    _onPressStop: record('stop'),
    _onPressPreviousParagraph: record('previous'),
    _onPressNextParagraph: record('next'),
    _onPressRate: record('rate'),
    _onPressVoice: record('voice'),
    _onChooseVoice: record('choose'),
    _onPressSleep: record('sleep'),
  };
  return { calls, element: <ReadAloudBar listen={listen} state={s} /> };
}

describe('the listening bar', () => {
  it('says what is read, and every button runs its operation', async () => {
    const { calls, element } = bar(state());
    await render(element);
    expect(screen.getByTestId('read-aloud-caption').props.children).toBe('朗读中 · voice cn');
    expect(screen.getByText('1.25×')).toBeTruthy();
    expect(screen.getByText('定时 30分钟')).toBeTruthy();
    for (const label of ['上一段', '暂停', '下一段', '停止', '放慢语速', '加快语速', '语音', '定时'])
      await fireEvent.press(screen.getByLabelText(label));
    // The order follows the labels pressed above, and slower and faster share one operation told
    // apart by its sign.
    expect(calls).toEqual(['previous', 'pause', 'next', 'stop', 'rate -1', 'rate 1', 'voice', 'sleep']);
  });

  it.each([
    ['paused', { phase: 'paused' as const }, '已暂停', '继续'],
    [
      'waiting for a chapter',
      { phase: 'waiting' as const, waitingFor: 'chapter' as const },
      '正在打开下一章…',
      '暂停',
    ],
    [
      'waiting on the failure overlay',
      { phase: 'waiting' as const, waitingFor: 'failure' as const },
      '本章加载失败，重试后继续',
      '暂停',
    ],
  ])('when %s, says so and offers the button to match', async (_name, change, caption, button) => {
    // While waiting the button still says pause, since listening is under way; the paused phase
    // alone turns it into resume.
    await render(bar(state(change)).element);
    expect(screen.getByTestId('read-aloud-caption').props.children).toBe(caption);
    expect(screen.getByLabelText(button)).toBeTruthy();
  });

  it('lists the voices with the one in use selected, and a choice runs the operation', async () => {
    const { calls, element } = bar(state({ choosingVoice: true }));
    await render(element);
    expect(screen.getByRole('radio', { name: 'voice cn', checked: true })).toBeTruthy();
    expect(screen.getByRole('radio', { name: 'voice tw', checked: false })).toBeTruthy();
    await fireEvent.press(screen.getByLabelText('voice tw'));
    // The list is still there to close after a choice because the state given never changes.
    // Closing runs the same operation that opens it.
    await fireEvent.press(screen.getByLabelText('关闭'));
    expect(calls).toEqual(['choose tw', 'voice']);
  });

  it('names the sleep timer alone while it is off', async () => {
    await render(bar(state({ sleep: 'off' })).element);
    // An exact match is needed here: a button still showing a time after the word must fail.
    expect(screen.getByLabelText('定时')).toHaveTextContent('定时', { exact: true });
  });

  it('speaks traditional script for traditional readers', async () => {
    await render(bar(state({ texts: readAloudTexts(false), phase: 'paused', sleep: 'chapter' })).element);
    expect(screen.getByLabelText('繼續')).toBeTruthy();
    expect(screen.getByText('定時 本章完')).toBeTruthy();
  });
});

describe('the marked sentence', () => {
  it('draws the row whole, with the sentence read in a mark of its own', async () => {
    // Two wide spaces take positions 0 and 1, so 2 to 7 covers the five characters of the first
    // sentence, full stop included.
    await render(
      <Text testID="row">
        <MarkedText text="　　天色已晚。他回家了！" start={2} end={7} />
      </Text>,
    );
    expect(screen.getByTestId('read-aloud-mark').props.children).toBe('天色已晚。');
    expect(screen.getByTestId('row')).toHaveTextContent('　　天色已晚。他回家了！');
  });
});

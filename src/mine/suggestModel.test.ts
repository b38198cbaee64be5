/*
 * Runs `SuggestModel` without a view, against a `sendfeedback` whose promises stay open until the
 * test settles them. That makes the time between a submit and its answer observable: a test starts
 * `_onPressSubmit` without awaiting it, checks the sending state, settles the send, then awaits
 * the submit. Fake timers stand in for the clock, so the delayed return runs only when a test
 * advances it. What the model does to the outside is read from the recorded queries, toasts,
 * keyboard calls and navigator moves.
 */
import { simplifiedTable } from '../core/localization';
import type { FeedbackAnswer, FeedbackQuery } from '../net/configure';
import { recordingNavigator } from '../testing/navigator';
import { returnDelayMs, Status, SuggestModel } from './suggestModel';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

type Answer = FeedbackAnswer | null;

/** A feedback screen whose sends wait until the test answers them. */
function openSuggest() {
  const sent: FeedbackQuery[] = [];
  // `answers` and `failures` are parallel queues: each send pushes one resolver and one rejecter,
  // so both must be shifted together whichever one is called. Otherwise a later `fail` could pick
  // the rejecter of a send that was already answered.
  const answers: ((answer: Answer) => void)[] = [];
  const failures: ((error: Error) => void)[] = [];
  const navigator = recordingNavigator();
  const toasts: string[] = [];
  let keyboardDismissed = 0;
  const model = new SuggestModel({
    configure: {
      sendfeedback: (query) =>
        new Promise<Answer>((resolve, reject) => {
          sent.push(query);
          answers.push(resolve);
          failures.push(reject);
        }),
    },
    settings: { channel: 'web', platform: 'web', version: '1.0.0' },
    navigator,
    localize: simplifiedTable,
    showToast: (text) => toasts.push(text),
    dismissKeyboard: () => keyboardDismissed++,
  });
  model.open();
  const answer = async (value: Answer) => {
    answers.shift()!(value);
    failures.shift();
    // Advancing by 0 ms leaves the clock where it is but lets pending promise callbacks run, so
    // the model has taken in the answer before the test goes on.
    await jest.advanceTimersByTimeAsync(0);
  };
  const fail = async () => {
    answers.shift();
    failures.shift()!(new Error('connection refused'));
    await jest.advanceTimersByTimeAsync(0);
  };
  // The counter is handed out as a function because a plain number would be copied here and stay
  // 0; the arrays are shared by reference and fill up as the model runs.
  return { model, sent, navigator, toasts, answer, fail, keyboardDismissed: () => keyboardDismissed };
}

describe('feedback screen', () => {
  // `trim` also strips the ideographic space U+3000, so the third text comes out empty like the
  // others. The typed contact shows that only the message decides whether anything is sent.
  it.each([
    ['empty', ''],
    ['of spaces', '   '],
    ['of line breaks, tabs and ideographic spaces', '\n\t\u3000\n'],
  ])('does nothing on a message %s, also with a contact typed', async (_, content) => {
    const s = openSuggest();
    s.model.onChangeLxfs('reader@example.org');
    s.model.onChangeContent(content);
    await s.model._onPressSubmit();
    expect(s.sent).toEqual([]);
    expect(s.model.state.status).toBe(Status.idle);
    expect([s.toasts, s.keyboardDismissed()]).toEqual([[], 0]);
  });

  it('sends the message untrimmed and an empty contact, closes the keyboard, shows the overlay, and goes back 1500 ms after 发送成功', async () => {
    const s = openSuggest();
    s.model.onChangeContent(' 好 ');
    // Not awaited here: the promise settles only after `s.answer`, so awaiting it now would hang
    // the test. The state, keyboard and query can be checked at once because the model runs
    // synchronously up to its first `await`.
    const submitted = s.model._onPressSubmit();
    expect(s.model.state.status).toBe(Status.sending);
    expect(s.keyboardDismissed()).toBe(1);
    expect(s.sent).toEqual([
      { channel: 'web', platform: 'web', version: '1.0.0', lxfs: '', content: ' 好 ' },
    ]);
    // A second tap while sending sends nothing more.
    await s.model._onPressSubmit();
    expect(s.sent).toHaveLength(1);

    await s.answer({ sent: { result: 1 } });
    await submitted;
    expect(s.model.state.status).toBe(Status.idle);
    expect(s.toasts).toEqual(['发送成功']);
    // Stops at 1499 ms, where no move may exist yet; the single millisecond after it reaches 1500
    // and fires the return.
    await jest.advanceTimersByTimeAsync(returnDelayMs - 1);
    expect(s.navigator.moves).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);
    expect(s.navigator.moves).toEqual([{ kind: 'back' }]);
  });

  it('closed by the reader before the delayed return: it does not go back again', async () => {
    const s = openSuggest();
    s.model.onChangeContent('好');
    const submitted = s.model._onPressSubmit();
    await s.answer({ sent: { result: 1 } });
    await submitted;
    // `_onPressBack` records the one expected move. The 3000 ms that follow go past the 1500 ms
    // delay, so a return timer that survived `close` would show up as a second move.
    s.model._onPressBack();
    s.model.close();
    await jest.advanceTimersByTimeAsync(returnDelayMs * 2);
    expect(s.navigator.moves).toEqual([{ kind: 'back' }]);
  });

  // The first three rows reach the same toast by different ways: null directly, a throw turned
  // into null by the `catch`, and a null refusal message replaced through `??`. Only a refusal
  // with a text shows that text.
  it.each([
    ['a null answer', (s: ReturnType<typeof openSuggest>) => s.answer(null), '发送失败'],
    ['a send that throws', (s: ReturnType<typeof openSuggest>) => s.fail(), '发送失败'],
    [
      'a refusal without a message',
      (s: ReturnType<typeof openSuggest>) => s.answer({ refused: { message: null } }),
      '发送失败',
    ],
    [
      "a refusal with the server's reason",
      (s: ReturnType<typeof openSuggest>) => s.answer({ refused: { message: '发送太频繁，请42秒后再试' } }),
      '发送太频繁，请42秒后再试',
    ],
  ])('%s shows %s, keeps both texts and lets the reader send again', async (_, settle, toast) => {
    const s = openSuggest();
    s.model.onChangeLxfs('a@b.c');
    s.model.onChangeContent('字体太小');
    const submitted = s.model._onPressSubmit();
    await settle(s);
    await submitted;
    expect(s.model.state.status).toBe(Status.idle);
    expect(s.toasts).toEqual([toast]);
    expect([s.model.lxfs, s.model.content]).toEqual(['a@b.c', '字体太小']);
    await jest.advanceTimersByTimeAsync(returnDelayMs * 2);
    expect(s.navigator.moves).toEqual([]);

    // The second send is never answered, so its promise is left alone. `sent` already holds the
    // query, since `sendfeedback` is called before the submit first waits.
    void s.model._onPressSubmit();
    expect(s.sent.map((q) => [q.lxfs, q.content])).toEqual([
      ['a@b.c', '字体太小'],
      ['a@b.c', '字体太小'],
    ]);
  });

  // The rows sit on both sides of the two limits: 1799 shows no count, 1800 does, and 2500 is cut
  // to 2000. Each emoji is one code point but two UTF-16 units, so cutting by `length` would keep
  // only 1000 of them.
  it.each([
    ['short', '好'.repeat(1799), 1799, null],
    ['near the limit', '好'.repeat(1800), 1800, '1800/2000'],
    ['at the limit', '好'.repeat(2000), 2000, '2000/2000'],
    ['over the limit, cut', '好'.repeat(2500), 2000, '2000/2000'],
    ['of emoji, counted as the reader sees them', '😀'.repeat(2001), 2000, '2000/2000'],
  ])(
    'a message %s keeps its first 2000 characters and shows the count near the limit',
    async (_, text, kept, count) => {
      const s = openSuggest();
      s.model.onChangeContent(text);
      // Spreading the string counts code points, as the model does; `.length` would give 4000 for
      // the 2000 emoji kept.
      expect([...s.model.state.content]).toHaveLength(kept);
      expect(text.startsWith(s.model.state.content)).toBe(true);
      expect(s.model.state.contentCount).toBe(count);
      void s.model._onPressSubmit();
      expect([...s.sent[0].content]).toHaveLength(kept);
    },
  );

  it('drops an answer that comes after the screen closed', async () => {
    const s = openSuggest();
    s.model.onChangeContent('好');
    const submitted = s.model._onPressSubmit();
    // Closing comes before the answer, so the submit resumes, finds the model closed and returns
    // before the toast and before any return timer is set.
    s.model.close();
    await s.answer({ sent: { result: 1 } });
    await submitted;
    await jest.advanceTimersByTimeAsync(returnDelayMs * 2);
    expect([s.toasts, s.navigator.moves]).toEqual([[], []]);
  });
});

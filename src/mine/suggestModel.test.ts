import { simplifiedTable } from '../core/localization';
import type { FeedbackQuery } from '../net/configure';
import { recordingNavigator } from '../testing/navigator';
import { returnDelayMs, Status, SuggestModel } from './suggestModel';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

type Answer = Record<string, unknown> | null;

/** A feedback screen whose sends wait until the test answers them. */
function openSuggest() {
  const sent: FeedbackQuery[] = [];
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
    await jest.advanceTimersByTimeAsync(0);
  };
  const fail = async () => {
    answers.shift();
    failures.shift()!(new Error('connection refused'));
    await jest.advanceTimersByTimeAsync(0);
  };
  return { model, sent, navigator, toasts, answer, fail, keyboardDismissed: () => keyboardDismissed };
}

describe('feedback screen', () => {
  it('does nothing on an empty message, also with a contact typed', async () => {
    const s = openSuggest();
    s.model.onChangeLxfs('reader@example.org');
    await s.model._onPressSubmit();
    expect(s.sent).toEqual([]);
    expect(s.model.state.status).toBe(Status.idle);
    expect([s.toasts, s.keyboardDismissed()]).toEqual([[], 0]);
  });

  it('sends blanks and an empty contact as typed, closes the keyboard, shows the overlay, and goes back 1500 ms after 发送成功', async () => {
    const s = openSuggest();
    s.model.onChangeContent('  ');
    const submitted = s.model._onPressSubmit();
    expect(s.model.state.status).toBe(Status.sending);
    expect(s.keyboardDismissed()).toBe(1);
    expect(s.sent).toEqual([{ channel: 'web', platform: 'web', version: '1.0.0', lxfs: '', content: '  ' }]);
    // A second tap while sending sends nothing more.
    await s.model._onPressSubmit();
    expect(s.sent).toHaveLength(1);

    await s.answer({ result: 1 });
    await submitted;
    expect(s.model.state.status).toBe(Status.idle);
    expect(s.toasts).toEqual(['发送成功']);
    await jest.advanceTimersByTimeAsync(returnDelayMs - 1);
    expect(s.navigator.moves).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);
    expect(s.navigator.moves).toEqual([{ kind: 'back' }]);
  });

  it('closed by the reader before the delayed return: it does not go back again', async () => {
    const s = openSuggest();
    s.model.onChangeContent('好');
    const submitted = s.model._onPressSubmit();
    await s.answer({ result: 1 });
    await submitted;
    s.model._onPressBack();
    s.model.close();
    await jest.advanceTimersByTimeAsync(returnDelayMs * 2);
    expect(s.navigator.moves).toEqual([{ kind: 'back' }]);
  });

  it.each([
    ['a null answer', (s: ReturnType<typeof openSuggest>) => s.answer(null)],
    ['a send that throws', (s: ReturnType<typeof openSuggest>) => s.fail()],
  ])('%s shows 发送失败, keeps both texts and lets the reader send again', async (_, settle) => {
    const s = openSuggest();
    s.model.onChangeLxfs('a@b.c');
    s.model.onChangeContent('字体太小');
    const submitted = s.model._onPressSubmit();
    await settle(s);
    await submitted;
    expect(s.model.state.status).toBe(Status.idle);
    expect(s.toasts).toEqual(['发送失败']);
    expect([s.model.lxfs, s.model.content]).toEqual(['a@b.c', '字体太小']);
    await jest.advanceTimersByTimeAsync(returnDelayMs * 2);
    expect(s.navigator.moves).toEqual([]);

    void s.model._onPressSubmit();
    expect(s.sent.map((q) => [q.lxfs, q.content])).toEqual([
      ['a@b.c', '字体太小'],
      ['a@b.c', '字体太小'],
    ]);
  });

  it('drops an answer that comes after the screen closed', async () => {
    const s = openSuggest();
    s.model.onChangeContent('好');
    const submitted = s.model._onPressSubmit();
    s.model.close();
    await s.answer({ result: 1 });
    await submitted;
    await jest.advanceTimersByTimeAsync(returnDelayMs * 2);
    expect([s.toasts, s.navigator.moves]).toEqual([[], []]);
  });
});

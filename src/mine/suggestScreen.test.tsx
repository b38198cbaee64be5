/*
 * Renders the feedback view over test services and checks what a reader sees: field properties,
 * the sending overlay, the character count and the toast. Events on the fields and on 提交 go
 * through the real model down to a `sendfeedback` that records the query and stays pending. The
 * test then answers it and looks at the screen again. Each `drawSuggest` call makes fresh services
 * and a fresh navigator, so no test depends on another's texts or sends.
 */
import { act, fireEvent, render, screen, userEvent } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { ServicesProvider } from '../core/appServices';
import type { FeedbackAnswer, FeedbackQuery } from '../net/configure';
import { makeTestServices } from '../testing/services';
import { recordingNavigator } from '../testing/navigator';
import { SuggestContent } from './SuggestScreen';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

async function drawSuggest() {
  const sent: FeedbackQuery[] = [];
  // Does nothing until a send replaces it with that promise's resolver. Only the latest send can
  // be answered, as a new one overwrites the resolver.
  let answer: (value: FeedbackAnswer | null) => void = () => undefined;
  const services = makeTestServices({
    configure: {
      getmyconfigure: async () => null,
      sendfeedback: (query) => {
        sent.push(query);
        return new Promise((resolve) => (answer = resolve));
      },
    },
  });
  const navigator = recordingNavigator();
  await render(
    <ServicesProvider services={services}>
      <SuggestContent navigator={navigator} />
    </ServicesProvider>,
  );
  // The wrapper looks up `answer` when it is called. Returning the variable itself would hand out
  // the initial function that does nothing, because no send has happened yet at this point.
  return { services, navigator, sent, answer: (value: FeedbackAnswer | null) => answer(value) };
}

const contactField = () => screen.getByLabelText('您的邮箱(选填)');
const messageField = () => screen.getByLabelText('您对我们有什么好的建议或意见');

describe('feedback screen view', () => {
  it('draws the bar, focuses the contact field, refuses a 41st character, and keeps the message field 100 high', async () => {
    await drawSuggest();
    expect(screen.getByRole('header', { name: '意见反馈' })).toBeTruthy();
    expect(screen.getByRole('button', { name: '返回' })).toBeTruthy();
    expect(contactField().props.autoFocus).toBe(true);
    expect(contactField().props.placeholder).toBe('您的邮箱');
    expect(messageField().props.placeholder).toBe('您的意见');
    expect(StyleSheet.flatten(messageField().props.style)).toMatchObject({ height: 100 });
    expect(messageField().props.multiline).toBe(true);

    const user = userEvent.setup();
    // The text is entered key by key through `userEvent`, so the field's own limit takes part; 41
    // letters typed leave 40. The message's limit is tested with whole-text changes instead, since
    // there the model does the cutting.
    await user.type(contactField(), 'a'.repeat(41));
    expect(contactField()).toHaveDisplayValue('a'.repeat(40));
  });

  it('提交 shows the overlay while sending; after 发送失败 both texts are still there', async () => {
    const { services, sent, answer } = await drawSuggest();
    // Pressed while the message is still empty: the model returns before it changes its status, so
    // there is neither a query nor an overlay.
    await fireEvent.press(screen.getByText('提交'));
    expect(sent).toEqual([]);
    expect(screen.queryByTestId('sending-overlay')).toBeNull();

    await fireEvent.changeText(contactField(), 'reader@example.org');
    await fireEvent.changeText(messageField(), '希望增加夜间模式的亮度调节');
    await fireEvent.press(screen.getByText('提交'));
    expect(screen.getByTestId('sending-overlay')).toBeTruthy();
    expect(sent.map((q) => [q.lxfs, q.content])).toEqual([
      ['reader@example.org', '希望增加夜间模式的亮度调节'],
    ]);

    // Resolving the send updates the model's state outside any fired event; `act` lets that update
    // and the redraw finish before the checks.
    await act(async () => answer(null));
    expect(screen.queryByTestId('sending-overlay')).toBeNull();
    expect(services.toast.getText()).toBe('发送失败');
    expect(contactField()).toHaveDisplayValue('reader@example.org');
    expect(messageField()).toHaveDisplayValue('希望增加夜间模式的亮度调节');
  });

  it('shows the count near 2000 characters, cuts the message there, and shows the reason of a refusal', async () => {
    const { services, sent, answer } = await drawSuggest();
    // 1799 is one below the point where the count appears. 1850 shows the typed length, while 2001
    // shows 2000, because the count is taken after the cut.
    await fireEvent.changeText(messageField(), '好'.repeat(1799));
    expect(screen.queryByTestId('content-count')).toBeNull();
    await fireEvent.changeText(messageField(), '好'.repeat(1850));
    expect(screen.getByTestId('content-count')).toHaveTextContent('1850/2000');
    await fireEvent.changeText(messageField(), '好'.repeat(2001));
    expect(messageField()).toHaveDisplayValue('好'.repeat(2000));
    expect(screen.getByTestId('content-count')).toHaveTextContent('2000/2000');

    await fireEvent.press(screen.getByText('提交'));
    expect(sent[0].content).toBe('好'.repeat(2000));
    await act(async () => answer({ refused: { message: '发送太频繁，请42秒后再试' } }));
    expect(services.toast.getText()).toBe('发送太频繁，请42秒后再试');
    // A refusal leaves the message in place, still in its cut form, so the reader can send it
    // again without retyping.
    expect(messageField()).toHaveDisplayValue('好'.repeat(2000));
  });
});

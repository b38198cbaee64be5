/*
 * Checks the agreement twice: first as data returned by `agreement`, then as drawn by DutyContent
 * in both scripts. The heading list is shared by the two parts, so the drawn screen is held to the
 * same order as the data. The screen test goes through test services and a recording navigator,
 * which lets it compare the address shown and the single move back.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { ServicesProvider } from '../core/appServices';
import { makeTestServices } from '../testing/services';
import { recordingNavigator } from '../testing/navigator';
import { agreement } from './agreement';
import { DutyContent } from './DutyScreen';

const headings = ['一、免责声明', '二、使用规则', '三、作者权益保护', '四、拒绝收录', '五、其他条款'];
/**
 * There is no 4.x here, because the fourth section's paragraph carries no number.
 */
const numbers = [
  '1.1',
  '1.2',
  '1.3',
  '1.4',
  '2.1',
  '2.2',
  '2.3',
  '3.1',
  '3.2',
  '3.3',
  '3.4',
  '3.5',
  '3.6',
  '5.1',
  '5.2',
];

describe('the agreement', () => {
  it('has an opening paragraph, the five sections in order, and clauses 1.1 to 5.2 with one unnumbered paragraph in the fourth', () => {
    const { opening, sections } = agreement('rights@quillora.example');
    expect(opening).toContain('Quillora');
    expect(sections.map((s) => s.heading)).toEqual(headings);
    // A clause without a leading number becomes null instead of being dropped, so its position is
    // still compared.
    const clauseNumbers = sections.flatMap((s) => s.clauses.map((c) => /^(\d\.\d)、/.exec(c)?.[1] ?? null));
    // The first 13 numbers run from 1.1 to 3.6 (4 + 3 + 6); then come the null of the fourth
    // section and 5.1 and 5.2, 16 entries in all.
    expect(clauseNumbers).toEqual([...numbers.slice(0, 13), null, ...numbers.slice(13)]);
    const third = sections[2].clauses.join('');
    for (const part of ['rights@quillora.example', '24小时', '反通知', '联系方式', '初步证明材料']) {
      expect(third).toContain(part);
    }
  });
});

describe('agreement screen', () => {
  it.each([
    [true, '用户协议及免责声明'],
    [false, '用戶協議及免責聲明'],
  ])(
    'simplified script %s: the title follows the script, the text stays simplified and ends with 5.2',
    async (simple, title) => {
      const services = makeTestServices({ isSimpleChinese: simple });
      const navigator = recordingNavigator();
      await render(
        <ServicesProvider services={services}>
          <DutyContent navigator={navigator} />
        </ServicesProvider>,
      );
      expect(screen.getByRole('header', { name: title })).toBeTruthy();
      const shown = screen.getAllByRole('header').map((h) => h.props.children);
      expect(shown).toEqual([title, ...headings]);
      const last = screen.getByText(/^5\.2、/);
      expect(StyleSheet.flatten(last.props.style)).toMatchObject({ fontSize: 13, lineHeight: 24 });
      // The dots are escaped to match literally. `getByText` throws on several matches, so exactly
      // one text element may contain the address.
      expect(
        screen.getByText(new RegExp(services.deployment.contactEmail.replace(/\./g, '\\.'))),
      ).toBeTruthy();
      expect(StyleSheet.flatten(screen.getByTestId('agreement').props.contentContainerStyle)).toMatchObject({
        paddingHorizontal: 15,
        paddingBottom: 30,
      });
      await fireEvent.press(screen.getByRole('button', { name: '返回' }));
      expect(navigator.moves).toEqual([{ kind: 'back' }]);
    },
  );
});

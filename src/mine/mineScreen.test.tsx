/*
 * Draws MineContent with test services and works it through accessible roles and names, as a
 * reader would. `drawMine` returns the services, the recording navigator and the list of opened
 * rating addresses, so a test can compare what is on the screen with the effects behind it.
 * Nothing here asks for the configuration, so the rating entry has no address to open.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { ServicesProvider } from '../core/appServices';
import { makeTestServices } from '../testing/services';
import { recordingNavigator } from '../testing/navigator';
import { MineContent } from './MineScreen';

// The toast's own timer stays on the fake clock.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * The gender has to be set before rendering, because the model copies it into its state when it is
 * constructed; a later assignment would not move the switch.
 */
async function drawMine(sex: string) {
  const opened: string[] = [];
  const services = makeTestServices({ directGoToComment: (url) => opened.push(url) });
  services.settings.sex = sex;
  const navigator = recordingNavigator();
  await render(
    <ServicesProvider services={services}>
      <MineContent navigator={navigator} />
    </ServicesProvider>,
  );
  return { services, navigator, opened };
}

describe('Mine screen', () => {
  it('draws the title block and the five entries, then 缓存管理, 60 high with 26 × 26 icons', async () => {
    await drawMine('male');
    expect(screen.getByText('Quillora')).toBeTruthy();
    expect(screen.getByText('当前版本：1.0')).toBeTruthy();
    for (const text of ['简体繁体切换', '暂不支持书籍名称、章节名称切换', '我是男主']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    const rating = screen.getByRole('button', { name: '给我们评分' });
    // 60 high at the normal text size; a larger text makes a row higher, not cut.
    expect(StyleSheet.flatten(rating.props.style)).toMatchObject({ minHeight: 60 });
    expect(StyleSheet.flatten(rating.props.style).height).toBeUndefined();
    expect(screen.getByRole('button', { name: '意见反馈' })).toBeTruthy();
    expect(screen.getByRole('button', { name: '免责声明' })).toBeTruthy();
    expect(screen.getByRole('button', { name: '缓存管理' })).toBeTruthy();
    // `getAllByTestId` gathers the icons of all the rows, so the size check covers 缓存管理 as well as
    // the five entries.
    const icons = screen.getAllByTestId('entry-icon').map((icon) => StyleSheet.flatten(icon.props.style));
    expect(icons).toHaveLength(6);
    for (const icon of icons) expect(icon).toMatchObject({ width: 26, height: 26 });
    expect(screen.getByRole('switch', { name: '简体繁体切换' })).not.toBeChecked();
    expect(screen.getByRole('switch', { name: '我是男主' })).not.toBeChecked();
  });

  it('the script switch redraws the screen in traditional script with the toast, and the gender switch its label', async () => {
    const { services, navigator } = await drawMine('male');
    await fireEvent(screen.getByRole('switch', { name: '简体繁体切换' }), 'valueChange', true);
    expect(services.toast.getText()).toBe('繁體');
    // The switch is looked up again under its traditional name, because its accessible name
    // changes with the script; the simplified name no longer finds it.
    expect(screen.getByRole('switch', { name: '簡體繁體切換' })).toBeChecked();
    for (const name of ['給我們評分', '意見反饋', '免責聲明'])
      expect(screen.getByRole('button', { name })).toBeTruthy();
    expect(screen.getByText('暫不支持書籍名稱、章節名稱切換')).toBeTruthy();
    expect(navigator.moves.map((m) => m.route)).toEqual(['BookShelf', 'Mine']);

    // The gender label is a constant outside the localization tables, so it is still found as 我是男主
    // after the change of script.
    await fireEvent(screen.getByRole('switch', { name: '我是男主' }), 'valueChange', true);
    expect(screen.getByRole('switch', { name: '我是女主' })).toBeChecked();
    expect(services.settings.sex).toBe('female');
  });

  it('the entries: rating before the configuration has come shows a toast, the others push their screens', async () => {
    const { navigator, opened, services } = await drawMine('female');
    expect(screen.getByRole('switch', { name: '我是女主' })).toBeChecked();
    await fireEvent.press(screen.getByRole('button', { name: '给我们评分' }));
    expect(opened).toEqual([]);
    expect(services.toast.getText()).toBe('暂时无法打开评分页面');
    await fireEvent.press(screen.getByRole('button', { name: '意见反馈' }));
    await fireEvent.press(screen.getByRole('button', { name: '免责声明' }));
    // Two moves after three presses: the rating entry showed its toast and did not navigate.
    expect(navigator.moves.map((m) => [m.kind, m.route])).toEqual([
      ['push', 'Suggest'],
      ['push', 'Duty'],
    ]);
  });
});

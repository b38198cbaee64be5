/*
 * Mounts the load-failure view over test services and checks its message across script switches,
 * its retry and placement, and its event registration from mount to unmount. A shared setup spies
 * on the event centre and supplies the switch, so the tests drive the view through the same
 * objects it reads.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { ServicesProvider } from '../core/appServices';
import { makeTestServices } from '../testing/services';
import { Error2 } from './Error2';

/**
 * The spies must be in place before the view is rendered, or its first registration would go
 * unrecorded. They still call the real methods, bound to the event centre beforehand, so posted
 * events reach the view.
 */
function setUp() {
  const services = makeTestServices({ W: 360, H: 640 });
  const added: unknown[] = [];
  const removed: unknown[] = [];
  const add = services.events.addListener.bind(services.events);
  const remove = services.events.removeListener.bind(services.events);
  services.events.addListener = (name, listener) => {
    if (name === 'switch_jianfan') added.push(listener);
    add(name, listener);
  };
  services.events.removeListener = (name, listener) => {
    if (name === 'switch_jianfan') removed.push(listener);
    remove(name, listener);
  };
  // The table is rebuilt before the event is posted, so a listener that reads it on the event
  // finds the new texts; `act` applies the resulting updates before the next check.
  const switchTo = (simple: boolean) =>
    act(() => {
      services.localization.rebuild(simple);
      services.events.post('switch_jianfan');
    });
  return { services, added, removed, switchTo };
}

describe('Error2', () => {
  // A given title is shown as it stands, so its last two columns are equal; an absent or empty one
  // follows the active table.
  it.each([
    ['no title', undefined, '该书籍未收录或网络请求失败', '該書籍未收錄或網絡請求失敗'],
    ['an empty title', '', '该书籍未收录或网络请求失败', '該書籍未收錄或網絡請求失敗'],
    ['a title', '目录加载失败', '目录加载失败', '目录加载失败'],
  ])('with %s follows a script switch while shown', async (_, title, simplified, traditional) => {
    const { services, switchTo } = setUp();
    await render(
      <ServicesProvider services={services}>
        <Error2 title={title} />
      </ServicesProvider>,
    );
    expect(screen.getByText(simplified)).toBeTruthy();
    await switchTo(false);
    expect(screen.getByText(traditional)).toBeTruthy();
    expect(screen.getByText('(⊙o⊙)')).toBeTruthy();
    expect(screen.getByText('重试')).toBeTruthy();
  });

  it('runs the retry once per tap and sits at its left offset over the whole screen', async () => {
    const { services } = setUp();
    const onPress = jest.fn();
    await render(
      <ServicesProvider services={services}>
        <Error2 left={360} onPress={onPress} />
      </ServicesProvider>,
    );
    await fireEvent.press(screen.getByText('重试'));
    await fireEvent.press(screen.getByText('重试'));
    expect(onPress).toHaveBeenCalledTimes(2);
    // An offset of 360 at W = 360 puts the view exactly one screen width to the right.
    expect(StyleSheet.flatten(screen.getByTestId('error2').props.style)).toMatchObject({
      position: 'absolute',
      top: 0,
      left: 360,
      width: 360,
      height: 640,
      backgroundColor: 'white',
    });
    expect(screen.getByText('该书籍未收录或网络请求失败').props.numberOfLines).toBe(1);
  });

  it('removes its very handler when it goes and registers exactly one when shown again', async () => {
    const { services, added, removed, switchTo } = setUp();
    const tree = (shown: boolean) => (
      <ServicesProvider services={services}>{shown ? <Error2 /> : null}</ServicesProvider>
    );
    const view = await render(tree(true));
    expect(added).toHaveLength(1);
    await view.rerender(tree(false));
    // Functions are equal only by identity here, so removing a fresh wrapper instead of the
    // registered listener would fail.
    expect(removed).toEqual([added[0]]);
    // This switch happens while no view is mounted, so only the next mount can pick up the new
    // table.
    await switchTo(false);
    await view.rerender(tree(true));
    expect(added).toHaveLength(2);
    expect(removed).toHaveLength(1);
    // A new view takes the table that is active when it appears.
    expect(screen.getByText('該書籍未收錄或網絡請求失敗')).toBeTruthy();
    await switchTo(true);
    expect(screen.getByText('该书籍未收录或网络请求失败')).toBeTruthy();
  });
});

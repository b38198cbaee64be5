// The browser's tap: the text area listens to the pointer's press and to the click
// that ends the tap, and nothing else. The menu must open on that click, so that
// its backdrop, drawn after it, never takes the same tap's click.
import { fireEvent, screen } from '@testing-library/react-native';

import { endAnimationsAtOnce, menuShown, openReader, scrollTo } from './readerTestHarness';

jest.mock('./menuTapHandlers', () => jest.requireActual('./menuTapHandlers.web'));
endAnimationsAtOnce();

const at = (x: number, y: number) => ({ nativeEvent: { pageX: x, pageY: y } });
const area = () => screen.getByTestId('text-area');

describe('a tap in a browser, by finger or mouse', () => {
  it('opens the menu on the click that ends the tap, not on the release, and it stays open', async () => {
    await openReader({}, { W: 360 });
    expect(area().props.onPointerUp).toBeUndefined();
    expect(area().props.onTouchEnd).toBeUndefined();
    await fireEvent(area(), 'pointerDown', at(180, 330));
    expect(menuShown()).toBe(false);
    await fireEvent(area(), 'click', at(180, 330));
    expect(menuShown()).toBe(true);
    expect(screen.getByLabelText('上一章')).toBeTruthy();
  });

  it('one tap on the backdrop closes the menu', async () => {
    await openReader({}, { W: 360 });
    await fireEvent(area(), 'pointerDown', at(180, 330));
    await fireEvent(area(), 'click', at(180, 330));
    await fireEvent.press(screen.getByLabelText('关闭菜单'));
    expect(menuShown()).toBe(false);
  });

  it.each([
    ['a drag that scrolls the text', 180, 330, true],
    ['a press that moves across the text before it lets go', 180, 200, false],
  ])('%s does not open the menu; the next plain tap does', async (_name, fromX, fromY, scrolls) => {
    await openReader({}, { W: 360 });
    await fireEvent(area(), 'pointerDown', at(fromX, fromY));
    if (scrolls) await scrollTo(120);
    await fireEvent(area(), 'click', at(180, 330));
    expect(menuShown()).toBe(false);
    await fireEvent(area(), 'pointerDown', at(180, 330));
    await fireEvent(area(), 'click', at(180, 330));
    expect(menuShown()).toBe(true);
  });
});

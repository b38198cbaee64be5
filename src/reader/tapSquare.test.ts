/*
 * Checks where the menu's tap square lies and which touches count as a tap in it. The gesture
 * tests replay touch start, scroll and touch end in different orders, and start their touches
 * without coordinates, so the scroll flag alone marks a drag there and the distance check stays
 * out of play.
 */
import { isInTapSquare, menuTapSquare, MenuTapGesture } from './tapSquare';

describe('the menu tap square', () => {
  it('spans 105 to 255 across and 255 to 405 down on a 360-wide window', () => {
    // Half the width is 180 and half the side 75: left is 180 - 75 = 105 and top 180 + 75 = 255,
    // with 150 added for the other two edges.
    expect(menuTapSquare(360)).toEqual({ left: 105, top: 255, right: 255, bottom: 405 });
  });

  it.each([
    ['top-left corner', 105, 255, true],
    ['bottom-right corner', 255, 405, true],
    ['centre', 180, 330, true],
    ['just left', 104.9, 300, false],
    ['just right', 255.1, 300, false],
    ['just above', 180, 254.9, false],
    ['just below', 180, 405.1, false],
    ['the middle of a tall window', 180, 640, false],
  ])('%s at (%p, %p) is inside: %p', (_name, x, y, inside) => {
    expect(isInTapSquare(360, x, y)).toBe(inside);
  });
});

describe('telling a tap from a drag', () => {
  it('a drag that ends in the square does not open the menu; the next plain tap does', () => {
    const gesture = new MenuTapGesture(360);
    gesture._onTouchStart();
    gesture._onScroll();
    expect(gesture._onTouchEnd(180, 330, true)).toBe(false);
    gesture._onTouchStart();
    expect(gesture._onTouchEnd(180, 330, true)).toBe(true);
  });

  it('a scroll report that comes after the touch ended counts for nothing once a new touch starts', () => {
    const gesture = new MenuTapGesture(360);
    gesture._onScroll();
    // Starting a touch clears the flag that the late scroll report set; without that reset this
    // tap would be lost.
    gesture._onTouchStart();
    expect(gesture._onTouchEnd(180, 330, true)).toBe(true);
  });

  it('a tap in the square while the menu cannot open does nothing', () => {
    const gesture = new MenuTapGesture(360);
    gesture._onTouchStart();
    expect(gesture._onTouchEnd(180, 330, false)).toBe(false);
  });
});

// The reader's menu opens with a plain tap in a 150-square a little below the
// middle of a phone's text. Both edges are measured from the window's width, so
// the square sits at the same place on every phone height.

export const tapSquareSide = 150;

export interface TapSquare {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export function menuTapSquare(windowWidth: number): TapSquare {
  const left = windowWidth / 2 - tapSquareSide / 2;
  const top = windowWidth / 2 + tapSquareSide / 2;
  return { left, top, right: left + tapSquareSide, bottom: top + tapSquareSide };
}

/** Whether a touch at (x, y) on the screen lies in the square, edges included. */
export function isInTapSquare(windowWidth: number, x: number, y: number): boolean {
  const square = menuTapSquare(windowWidth);
  return x >= square.left && x <= square.right && y >= square.top && y <= square.bottom;
}

/**
 * Tells a tap from a drag: any scroll report between a touch's start and end
 * makes that touch a drag, which never opens the menu.
 */
export class MenuTapGesture {
  private isScrolled = false;

  constructor(private readonly windowWidth: number) {}

  _onTouchStart(): void {
    this.isScrolled = false;
  }

  _onScroll(): void {
    this.isScrolled = true;
  }

  /** Whether this touch end opens the menu; `canOpen` is false while loading, failed or with the menu up. */
  _onTouchEnd(x: number, y: number, canOpen: boolean): boolean {
    const opens = !this.isScrolled && canOpen && isInTapSquare(this.windowWidth, x, y);
    this.isScrolled = false;
    return opens;
  }
}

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

/** A touch that ends farther than this from where it began is a drag, scrolled or not. */
export const tapSlop = 10;

/**
 * Tells a tap from a drag: any scroll report between a touch's start and end, or
 * a finger that moved beyond the slop, makes that touch a drag, which never opens
 * the menu.
 */
export class MenuTapGesture {
  private isScrolled = false;
  private start: { x: number; y: number } | null = null;

  constructor(private readonly windowWidth: number) {}

  /** `x` and `y`, when known, are where the touch began on the screen. */
  _onTouchStart(x?: number, y?: number): void {
    this.isScrolled = false;
    this.start = typeof x === 'number' && typeof y === 'number' ? { x, y } : null;
  }

  _onScroll(): void {
    this.isScrolled = true;
  }

  /** Whether this touch end opens the menu; `canOpen` is false while loading, failed or with the menu up. */
  _onTouchEnd(x: number, y: number, canOpen: boolean): boolean {
    const moved = this.start !== null && Math.hypot(x - this.start.x, y - this.start.y) > tapSlop;
    const opens = !this.isScrolled && !moved && canOpen && isInTapSquare(this.windowWidth, x, y);
    this.isScrolled = false;
    this.start = null;
    return opens;
  }
}

// The banner slider's pages: the pictures in a row with a copy of the last before the
// first and of the first after the last, so turning on from the last picture goes
// forward onto the copy and then jumps, unseen, to the real first one.
import { ScreenModel } from '../core/screenModel';

/** Time each picture stays before the slider turns on. */
export const turnIntervalMs = 3500;
/** Long enough for the page-turn animation to end before the copy is swapped. */
export const turnSettleMs = 600;
/** Scrolling counts as over when no scroll report comes for this long. */
export const scrollSettleMs = 150;

export interface SliderPager {
  scrollTo(x: number, animated: boolean): void;
}

export interface BannerSliderState {
  /** The page shown, 1 to count; 0 and count + 1 are the copies. */
  position: number;
}

export class BannerSliderModel extends ScreenModel<BannerSliderState> {
  private pager: SliderPager | null = null;
  private dragging = false;
  private settle: ReturnType<typeof setTimeout> | null = null;

  constructor(
    readonly count: number,
    readonly pageWidth: number,
  ) {
    super({ position: 1 });
  }

  attachPager(pager: SliderPager | null): void {
    this.pager = pager;
    if (pager !== null) pager.scrollTo(this.state.position * this.pageWidth, false);
  }

  override open(): void {
    if (this.count > 1) this.timers.every('turn', turnIntervalMs, () => this.turn());
  }

  /** How many pages the row holds, the two copies included. */
  get pageCount(): number {
    return this.count > 1 ? this.count + 2 : this.count;
  }

  /** The picture (0-based) on a page of the row. */
  pictureAt(page: number): number {
    if (this.count <= 1) return 0;
    return (page - 1 + this.count) % this.count;
  }

  /**
   * Only the picture shown and those next to it (around the loop) are loaded; a copy
   * counts as its picture, so the jump from a copy lands on a picture already drawn.
   */
  isLoaded(page: number): boolean {
    const apart = Math.abs(this.pictureAt(page) - this.shownPicture);
    return Math.min(apart, this.count - apart) <= 1;
  }

  /** The picture shown (0-based), for the page dots. */
  get shownPicture(): number {
    return this.pictureAt(this.state.position);
  }

  turn(): void {
    if (this.dragging || this.pager === null) return;
    // A turn that ended on the copy of the first picture goes on from the real one.
    if (this.state.position >= this.count + 1) this.jumpTo(1);
    const next = this.state.position + 1;
    this.setState({ position: next });
    this.pager.scrollTo(next * this.pageWidth, true);
    if (next === this.count + 1) this.timers.after(turnSettleMs, () => this.settled(next * this.pageWidth));
  }

  onDragStart(): void {
    this.dragging = true;
  }

  onDragEnd(): void {
    this.dragging = false;
    // A new full interval after the reader let go.
    if (this.count > 1) this.timers.every('turn', turnIntervalMs, () => this.turn());
  }

  /** Scroll reports: once they stop, the page under the view is the one shown. */
  onScroll(x: number): void {
    this.timers.cancel(this.settle);
    this.settle = this.timers.after(scrollSettleMs, () => this.settled(x));
  }

  private settled(x: number): void {
    if (this.count <= 1 || this.pageWidth <= 0) return;
    const page = Math.round(x / this.pageWidth);
    if (page <= 0) this.jumpTo(this.count);
    else if (page >= this.count + 1) this.jumpTo(1);
    else if (page !== this.state.position) this.setState({ position: page });
  }

  private jumpTo(page: number): void {
    this.setState({ position: page });
    this.pager?.scrollTo(page * this.pageWidth, false);
  }
}

// The reader's controls over the text: the tap that opens the menu layer, the
// layer's phases (the view animates between them), the phone's status bar that
// follows them, and the shelf question on leaving.
import type { EventCentre } from '../core/events';
import type { BookLibrary } from '../core/library';
import type { Navigator } from '../core/navigator';
import { ScreenModel } from '../core/screenModel';
import type { StatusBarControl } from '../platform/statusBar';
import type { ReaderPort } from './readerParts';
import { Loaded, type ReaderBook } from './readerState';
import { MenuTapGesture } from './tapSquare';

/**
 * What the menu layer shows: the top and bottom bars with the night button, the
 * settings panel alone, or everything moving out before the layer goes.
 */
export const MenuPhase = { bars: 'bars', panel: 'panel', closing: 'closing' } as const;
export type MenuPhaseName = (typeof MenuPhase)[keyof typeof MenuPhase];

export interface ControlsState {
  statusbarHidden: boolean;
  /** Whether the menu layer exists. */
  isShowSettingView: boolean;
  menuPhase: MenuPhaseName;
  /** The shelf question asked on leaving a book that is not on the shelf. */
  isShowLeaveDialog: boolean;
}

export type ControlsBook = ReaderBook & { bookshelf?: boolean };

/** What the controls read of the open reader. */
export type ReaderView = Pick<ReaderPort, 'loaded'> & { readonly book: ControlsBook };

export interface ControlsDeps {
  windowWidth: number;
  library: Pick<BookLibrary, 'shelveBook'>;
  events: Pick<EventCentre, 'post'>;
  navigator: Pick<Navigator, 'goBack'>;
  statusBar: Pick<StatusBarControl, 'setHidden'>;
  reader: ReaderView;
}

export class ReaderControls extends ScreenModel<ControlsState> {
  private readonly gesture: MenuTapGesture;

  constructor(private readonly deps: ControlsDeps) {
    super({
      statusbarHidden: true,
      isShowSettingView: false,
      menuPhase: MenuPhase.bars,
      isShowLeaveDialog: false,
    });
    this.gesture = new MenuTapGesture(deps.windowWidth);
  }

  open(): void {
    this.deps.statusBar.setHidden(true, true);
  }

  /** The screens behind the reader draw with the status bar shown. */
  close(): void {
    super.close();
    this.deps.statusBar.setHidden(false, true);
  }

  private setStatusBarHidden(statusbarHidden: boolean): Partial<ControlsState> {
    if (statusbarHidden !== this.state.statusbarHidden) this.deps.statusBar.setHidden(statusbarHidden, true);
    return { statusbarHidden };
  }

  // ---- the tap that opens the menu ----

  /** `x` and `y` are where the touch began on the screen. */
  _onTouchStart(x?: number, y?: number): void {
    this.gesture._onTouchStart(x, y);
  }

  /** Every scroll report of the text list makes the current touch a drag. */
  _onScroll(): void {
    this.gesture._onScroll();
  }

  /** `x` and `y` are the touch's position on the screen as it ends. */
  _onTouchEnd(x: number, y: number): void {
    const canOpen = !this.state.isShowSettingView && this.deps.reader.loaded === Loaded.shown;
    if (this.gesture._onTouchEnd(x, y, canOpen)) this.startAnimation();
  }

  // ---- the menu layer ----

  /** The layer comes in with its bars and the status bar. */
  startAnimation(): void {
    this.setState({ ...this.setStatusBarHidden(false), isShowSettingView: true, menuPhase: MenuPhase.bars });
  }

  /** The backdrop: everything moves out, then the layer goes (`_onMenuHidden`). */
  startHideAnimating(): void {
    if (!this.state.isShowSettingView || this.state.menuPhase === MenuPhase.closing) return;
    this.setState({ ...this.setStatusBarHidden(true), menuPhase: MenuPhase.closing });
  }

  /** The view's report that the closing animations ended. */
  _onMenuHidden(): void {
    if (this.state.menuPhase === MenuPhase.closing) this.setState({ isShowSettingView: false });
  }

  /** The settings button: the panel comes up as the bars and the night button go. */
  _onSettingFontTouched(): void {
    if (this.state.menuPhase !== MenuPhase.bars) return;
    this.setState({ ...this.setStatusBarHidden(true), menuPhase: MenuPhase.panel });
  }

  // ---- leaving ----

  _onPressBack(): void {
    if (this.deps.reader.book.bookshelf === true) this.deps.navigator.goBack();
    else this.setState({ isShowLeaveDialog: true });
  }

  /** The failure overlay's back arrow: straight back, without the shelf question. */
  _onPressErrorBack(): void {
    this.deps.navigator.goBack();
  }

  _onLeaveCancel(): void {
    this.setState({ isShowLeaveDialog: false });
    this.deps.navigator.goBack();
  }

  async _onLeaveConfirm(): Promise<void> {
    const { library, events, navigator, reader } = this.deps;
    const book = reader.book;
    this.setState({ isShowLeaveDialog: false });
    navigator.goBack();
    const done = await library.shelveBook(book._id);
    // Posted after the commit, so that the shelf reads the book as shelved.
    if (done !== null) events.post('book_delete');
  }
}

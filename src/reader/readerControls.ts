// The reader's controls over the text: the menu layer with its animations, the
// tap that opens it, the bookmark toggle and the shelf question on leaving.
import { Animated, Easing } from 'react-native';

import type { EventCentre } from '../core/events';
import type { BookLibrary } from '../core/library';
import type { Navigator } from '../core/navigator';
import { ScreenModel } from '../core/screenModel';
import type { Loaded, ReaderBook } from './readerModel';
import { MenuTapGesture } from './tapSquare';

export const topBarHeight = 56;
export const bottomBarHeight = 100;
export const panelHeight = 250;

export interface ControlsState {
  statusbarHidden: boolean;
  isShowSettingView: boolean;
  /** The shelf question asked on leaving a book that is not on the shelf. */
  isShowLeaveDialog: boolean;
}

export type ControlsBook = ReaderBook & { bookshelf?: boolean };

/** What the controls read of the open reader. */
export interface ReaderView {
  readonly state: { loaded: Loaded; book: ControlsBook };
  readonly currentChapterIdx: number;
  judgeBookMark(): void;
}

export interface ControlsDeps {
  windowWidth: number;
  library: Pick<BookLibrary, 'addBookmark' | 'removeBookmark' | 'shelveBook'>;
  events: Pick<EventCentre, 'post'>;
  navigator: Navigator;
  reader: ReaderView;
}

const move = (value: Animated.Value, toValue: number, duration?: number, linear = false) =>
  Animated.timing(value, {
    toValue,
    ...(duration !== undefined ? { duration } : {}),
    ...(linear ? { easing: Easing.linear } : {}),
    useNativeDriver: false,
  });

export class ReaderControls extends ScreenModel<ControlsState> {
  readonly settingContainerOpacity = new Animated.Value(0);
  readonly settingTopViewTop = new Animated.Value(-topBarHeight);
  readonly settingBottomViewBottom = new Animated.Value(-bottomBarHeight);
  readonly settingBottomFontViewBottom = new Animated.Value(-panelHeight);
  readonly yejianScale = new Animated.Value(0);

  private readonly gesture: MenuTapGesture;
  private bookmarkInFlight = false;

  constructor(private readonly deps: ControlsDeps) {
    super({ statusbarHidden: true, isShowSettingView: false, isShowLeaveDialog: false });
    this.gesture = new MenuTapGesture(deps.windowWidth);
  }

  // ---- the tap that opens the menu ----

  _onTouchStart(): void {
    this.gesture._onTouchStart();
  }

  /** Every scroll report of the text list makes the current touch a drag. */
  _onScroll(): void {
    this.gesture._onScroll();
  }

  /** `x` and `y` are the touch's position on the screen. */
  _onTouchEnd(x: number, y: number): void {
    const canOpen = !this.state.isShowSettingView && this.deps.reader.state.loaded === 2;
    if (this.gesture._onTouchEnd(x, y, canOpen)) {
      this.setState({ isShowSettingView: true, statusbarHidden: false });
      this.startAnimation();
    }
  }

  // ---- the menu layer ----

  startAnimation(): void {
    Animated.parallel([
      move(this.settingContainerOpacity, 1, 400, true),
      move(this.settingTopViewTop, 0, 300),
      move(this.settingBottomViewBottom, 0, 300),
      move(this.yejianScale, 1),
    ]).start();
  }

  /** The backdrop: everything moves out, then the layer goes. */
  startHideAnimating(): void {
    this.setState({ statusbarHidden: true });
    Animated.parallel([
      move(this.settingContainerOpacity, 0, 200, true),
      move(this.settingTopViewTop, -topBarHeight, 200),
      move(this.settingBottomViewBottom, -bottomBarHeight, 200),
      move(this.settingBottomFontViewBottom, -panelHeight, 200),
      move(this.yejianScale, 0),
    ]).start(() => this.setState({ isShowSettingView: false }));
  }

  /** The settings button: the panel comes up as the bars and the night button go. */
  _onSettingFontTouched(): void {
    this.setState({ statusbarHidden: true });
    Animated.parallel([
      move(this.settingBottomFontViewBottom, 0, 300),
      move(this.settingTopViewTop, -topBarHeight, 200),
      move(this.settingBottomViewBottom, -bottomBarHeight, 200),
      move(this.yejianScale, 0, 200),
    ]).start();
  }

  // ---- bookmark toggle ----

  /** Marks the current chapter, or removes its mark. One toggle at a time, so a chapter is marked once. */
  async _onPressBookmarks(): Promise<void> {
    if (this.bookmarkInFlight) return;
    const { library, reader } = this.deps;
    const book = reader.state.book;
    const index = reader.currentChapterIdx;
    const marked = book.bookMarkList.some((mark) => mark.chapterIdx === index);
    if (!marked && book.chapterList[index] === undefined) return;
    this.bookmarkInFlight = true;
    try {
      if (marked) await library.removeBookmark(book, index);
      else await library.addBookmark(book, index);
    } finally {
      this.bookmarkInFlight = false;
    }
    // The library has changed the live record's list; the icon follows it.
    if (!this.closed) reader.judgeBookMark();
  }

  // ---- leaving ----

  _onPressBack(): void {
    if (this.deps.reader.state.book.bookshelf === true) this.deps.navigator.goBack();
    else this.setState({ isShowLeaveDialog: true });
  }

  _onLeaveCancel(): void {
    this.setState({ isShowLeaveDialog: false });
    this.deps.navigator.goBack();
  }

  async _onLeaveConfirm(): Promise<void> {
    const { library, events, navigator, reader } = this.deps;
    const book = reader.state.book;
    this.setState({ isShowLeaveDialog: false });
    navigator.goBack();
    const done = await library.shelveBook(book._id);
    // Posted after the commit, so that the shelf reads the book as shelved.
    if (done !== null) events.post('book_delete');
  }
}

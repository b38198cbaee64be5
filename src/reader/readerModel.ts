// The reader (route `ReadBook`) without its view: the chapter pipeline from the
// route parameters to the right chapter on screen, the read cache that reopens a
// book where it was left, and the bookmark of the chapter shown. The chapter moves
// (`chapterMoves.ts`), the preload (`chapterPreload.ts`) and the failure overlay's
// retry (`chapterRetry.ts`) work on this model's state through its `ChapterHost`.
// Every call into the library is in this file.
import type { EventCentre } from '../core/events';
import type { BookLibrary } from '../core/library/bookLibrary';
import { chapterSourceOf } from '../core/library/records';
import type { LocalizationTable } from '../core/localization';
import type { Navigator } from '../core/navigator';
import { ScreenModel } from '../core/screenModel';
import type { SettingsManager } from '../core/settings';
import { readChapters, readSources } from '../net/answers';
import type { CatalogueClient } from '../net/catalogue';
import type { ScriptConverter } from '../platform/opencc';
import { ChapterMoves } from './chapterMoves';
import { ChapterPreload } from './chapterPreload';
import { ChapterRetry } from './chapterRetry';
import { readChapterAnswer, splitIntoRows } from './chapterText';
import type { ReaderListener, ReaderPort, ShownChapter } from './readerParts';
import {
  Loaded,
  PreloadState,
  RetryMode,
  type ChapterFetch,
  type ChapterHost,
  type ChapterTarget,
  type PreparedChapter,
  type ReaderBook,
  type ReaderState,
} from './readerState';

export {
  firstChapterToast,
  lastChapterToast,
  Loaded,
  PreloadState,
  RetryMode,
  type ChapterTarget,
  type LoadedState,
  type PreloadValue,
  type ReaderBook,
  type ReaderState,
  type RetryModeValue,
} from './readerState';

export const rescrollDelayMs = 500;

/** The library's operations the reader uses; each resolves once committed and the live record updated. */
export type ReaderLibrary = Pick<
  BookLibrary,
  | 'openForReading'
  | 'markOpened'
  | 'ensureReadCache'
  | 'startAtChapter'
  | 'takeChapters'
  | 'storeSources'
  | 'storeChapters'
  | 'storeChapterText'
  | 'storeOffset'
  | 'addBookmark'
  | 'removeBookmark'
>;

export type ReaderCatalogue = Pick<
  CatalogueClient,
  'booksourcelist' | 'bookchapterlist' | 'bookchaptercontent'
>;

export interface ReaderDeps {
  settings: Pick<SettingsManager, 'isSimpleChinese'>;
  library: ReaderLibrary;
  events: Pick<EventCentre, 'post' | 'addListener' | 'removeListener'>;
  catalogue: ReaderCatalogue;
  opencc: ScriptConverter;
  navigator: Pick<Navigator, 'push'>;
  showToast: (text: string) => void;
  localize: LocalizationTable;
  /**
   * Runs work that may wait until a shown chapter is on the screen (the read cache's
   * write, the next chapter's download); at once when not given.
   */
  afterPaint?: (run: () => void) => void;
  /**
   * The place as drawn now (`textAnchorPlace.ts`): where a stored offset of chapter
   * `index` opens in the rows as drawn, and the text anchor stored beside an offset.
   * Without it a stored offset opens as it is and no anchor is stored.
   */
  place?: {
    openAt(index: number, rows: readonly string[], offsetY: number): number;
    anchorOf(offsetY: number): string | null;
  };
}

export interface ReaderParams {
  book: ReaderBook;
  chapter?: { chapterIdx: number };
}

/** The part of the text list the model moves. */
export interface TextList {
  scrollToOffset(offset: number): void;
}

function readTarget(payload: unknown): ChapterTarget | null {
  if (typeof payload !== 'object' || payload === null) return null;
  const { chapterIdx, link } = payload as Record<string, unknown>;
  if (typeof chapterIdx !== 'number' || !Number.isInteger(chapterIdx)) return null;
  // A chapter entry the catalogue gave without a link is still asked for, as the moves
  // do, so that the tap ends in the failure overlay rather than in nothing at all.
  return { chapterIdx, link: typeof link === 'string' ? link : '' };
}

export class ReaderModel extends ScreenModel<ReaderState> implements ReaderPort {
  private readonly deps: ReaderDeps;
  private readonly chapterParam: { chapterIdx: number } | undefined;
  private readonly moves: ChapterMoves;
  private readonly preload: ChapterPreload;
  private readonly retry: ChapterRetry;
  private readonly partListeners = new Set<ReaderListener>();
  private textList: TextList | null = null;
  private requestedPosition: number | null = null;
  private showSerial = 0;
  private shown: ShownChapter | null = null;
  private bookmarkInFlight = false;
  // The read cache's chapter index as last written. Kept here as well, so that a move
  // made before the library has committed the previous one counts from the right chapter.
  private chapterIdx = 0;

  constructor(deps: ReaderDeps, params: ReaderParams) {
    super({
      book: params.book,
      loaded: Loaded.loading,
      text: '',
      textArray: [],
      textPosition: 0,
      chapterTitle: '',
      isBookMark: false,
      willRetry: RetryMode.none,
      bookmark: null,
      cachedBooks: [],
      preloaded: PreloadState.none,
      nextBtnEnabled: true,
      localize: deps.localize,
    });
    this.deps = deps;
    this.chapterParam = params.chapter;
    const host: ChapterHost = {
      state: () => this.state,
      book: () => this.book,
      isClosed: () => this.closed,
      chapterIdx: () => this.chapterIdx,
      change: (change) => this.setState(change),
      makeCurrent: (index, text, extra) => this.makeCurrent(index, text, extra),
      fetchChapterText: (link) => this.fetchChapterText(link),
      fetchChapterList: () => this.fetchChapterList(this.book),
      prepare: (text, then) => this.prepare(text, then),
      showToast: (text) => this.deps.showToast(text),
      chapterChangeAsked: (next) => this.tell((l) => l.chapterChangeAsked?.(next)),
    };
    this.retry = new ChapterRetry(host, {
      previous: () => void this.requestBookLastChapterContent(this.book),
      current: () => this.requestNowChapterAgain(),
      next: () => void this.requestBookNextChapterContent(this.book),
      target: (target) => void this.requestTargetBookChapterContent(target),
      lists: () => this.requestBookData(this.book),
      afterFreshList: (wanted) => void this.moves.afterFreshList(wanted),
      show: ({ index, text, position }) => this.showChapter(index, text, position),
    });
    this.preload = new ChapterPreload(host, this.retry);
    this.moves = new ChapterMoves(host, this.preload, this.retry);
  }

  /** The open book's live record. */
  get book(): ReaderBook {
    return this.state.book;
  }

  private afterPaint(run: () => void): void {
    const later = this.deps.afterPaint;
    if (later === undefined) run();
    else later(() => (this.closed ? undefined : run()));
  }

  /** The chapter shown now; the read cache catches up with it once its write commits. */
  get currentChapterIdx(): number {
    return this.chapterIdx;
  }

  // ---- what the screen's other parts see ----

  get loaded() {
    return this.state.loaded;
  }

  get shownChapter(): ShownChapter | null {
    return this.shown;
  }

  listen(listener: ReaderListener): () => void {
    this.partListeners.add(listener);
    return () => void this.partListeners.delete(listener);
  }

  private tell(call: (listener: ReaderListener) => void): void {
    for (const listener of [...this.partListeners]) call(listener);
  }

  moveToNextChapter(): void {
    this._onPressNextChapter();
  }

  moveToPreviousChapter(): void {
    this._onPressLastChapter();
  }

  // ---- opening and closing ----

  open(): void {
    this.deps.events.addListener('goToTargetChapter', this.onGoToTargetChapter);
    void this.start();
  }

  private async start(): Promise<void> {
    const { library, events } = this.deps;
    const book = this.book;
    const wanted = this.chapterParam?.chapterIdx;
    const chosen =
      wanted === undefined ? undefined : Number.isFinite(wanted) ? Math.max(0, Math.trunc(wanted)) : 0;
    // One transaction: the opening date, a read cache when there is none, and the chosen
    // chapter (bounded by a stored list as a fetched one is when it arrives).
    await library.openForReading(book, chosen);
    if (this.closed) return;
    events.post('book_sort_update');
    this.chapterIdx = book.readCache?.chapterIdx ?? 0;
    this.requestBookData(book);
  }

  close(): void {
    this.deps.events.removeListener('goToTargetChapter', this.onGoToTargetChapter);
    this.textList = null;
    this.partListeners.clear();
    super.close();
  }

  // ---- the chain of requests ----

  requestBookData(book: ReaderBook): void {
    if (book.sourceList.length === 0) void this.requestBookSource(book);
    else if (book.chapterList.length === 0) void this.requestBookChapters(book);
    else if (!book.readCache?.chapterContent) void this.requestBookChapterContent(book);
    else this.showChapter(book.readCache.chapterIdx, book.readCache.chapterContent, book.readCache.offsetY);
  }

  async requestBookSource(book: ReaderBook): Promise<void> {
    const sources = readSources(await this.deps.catalogue.booksourcelist({ book: book._id }));
    if (this.closed) return;
    // Without a list the reader cannot go on; the overlay's back arrow and retry are the way out
    // (a spinner alone would hold the user where there is no system back action).
    if (sources === null) return this.retry.fail(RetryMode.lists);
    await this.deps.library.storeSources(book, sources);
    // Stop when the list did not reach the record, rather than asking again and again.
    if (this.closed) return;
    if (book.sourceList.length === 0) return this.retry.fail(RetryMode.lists);
    this.requestBookData(book);
  }

  async requestBookChapters(book: ReaderBook): Promise<void> {
    const stored = await this.fetchChapterList(book);
    if (this.closed) return;
    if (!stored) return this.retry.fail(RetryMode.lists);
    this.requestBookData(book);
  }

  /**
   * Asks the chosen source for the chapter list and stores it; the reading position is
   * lowered into a shorter list. Whether a usable list is stored now.
   */
  private async fetchChapterList(book: ReaderBook): Promise<boolean> {
    const source = chapterSourceOf(book.sourceList);
    if (source === null) return false;
    const chapters = readChapters(await this.deps.catalogue.bookchapterlist({ bookSourceId: source._id }));
    if (this.closed || chapters === null) return false;
    // The record takes the list at once; its write follows in the library's queue, and
    // the shelf hears of it once committed.
    void this.deps.library.takeChapters(book, chapters).then((stored) => {
      if (stored) this.deps.events.post('book_sort_update');
    });
    if (this.closed || book.chapterList.length === 0) return false;
    this.chapterIdx = Math.min(this.chapterIdx, book.chapterList.length - 1);
    return true;
  }

  /** The accepted and prepared text behind a chapter link, or why there is none. */
  private async fetchChapterText(link: string): Promise<ChapterFetch> {
    return readChapterAnswer(await this.deps.catalogue.bookchaptercontent({ url: link }));
  }

  /** Fetches the text of the current chapter (the read cache's index). */
  requestBookChapterContent(_book: ReaderBook): Promise<void> {
    return this.moves.current();
  }

  requestNowChapterAgain(): void {
    void this.requestBookChapterContent(this.book);
  }

  // ---- showing a chapter ----

  /** The (simplified) text of chapter `index` as shown: converted when the script is traditional. */
  private showChapter(index: number, text: string, position: number, extra: Partial<ReaderState> = {}): void {
    const serial = ++this.showSerial;
    const simplified = this.deps.settings.isSimpleChinese;
    const ready = this.preload.readyFor(index, text, simplified);
    if (ready !== undefined) {
      this.present(index, ready, position, extra);
      return;
    }
    if (simplified) {
      this.present(index, this.prepared(text, text, true), position, extra);
      return;
    }
    if (Object.keys(extra).length > 0) this.setState(extra);
    this.prepare(text, (prepared) => {
      if (serial !== this.showSerial) return;
      if (prepared !== null) this.present(index, prepared, position);
      else this.retry.failConversion({ index, text, position });
    });
  }

  private prepared(received: string, shown: string, simplified: boolean): PreparedChapter {
    return { received, simplified, text: shown, rows: splitIntoRows(shown) };
  }

  /**
   * Calls back with the text ready to show: at once in the simplified script; a turn
   * later converted to the traditional one, or with null when the conversion fails.
   */
  private prepare(text: string, then: (prepared: PreparedChapter | null) => void): void {
    if (this.deps.settings.isSimpleChinese) {
      then(this.prepared(text, text, true));
      return;
    }
    this.deps.opencc.convertS2T(text, (error, converted) => {
      if (!this.closed) then(error === null ? this.prepared(text, converted, false) : null);
    });
  }

  /** Puts a ready chapter on screen in one state change, with the start of the next preload. */
  private present(
    index: number,
    shown: PreparedChapter,
    stored: number,
    extra: Partial<ReaderState> = {},
  ): void {
    const position = this.deps.place?.openAt(index, shown.rows, stored) ?? stored;
    const preload = this.preload.plan();
    const title = this.book.chapterList[index]?.title ?? '';
    this.setState({
      chapterTitle: title,
      text: shown.text,
      loaded: Loaded.shown,
      isBookMark: this.isMarked(this.chapterIdx),
      ...this.readingChange(shown.rows, position),
      ...extra,
      ...(preload !== null ? preload.change : {}),
    });
    this.scrollTo(position);
    const chapter = { index, title, text: shown.text, rows: shown.rows, position };
    this.shown = chapter;
    this.tell((l) => l.chapterShown?.(chapter));
    // The download of the next chapter starts after the frame that shows this one, not in the tap.
    if (preload !== null) this.afterPaint(() => void preload.run());
  }

  /**
   * Writes chapter `index` and its text to the read cache together and shows it from
   * the top. The write waits for the frame that shows the chapter (it is never dropped,
   * even when the reader closes meanwhile), so that the tap's frame is the drawing alone.
   */
  private makeCurrent(index: number, text: string, extra: Partial<ReaderState> = {}): void {
    this.chapterIdx = index;
    const { library, afterPaint = (run: () => void) => run() } = this.deps;
    const book = this.book;
    afterPaint(() => void library.storeChapterText(book, text, index));
    this.showChapter(index, text, 0, extra);
  }

  private isMarked(index: number): boolean {
    return this.book.bookMarkList.some((mark) => mark.chapterIdx === index);
  }

  judgeBookMark(): void {
    this.setState({ isBookMark: this.isMarked(this.chapterIdx) });
  }

  private readingChange(rows: string[], position: number): Partial<ReaderState> {
    return { textArray: rows, textPosition: position };
  }

  private scrollTo(position: number): void {
    this.requestedPosition = position;
    this.textList?.scrollToOffset(position);
    // Not over a place a part has scrolled to since (listening keeps its sentence in view).
    this.timers.after(rescrollDelayMs, () => {
      if (this.requestedPosition === position) this.textList?.scrollToOffset(position);
    });
  }

  /** A part's scroll of the text (listening's, to the sentence read); a re-scroll still due keeps it. */
  scrollText(offset: number): void {
    this.requestedPosition = offset;
    this.textList?.scrollToOffset(offset);
  }

  /** Splits the shown text into rows and scrolls the list to `position`, again after the new rows are laid out. */
  updateReading(position = 0): void {
    this.setState(this.readingChange(splitIntoRows(this.state.text), position));
    this.scrollTo(position);
  }

  /** The view hands over its text list when it mounts it, and null when it goes. */
  attachTextList(list: TextList | null): void {
    this.textList = list;
    // Rows made before the list existed still open at their position.
    if (list !== null && this.requestedPosition !== null) list.scrollToOffset(this.requestedPosition);
  }

  /** The view's report that every row of the shown text is laid out: a restored offset now fits. */
  _onRowsDrawn(): void {
    if (this.requestedPosition !== null && this.requestedPosition > 0)
      this.textList?.scrollToOffset(this.requestedPosition);
  }

  /** Each scroll report of the text list: the parts hear of it, and the offset is kept in the read cache. */
  _onScroll(offsetY: number): void {
    this.tell((l) => l.scrolled?.(offsetY));
    this.keepOffset(offsetY);
  }

  /** Keeps an offset of the text in the read cache as the reading position, as a scroll report does. */
  keepOffset(offsetY: number): void {
    if (this.closed || !Number.isFinite(offsetY)) return;
    const offset = Math.max(0, Math.round(offsetY));
    void this.deps.library.storeOffset(this.book, offset, this.deps.place?.anchorOf(offset) ?? null);
  }

  // ---- failures and retry ----

  showErrorView(): void {
    this.setState({ loaded: Loaded.failed });
  }

  _onPressRetry(): void {
    this.retry.retry();
  }

  _onContentsTouched(): void {
    this.deps.navigator.push('BookContents', { book: this.book });
  }

  private onGoToTargetChapter = (payload?: unknown): void => {
    const target = readTarget(payload);
    if (target !== null) this.moves.goTo(target);
  };

  // ---- bookmark toggle ----

  /** Marks the current chapter, or removes its mark. One toggle at a time, so a chapter is marked once. */
  async _onPressBookmarks(): Promise<void> {
    if (this.bookmarkInFlight) return;
    const { book } = this;
    const index = this.chapterIdx;
    const marked = this.isMarked(index);
    if (!marked && book.chapterList[index] === undefined) return;
    this.bookmarkInFlight = true;
    try {
      if (marked) await this.deps.library.removeBookmark(book, index);
      else await this.deps.library.addBookmark(book, index);
    } finally {
      this.bookmarkInFlight = false;
    }
    // The library has changed the live record's list; the icon follows it.
    this.judgeBookMark();
  }

  // ---- chapter moves (`chapterMoves.ts`) ----

  requestBookLastChapterContent(_book: ReaderBook): Promise<void> {
    return this.moves.previous();
  }

  requestBookNextChapterContent(_book: ReaderBook): Promise<void> {
    return this.moves.next();
  }

  requestTargetBookChapterContent(target: ChapterTarget): Promise<void> {
    return this.moves.target(target);
  }

  /** Fetches the chapter after the current one into the preload cache. */
  async preloadNextChapter(_book: ReaderBook): Promise<void> {
    const preload = this.preload.plan();
    if (preload === null) return;
    this.setState(preload.change);
    await preload.run();
  }

  _onPressLastChapter(): void {
    this.moves.pressPrevious();
  }

  _onPressNextChapter(): void {
    this.moves.pressNext(false);
  }

  _onLastChatperTouched(): void {
    this._onPressLastChapter();
  }

  _onNextChapterTouched(): void {
    if (!this.state.nextBtnEnabled) return;
    this.moves.pressNext(true);
  }
}

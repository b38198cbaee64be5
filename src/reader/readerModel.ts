// The reader (route `ReadBook`) without its view: the chapter pipeline from the
// route parameters to the right chapter on screen, the read cache that reopens a
// book where it was left, the chapter moves with their preload cache, and the
// bookmark of the chapter shown. Every call into the library is in this file.
import type { EventCentre } from '../core/events';
import type { BookLibrary } from '../core/library/bookLibrary';
import { chapterSourceOf, type Book } from '../core/library/records';
import type { LocalizationTable } from '../core/localization';
import type { Navigator } from '../core/navigator';
import { ScreenModel } from '../core/screenModel';
import type { SettingsManager } from '../core/settings';
import { readChapters, readSources } from '../net/answers';
import type { CatalogueClient } from '../net/catalogue';
import type { ScriptConverter } from '../platform/opencc';
import { acceptChapterAnswer, splitIntoRows } from './chapterText';
import { cacheChapterContent, getCachedChapterContent, type CachedChapter } from './preloadCache';
import type { ReaderAdPacing } from './readerAdPacing';

export const firstChapterToast = '已经是第一章了';
export const lastChapterToast = '已经是最后一章了';

export const rescrollDelayMs = 500;

/** Screen state: loading (a spinner), a chapter shown, or the failure overlay. */
export const Loaded = { loading: 1, shown: 2, failed: 3 } as const;
export type LoadedState = (typeof Loaded)[keyof typeof Loaded];

/** What the failure overlay's retry repeats. */
export const RetryMode = {
  none: 0,
  previous: 1,
  current: 2,
  next: 3,
  /** The chapter of the kept target (`bookmark`). */
  target: 4,
  /** The opening requests for the source and chapter lists. */
  lists: 5,
  /** A fresh chapter list, then the chapter whose entry had no link. */
  chapterList: 6,
} as const;
export type RetryModeValue = (typeof RetryMode)[keyof typeof RetryMode];

/** The latest preload: none yet, in flight, succeeded, failed. */
export const PreloadState = { none: 0, inFlight: 1, succeeded: 2, failed: 3 } as const;
export type PreloadValue = (typeof PreloadState)[keyof typeof PreloadState];

/** A chapter to go to: a chapter entry with its index, or a stored bookmark. */
export interface ChapterTarget {
  chapterIdx: number;
  link: string;
}

export type ReaderBook = Book;

export interface ReaderState {
  book: ReaderBook;
  loaded: LoadedState;
  /** The text shown, after script conversion. */
  text: string;
  /** The rows of the text list; the last, empty one holds the in-text chapter buttons. */
  textArray: string[];
  /** Where the rows open: a stored offset when reopening from the read cache, else 0. */
  textPosition: number;
  chapterTitle: string;
  isBookMark: boolean;
  willRetry: RetryModeValue;
  bookmark: ChapterTarget | null;
  cachedBooks: CachedChapter[];
  preloaded: PreloadValue;
  nextBtnEnabled: boolean;
  /** The table active when the reader was created; its labels do not follow later switches. */
  localize: LocalizationTable;
}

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
  /** Every previous or next action is counted for the advertising. */
  adPacing: Pick<ReaderAdPacing, 'countChapterChange'>;
}

export interface ReaderParams {
  book: ReaderBook;
  chapter?: { chapterIdx: number };
}

/** The part of the text list the model moves. */
export interface TextList {
  scrollToOffset(offset: number): void;
}

/** A chapter ready to be drawn: the text shown and its rows, for the text as received. */
interface ShownChapter {
  received: string;
  simplified: boolean;
  text: string;
  rows: string[];
}

const hasLink = (link: unknown): link is string => typeof link === 'string' && link !== '';

function readTarget(payload: unknown): ChapterTarget | null {
  if (typeof payload !== 'object' || payload === null) return null;
  const { chapterIdx, link } = payload as Record<string, unknown>;
  if (typeof chapterIdx !== 'number' || !Number.isInteger(chapterIdx)) return null;
  // A chapter entry the catalogue gave without a link is still asked for, as the moves
  // do, so that the tap ends in the failure overlay rather than in nothing at all.
  return { chapterIdx, link: typeof link === 'string' ? link : '' };
}

export class ReaderModel extends ScreenModel<ReaderState> {
  private readonly deps: ReaderDeps;
  private readonly chapterParam: { chapterIdx: number } | undefined;
  private textList: TextList | null = null;
  private requestedPosition: number | null = null;
  // Serial of the latest chapter move: an answer to any earlier one is stale.
  private moveSerial = 0;
  private showSerial = 0;
  private preloadSerial = 0;
  private preloadingIdx = -1;
  // The chapter whose in-flight preload a next-chapter action waits for.
  private awaitedPreload: number | null = null;
  // Preloaded chapters already converted and split, so a move only swaps them in.
  private readonly shownChapters = new Map<number, ShownChapter>();
  // The chapter whose entry had no link, and the mode its text request fails with.
  private listRetry: { chapterIdx: number; mode: RetryModeValue } | null = null;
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
  }

  private get book(): ReaderBook {
    return this.state.book;
  }

  /** The chapter shown now; the read cache catches up with it once its write commits. */
  get currentChapterIdx(): number {
    return this.chapterIdx;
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
    if (sources === null) return this.failMove(RetryMode.lists);
    await this.deps.library.storeSources(book, sources);
    // Stop when the list did not reach the record, rather than asking again and again.
    if (this.closed) return;
    if (book.sourceList.length === 0) return this.failMove(RetryMode.lists);
    this.requestBookData(book);
  }

  async requestBookChapters(book: ReaderBook): Promise<void> {
    const stored = await this.fetchChapterList(book);
    if (this.closed) return;
    if (!stored) return this.failMove(RetryMode.lists);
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

  /** Fetches the text of the current chapter (the read cache's index). */
  async requestBookChapterContent(book: ReaderBook): Promise<void> {
    const index = this.chapterIdx;
    if (book.chapterList[index] === undefined) {
      this.failMove(RetryMode.current);
      return;
    }
    await this.moveOverNetwork(index, RetryMode.current, null);
  }

  requestNowChapterAgain(): void {
    void this.requestBookChapterContent(this.book);
  }

  // ---- showing a chapter ----

  /** The (simplified) text of chapter `index` as shown: converted when the script is traditional. */
  private showChapter(index: number, text: string, position: number, extra: Partial<ReaderState> = {}): void {
    const serial = ++this.showSerial;
    const simplified = this.deps.settings.isSimpleChinese;
    const ready = this.shownChapters.get(index);
    if (ready !== undefined && ready.received === text && ready.simplified === simplified) {
      this.present(index, ready, position, extra);
      return;
    }
    if (simplified) {
      this.present(index, { received: text, simplified, text, rows: splitIntoRows(text) }, position, extra);
      return;
    }
    if (Object.keys(extra).length > 0) this.setState(extra);
    this.convert(text, (shown) => {
      if (serial !== this.showSerial) return;
      this.present(index, { received: text, simplified, text: shown, rows: splitIntoRows(shown) }, position);
    });
  }

  /** Calls back with the traditional form, or with the text as received when the conversion fails. */
  private convert(text: string, then: (shown: string) => void): void {
    this.deps.opencc.convertS2T(text, (error, converted) => {
      if (!this.closed) then(error === null ? converted : text);
    });
  }

  /** Puts a ready chapter on screen in one state change, with the start of the next preload. */
  private present(
    index: number,
    shown: ShownChapter,
    position: number,
    extra: Partial<ReaderState> = {},
  ): void {
    const preload = this.planPreload(this.book);
    this.setState({
      chapterTitle: this.book.chapterList[index]?.title ?? '',
      text: shown.text,
      loaded: Loaded.shown,
      isBookMark: this.isMarked(this.chapterIdx),
      ...this.readingChange(shown.rows, position),
      ...extra,
      ...(preload !== null ? preload.change : {}),
    });
    this.scrollTo(position);
    if (preload !== null) void preload.run();
  }

  /** Writes chapter `index` and its text to the read cache together and shows it from the top. */
  private makeCurrent(index: number, text: string, extra: Partial<ReaderState> = {}): void {
    this.chapterIdx = index;
    void this.deps.library.storeChapterText(this.book, text, index);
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
    this.timers.after(rescrollDelayMs, () => this.textList?.scrollToOffset(position));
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

  /** Each scroll report of the text list: the offset is kept in the read cache. */
  _onScroll(offsetY: number): void {
    if (this.closed || !Number.isFinite(offsetY)) return;
    void this.deps.library.storeOffset(this.book, Math.max(0, Math.round(offsetY)));
  }

  // ---- failures and retry ----

  showErrorView(): void {
    this.setState({ loaded: Loaded.failed });
  }

  private failMove(
    mode: RetryModeValue,
    target: ChapterTarget | null = null,
    extra: Partial<ReaderState> = {},
  ): void {
    this.setState({
      loaded: Loaded.failed,
      willRetry: mode,
      ...(mode === RetryMode.target ? { bookmark: target } : {}),
      ...extra,
    });
  }

  _onPressRetry(): void {
    const { book } = this;
    switch (this.state.willRetry) {
      case RetryMode.previous:
        this.setState({ loaded: Loaded.loading });
        void this.requestBookLastChapterContent(book);
        break;
      case RetryMode.current:
        this.requestNowChapterAgain();
        break;
      case RetryMode.next:
        this.setState({ loaded: Loaded.loading });
        void this.requestBookNextChapterContent(book);
        break;
      case RetryMode.target:
        if (this.state.bookmark !== null) {
          this.setState({ loaded: Loaded.loading });
          void this.requestTargetBookChapterContent(this.state.bookmark);
        }
        break;
      case RetryMode.lists:
        this.setState({ loaded: Loaded.loading, willRetry: RetryMode.none });
        this.requestBookData(book);
        break;
      case RetryMode.chapterList:
        if (this.listRetry !== null) {
          this.setState({ loaded: Loaded.loading });
          void this.refreshChapterList(book, this.listRetry);
        }
        break;
      case RetryMode.none:
        break;
    }
  }

  /** A chapter entry had no link: a fresh list from the catalogue, then that chapter's text. */
  private async refreshChapterList(book: ReaderBook, wanted: { chapterIdx: number; mode: RetryModeValue }) {
    const serial = this.beginMove();
    const stored = await this.fetchChapterList(book);
    if (this.isStale(serial)) return;
    if (!stored) return this.failMove(RetryMode.chapterList);
    const index = Math.min(wanted.chapterIdx, book.chapterList.length - 1);
    await this.moveOverNetwork(index, wanted.mode, null);
  }

  _onContentsTouched(): void {
    this.deps.navigator.push('BookContents', { book: this.book });
  }

  private onGoToTargetChapter = (payload?: unknown): void => {
    const target = readTarget(payload);
    if (target === null) return;
    this.setState({ loaded: Loaded.loading });
    void this.requestTargetBookChapterContent(target);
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

  // ---- chapter moves ----

  /** Starts a move; answers to every earlier move are stale from now on. */
  private beginMove(): number {
    if (this.awaitedPreload !== null) {
      // The next-chapter action that waited for the preload ends here, so its guard lifts.
      this.awaitedPreload = null;
      this.setState({ nextBtnEnabled: true });
    }
    return ++this.moveSerial;
  }

  private isStale(serial: number): boolean {
    return this.closed || serial !== this.moveSerial;
  }

  /**
   * Fetches chapter `index` (by the target's link, or by its entry's) and makes it
   * current, or shows the failure overlay with `mode`. An entry without a link asks
   * for a fresh chapter list on retry instead.
   */
  private async moveOverNetwork(
    index: number,
    mode: RetryModeValue,
    target: ChapterTarget | null,
  ): Promise<void> {
    const serial = this.beginMove();
    const link = target !== null ? target.link : this.book.chapterList[index]?.link;
    if (target === null && !hasLink(link)) {
      this.listRetry = { chapterIdx: index, mode };
      this.failMove(RetryMode.chapterList);
      return;
    }
    const text = await this.fetchChapterText(link ?? '');
    if (this.isStale(serial)) return;
    if (text === null) this.failMove(mode, target);
    else this.makeCurrent(index, text);
  }

  /** The accepted and prepared text behind a chapter link, or null. */
  private async fetchChapterText(link: string): Promise<string | null> {
    return acceptChapterAnswer(await this.deps.catalogue.bookchaptercontent({ url: link }));
  }

  /** Moves to the cached chapter `index` when the preload cache holds it. */
  private moveFromCache(index: number, extra: Partial<ReaderState> = {}): boolean {
    const text = getCachedChapterContent(this.state.cachedBooks, index);
    if (text === '') return false;
    this.beginMove();
    this.makeCurrent(index, text, extra);
    return true;
  }

  /** Previous (step −1) or next (step +1) over the network, unless the preload cache holds it. */
  private async requestNeighbour(book: ReaderBook, step: -1 | 1): Promise<void> {
    const index = this.chapterIdx + step;
    if (index < 0 || index >= book.chapterList.length) {
      this.deps.showToast(step < 0 ? firstChapterToast : lastChapterToast);
      return;
    }
    if (this.moveFromCache(index)) return;
    await this.moveOverNetwork(index, step < 0 ? RetryMode.previous : RetryMode.next, null);
  }

  requestBookLastChapterContent(book: ReaderBook): Promise<void> {
    return this.requestNeighbour(book, -1);
  }

  requestBookNextChapterContent(book: ReaderBook): Promise<void> {
    return this.requestNeighbour(book, 1);
  }

  async requestTargetBookChapterContent(target: ChapterTarget): Promise<void> {
    if (target.chapterIdx < 0 || target.chapterIdx >= this.book.chapterList.length) {
      this.beginMove();
      this.failMove(RetryMode.target, target);
      return;
    }
    await this.moveOverNetwork(target.chapterIdx, RetryMode.target, target);
  }

  /** Fetches the chapter after the current one into the preload cache. */
  async preloadNextChapter(book: ReaderBook): Promise<void> {
    const preload = this.planPreload(book);
    if (preload === null) return;
    this.setState(preload.change);
    await preload.run();
  }

  /**
   * The preload of the chapter after the current one: the state it starts with, and the
   * request. Null when there is no such chapter or the cache holds it already.
   */
  private planPreload(book: ReaderBook): { change: Partial<ReaderState>; run: () => Promise<void> } | null {
    const index = this.chapterIdx + 1;
    const entry = book.chapterList[index];
    if (entry === undefined) return null;
    if (getCachedChapterContent(this.state.cachedBooks, index) !== '') return null;
    const serial = ++this.preloadSerial;
    this.preloadingIdx = index;
    const change = { preloaded: PreloadState.inFlight, willRetry: RetryMode.none, bookmark: null };
    return { change, run: () => this.runPreload(index, entry.link, serial) };
  }

  private async runPreload(index: number, link: string | undefined, serial: number): Promise<void> {
    // An entry without a link fails at once; the next-chapter action then asks for it and says why.
    const text = hasLink(link) ? await this.fetchChapterText(link) : null;
    if (this.closed) return;
    const latest = serial === this.preloadSerial;
    const awaited = this.awaitedPreload === index;
    if (awaited) this.awaitedPreload = null;
    if (text === null) {
      if (awaited)
        this.failMove(RetryMode.next, null, { nextBtnEnabled: true, preloaded: PreloadState.failed });
      else if (latest) this.setState({ preloaded: PreloadState.failed });
      return;
    }
    const cachedBooks = cacheChapterContent(this.state.cachedBooks, index, text);
    this.keepShownChapters(cachedBooks);
    const cached = { cachedBooks, ...(latest ? { preloaded: PreloadState.succeeded } : {}) };
    if (awaited) {
      this.makeCurrent(index, text, { ...cached, nextBtnEnabled: true });
      return;
    }
    this.setState(cached);
    this.prepareShown(index, text);
  }

  /** Converts and splits a preloaded chapter ahead of the move that shows it. */
  private prepareShown(index: number, text: string): void {
    const simplified = this.deps.settings.isSimpleChinese;
    const keep = (shown: string) => {
      if (getCachedChapterContent(this.state.cachedBooks, index) !== text) return;
      this.shownChapters.set(index, { received: text, simplified, text: shown, rows: splitIntoRows(shown) });
    };
    if (simplified) keep(text);
    else this.convert(text, keep);
  }

  /** Ready chapters live only as long as their text is in the preload cache. */
  private keepShownChapters(cachedBooks: readonly CachedChapter[]): void {
    for (const index of this.shownChapters.keys())
      if (!cachedBooks.some((c) => c.chapterIdx === index)) this.shownChapters.delete(index);
  }

  _onPressLastChapter(): void {
    this.deps.adPacing.countChapterChange(false);
    const index = this.chapterIdx - 1;
    if (index < 0) {
      this.deps.showToast(firstChapterToast);
      return;
    }
    if (this.moveFromCache(index)) return;
    this.setState({ loaded: Loaded.loading });
    void this.requestBookLastChapterContent(this.book);
  }

  _onPressNextChapter(): void {
    this.nextChapter(false);
  }

  /** Next chapter; `guarded` for the bottom bar's button, which ignores presses until the action ends. */
  private nextChapter(guarded: boolean): void {
    this.deps.adPacing.countChapterChange(true);
    const index = this.chapterIdx + 1;
    if (index >= this.book.chapterList.length) {
      this.deps.showToast(lastChapterToast);
      if (!this.state.nextBtnEnabled) this.setState({ nextBtnEnabled: true });
      return;
    }
    if (this.moveFromCache(index, { nextBtnEnabled: true })) return;
    const waiting = { loaded: Loaded.loading, ...(guarded ? { nextBtnEnabled: false } : {}) };
    if (this.state.preloaded === PreloadState.inFlight && this.preloadingIdx === index) {
      // The preload finishes this action, shown or failed.
      this.beginMove();
      this.setState(waiting);
      this.awaitedPreload = index;
      return;
    }
    this.setState(waiting);
    // After a failed preload, and also when the cache has dropped the chapter: fetch it now.
    void this.requestBookNextChapterContent(this.book).then(() => {
      if (!this.state.nextBtnEnabled) this.setState({ nextBtnEnabled: true });
    });
  }

  _onLastChatperTouched(): void {
    this._onPressLastChapter();
  }

  _onNextChapterTouched(): void {
    if (!this.state.nextBtnEnabled) return;
    this.nextChapter(true);
  }
}

// The reader (route `ReadBook`) without its view: from the route parameters to the
// right chapter on screen, the read cache that reopens a book where it was left,
// the chapter moves with their preload cache, the pacing counters of the banner
// and the interstitial, and the device state the status line shows.
import type { InterstitialAdModule } from '../ads/adKit';
import type { DeploymentSettings } from '../core/deployment';
import type { EventCentre } from '../core/events';
import type { Navigator } from '../core/navigator';
import { ScreenModel } from '../core/screenModel';
import type { SettingsManager } from '../core/settings';
import type { BookLibrary } from '../core/library/bookLibrary';
import { chapterSourceOf, type Book } from '../core/library/records';
import type { CatalogueClient } from '../net/catalogue';
import { readChapters, readSources } from '../net/answers';
import type { BatteryInfo, BatteryPlatform } from '../platform/battery';
import type { Brightness } from '../platform/brightness';
import type { KeepAwake } from '../platform/keepAwake';
import type { ScriptConverter } from '../platform/opencc';
import { acceptChapterAnswer, splitIntoRows } from './chapterText';
import { cacheChapterContent, getCachedChapterContent, type CachedChapter } from './preloadCache';

export const firstChapterToast = '已经是第一章了';
export const lastChapterToast = '已经是最后一章了';

/** Milliseconds after opening: the interstitial set-up, and the opening interstitial. */
export const adInitDelayMs = 2;
export const openingAdDelayMs = 25000;
export const clockIntervalMs = 2000;
export const rescrollDelayMs = 500;
/** Every this many chapter changes in one visit a closed banner comes back. */
export const bannerReturnChanges = 5;
/** The persistent counter offers an interstitial when it passes this. */
export const interstitialChanges = 5;

export type Loaded = 1 | 2 | 3;
/**
 * What the failure overlay's retry repeats: nothing, previous, current, next, the kept
 * target, or (5) the opening requests for the source and chapter lists.
 */
export type RetryMode = 0 | 1 | 2 | 3 | 4 | 5;
/** The latest preload: none yet, in flight, succeeded, failed. */
export type PreloadState = 0 | 1 | 2 | 3;

/** A chapter to go to: a chapter entry with its index, or a stored bookmark. */
export interface ChapterTarget {
  chapterIdx: number;
  link: string;
}

export interface ReaderState {
  book: ReaderBook;
  loaded: Loaded;
  /** The text shown, after script conversion. */
  text: string;
  /** The rows of the text list; the last, empty one holds the in-text chapter buttons. */
  textArray: string[];
  chapterTitle: string;
  isBookMark: boolean;
  willRetry: RetryMode;
  bookmark: ChapterTarget | null;
  adLoaded: boolean;
  showBanner: boolean;
  cachedBooks: CachedChapter[];
  preloaded: PreloadState;
  nextBtnEnabled: boolean;
  lastNextClickTimes: number;
  /** Charge as a fraction, 0 to 1. */
  battery: number;
  timeStr: string;
  /** Height of the text list. */
  cell2Height: number;
  /** Screen brightness, 0 to 1, as the brightness interface reports and takes it. */
  brightness: number;
}

/** What the reader needs of a stored book; the library's live `Book` records have these fields. */
/** The stored record the reader shows; its lists and read cache are live. */
export type ReaderBook = Book;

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
>;

export type ReaderCatalogue = Pick<
  CatalogueClient,
  'booksourcelist' | 'bookchapterlist' | 'bookchaptercontent'
>;
export type ReaderSettings = Pick<
  SettingsManager,
  'isSimpleChinese' | 'ad' | 'chapterClickTimes' | 'saveChapterClickTimes'
>;

export interface ReaderDeps {
  settings: ReaderSettings;
  library: ReaderLibrary;
  events: EventCentre;
  catalogue: ReaderCatalogue;
  opencc: ScriptConverter;
  ads: InterstitialAdModule;
  deployment: Pick<DeploymentSettings, 'adAppId' | 'readerInterstitialId'>;
  navigator: Navigator;
  showToast: (text: string) => void;
  battery: BatteryPlatform;
  brightness: Brightness;
  keepAwake: KeepAwake;
  /** The window's height, taken once at start. */
  windowHeight: number;
}

export interface ReaderParams {
  book: ReaderBook;
  chapter?: { chapterIdx: number };
}

/** The part of the text list the model moves. */
export interface TextList {
  scrollToOffset(offset: number): void;
}

const twoDigits = (n: number) => (n < 10 ? '0' : '') + n;

/** The status line's clock: hour and minute, two digits each. */
export function getTimeStr(date: Date): string {
  return twoDigits(date.getHours()) + ':' + twoDigits(date.getMinutes());
}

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
  private adTimer: ReturnType<typeof setTimeout> | null = null;
  private batterySubscription: { remove(): void } | null = null;
  private clockShown: Date;
  // Serial of the latest chapter move: an answer to any earlier one is stale.
  private moveSerial = 0;
  private showSerial = 0;
  private preloadSerial = 0;
  private preloadingIdx = -1;
  // The chapter whose in-flight preload a next-chapter action waits for.
  private awaitedPreload: number | null = null;

  constructor(deps: ReaderDeps, params: ReaderParams) {
    const now = new Date();
    super({
      book: params.book,
      loaded: 1,
      text: '',
      textArray: [],
      chapterTitle: '',
      isBookMark: false,
      willRetry: 0,
      bookmark: null,
      adLoaded: false,
      showBanner: deps.settings.ad,
      cachedBooks: [],
      preloaded: 0,
      nextBtnEnabled: true,
      lastNextClickTimes: 0,
      battery: 1,
      timeStr: getTimeStr(now),
      cell2Height: deps.windowHeight - 100,
      brightness: 0,
    });
    this.deps = deps;
    this.chapterParam = params.chapter;
    this.clockShown = now;
  }

  private get book(): ReaderBook {
    return this.state.book;
  }

  // The read cache's chapter index as last written. Kept here as well, so that a move
  // made before the library has committed the previous one counts from the right chapter.
  private chapterIdx = 0;

  // ---- opening and closing ----

  open(): void {
    const { events, brightness, keepAwake, battery } = this.deps;
    events.addListener('goToTargetChapter', this.onGoToTargetChapter);
    brightness.getBrightness().then((level) => {
      if (level !== null) this.setState({ brightness: level });
    });

    this.timers.after(adInitDelayMs, () => this.initAd());
    this.adTimer = this.timers.after(openingAdDelayMs, () => {
      this.adTimer = null;
      if (this.deps.settings.ad) this.showAd();
    });

    keepAwake.activate();
    battery.BatteryManager.updateBatteryLevel((info) => {
      if (this.closed) return;
      this.onBatteryStatus(info);
      this.batterySubscription = battery.BatteryStatus.addListener(this.onBatteryStatus);
    });
    this.timers.every('sys_time', clockIntervalMs, () => this.refreshClock());

    void this.start();
  }

  private async start(): Promise<void> {
    const { library, events } = this.deps;
    const book = this.book;
    const wanted = this.chapterParam?.chapterIdx;
    const chosen = wanted === undefined ? undefined : Number.isFinite(wanted) ? Math.max(0, Math.trunc(wanted)) : 0;
    // One transaction: the opening date, a read cache when there is none, and the chosen
    // chapter (bounded by a stored list as a fetched one is when it arrives).
    await library.openForReading(book, chosen);
    if (this.closed) return;
    events.post('book_sort_update');
    this.chapterIdx = book.readCache?.chapterIdx ?? 0;
    this.requestBookData(book);
  }

  close(): void {
    const { events, keepAwake, ads } = this.deps;
    events.removeListener('goToTargetChapter', this.onGoToTargetChapter);
    this.batterySubscription?.remove();
    this.batterySubscription = null;
    keepAwake.deactivate();
    ads.removeAllListeners();
    ads.removeAd();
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
    if (sources === null) return this.failMove(5);
    await this.deps.library.storeSources(book, sources);
    // Stop when the list did not reach the record, rather than asking again and again.
    if (this.closed) return;
    if (book.sourceList.length === 0) return this.failMove(5);
    this.requestBookData(book);
  }

  async requestBookChapters(book: ReaderBook): Promise<void> {
    const source = chapterSourceOf(book.sourceList);
    if (source === null) return this.failMove(5);
    const chapters = readChapters(await this.deps.catalogue.bookchapterlist({ bookSourceId: source._id }));
    if (this.closed) return;
    if (chapters === null) return this.failMove(5);
    // The record takes the list at once; its write follows in the library's queue, and
    // the shelf hears of it once committed.
    void this.deps.library.takeChapters(book, chapters).then((stored) => {
      if (stored) this.deps.events.post('book_sort_update');
    });
    if (this.closed) return;
    if (book.chapterList.length === 0) return this.failMove(5);
    this.chapterIdx = Math.min(this.chapterIdx, book.chapterList.length - 1);
    this.requestBookData(book);
  }

  async requestBookChapterContent(book: ReaderBook): Promise<void> {
    const index = this.chapterIdx;
    const entry = book.chapterList[index];
    if (entry === undefined) {
      this.failMove(2);
      return;
    }
    const serial = this.beginMove();
    const answer = await this.deps.catalogue.bookchaptercontent({ url: entry.link ?? '' });
    if (this.isStale(serial)) return;
    const text = acceptChapterAnswer(answer);
    if (text === null) {
      this.failMove(2);
      return;
    }
    this.makeCurrent(index, text);
  }

  requestNowChapterAgain(): void {
    void this.requestBookChapterContent(this.book);
  }

  // ---- showing a chapter ----

  /** Puts chapter `index` with its (simplified) text on screen, converted when the script is traditional. */
  private showChapter(index: number, text: string, position: number): void {
    const serial = ++this.showSerial;
    const show = (shown: string) => {
      if (this.closed || serial !== this.showSerial) return;
      this.setState({ chapterTitle: this.book.chapterList[index]?.title ?? '', text: shown, loaded: 2 });
      this.judgeBookMark();
      this.updateReading(position);
      void this.preloadNextChapter(this.book);
    };
    if (this.deps.settings.isSimpleChinese) show(text);
    // When the conversion fails the chapter is shown as received rather than not at all.
    else this.deps.opencc.convertS2T(text, (error, converted) => show(error === null ? converted : text));
  }

  /** Writes chapter `index` and its text to the read cache together and shows it from the top. */
  private makeCurrent(index: number, text: string): void {
    this.chapterIdx = index;
    void this.deps.library.storeChapterText(this.book, text, index);
    this.showChapter(index, text, 0);
  }

  /** The chapter shown now; the read cache catches up with it once its write commits. */
  get currentChapterIdx(): number {
    return this.chapterIdx;
  }

  judgeBookMark(): void {
    const index = this.chapterIdx;
    this.setState({ isBookMark: this.book.bookMarkList.some((mark) => mark.chapterIdx === index) });
  }

  /** Splits the text into rows and scrolls the list to `position`, again after the new rows are laid out. */
  updateReading(position = 0): void {
    this.requestedPosition = position;
    this.textList?.scrollToOffset(position);
    const rows = splitIntoRows(this.state.text);
    if (rows === null) this.setState({ loaded: 3, textArray: [] });
    else this.setState({ textArray: rows });
    this.timers.after(rescrollDelayMs, () => this.textList?.scrollToOffset(position));
  }

  /** The view hands over its text list when it mounts it, and null when it goes. */
  attachTextList(list: TextList | null): void {
    this.textList = list;
    // Rows made before the list existed still open at their position.
    if (list !== null && this.requestedPosition !== null) list.scrollToOffset(this.requestedPosition);
  }

  /** Each scroll report of the text list: the offset is kept in the read cache. */
  _onScroll(offsetY: number): void {
    if (this.closed || !Number.isFinite(offsetY)) return;
    void this.deps.library.storeOffset(this.book, Math.max(0, Math.round(offsetY)));
  }

  showErrorView(): void {
    this.setState({ loaded: 3 });
  }

  private failMove(mode: RetryMode, target: ChapterTarget | null = null): void {
    this.showErrorView();
    this.setState(mode === 4 ? { willRetry: 4, bookmark: target } : { willRetry: mode });
  }

  _onPressRetry(): void {
    switch (this.state.willRetry) {
      case 1:
        this.setState({ loaded: 1 });
        void this.requestBookLastChapterContent(this.book);
        break;
      case 2:
        this.requestNowChapterAgain();
        break;
      case 3:
        this.setState({ loaded: 1 });
        void this.requestBookNextChapterContent(this.book);
        break;
      case 4:
        if (this.state.bookmark !== null) {
          this.setState({ loaded: 1 });
          void this.requestTargetBookChapterContent(this.state.bookmark);
        }
        break;
      case 5:
        this.setState({ loaded: 1, willRetry: 0 });
        this.requestBookData(this.book);
        break;
      case 0:
        break;
    }
  }

  _onContentsTouched(): void {
    this.deps.navigator.push('BookContents', { book: this.book });
  }

  /** The banner's close report: the row goes and the text list takes its place. */
  _onBannerClosed(): void {
    this.setState({ showBanner: false, cell2Height: this.deps.windowHeight - 50 });
  }

  private onGoToTargetChapter = (payload?: unknown): void => {
    const target = readTarget(payload);
    if (target === null) return;
    this.setState({ loaded: 1 });
    void this.requestTargetBookChapterContent(target);
  };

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

  /** Fetches chapter `index` over the network and makes it current, or shows the failure overlay. */
  private async moveOverNetwork(index: number, link: string, mode: RetryMode, target: ChapterTarget | null) {
    const serial = this.beginMove();
    const answer = await this.deps.catalogue.bookchaptercontent({ url: link });
    if (this.isStale(serial)) return;
    const text = acceptChapterAnswer(answer);
    if (text === null) this.failMove(mode, target);
    else this.makeCurrent(index, text);
  }

  /** Moves to the cached chapter `index` when the preload cache holds it. */
  private moveFromCache(index: number): boolean {
    const text = getCachedChapterContent(this.state.cachedBooks, index);
    if (text === '') return false;
    this.beginMove();
    this.makeCurrent(index, text);
    return true;
  }

  async requestBookLastChapterContent(book: ReaderBook): Promise<void> {
    const index = this.chapterIdx - 1;
    if (index < 0) {
      this.deps.showToast(firstChapterToast);
      return;
    }
    if (this.moveFromCache(index)) return;
    await this.moveOverNetwork(index, book.chapterList[index]?.link ?? '', 1, null);
  }

  async requestBookNextChapterContent(book: ReaderBook): Promise<void> {
    const index = this.chapterIdx + 1;
    if (index > book.chapterList.length - 1) {
      this.deps.showToast(lastChapterToast);
      return;
    }
    if (this.moveFromCache(index)) return;
    await this.moveOverNetwork(index, book.chapterList[index]?.link ?? '', 3, null);
  }

  async requestTargetBookChapterContent(target: ChapterTarget): Promise<void> {
    if (target.chapterIdx < 0 || target.chapterIdx >= this.book.chapterList.length) {
      this.beginMove();
      this.failMove(4, target);
      return;
    }
    await this.moveOverNetwork(target.chapterIdx, target.link, 4, target);
  }

  /** Fetches the chapter after the current one into the preload cache. */
  async preloadNextChapter(book: ReaderBook): Promise<void> {
    const index = this.chapterIdx + 1;
    const entry = book.chapterList[index];
    if (entry === undefined) return;
    if (getCachedChapterContent(this.state.cachedBooks, index) !== '') return;
    const serial = ++this.preloadSerial;
    this.preloadingIdx = index;
    this.setState({ preloaded: 1, willRetry: 0, bookmark: null });
    const answer = await this.deps.catalogue.bookchaptercontent({ url: entry.link ?? '' });
    if (this.closed) return;
    const text = acceptChapterAnswer(answer);
    const latest = serial === this.preloadSerial;
    const awaited = this.awaitedPreload === index;
    if (awaited) this.awaitedPreload = null;
    if (text !== null) {
      this.setState({
        cachedBooks: cacheChapterContent(this.state.cachedBooks, index, text),
        ...(latest ? { preloaded: 2 as const } : {}),
      });
      if (awaited) {
        this.makeCurrent(index, text);
        this.setState({ nextBtnEnabled: true });
      }
    } else {
      if (latest) this.setState({ preloaded: 3 });
      if (awaited) {
        this.failMove(3);
        this.setState({ nextBtnEnabled: true });
      }
    }
  }

  _onPressLastChapter(): void {
    this.countChapterChange();
    const index = this.chapterIdx - 1;
    if (index < 0) {
      this.deps.showToast(firstChapterToast);
      return;
    }
    if (this.moveFromCache(index)) return;
    this.setState({ loaded: 1 });
    void this.requestBookLastChapterContent(this.book);
  }

  _onPressNextChapter(): void {
    this.countChapterChange();
    this.setState({ cell2Height: this.deps.windowHeight - 100 });
    const index = this.chapterIdx + 1;
    if (index >= this.book.chapterList.length) {
      this.deps.showToast(lastChapterToast);
      this.setState({ nextBtnEnabled: true });
      return;
    }
    if (this.moveFromCache(index)) {
      this.setState({ nextBtnEnabled: true });
      return;
    }
    this.setState({ loaded: 1 });
    if (this.state.preloaded === 1 && this.preloadingIdx === index) {
      // The preload finishes this action, shown or failed.
      this.beginMove();
      this.awaitedPreload = index;
      return;
    }
    // After a failed preload, and also when the cache has dropped the chapter: fetch it now.
    void this.requestBookNextChapterContent(this.book).then(() => this.setState({ nextBtnEnabled: true }));
  }

  _onLastChatperTouched(): void {
    this._onPressLastChapter();
  }

  _onNextChapterTouched(): void {
    if (!this.state.nextBtnEnabled) return;
    this.setState({ nextBtnEnabled: false });
    this._onPressNextChapter();
  }

  /** Run at the start of every previous or next action, even one that ends in a toast. */
  private countChapterChange(): void {
    let count = this.state.lastNextClickTimes + 1;
    if (count >= bannerReturnChanges) {
      this.setState({ showBanner: this.deps.settings.ad });
      count = 0;
    }
    this.setState({ lastNextClickTimes: count });

    const { settings } = this.deps;
    const changes = settings.chapterClickTimes + 1;
    settings.saveChapterClickTimes(changes);
    if (changes > interstitialChanges) {
      settings.saveChapterClickTimes(0);
      if (settings.ad) this.showAd();
      this.timers.cancel(this.adTimer);
      this.adTimer = null;
    }
  }

  // ---- advertising ----

  initAd(): void {
    const { ads, deployment } = this.deps;
    this.setState({ adLoaded: false });
    ads.addEventListener('adLoaded', () => this.setState({ adLoaded: true }));
    ads.addEventListener('adClosed', () => ads.requestAd());
    ads.setAppId(deployment.adAppId);
    ads.setInterstitialId(deployment.readerInterstitialId);
    ads.requestAd();
  }

  showAd(): void {
    if (!this.state.adLoaded || !this.deps.settings.ad) return;
    this.setState({ adLoaded: false });
    this.deps.ads.show();
  }

  // ---- device state ----

  private onBatteryStatus = (info: BatteryInfo): void => {
    if (typeof info?.level !== 'number' || !Number.isFinite(info.level)) return;
    this.setState({ battery: Math.min(1, Math.max(0, info.level / 100)) });
  };

  private refreshClock(): void {
    const now = new Date();
    if (now.getHours() === this.clockShown.getHours() && now.getMinutes() === this.clockShown.getMinutes())
      return;
    this.clockShown = now;
    this.setState({ timeStr: getTimeStr(now) });
  }

  /** The brightness slider: each value goes to the screen at once; it is never stored. */
  _onBrighnessChanged(level: number): void {
    this.deps.brightness.setBrightness(level);
    this.setState({ brightness: level });
  }
}

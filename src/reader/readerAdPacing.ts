// The reader's advertising: its interstitial set-up 2 ms after opening and the
// opening interstitial 25 s later, the banner row with the text list's height
// beside it, and the chapter-change counters that bring a closed banner back
// and offer an interstitial every sixth change, counted across runs.
import { ScreenModel } from '../core/screenModel';
import type { SettingsManager } from '../core/settings';
import type { InterstitialPacer } from '../platform/adKit';

/** Milliseconds after opening: the interstitial set-up, and the opening interstitial. */
export const adInitDelayMs = 2;
export const openingAdDelayMs = 25000;
/** Every this many chapter changes in one visit a closed banner comes back. */
export const bannerReturnChanges = 5;
/** The persistent counter offers an interstitial when it passes this. */
export const interstitialChanges = 5;
/** The text list's height is the window's less this with the banner row, less the smaller one without. */
export const listInsetWithBanner = 100;
export const listInsetWithoutBanner = 50;

export interface ReaderAdState {
  /** Whether the banner row is drawn. */
  showBanner: boolean;
  /** Height of the text list. */
  cell2Height: number;
}

export interface ReaderAdDeps {
  /** The reader's interstitial placement (`readerInterstitialId`). */
  interstitial: InterstitialPacer;
  settings: Pick<SettingsManager, 'ad' | 'chapterClickTimes' | 'saveChapterClickTimes'>;
  /** The window's height, taken once at start. */
  windowHeight: number;
}

export class ReaderAdPacing extends ScreenModel<ReaderAdState> {
  readonly interstitial: InterstitialPacer;
  private adTimer: ReturnType<typeof setTimeout> | null = null;
  private changesThisVisit = 0;

  constructor(private readonly deps: ReaderAdDeps) {
    super({ showBanner: deps.settings.ad, cell2Height: deps.windowHeight - listInsetWithBanner });
    this.interstitial = deps.interstitial;
  }

  open(): void {
    this.timers.after(adInitDelayMs, () => this.interstitial.initAd());
    this.adTimer = this.timers.after(openingAdDelayMs, () => {
      this.adTimer = null;
      if (this.deps.settings.ad) this.interstitial.showAd();
    });
  }

  close(): void {
    this.interstitial.close();
    super.close();
  }

  /** Chapter-change presses since the screen opened, modulo 5. */
  get lastNextClickTimes(): number {
    return this.changesThisVisit;
  }

  /** The banner's close report: the row goes and the text list takes its place. */
  _onBannerClosed(): void {
    this.setState({
      showBanner: false,
      cell2Height: this.deps.windowHeight - listInsetWithoutBanner,
    });
  }

  /**
   * Run at the start of every previous or next action, even one that ends in a toast;
   * a next action also gives the text list back its height beside the banner row.
   * The state changes only when something drawn changes.
   */
  countChapterChange(next: boolean): void {
    const change: Partial<ReaderAdState> = {};
    this.changesThisVisit += 1;
    if (this.changesThisVisit >= bannerReturnChanges) {
      this.changesThisVisit = 0;
      if (this.state.showBanner !== this.deps.settings.ad) change.showBanner = this.deps.settings.ad;
    }
    const listHeight = this.deps.windowHeight - listInsetWithBanner;
    if (next && this.state.cell2Height !== listHeight) change.cell2Height = listHeight;
    if (Object.keys(change).length > 0) this.setState(change);

    const { settings } = this.deps;
    const changes = settings.chapterClickTimes + 1;
    settings.saveChapterClickTimes(changes);
    if (changes > interstitialChanges) {
      settings.saveChapterClickTimes(0);
      if (settings.ad) this.interstitial.showAd();
      this.timers.cancel(this.adTimer);
      this.adTimer = null;
    }
  }
}

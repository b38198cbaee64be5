// The book detail screen (route `BookDetail`): one book before it is read, with the
// books its readers also read. From here the book is shelved, read from its stored
// position or its latest chapter, or its full catalogue is opened.
//
// The screen's book is its own copy of the route's entry, overlaid with the detail
// answer. The catalogue screen is handed this very object and leaves the lists it
// fetches on it, so a second opening of the catalogue asks nothing and a record
// created here afterwards carries them.
import type { InterstitialAdModule } from '../platform/adKit';
import type { DeploymentSettings } from '../platform/deployment';
import type { EventCentre, EventListener } from '../core/events';
import type { BookLibrary } from '../core/library/bookLibrary';
import {
  OpeningGuard,
  openBookForReading,
  type BookOpener,
  type CatalogueLists,
} from '../core/library/openBook';
import type { Book } from '../core/library/records';
import type { LocalizationTable } from '../core/localization';
import type { CatalogueBook, ChapterParam } from '../core/navigation/routes';
import type { Navigator } from '../core/navigator';
import { Loaded, ScreenModel } from '../core/screenModel';
import type { SettingsManager } from '../core/settings';
import { readBookDetail, readOkBookEntries, type BookEntry } from '../net/answers';
import type { CatalogueClient } from '../net/catalogue';
import { takeCarriedLists } from './catalogueModel';

export const RecommendLoaded = { waiting: 1, shown: 2 } as const;

/** The serial state of a finished book; one still being written shows the table's `lianzai`. */
export const finishedText = '完本';
export const addedText = '已添加';
export const latestLabel = '最新';

/** How many recommendations the screen shows. */
export const recommendCount = 6;
/** The wait after `book_delete` before the shelf state is read again. */
export const shelfCheckDelayMs = 500;

export interface BookDetailState {
  /** The detail never fails: a missing answer keeps the indicator. */
  loaded: (typeof Loaded)['loading' | 'shown'];
  recommendLoaded: (typeof RecommendLoaded)[keyof typeof RecommendLoaded];
  isInBookshelf: boolean;
  /** The table active at opening; the screen does not follow a later switch. */
  localize: LocalizationTable;
  /** The screen's book as last drawn (the model's `book`). */
  book: CatalogueBook;
  rbooks: readonly BookEntry[];
  serialText: string;
}

export interface BookDetailDeps {
  catalogue: Pick<CatalogueClient, 'bookdetail' | 'bookrecommend'>;
  library: BookOpener & Pick<BookLibrary, 'shelveBook'>;
  events: Pick<EventCentre, 'addListener' | 'removeListener' | 'post'>;
  navigator: Navigator;
  settings: Pick<SettingsManager, 'ad'>;
  /** The advertising kit's shared interstitial module. */
  ads: InterstitialAdModule;
  deployment: Pick<DeploymentSettings, 'adAppId' | 'detailInterstitialId'>;
  localize: LocalizationTable;
}

export interface BookDetailParams {
  /** A catalogue entry; after a reload of the web build only `{ _id }`. */
  book: BookEntry | { _id: string };
}

/** Fields that belong to the screen, never to the detail answer laid over it. */
const ownFields: ReadonlySet<string> = new Set(['_id', 'sourceList', 'chapterList', '__proto__']);

function serialTextOf(book: CatalogueBook, localize: LocalizationTable): string {
  return book.isSerial === false ? finishedText : localize.lianzai;
}

/** The last chapter's index from the catalogue's count, or null when the count is no usable number. */
export function latestChapterIndex(book: CatalogueBook): number | null {
  const count = book.chaptersCount;
  return typeof count === 'number' && Number.isInteger(count) && count > 0 ? count - 1 : null;
}

/** The lists the catalogue screen left on the book, when it left both. */
function catalogueListsOf(book: CatalogueBook): CatalogueLists | undefined {
  const { sourceList, chapterList } = book;
  return Array.isArray(sourceList) &&
    sourceList.length > 0 &&
    Array.isArray(chapterList) &&
    chapterList.length > 0
    ? { sourceList, chapterList }
    : undefined;
}

export class BookDetailModel extends ScreenModel<BookDetailState> {
  /** The screen's book; the catalogue screen works on this same object. */
  readonly book: CatalogueBook;
  private readonly deps: BookDetailDeps;
  private shelving = false;
  private readonly opening = new OpeningGuard();
  private listening = false;
  private adStarted = false;
  private readonly onBookDelete: EventListener = () => {
    this.timers.after(shelfCheckDelayMs, () => void this.judgeIsBookshelf());
  };

  constructor(deps: BookDetailDeps, params: BookDetailParams) {
    const book: CatalogueBook = { ...params.book };
    super({
      loaded: Loaded.loading,
      recommendLoaded: RecommendLoaded.waiting,
      isInBookshelf: false,
      localize: deps.localize,
      book,
      rbooks: [],
      serialText: serialTextOf(book, deps.localize),
    });
    this.deps = deps;
    this.book = book;
  }

  override open(): void {
    if (this.closed) return;
    void this.judgeIsBookshelf();
    void this.resquestData();
    void this.bookdetailRecommend();
    this.deps.events.addListener('book_delete', this.onBookDelete);
    this.listening = true;
  }

  /**
   * The screen came into view. The first time, its interstitial is set up: a detail
   * opened beneath another screen (a stack rebuilt from an address) shows none over it.
   */
  onFocus(): void {
    if (this.adStarted || this.closed) return;
    this.adStarted = true;
    if (this.deps.settings.ad) this.initAd();
  }

  override close(): void {
    if (this.listening) this.deps.events.removeListener('book_delete', this.onBookDelete);
    this.listening = false;
    this.removeAd();
    super.close();
  }

  /** Marks the book as shelved when its stored record is; it never unmarks it. */
  async judgeIsBookshelf(): Promise<void> {
    const stored = await this.deps.library.findBook(this.book._id);
    if (stored?.bookshelf === true && !this.closed) this.setState({ isInBookshelf: true });
  }

  /**
   * The detail answer laid over the screen's book; without one the entry's fields stay.
   * The operation names of the screens (`resquestData` here, `jingpinghuiju` in the
   * catalogue client and the rest) are the product's own vocabulary and keep their
   * spelling on purpose, so they can be found by the names the team uses for them.
   */
  async resquestData(): Promise<void> {
    const answer = await this.deps.catalogue.bookdetail({ _id: this.book._id });
    if (this.closed) return;
    const detail = readBookDetail(answer);
    if (detail !== null) {
      const book = this.book as Record<string, unknown>;
      for (const [field, value] of Object.entries(detail)) if (!ownFields.has(field)) book[field] = value;
      // Lists the answer carries save the catalogue and the reader their requests.
      takeCarriedLists(this.book, answer);
    }
    this.setState({
      loaded: Loaded.shown,
      book: this.book,
      serialText: serialTextOf(this.book, this.state.localize),
    });
  }

  async bookdetailRecommend(): Promise<void> {
    const answer = await this.deps.catalogue.bookrecommend({ _id: this.book._id });
    if (this.closed) return;
    const books = readOkBookEntries(answer);
    if (books === null) return;
    this.setState({ rbooks: books.slice(0, recommendCount), recommendLoaded: RecommendLoaded.shown });
  }

  /** The interstitial of this screen, shown as soon as it has loaded. */
  initAd(): void {
    const { ads, deployment } = this.deps;
    ads.setAppId(deployment.adAppId);
    ads.setInterstitialId(deployment.detailInterstitialId);
    ads.requestAd();
    ads.addEventListener('adLoaded', () => {
      if (!this.closed) ads.show();
    });
  }

  /** Drops this screen's ad callbacks and its ad; harmless when none was asked for. */
  removeAd(): void {
    this.deps.ads.removeAllListeners();
    this.deps.ads.removeAd();
  }

  _PressBack(): void {
    this.deps.navigator.goBack();
  }

  _onPressMulu(): void {
    if (this.closed) return;
    this.removeAd();
    this.deps.navigator.push('Catalogue', { book: this.book });
  }

  _onPressRecommend(index: number): void {
    const book = this.state.rbooks[index];
    if (book === undefined || this.closed) return;
    this.removeAd();
    this.deps.navigator.push('BookDetail', { book });
  }

  /** The reader at the stored position (a book not stored yet is created, recent and not shelved). */
  _onPressReadBook(): Promise<void> {
    return this.openReader(undefined);
  }

  /** The reader at the latest chapter; nothing when the catalogue gave no chapter count. */
  _onPressZuixin(): Promise<void> {
    const chapterIdx = latestChapterIndex(this.book);
    if (chapterIdx === null) return Promise.resolve();
    return this.openReader({ chapterIdx });
  }

  /** Puts the book on the shelf once; later taps do nothing. */
  async _onPressBookshelf(): Promise<void> {
    if (this.state.isInBookshelf || this.shelving || this.closed) return;
    this.shelving = true;
    try {
      const shelved = await this.deps.library.shelveBook(this.book);
      if (shelved === null || this.closed) return;
      this.setState({ isInBookshelf: true });
      this.deps.events.post('book_sort_update');
    } finally {
      this.shelving = false;
    }
  }

  private async openReader(chapter: ChapterParam | undefined): Promise<void> {
    if (this.closed) return;
    await this.opening.run(async () => {
      const { library, navigator } = this.deps;
      // A stored record goes to the reader as it is; only a new one takes the catalogue's lists.
      const lists = catalogueListsOf(this.book);
      const create = lists !== undefined && (await library.findBook(this.book._id)) === null;
      const open = (book: Book) => {
        if (this.closed) return;
        this.removeAd();
        navigator.push('ReadBook', chapter === undefined ? { book } : { book, chapter });
      };
      await openBookForReading(library, this.book, open, create ? lists : undefined);
    });
  }
}

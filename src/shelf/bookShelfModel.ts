// The bookshelf (route `BookShelf1`), the first screen of the first tab, alive for
// the whole run: the shelf grid and the recent list side by side, the first-start
// seeding from the catalogue's recommendations, and the refreshes after book events.
import type { EventCentre, EventListener } from '../core/events';
import type { BookKeeper } from '../core/keeping';
import type { BookLibrary } from '../core/library/bookLibrary';
import { OpeningGuard, openBookForReading, type BookOpener } from '../core/library/openBook';
import type { EntryLike, ShelfBook } from '../core/library/records';
import type { ActiveLocalization, LocalizationTable } from '../core/localization';
import type { Navigator } from '../core/navigator';
import { Loaded, ScreenModel, type LoadedState } from '../core/screenModel';
import type { SettingsManager } from '../core/settings';
import { isOkAnswer, readBookEntries } from '../net/answers';
import type { CatalogueClient } from '../net/catalogue';
import type { StatusBarControl } from '../platform/statusBar';

export const emptyShelfTitle = '书架空空如也，快去添加书籍吧';
export const clearRecentTitle = '您确定要删除阅读记录吗?';
export const latestChapterLabel = '最新章节: ';

/** Delays of the refreshes after the book events. */
export const sortUpdateDelayMs = 2000;
export const deleteDelayMs = 500;

/**
 * The most recommendations one seeding shelves: a shelf is not a catalogue, and an
 * answer of tens of thousands of books would hold the first start for half a minute.
 */
export const maxSeededBooks = 100;

/** What the shelf uses of the library: its two lists, the first-start seeding, clearing, opening. */
export type ShelfLibrary = Pick<
  BookLibrary,
  'shelfBooks' | 'recentBooks' | 'seedRecommendations' | 'clearRecent'
> &
  BookOpener;

export interface ShelfState {
  loaded: LoadedState;
  books: ShelfBook[];
  recentBooks: ShelfBook[];
  localize: LocalizationTable;
  isInBookShelf: boolean;
  /** The clear-recent dialog is shown. */
  confirmingClear: boolean;
}

export interface ShelfPager {
  scrollTo(x: number, animated: boolean): void;
}

export interface ShelfDeps {
  settings: Pick<SettingsManager, 'isFirstOpenApp' | 'sex' | 'saveIsFirstOpenAppWith'>;
  catalogue: Pick<CatalogueClient, 'homerecommend'>;
  library: ShelfLibrary;
  events: Pick<EventCentre, 'addListener' | 'removeListener'>;
  localization: Pick<ActiveLocalization, 'current'>;
  navigator: Navigator;
  statusBar: StatusBarControl;
  /** Follows the shelved serials: asked for their chapter counts when the lists are read. */
  keeper?: Pick<BookKeeper, 'checkSerials'>;
  /**
   * Whether the shelf is the screen shown. A start on another screen's address builds
   * the shelf beneath it; its serials are looked at only once it is shown.
   */
  isShown?: () => boolean;
}

export interface ShelfParams {
  /** The window width: the recent page's offset in the pager. */
  W: number;
}

export class BookShelfModel extends ScreenModel<ShelfState> {
  private pager: ShelfPager | null = null;
  private listening = false;
  private seeding = false;
  /** A second tap while the record loads would push the reader twice. */
  private readonly opening = new OpeningGuard();
  private readonly onJianFan: EventListener = () =>
    this.setState({ localize: this.deps.localization.current });
  private readonly onSortUpdate: EventListener = () => {
    this.timers.after(sortUpdateDelayMs, () => void this.refresh());
  };
  private readonly onDelete: EventListener = () => {
    this.timers.after(deleteDelayMs, () => void this.refresh());
  };

  constructor(
    private readonly deps: ShelfDeps,
    private readonly params: ShelfParams,
  ) {
    super({
      loaded: Loaded.loading,
      books: [],
      recentBooks: [],
      localize: deps.localization.current,
      isInBookShelf: true,
      confirmingClear: false,
    });
  }

  attachPager(pager: ShelfPager | null): void {
    this.pager = pager;
  }

  open(): void {
    this.showStatusBar();
    this.addJianFanListener();
    if (this.deps.settings.isFirstOpenApp) {
      void this.requestApi();
      return;
    }
    void this.showLists();
  }

  close(): void {
    this.deps.events.removeListener('switch_jianfan', this.onJianFan);
    if (this.listening) {
      this.deps.events.removeListener('book_sort_update', this.onSortUpdate);
      this.deps.events.removeListener('book_delete', this.onDelete);
    }
    super.close();
  }

  addJianFanListener(): void {
    this.deps.events.addListener('switch_jianfan', this.onJianFan);
  }

  addBooksListener(): void {
    if (this.listening) return;
    this.listening = true;
    this.deps.events.addListener('book_sort_update', this.onSortUpdate);
    this.deps.events.addListener('book_delete', this.onDelete);
  }

  /** First start: the shelf is filled with the recommendations for the reader's gender. */
  async requestApi(): Promise<void> {
    if (this.seeding) return;
    this.seeding = true;
    try {
      await this.seed();
    } finally {
      this.seeding = false;
    }
  }

  private async seed(): Promise<void> {
    const answer = await this.deps.catalogue.homerecommend({ gender: this.deps.settings.sex });
    if (this.closed) return;
    const entries = isOkAnswer(answer) ? firstRecommendations(answer) : null;
    if (entries === null) {
      // Failed, or an answer without a list of books: "重试" asks again, and so does the next start.
      this.setState({ loaded: Loaded.failed });
      return;
    }
    // The books and the end of the first start commit together: a start sees both or neither.
    const seeded = await this.deps.settings.saveIsFirstOpenAppWith((flag) =>
      this.deps.library.seedRecommendations(entries, [flag]),
    );
    if (this.closed) return;
    if (!seeded) {
      // Nothing was stored: fail as without an answer, so it can be tried again.
      this.setState({ loaded: Loaded.failed });
      return;
    }
    await this.showLists();
  }

  /** "重试" of the failed first start: the seeding runs again, with the indicator meanwhile. */
  _onPressRetry(): void {
    if (this.state.loaded !== Loaded.failed || this.seeding) return;
    this.setState({ loaded: Loaded.loading });
    void this.requestApi();
  }

  private async showLists(): Promise<void> {
    await this.refresh();
    if (this.closed) return;
    this.setState({ loaded: Loaded.shown });
    this.addBooksListener();
  }

  /** Reads both lists again and redraws. */
  async refresh(): Promise<void> {
    if (this.deps.isShown?.() ?? true) void this.deps.keeper?.checkSerials();
    const [books, recentBooks] = await Promise.all([
      this.deps.library.shelfBooks(),
      this.deps.library.recentBooks(),
    ]);
    // A list the library could not read keeps what it showed.
    this.setState({
      books: books ?? this.state.books,
      recentBooks: recentBooks ?? this.state.recentBooks,
    });
  }

  /**
   * The screen is shown again (back from the reader, or its tab chosen). The screen
   * above may have hidden the status bar. Reading moves the current chapter without
   * an event, so the rows are drawn again from their live records; which books the
   * lists hold still changes only on the book events.
   */
  onFocus(): void {
    this.showStatusBar();
    if (this.state.loaded !== Loaded.shown) return;
    void this.deps.keeper?.checkSerials();
    this.setState({ books: [...this.state.books], recentBooks: [...this.state.recentBooks] });
  }

  private showStatusBar(): void {
    this.deps.statusBar.setHidden(false, false);
    // Light content over the green strip drawn under the bar.
    this.deps.statusBar.setStyle('light', false);
  }

  onShuJiaPressed(): void {
    if (this.state.loaded !== Loaded.shown) return;
    this.pager?.scrollTo(0, true);
    this.setState({ isInBookShelf: true });
  }

  onRecentPressed(): void {
    if (this.state.loaded !== Loaded.shown) return;
    this.pager?.scrollTo(this.params.W, true);
    this.setState({ isInBookShelf: false });
  }

  onBookPressed(index: number): Promise<void> {
    const book = this.state.books[index];
    return book === undefined ? Promise.resolve() : this.openBook(book);
  }

  _onPressItem3(book: ShelfBook): Promise<void> {
    return this.openBook(book);
  }

  /** The reader gets the stored record with its lists loaded, never a bare shelf row. */
  private openBook(book: ShelfBook): Promise<void> {
    // The row's own fields, should the book have been deleted since the list was read.
    const entry: EntryLike = { ...book };
    return this.opening.run(() =>
      openBookForReading(this.deps.library, entry, (record) => {
        if (!this.closed) this.deps.navigator.push('ReadBook', { book: record });
      }),
    );
  }

  _onPressSearch(): void {
    this.deps.navigator.push('Search');
  }

  _onPressEdit(): void {
    if (this.state.isInBookShelf) this.deps.navigator.push('DeleteBook', { books: this.state.books });
    else this.setState({ confirmingClear: true });
  }

  onCancelClear(): void {
    this.setState({ confirmingClear: false });
  }

  async onConfirmClear(): Promise<void> {
    if (!this.state.confirmingClear) return;
    this.setState({ confirmingClear: false });
    if (this.state.recentBooks.length === 0) return;
    // The books the list held when the reader confirmed.
    await this.deps.library.clearRecent(this.state.recentBooks.map((book) => book._id));
    if (this.closed) return;
    await this.refresh();
  }
}

/** The first entries of a recommendations answer, read only as far as the seeding takes them. */
/** The first entries of a recommendations answer, or null when it holds no list of books. */
export function firstRecommendations(answer: unknown): EntryLike[] | null {
  const books = (answer as { books?: unknown } | null)?.books;
  if (!Array.isArray(books)) return null;
  return readBookEntries({ books: books.slice(0, maxSeededBooks) }) ?? [];
}

/** The three lines of a recent row, in the active table's words. */
export function recentRowTexts(
  book: ShelfBook,
  localize: LocalizationTable,
): { title: string; author: string; chapters: string; reading: string } {
  const count = book.chaptersCount;
  const chapters =
    typeof count === 'number'
      ? `${localize.total} ${count} ${localize.zhang}`
      : latestChapterLabel + (book.lastChapter ?? '');
  const current = book.currentChapterTitle;
  return {
    title: book.title ?? '',
    author: book.author ?? '',
    chapters,
    reading: current !== null && current !== undefined ? `${localize.zjyd} ${current}` : localize.zjyd,
  };
}

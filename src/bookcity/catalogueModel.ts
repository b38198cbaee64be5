// The full chapter catalogue (route `Catalogue`): a book's sources and the chapter
// list of one of them, fetched on the detail screen's own book object and left on
// it, and the reader opened at the chapter tapped. Nothing is written to the library
// until a chapter is tapped.
import type { BookLibrary } from '../core/library/bookLibrary';
import { OpeningGuard, openBookForReading, type BookOpener } from '../core/library/openBook';
import { chapterSourceOf, type Book } from '../core/library/records';
import type { LocalizationTable } from '../core/localization';
import type { CatalogueBook, ChapterParam } from '../core/navigation/routes';
import type { Navigator } from '../core/navigator';
import { Loaded, ScreenModel, type LoadedState } from '../core/screenModel';
import { readBookDetail, readChapters, readSources, type ChapterEntry } from '../net/answers';
import type { CatalogueClient } from '../net/catalogue';

/** Every row of the list is this high, so the list lays out without measuring. */
export const chapterRowHeight = 50;

export interface CatalogueState {
  loaded: LoadedState;
  /** The table active at opening; the screen does not follow a later switch. */
  localize: LocalizationTable;
  title: string;
  /**
   * The book's chapter list once it shows; empty before. Of a long list the first
   * part may show ahead of the whole.
   */
  chapters: readonly ChapterEntry[];
  /** Chapters in the whole list: the count line's number. */
  count: number;
}

export interface CatalogueDeps {
  catalogue: Pick<CatalogueClient, 'booksourcelist' | 'bookchapterlist' | 'bookdetail'>;
  library: BookOpener & Pick<BookLibrary, 'replaceLists'>;
  navigator: Navigator;
  localize: LocalizationTable;
}

export interface CatalogueParams {
  /** The detail screen's book; after a reload of the web build only `{ _id }`. */
  book: CatalogueBook | { _id: string };
}

const recordFields = ['title', 'author', 'cover', 'shortIntro', 'chaptersCount', 'lastChapter', 'majorCate'];

const hasEntries = (list: unknown): list is readonly unknown[] => Array.isArray(list) && list.length > 0;

/**
 * Lays the lists that a detail answer carries over the book, each read as the answer
 * of its own request would be (`sourceList` as the source list, `chapterList` as the
 * chapters of a chapter list); a list the book holds already stays, and a list that
 * does not pass is left out.
 */
export function takeCarriedLists(book: CatalogueBook, answer: unknown): void {
  if (typeof answer !== 'object' || answer === null) return;
  const carried = answer as { sourceList?: unknown; chapterList?: unknown };
  if (!hasEntries(book.sourceList) && carried.sourceList !== undefined) {
    const sources = readSources(carried.sourceList);
    if (sources !== null) book.sourceList = sources;
  }
  if (!hasEntries(book.chapterList) && carried.chapterList !== undefined) {
    const chapters = readChapters({ chapters: carried.chapterList });
    if (chapters !== null) book.chapterList = chapters;
  }
}

/** The count line: "总共120章"; empty while there is no chapter list. */
export function countLine(localize: LocalizationTable, count: number): string {
  return count === 0 ? '' : `${localize.total}${count}${localize.zhang}`;
}

export class CatalogueModel extends ScreenModel<CatalogueState> {
  /** The detail screen's book itself, not a copy: the lists fetched here stay on it. */
  readonly book: CatalogueBook;
  private readonly opening = new OpeningGuard();
  /** While a long list shows its first part: the whole list's arrival. */
  private whole: Promise<unknown> | null = null;

  constructor(
    private readonly deps: CatalogueDeps,
    params: CatalogueParams,
  ) {
    const book = params.book as CatalogueBook;
    super({
      loaded: Loaded.loading,
      localize: deps.localize,
      title: typeof book.title === 'string' ? book.title : '',
      chapters: [],
      count: 0,
    });
    this.book = book;
  }

  override open(): void {
    // Opened from an address alone, the book has no title yet: the detail answer gives
    // it, and the lists it may carry spare their requests, so it is waited for first.
    if (typeof this.book.title !== 'string') {
      void this.requestTitle().then(() => {
        if (!this.closed) void this.requestBookData();
      });
      return;
    }
    void this.requestBookData();
  }

  /** The first missing step: the sources, else the chapters, else the list at once. */
  async requestBookData(): Promise<void> {
    if (!hasEntries(this.book.sourceList)) return this.requestBookSource();
    if (!hasEntries(this.book.chapterList)) return this.requestBookChapters();
    this.showList();
  }

  async requestBookSource(): Promise<void> {
    const answer = await this.deps.catalogue.booksourcelist({ book: this.book._id });
    if (this.closed) return;
    const sources = readSources(answer);
    if (sources === null) {
      this.setState({ loaded: Loaded.failed });
      return;
    }
    this.book.sourceList = sources;
    if (!hasEntries(this.book.chapterList)) return this.requestBookChapters();
    this.showList();
  }

  /** The chapter list of the second source of several, else of the only one. */
  async requestBookChapters(): Promise<void> {
    const source = chapterSourceOf(this.book.sourceList ?? []);
    if (source === null) {
      this.setState({ loaded: Loaded.failed });
      return;
    }
    const onHead = (first: readonly ChapterEntry[], count: number) => {
      if (!this.closed && this.state.loaded === Loaded.loading)
        this.setState({ loaded: Loaded.shown, chapters: first, count });
    };
    const asked = this.deps.catalogue.bookchapterlist({ bookSourceId: source._id }, { onHead });
    this.whole = asked;
    const answer = await asked;
    this.whole = null;
    if (this.closed) return;
    const chapters = readChapters(answer);
    if (chapters === null) {
      this.setState({ loaded: Loaded.failed, chapters: [], count: 0 });
      return;
    }
    this.book.chapterList = chapters;
    this.showList();
  }

  /** Stores the two lists on the book's record (creating it when there is none) and opens the reader there. */
  async _onPressChapter(index: number): Promise<void> {
    // A row of the first part, tapped before the whole list is here: it opens with the whole.
    if (this.whole !== null) await this.whole;
    const { sourceList, chapterList } = this.book;
    const entry = chapterList?.[index];
    if (entry === undefined || chapterList === undefined || sourceList === undefined) return;
    if (this.closed) return;
    const chapter: ChapterParam = { ...entry, chapterIdx: index };
    const open = (book: Book) => {
      if (!this.closed) this.deps.navigator.push('ReadBook', { book, chapter });
    };
    await this.opening.run(() =>
      openBookForReading(this.deps.library, this.book, open, { sourceList, chapterList }),
    );
  }

  _onPressBack(): void {
    this.deps.navigator.goBack();
  }

  private async requestTitle(): Promise<void> {
    const answer = await this.deps.catalogue.bookdetail({ _id: this.book._id });
    const detail = readBookDetail(answer);
    if (detail === null || this.closed || typeof this.book.title === 'string') return;
    // The fields a record created from this book takes; the answer's types are checked already.
    const book = this.book as Record<string, unknown>;
    for (const field of recordFields) if (detail[field] !== undefined) book[field] = detail[field];
    takeCarriedLists(this.book, answer);
    this.setState({ title: typeof this.book.title === 'string' ? this.book.title : '' });
  }

  private showList(): void {
    const chapters = this.book.chapterList ?? [];
    this.setState({ loaded: Loaded.shown, chapters, count: chapters.length });
  }
}

// The contents and bookmarks screen (`BookContents`): a chapter page and a
// bookmark page; a tap tells the open reader where to go and returns to it.
//
// The book's record holds only the chapters around the one being read; the chapter
// page reads the other rows from the library a page at a time as the list draws them.
import type { EventCentre } from '../core/events';
import type { LocalizationTable } from '../core/localization';
import type { Navigator } from '../core/navigator';
import { ScreenModel } from '../core/screenModel';

export const contentsRowHeight = 50;

export interface ContentsChapter {
  title?: string;
  link?: string;
  chapterCover?: string;
}

export interface ContentsBookmark {
  title?: string;
  link?: string;
  chapterCover?: string;
  pos: number;
  chapterIdx: number;
}

// What the screen reads of the stored book.
export interface ContentsBook {
  readonly _id?: string;
  title?: string;
  chapterList: readonly ContentsChapter[];
  bookMarkList: readonly ContentsBookmark[];
}

export interface BookContentsState {
  isInMulu: boolean;
  localize: LocalizationTable;
  /** Goes up each time a page of rows arrives, so the list draws them. */
  rowsVersion: number;
}

/** Rows read from the library at a time. */
export const contentsPageRows = 100;

/** What the screen asks of the library: rows beyond the record's, and a target brought into it. */
export interface ContentsLibrary {
  chapterRows(book: ContentsBookRef, from: number, to: number): Promise<readonly ContentsChapter[] | null>;
  serveChapter(book: ContentsBookRef, index: number): Promise<boolean>;
}

export interface ContentsBookRef {
  readonly _id: string;
}

/** The part of the pager the model moves. */
export interface ContentsPager {
  scrollToX(x: number): void;
}

export interface BookContentsDeps {
  events: Pick<EventCentre, 'post'>;
  navigator: Navigator;
  localize: LocalizationTable;
  /** The window's width: the bookmark page starts there. */
  windowWidth: number;
  /** Where rows that the record does not hold come from; without it, the record is the whole list. */
  library?: ContentsLibrary;
}

export class BookContentsModel extends ScreenModel<BookContentsState> {
  private pager: ContentsPager | null = null;
  private readonly pages = new Map<number, readonly ContentsChapter[] | 'asked'>();

  constructor(
    private readonly deps: BookContentsDeps,
    readonly book: ContentsBook,
  ) {
    super({ isInMulu: true, localize: deps.localize, rowsVersion: 0 });
  }

  /** The chapter page's length. */
  get chapterCount(): number {
    return this.book.chapterList.length;
  }

  /** Row i of the chapter page, or null while it is read from the library. */
  rowAt(i: number): ContentsChapter | null {
    const held = this.book.chapterList[i];
    if (held !== undefined) return held;
    const { library } = this.deps;
    const ref = this.ref();
    if (library === undefined || ref === null || i < 0 || i >= this.chapterCount) return null;
    const page = Math.floor(i / contentsPageRows);
    const rows = this.pages.get(page);
    if (rows === 'asked') return null;
    if (rows !== undefined) return rows[i - page * contentsPageRows] ?? null;
    this.pages.set(page, 'asked');
    const from = page * contentsPageRows;
    void library.chapterRows(ref, from, from + contentsPageRows - 1).then((found) => {
      if (found === null) this.pages.delete(page);
      else this.pages.set(page, found);
      if (!this.closed && found !== null) this.setState({ rowsVersion: this.state.rowsVersion + 1 });
    });
    return null;
  }

  private ref(): ContentsBookRef | null {
    return typeof this.book._id === 'string' ? { _id: this.book._id } : null;
  }

  /**
   * Posts the target once the reader's record holds its chapter (at once when it does
   * already), so the reader reads the entry it is sent to; then pops the screen.
   */
  private async sendTo(index: number, target: object): Promise<void> {
    const { library } = this.deps;
    const ref = this.ref();
    if (this.book.chapterList[index] === undefined && index < this.chapterCount && library && ref)
      await library.serveChapter(ref, index);
    if (this.closed) return;
    this.deps.events.post('goToTargetChapter', target);
    this.deps.navigator.goBack();
  }

  attachPager(pager: ContentsPager | null): void {
    this.pager = pager;
  }

  _onPressBack(): void {
    this.deps.navigator.goBack();
  }

  _onPressContents(): void {
    this.setState({ isInMulu: true });
    this.pager?.scrollToX(0);
  }

  _onPressMark(): void {
    this.setState({ isInMulu: false });
    this.pager?.scrollToX(this.deps.windowWidth);
  }

  /** A chapter row: a copy of the entry with its position added goes to the reader. */
  _onPressChapter(i: number): void {
    const entry = this.rowAt(i);
    if (entry === null) return;
    void this.sendTo(i, { ...entry, chapterIdx: i });
  }

  /** A bookmark row: the stored bookmark itself goes to the reader. */
  _onPressBookMarkItem(i: number): void {
    const mark = this.book.bookMarkList[i];
    if (mark === undefined) return;
    void this.sendTo(mark.chapterIdx, mark);
  }
}

// The contents and bookmarks screen (`BookContents`): a chapter page and a
// bookmark page; a tap tells the open reader where to go and returns to it.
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
  title: string;
  link: string;
  chapterCover?: string;
  pos: number;
  chapterIdx: number;
}

// What the screen reads of the stored book.
export interface ContentsBook {
  title?: string;
  chapterList: readonly ContentsChapter[];
  bookMarkList: readonly ContentsBookmark[];
}

export interface BookContentsState {
  isInMulu: boolean;
  localize: LocalizationTable;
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
}

export class BookContentsModel extends ScreenModel<BookContentsState> {
  private pager: ContentsPager | null = null;

  constructor(
    private readonly deps: BookContentsDeps,
    readonly book: ContentsBook,
  ) {
    super({ isInMulu: true, localize: deps.localize });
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
    const entry = this.book.chapterList[i];
    if (entry === undefined) return;
    this.deps.events.post('goToTargetChapter', { ...entry, chapterIdx: i });
    this.deps.navigator.goBack();
  }

  /** A bookmark row: the stored bookmark itself goes to the reader. */
  _onPressBookMarkItem(i: number): void {
    const mark = this.book.bookMarkList[i];
    if (mark === undefined) return;
    this.deps.events.post('goToTargetChapter', mark);
    this.deps.navigator.goBack();
  }
}

// The reader's state record and its named values, shared by the chapter pipeline
// (`readerModel.ts`) and the pieces beside it: the chapter moves, the preload and
// the failure overlay's retry.
import type { Book } from '../core/library/records';
import type { LoadedState } from '../core/screenModel';
import type { LocalizationTable } from '../core/localization';
import type { CachedChapter } from './preloadCache';

export const firstChapterToast = '已经是第一章了';
export const lastChapterToast = '已经是最后一章了';

/** Screen state: loading (a spinner), a chapter shown, or the failure overlay. */
export { Loaded, type LoadedState } from '../core/screenModel';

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
  /** A fresh chapter list, then the chapter whose entry had no link or whose link was refused. */
  chapterList: 6,
  /** The chapter whose script conversion failed, converted again and shown. */
  conversion: 7,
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

/** A chapter ready to be drawn: the text shown and its rows, for the text as received. */
export interface PreparedChapter {
  received: string;
  simplified: boolean;
  text: string;
  rows: string[];
}

/** How asking for a chapter's text by its link ended. */
export type ChapterFetch =
  | { kind: 'text'; text: string }
  /** The chapter host refuses the link: asking by the same link again will not help. */
  | { kind: 'refused' }
  /** No usable text (network, time limit, a placeholder): asking again may help. */
  | { kind: 'failed' };

/**
 * What the chapter moves, the preload and the retry use of the reader that holds
 * them: its state record, the chapter shown, and the steps of the pipeline.
 */
export interface ChapterHost {
  state(): ReaderState;
  book(): ReaderBook;
  isClosed(): boolean;
  /** The chapter shown now; the read cache catches up with it once its write commits. */
  chapterIdx(): number;
  change(change: Partial<ReaderState>): void;
  /** Writes chapter `index` and its text to the read cache together and shows it from the top. */
  makeCurrent(index: number, text: string, extra?: Partial<ReaderState>): void;
  /** The accepted and prepared text behind a chapter link, or why there is none. */
  fetchChapterText(link: string): Promise<ChapterFetch>;
  /** Asks for the chapter list again and stores it; whether a usable list is stored now. */
  fetchChapterList(): Promise<boolean>;
  /**
   * Converts (for the traditional script) and splits a text for showing; calls back
   * later or at once, with null when the conversion failed.
   */
  prepare(text: string, then: (prepared: PreparedChapter | null) => void): void;
  showToast(text: string): void;
  /** Every previous or next action, told before it starts. */
  chapterChangeAsked(next: boolean): void;
}

// The failure overlay's side of the reader: what failed, kept in the state as the
// retry mode, and the retry that repeats it.
import type { MoveFailure } from './chapterPreload';
import {
  Loaded,
  RetryMode,
  type ChapterHost,
  type ChapterTarget,
  type ReaderState,
  type RetryModeValue,
} from './readerState';

/** A chapter to show once a fresh chapter list is stored, and the mode it fails with. */
export interface ListRetry {
  chapterIdx: number;
  mode: RetryModeValue;
}

/** A chapter that could not be shown: its index, its text as received, and where it opens. */
export interface UnshownChapter {
  index: number;
  text: string;
  position: number;
}

/** The steps a retry repeats. */
export interface RetrySteps {
  previous(): void;
  current(): void;
  next(): void;
  target(target: ChapterTarget): void;
  /** The opening chain from its first missing step. */
  lists(): void;
  afterFreshList(wanted: ListRetry): void;
  /** Converts the chapter again and shows it. */
  show(chapter: UnshownChapter): void;
}

export class ChapterRetry implements MoveFailure {
  // The chapter whose text needs a fresh chapter list first.
  private listRetry: ListRetry | null = null;
  // The chapter whose script conversion failed.
  private unshown: UnshownChapter | null = null;

  constructor(
    private readonly host: ChapterHost,
    private readonly steps: RetrySteps,
  ) {}

  /** Shows the failure overlay; its retry repeats `mode` (with `target` for a target's move). */
  fail(mode: RetryModeValue, target: ChapterTarget | null = null, extra: Partial<ReaderState> = {}): void {
    this.host.change({
      loaded: Loaded.failed,
      willRetry: mode,
      ...(mode === RetryMode.target ? { bookmark: target } : {}),
      ...extra,
    });
  }

  /**
   * Shows the failure overlay whose retry asks for a fresh chapter list, then chapter
   * `index` of it (failing again with `mode`): for an entry without a link, and for a
   * link the chapter host refuses.
   */
  failForList(index: number, mode: RetryModeValue, extra: Partial<ReaderState> = {}): void {
    this.listRetry = { chapterIdx: index, mode };
    this.fail(RetryMode.chapterList, null, extra);
  }

  /**
   * Shows the failure overlay for a chapter whose text came but could not be converted
   * to the traditional script (the converter's code did not load); its retry converts
   * it again, rather than showing the simplified text unannounced.
   */
  failConversion(chapter: UnshownChapter): void {
    this.unshown = chapter;
    this.fail(RetryMode.conversion);
  }

  retry(): void {
    const { host, steps } = this;
    const state = host.state();
    switch (state.willRetry) {
      case RetryMode.previous:
        host.change({ loaded: Loaded.loading });
        steps.previous();
        break;
      case RetryMode.current:
        // The overlay stays while the chapter is asked for again.
        steps.current();
        break;
      case RetryMode.next:
        host.change({ loaded: Loaded.loading });
        steps.next();
        break;
      case RetryMode.target:
        if (state.bookmark !== null) {
          host.change({ loaded: Loaded.loading });
          steps.target(state.bookmark);
        }
        break;
      case RetryMode.lists:
        host.change({ loaded: Loaded.loading, willRetry: RetryMode.none });
        steps.lists();
        break;
      case RetryMode.chapterList:
        if (this.listRetry !== null) {
          host.change({ loaded: Loaded.loading });
          steps.afterFreshList(this.listRetry);
        }
        break;
      case RetryMode.conversion:
        if (this.unshown !== null) {
          host.change({ loaded: Loaded.loading });
          steps.show(this.unshown);
        }
        break;
      case RetryMode.none:
        break;
    }
  }
}

// Reading hands-free, as one part of the reading screen: in the scrolling list the
// text moves up at a steady pace, one scroll a frame from the frame's own time, and
// at the chapter's end the next chapter follows from its top; with pages, a page is
// turned each time the reader would have read one at that pace. A tap on the text
// stops it, as do the menu, a failure and the last chapter's end. The list's own
// scroll reports record the place, as for a reader's scroll.
import { ScreenModel } from '../core/screenModel';
import { autoScrollSpeeds, type SettingsManager } from '../core/settings';
import { columnHeight, pageRoom, type Column } from './pageLayout';
import type { ReaderListener } from './readerParts';
import { Loaded, type LoadedState } from './readerState';

/** The pace of a speed step, in points a second. */
export const pointsPerSecond = (speed: number): number => 2 + 6 * speed;

/** A frame's time can jump after the page was hidden; a frame never moves the text more than this long's worth. */
export const longestFrameMs = 100;
/** A report this far from where the text was moved to is the reader's own scroll, which the pace goes on from. */
export const ownScrollSlop = 40;

export interface FrameClock {
  request(run: (time: number) => void): number;
  cancel(handle: number): void;
}

export const animationFrames: FrameClock = {
  request: (run) => requestAnimationFrame(run),
  cancel: (handle) => cancelAnimationFrame(handle),
};

export interface AutoScrollState {
  running: boolean;
  speed: number;
}

export interface AutoScrollReader {
  readonly loaded: LoadedState;
  readonly book: { chapterList: readonly unknown[] };
  readonly currentChapterIdx: number;
  listen(listener: ReaderListener): () => void;
  scrollText(offset: number): void;
  moveToNextChapter(): void;
}

export interface AutoScrollDeps {
  reader: AutoScrollReader;
  /** Where the top of the screen is now, and where the auto-scroll put it. */
  place: { offsetNow(): number; noteOffset(offsetY: number): void };
  /** The chapter's column as drawn, at least `depth` deep, for where it ends. */
  column: (depth: number) => Column | null;
  /** The text area's height. */
  textHeight: () => number;
  /** With pages, a turn forward; whether pages are drawn. */
  pages: { readonly paged: boolean; turn(step: 1): void };
  settings: Pick<SettingsManager, 'ReadAutoScrollSpeed' | 'saveReadAutoScrollSpeed'>;
  frames?: FrameClock;
}

export class AutoScroll extends ScreenModel<AutoScrollState> {
  private readonly frames: FrameClock;
  private stopListening: (() => void) | null = null;
  private frame: number | null = null;
  private lastTime: number | null = null;
  private offset = 0;
  // Waiting for the next chapter that the end of this one asked for.
  private waiting = false;
  private turnTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly deps: AutoScrollDeps) {
    const stored = deps.settings.ReadAutoScrollSpeed;
    super({
      running: false,
      speed:
        Number.isInteger(stored) && stored >= autoScrollSpeeds.slowest && stored <= autoScrollSpeeds.fastest
          ? stored
          : autoScrollSpeeds.initial,
    });
    this.frames = deps.frames ?? animationFrames;
  }

  open(): void {
    this.stopListening = this.deps.reader.listen({
      chapterShown: (chapter) => {
        this.offset = chapter.position;
        if (!this.state.running) return;
        this.waiting = false;
        this.lastTime = null;
        this.schedule();
      },
      scrolled: (offsetY) => {
        if (this.state.running && !this.waiting && Math.abs(offsetY - this.offset) > ownScrollSlop)
          this.offset = offsetY;
      },
    });
  }

  close(): void {
    this.stopFrames();
    this.stopListening?.();
    this.stopListening = null;
    super.close();
  }

  _onPressStart(): void {
    if (this.state.running || this.deps.reader.loaded !== Loaded.shown) return;
    this.offset = this.deps.place.offsetNow();
    this.waiting = false;
    this.lastTime = null;
    this.setState({ running: true });
    this.schedule();
  }

  /**
   * Stops; the place stays where the text is, on a whole point, as the place is
   * stored and opened again (the frames move the text by fractions of one).
   */
  stop(): void {
    if (!this.state.running) return;
    this.stopFrames();
    this.waiting = false;
    this.setState({ running: false });
    const whole = Math.round(this.offset);
    if (!this.deps.pages.paged && whole !== this.offset) {
      this.offset = whole;
      this.deps.reader.scrollText(whole);
      this.deps.place.noteOffset(whole);
    }
  }

  _onPressToggle(): void {
    if (this.state.running) this.stop();
    else this._onPressStart();
  }

  /** A touch on the text while running stops it, and is no tap of its own; whether it did. */
  touched(): boolean {
    if (!this.state.running) return false;
    this.stop();
    return true;
  }

  private setSpeed(speed: number): void {
    const next = Math.min(autoScrollSpeeds.fastest, Math.max(autoScrollSpeeds.slowest, speed));
    if (next === this.state.speed) return;
    this.setState({ speed: next });
    this.deps.settings.saveReadAutoScrollSpeed(next);
    // A page's wait starts again at the new pace.
    if (this.state.running && this.deps.pages.paged) this.schedule();
  }

  _onPressFaster(): void {
    this.setSpeed(this.state.speed + 1);
  }

  _onPressSlower(): void {
    this.setSpeed(this.state.speed - 1);
  }

  private stopFrames(): void {
    if (this.frame !== null) this.frames.cancel(this.frame);
    this.frame = null;
    this.timers.cancel(this.turnTimer);
    this.turnTimer = null;
  }

  private schedule(): void {
    this.stopFrames();
    if (this.closed || !this.state.running) return;
    if (this.deps.pages.paged) {
      const ms = (1000 * pageRoom(this.deps.textHeight())) / pointsPerSecond(this.state.speed);
      this.turnTimer = this.timers.after(ms, () => {
        this.turnTimer = null;
        if (!this.check()) return;
        this.deps.pages.turn(1);
        this.schedule();
      });
      return;
    }
    this.frame = this.frames.request(this.tick);
  }

  /** Whether it may go on: it stops on a failure and while a chapter loads past the wait. */
  private check(): boolean {
    if (this.deps.reader.loaded === Loaded.failed) {
      this.stop();
      return false;
    }
    return true;
  }

  private tick = (time: number): void => {
    this.frame = null;
    if (!this.state.running || !this.check()) return;
    const last = this.lastTime;
    this.lastTime = time;
    if (this.waiting || this.deps.reader.loaded !== Loaded.shown) {
      this.frame = this.frames.request(this.tick);
      return;
    }
    const elapsed = last === null ? 0 : Math.min(longestFrameMs, Math.max(0, time - last));
    const height = this.deps.textHeight();
    // Measured down to a screen past the text shown: the end is not in sight before that.
    const column = this.deps.column(this.offset + 2 * height);
    const end = column === null || !column.complete ? Infinity : Math.max(0, columnHeight(column) - height);
    const next = Math.min(end, this.offset + (pointsPerSecond(this.state.speed) * elapsed) / 1000);
    if (next !== this.offset) {
      this.offset = next;
      this.deps.reader.scrollText(next);
      this.deps.place.noteOffset(next);
    }
    if (next >= end) {
      this.atEnd();
      return;
    }
    this.frame = this.frames.request(this.tick);
  };

  private atEnd(): void {
    const { reader } = this.deps;
    if (reader.currentChapterIdx >= reader.book.chapterList.length - 1) {
      this.stop();
      return;
    }
    this.waiting = true;
    reader.moveToNextChapter();
    // The chapter shown (at once from the preload, or later) starts the frames again.
    if (this.waiting && this.state.running) this.frame = this.frames.request(this.tick);
  }
}

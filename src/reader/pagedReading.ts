// Reading page by page, as one part of the reading screen: the way of reading (the
// scrolling list, or pages turned by sliding, covering or at once), the chapter
// shown cut into pages of the text area's height, and the turns. A turn past the
// last page is the reader's own next-chapter move, and a turn back past the first
// page its previous-chapter move, which then opens at that chapter's last page. The
// page shown is the reading place, stored as the scroll offset of its first line.
import { ScreenModel } from '../core/screenModel';
import { afterNextPaint } from '../platform/frames';
import { pageModes, type PageMode, type SettingsManager } from '../core/settings';
import { lineAt, paginate, pageOfLine, type Column, type Page, type TextMetrics } from './pageLayout';
import type { ChapterLayout } from './pageLayoutCache';
import { releaseStep, swipeSlop, tapZone, type PageMotion, type TurnStep } from './pagedTurn';
import type { ReaderListener } from './readerParts';
import { Loaded, type LoadedState } from './readerState';

export const pagedTexts = {
  simplified: {
    pageTurn: '翻页',
    modes: { scroll: '滚动', slide: '平移', cover: '覆盖', none: '无动画' },
    autoTurn: '自动翻页',
    start: '开始',
    stop: '停止',
    slower: '减速',
    faster: '加速',
    speed: '速度',
  },
  traditional: {
    pageTurn: '翻頁',
    modes: { scroll: '滾動', slide: '平移', cover: '覆蓋', none: '無動畫' },
    autoTurn: '自動翻頁',
    start: '開始',
    stop: '停止',
    slower: '減速',
    faster: '加速',
    speed: '速度',
  },
} as const;
export type PagedTexts = (typeof pagedTexts)[keyof typeof pagedTexts];

export interface PagedState {
  mode: PageMode;
  /** Whether pages are drawn instead of the scrolling list. */
  paged: boolean;
  /** A new number for each chapter laid out, which keys its pages. */
  chapterKey: number;
  rows: readonly string[];
  column: Column | null;
  pages: readonly Page[];
  /** The page shown. */
  index: number;
  /** The status line's page text, e.g. 3/12. */
  pageText: string;
  /**
   * Whether the pages beside the page shown are drawn: a new chapter's first frame
   * draws its page alone, the pages a turn shows next come in the frame after.
   */
  neighbours: boolean;
  texts: PagedTexts;
}

/** The reader as the pages see it. */
export interface PagedReader {
  readonly loaded: LoadedState;
  listen(listener: ReaderListener): () => void;
  moveToNextChapter(): void;
  moveToPreviousChapter(): void;
  /** Stores an offset of the text as the reading place. */
  keepOffset(offsetY: number): void;
  /** Draws the scrolling list anew, opened at `offset`. */
  updateReading(offset: number): void;
}

export interface PagedDeps {
  reader: PagedReader;
  /** The top of the screen now, as the reading place knows it. */
  place: { offsetNow(): number };
  layout: ChapterLayout;
  metrics: () => TextMetrics;
  /** The text area's height: a page's. */
  pageHeight: () => number;
  settings: Pick<SettingsManager, 'ReadPageMode' | 'saveReadPageMode'>;
  motion: PageMotion;
  /** The window's width, which the taps' thirds and the swipes are measured in. */
  width: number;
  /** Opens the menu, as the tap in the middle of the scrolling text does. */
  openMenu: () => void;
  simplified: boolean;
  /** The clock a swipe's speed is measured by. */
  now?: () => number;
  /**
   * Runs work after the frame that shows a chapter's first pages: when not given, once
   * the platform's after-paint has come and the page is idle.
   */
  afterPaint?: (run: () => void) => void;
}

/** The page's number of the chapter's pages, e.g. 3/12; the count still being measured shows as …. */
const pageTextOf = (index: number, count: number | null) =>
  count === null ? `${index + 1}/…` : count > 0 ? `${index + 1}/${count}` : '1/1';

/** Runs `run` when the page is next idle (a browser's idle callback, within a bound), else a little later. */
function whenIdle(run: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: idleWithinMs });
  else setTimeout(run, idleWithinMs / 4);
}
const idleWithinMs = 200;

/** A chapter opened at its top is measured this many pages deep before it is shown. */
const firstPagesDeep = 3;

/** The User Timing name of a chapter's layout into pages, which the benchmark reads. */
export const layoutMeasure = 'reader: pages laid out';
const timeNow = () => (typeof performance === 'undefined' ? 0 : performance.now());

function timed(name: string, { start, ms }: { start: number; ms: number }): void {
  if (typeof performance === 'undefined' || typeof performance.measure !== 'function') return;
  try {
    performance.measure(name, { start, duration: ms });
  } catch {
    // A platform whose timeline takes no measures has none to show.
  }
}

export class PagedReading extends ScreenModel<PagedState> {
  private stopListening: (() => void) | null = null;
  private chapterIndex = -1;
  private chapterRows: readonly string[] = [];
  private chapterPosition = 0;
  // A turn back past the first page asked for the chapter before: it opens at its last page.
  private wantLast: number | null = null;
  private queued: TurnStep = 0;
  private touch: { x: number; y: number; at: number } | null = null;
  private dragged = false;
  private lastMove = { dx: 0, at: 0 };
  private readonly now: () => number;
  private readonly afterPaint: (run: () => void) => void;
  // The time the layout shown took so far, when it began: its rest adds to it.
  private spent = { start: 0, ms: 0 };

  constructor(private readonly deps: PagedDeps) {
    const mode = pageModes.includes(deps.settings.ReadPageMode) ? deps.settings.ReadPageMode : 'scroll';
    super({
      mode,
      paged: mode !== 'scroll',
      chapterKey: 0,
      rows: [],
      column: null,
      pages: [],
      index: 0,
      pageText: '1/1',
      neighbours: true,
      texts: deps.simplified ? pagedTexts.simplified : pagedTexts.traditional,
    });
    this.now = deps.now ?? Date.now;
    // Once the frame is painted and nothing else waits, so that no input waits for it either.
    this.afterPaint = deps.afterPaint ?? ((run) => afterNextPaint(() => whenIdle(run)));
  }

  open(): void {
    this.stopListening = this.deps.reader.listen({
      chapterShown: (chapter) => {
        const last = this.wantLast === chapter.index;
        this.wantLast = null;
        this.chapterIndex = chapter.index;
        this.chapterRows = chapter.rows;
        this.chapterPosition = chapter.position;
        if (!this.state.paged) return;
        this.layOut(chapter.position, last, true);
      },
      chapterChangeAsked: () => {
        this.queued = 0;
      },
    });
  }

  close(): void {
    this.stopListening?.();
    this.stopListening = null;
    super.close();
  }

  /**
   * Lays the chapter out in pages, one of which begins at the line at `offset`, and
   * shows it (the last page, with `last`). `store` writes the page shown as the place.
   */
  private layOut(offset: number, last: boolean, store: boolean): void {
    const began = timeNow();
    const height = this.deps.pageHeight();
    // A chapter opened at its top shows its first pages before the rest is measured.
    const fromTop = !last && offset <= 0;
    const depth = fromTop ? firstPagesDeep * height : Infinity;
    const column = this.deps.layout.column(this.chapterRows, this.deps.metrics(), depth);
    if (column === null) return;
    const align = last ? 0 : lineAt(column, offset);
    const pages = paginate(column, height, align);
    this.spent = { start: began, ms: timeNow() - began };
    if (column.complete) timed(layoutMeasure, this.spent);
    const index = last ? pages.length - 1 : pageOfLine(pages, align);
    this.queued = 0;
    const chapterKey = this.state.chapterKey + 1;
    this.setState({
      chapterKey,
      rows: this.chapterRows,
      column,
      pages,
      index,
      pageText: pageTextOf(index, column.complete ? pages.length : null),
      neighbours: false,
    });
    if (store) this.deps.reader.keepOffset(pages[index]?.top ?? 0);
    this.afterPaint(() => {
      if (this.closed || this.state.chapterKey !== chapterKey) return;
      if (!column.complete) this.complete();
      this.setState({ neighbours: true });
    });
  }

  /** Measures the rest of a chapter whose first pages are shown: those pages stay as they are. */
  private complete(): void {
    const shown = this.state.column;
    if (shown === null || shown.complete) return;
    const began = timeNow();
    const column = this.deps.layout.column(this.chapterRows, this.deps.metrics());
    if (column === null) return;
    const pages = paginate(column, this.deps.pageHeight(), 0);
    timed(layoutMeasure, { start: this.spent.start, ms: this.spent.ms + timeNow() - began });
    this.setState({ column, pages, pageText: pageTextOf(this.state.index, pages.length) });
  }

  /** The type, the spacing or the text area changed: the page shown now begins at the same words. */
  relayout(): void {
    if (!this.state.paged || this.chapterIndex < 0) return;
    this.layOut(this.deps.place.offsetNow(), false, false);
  }

  // ---- the way of reading ----

  _onPressMode(mode: PageMode): void {
    if (mode === this.state.mode) return;
    const wasPaged = this.state.paged;
    const paged = mode !== 'scroll';
    const offset = this.deps.place.offsetNow();
    this.deps.motion.rest(mode);
    this.setState({ mode, paged });
    this.deps.settings.saveReadPageMode(mode);
    if (paged && !wasPaged && this.chapterIndex >= 0) this.layOut(offset, false, false);
    if (!paged && wasPaged && this.chapterIndex >= 0) this.deps.reader.updateReading(offset);
  }

  // ---- turning ----

  /** The turn of the pages as drawn, which the view hands its pages to. */
  get motion(): PageMotion {
    return this.deps.motion;
  }

  get atFirstPage(): boolean {
    return this.state.index <= 0;
  }

  get atLastPage(): boolean {
    return this.state.index >= this.state.pages.length - 1;
  }

  /** A page forward (1) or back (-1): animated as the mode turns, or through the reader's chapter move at an end. */
  turn(step: 1 | -1): void {
    if (!this.state.paged || this.deps.reader.loaded !== Loaded.shown) return;
    const { motion } = this.deps;
    if (motion.running) {
      // The turn under way ends at once; this one follows once its pages are drawn.
      this.queued = step;
      motion.finish();
      return;
    }
    // The last page measured so far is not the chapter's last until the rest is in.
    if (step === 1 && this.atLastPage) this.complete();
    if (step === 1 ? this.atLastPage : this.atFirstPage) {
      this.leaveChapter(step);
      return;
    }
    if (!this.state.neighbours) {
      // The page that the turn moves in is drawn first; an animated turn waits for it.
      this.setState({ neighbours: true });
      if (this.state.mode !== 'none') {
        this.queued = step;
        return;
      }
    }
    if (this.state.mode === 'none') this.commit(step);
    else motion.settle(this.state.mode, step, () => this.commit(step));
  }

  private leaveChapter(step: 1 | -1): void {
    if (step === 1) this.deps.reader.moveToNextChapter();
    else {
      this.wantLast = this.chapterIndex - 1;
      this.deps.reader.moveToPreviousChapter();
    }
  }

  private commit(step: 1 | -1): void {
    const index = Math.max(0, Math.min(this.state.pages.length - 1, this.state.index + step));
    if (index === this.state.index) return;
    this.setState({ index, pageText: pageTextOf(index, this.state.pages.length) });
    this.deps.reader.keepOffset(this.state.pages[index].top);
  }

  /** The view's report that the pages are drawn in their places: a turn asked meanwhile goes now. */
  _onPagesDrawn(): void {
    this.deps.motion.rest(this.state.mode);
    const step = this.queued;
    this.queued = 0;
    if (step !== 0) this.turn(step);
  }

  // ---- touches ----

  _onTouchStart(x?: number, y?: number): void {
    this.touch = typeof x === 'number' && typeof y === 'number' ? { x, y, at: this.now() } : null;
    this.dragged = false;
  }

  /** A tap's end at (x, y) on the screen: a turn by the thirds, or the menu in the middle. */
  _onTap(x: number, y: number): void {
    const start = this.touch;
    const moved = start !== null && Math.hypot(x - start.x, y - start.y) > swipeSlop;
    const dragged = this.dragged;
    this.touch = null;
    this.dragged = false;
    if (moved || dragged || this.deps.reader.loaded !== Loaded.shown) return;
    const zone = tapZone(x, this.deps.width);
    if (zone === 'menu') this.deps.openMenu();
    else this.turn(zone === 'forward' ? 1 : -1);
  }

  /** The finger moved `dx` across and `dy` down since the touch began. */
  _onDrag(dx: number, dy: number): void {
    if (!this.state.paged || this.deps.reader.loaded !== Loaded.shown) return;
    if (!this.dragged && (Math.abs(dx) <= swipeSlop || Math.abs(dx) < Math.abs(dy))) return;
    this.dragged = true;
    // The page the finger pulls in is drawn from the first move on.
    if (!this.state.neighbours) this.setState({ neighbours: true });
    this.lastMove = { dx, at: this.now() };
    if (this.state.mode !== 'none') this.deps.motion.follow(this.state.mode, dx);
  }

  /** The finger lifted `dx` across from where it began. */
  _onDragEnd(dx: number): void {
    if (!this.dragged) return;
    const now = this.now();
    // A finger still moving as it lifts flicks the page: its mean speed over the swipe.
    const began = this.touch?.at ?? this.lastMove.at;
    const velocity = now - this.lastMove.at < 100 ? dx / Math.max(1, now - began) : 0;
    const step = releaseStep(dx, velocity, this.deps.width);
    const { motion } = this.deps;
    const mode = this.state.mode;
    if (step === 0) {
      if (mode === 'none') motion.rest(mode);
      else motion.settle(mode, 0, () => motion.rest(mode));
      return;
    }
    const leaving = step === 1 ? this.atLastPage : this.atFirstPage;
    const end = () => {
      if (leaving) {
        this.leaveChapter(step);
        // Unless the chapter came at once, the page shown stays until it does.
        motion.rest(this.state.mode);
      } else this.commit(step);
    };
    if (mode === 'none') end();
    else motion.settle(mode, step, end);
  }
}

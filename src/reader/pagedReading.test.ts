/*
 * Drives PagedReading through taps, drags and turns with the reader, the motion, the clock and the
 * after-paint queue replaced by hand-operated fakes. A test shows a chapter through the fake
 * reader, whose listeners cut it into pages at once, then asks for a turn and reads the result
 * from the page state or the fakes' logs. Nothing asynchronous runs by itself: work left for after
 * the paint waits for `painted()`, and an animated turn changes the page when `motion.finish()` is
 * called. The order of these two calls therefore decides which stage of a turn a test sees.
 */
import type { PageMode } from '../core/settings';
import { rowPadding, type TextMetrics } from './pageLayout';
import { ChapterLayout } from './pageLayoutCache';
import { PagedReading, type PagedReader } from './pagedReading';
import { chapterRows, fixedWidthMeasurer, numberedText } from './pagedTesting';
import type { PageMotion, TurnStep } from './pagedTurn';
import type { ReaderListener } from './readerParts';
import { Loaded, type LoadedState } from './readerState';

// 10 characters a line, 4 lines a page.
const metrics: TextMetrics = { fontSize: 10, lineHeight: 30, width: 130 };
/**
 * One row's padding and four lines of 30, so that a page's worth of text is easy to count by hand.
 */
const pageHeight = rowPadding + 4 * 30;
/**
 * The window's width, apart from the text's 130 in the metrics: taps and swipes are judged against
 * it, so each third is 100 wide.
 */
const width = 300;

/** The reader as the pages see it: chapters shown on demand, the moves and the places kept recorded. */
class FakeReader implements PagedReader {
  /**
   * Writable here, though the interface has it readonly, so that a test can put the reader into
   * loading after a chapter was shown.
   */
  loaded: LoadedState = Loaded.shown;
  readonly listeners = new Set<ReaderListener>();
  readonly moves: string[] = [];
  readonly kept: number[] = [];
  readonly reopened: number[] = [];

  listen(listener: ReaderListener) {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  /**
   * Reports synchronously, so the pages are laid out when this returns. The default position 0
   * takes the path that measures the first pages only; a position above 0 has the whole chapter
   * measured. The index matters after a turn back, which waits for one particular chapter.
   */
  show(index: number, rows: string[], position = 0): void {
    for (const l of this.listeners)
      l.chapterShown?.({ index, title: '', text: rows.join('\n'), rows, position });
  }

  /**
   * Records the move and reports it, which makes the pages drop a queued turn, but brings no
   * chapter: the test calls `show` itself for the one that arrives.
   */
  moveToNextChapter(): void {
    this.moves.push('next');
    for (const l of this.listeners) l.chapterChangeAsked?.(true);
  }

  moveToPreviousChapter(): void {
    this.moves.push('previous');
    for (const l of this.listeners) l.chapterChangeAsked?.(false);
  }

  keepOffset(offsetY: number): void {
    this.kept.push(offsetY);
  }

  updateReading(offset: number): void {
    this.reopened.push(offset);
  }
}

/** A motion that records what it is asked and ends an animation when told. */
class FakeMotion implements PageMotion {
  readonly calls: string[] = [];
  /**
   * Holds the callback of the animation under way; non-null means running, which is what sends a
   * second turn into the queue.
   */
  private done: (() => void) | null = null;
  get running() {
    return this.done !== null;
  }
  attach(): void {}
  attachStage(): void {}
  slotStyle(): undefined {
    return undefined;
  }
  /**
   * Drops the pending callback without running it, so a turn brought to rest this way is not
   * committed.
   */
  rest(mode: PageMode): void {
    this.calls.push(`rest ${mode}`);
    this.done = null;
  }
  follow(mode: PageMode, dx: number): void {
    this.calls.push(`follow ${mode} ${dx}`);
  }
  settle(mode: PageMode, step: TurnStep, done: () => void): void {
    this.calls.push(`settle ${mode} ${step}`);
    this.done = done;
  }
  /**
   * The callback is cleared before it runs, so `running` is already false inside it and an
   * animation it started would not be wiped out afterwards.
   */
  finish(): void {
    const done = this.done;
    this.done = null;
    done?.();
  }
}

/**
 * The default mode `none` commits a turn within the call. `place` is read through the object each
 * time, so changing its offset later moves the reading place.
 */
function paged(mode: PageMode = 'none', place = { offset: 0 }) {
  const reader = new FakeReader();
  const motion = new FakeMotion();
  const settings = {
    ReadPageMode: mode,
    saved: [] as PageMode[],
    saveReadPageMode: (m?: PageMode) => void 0,
  };
  // Takes the place of the stub before the pages are built, and both writes the mode back and logs
  // it, so tests can check the order of the saves.
  settings.saveReadPageMode = (m?: PageMode) => {
    if (m !== undefined) {
      settings.ReadPageMode = m;
      settings.saved.push(m);
    }
  };
  const menu: string[] = [];
  const clock = { now: 0 };
  // Work meant for after the first frame collects here, which lets a test look at the state
  // between that frame and the rest of the measuring.
  const afterPaint: (() => void)[] = [];
  const measurer = fixedWidthMeasurer();
  const pages = new PagedReading({
    reader,
    place: { offsetNow: () => place.offset },
    layout: new ChapterLayout(measurer),
    metrics: () => metrics,
    pageHeight: () => pageHeight,
    settings,
    motion,
    width,
    openMenu: () => menu.push('menu'),
    simplified: true,
    now: () => clock.now,
    afterPaint: (run) => afterPaint.push(run),
  });
  // Registers the listener; without it a chapter shown by the fake reader would reach no pages.
  pages.open();
  /** The frame that shows the pages is painted: the work waiting for it runs. */
  const painted = () => afterPaint.splice(0).forEach((run) => run());
  return { pages, reader, motion, settings, menu, place, clock, measurer, painted };
}

// Rows: 2 lines, an empty row, 3 lines, an empty row, 4 lines: 9 lines in pages of 4 (gaps count).
const rows = chapterRows([numberedText(18), numberedText(28, 100), numberedText(38, 200)]);

describe('turning pages', () => {
  it('cuts the chapter shown into pages and shows the page of the place it opened at, 1-based in the status', () => {
    const { pages, reader } = paged();
    reader.show(3, rows);
    expect(pages.state.pages.length).toBeGreaterThan(2);
    // A total appears only when the column is complete, so this chapter has to be measured whole
    // within the first three pages' depth; otherwise the text would be 1/….
    expect(pages.state).toMatchObject({ index: 0, pageText: `1/${pages.state.pages.length}` });
    const column = pages.state.column!;
    // Opened at the third row's second line: a page begins there.
    reader.show(3, rows, column.lineTops[3]);
    expect(pages.state.pages[pages.state.index].firstLine).toBe(3);
  });

  it.each([
    ['the right third turns forward', 250, 1, []],
    ['the left third turns back', 50, -1, []],
    ['the middle opens the menu', 150, 0, ['menu']],
  ])('%s', (_name, x, step, menu) => {
    const t = paged();
    t.reader.show(0, rows);
    t.pages.turn(1); // from the second page, both ways have a page to go to
    // The touch starts where the tap ends, so the distance moved is 0 and the tap is not discarded
    // as a swipe.
    t.pages._onTouchStart(x, 300);
    t.pages._onTap(x, 300);
    expect(t.pages.state.index).toBe(1 + step);
    expect(t.menu).toEqual(menu);
    expect(t.reader.moves).toEqual([]);
  });

  it('stores the first line of each page turned to as the place', () => {
    const { pages, reader } = paged();
    reader.show(0, rows);
    // Opening the chapter already stored its first page's top; emptying the log leaves just the
    // offsets of the three turns.
    reader.kept.length = 0;
    pages.turn(1);
    pages.turn(1);
    pages.turn(-1);
    const tops = pages.state.pages.map((p) => p.top);
    expect(reader.kept).toEqual([tops[1], tops[2], tops[1]]);
  });

  it("turns past the last page through the reader's next-chapter move, to the next chapter's first page", () => {
    const { pages, reader } = paged();
    reader.show(0, rows);
    const count = pages.state.pages.length;
    // Starting on index 0, count - 1 turns reach the last page, still inside the chapter.
    for (let i = 1; i < count; i++) pages.turn(1);
    expect(pages.state.index).toBe(count - 1);
    expect(reader.moves).toEqual([]);
    pages.turn(1);
    expect(reader.moves).toEqual(['next']);
    reader.show(1, rows);
    expect(pages.state).toMatchObject({ index: 0, pageText: `1/${count}` });
  });

  it("turns back past the first page through the previous-chapter move, to that chapter's last page", () => {
    const { pages, reader } = paged();
    reader.show(5, rows);
    // On page 0 this notes chapter 5 - 1 = 4 as the one to open at its end, which the `show(4, …)`
    // below matches.
    pages.turn(-1);
    expect(reader.moves).toEqual(['previous']);
    reader.show(4, rows);
    expect(pages.state.index).toBe(pages.state.pages.length - 1);
    expect(reader.kept[reader.kept.length - 1]).toBe(pages.state.pages[pages.state.index].top);
    // A chapter reached any other way (the contents, a menu button) opens at its top.
    reader.show(9, rows);
    // Showing chapter 4 used up the wish for a last page, so it does not carry over to this one.
    expect(pages.state.index).toBe(0);
  });

  it('does not turn while the chapter loads or failed', () => {
    const { pages, reader } = paged();
    reader.show(0, rows);
    reader.loaded = Loaded.loading;
    pages.turn(1);
    // No touch was started, so no movement can rule the tap out: the loading state alone has to
    // stop it.
    pages._onTap(250, 300);
    expect(pages.state.index).toBe(0);
    expect(reader.moves).toEqual([]);
  });
});

describe('a long chapter', () => {
  // 40 paragraphs of 3 lines: 30 pages.
  const long = chapterRows(Array.from({ length: 40 }, (_, i) => numberedText(25, i * 40)));

  it('shows its first pages before the rest is measured, and counts them all once the frame is painted', () => {
    const t = paged();
    // Spied on before the chapter is shown, on the very measurer the layout was given, so the
    // first measuring is counted too.
    const measuring = jest.spyOn(t.measurer, 'rowHeights');
    t.reader.show(1, long);
    // Adds up the rows over all the calls, since the layout may ask for them in several batches.
    const measured = measuring.mock.calls.reduce((n, [rows]) => n + rows.length, 0);
    expect(measured).toBeLessThan(long.length / 3);
    expect(t.pages.state.pageText).toBe('1/…');
    const first = t.pages.state.pages.slice(0, 2);
    // Runs the queued work: the rest is measured and the pages replaced, while the index stays
    // where it was.
    t.painted();
    expect(t.pages.state.pageText).toMatch(/^1\/\d+$/);
    expect(t.pages.state.pages.length).toBeGreaterThan(10);
    // The pages shown first are the chapter's first pages.
    expect(t.pages.state.pages.slice(0, 2)).toEqual(first);
  });

  it('measures the rest at once when a turn comes to the last page measured, and turns to the page after it', () => {
    const t = paged();
    t.reader.show(1, long);
    const known = t.pages.state.pages.length;
    // The first known - 1 turns reach the last measured page; the final one completes the
    // measuring and lands on index `known`. `painted()` is not called, so the turn itself must do
    // it.
    for (let i = 0; i < known; i++) t.pages.turn(1);
    expect(t.reader.moves).toEqual([]);
    expect(t.pages.state.index).toBe(known);
    expect(t.pages.state.pageText).toMatch(/^\d+\/\d+$/);
  });

  it('is measured whole when it opens anywhere but its top', () => {
    const t = paged();
    const measuring = jest.spyOn(t.measurer, 'rowHeights');
    // An offset above 0 lifts the depth limit, as the page to show depends on the lines before it.
    t.reader.show(1, long, 2000);
    expect(measuring.mock.calls.reduce((n, [rows]) => n + rows.length, 0)).toBe(long.length - 1);
    expect(t.pages.state.pageText).toMatch(/^\d+\/\d+$/);
  });
});

describe('the animation of a turn', () => {
  it('slides to the next page and only then shows it as the page shown', () => {
    const { pages, reader, motion, painted } = paged('slide');
    reader.show(0, rows);
    // Lets the neighbouring pages count as drawn; otherwise the turn would be queued instead of
    // starting its animation.
    painted();
    pages.turn(1);
    expect(motion.calls).toEqual(['settle slide 1']);
    expect(pages.state.index).toBe(0);
    motion.finish();
    expect(pages.state.index).toBe(1);
  });

  it('ends a turn under way at once for a second tap, whose turn follows once the pages are drawn', () => {
    const { pages, reader, motion, painted } = paged('cover');
    reader.show(0, rows);
    painted();
    pages.turn(1);
    // Finishing the first turn commits it, giving index 1, while this one stays queued until the
    // pages are reported drawn.
    pages.turn(1);
    expect(pages.state.index).toBe(1);
    expect(motion.running).toBe(false);
    // Rests the motion first and then replays the queued turn, hence `rest cover` between the two
    // settles.
    pages._onPagesDrawn();
    expect(motion.calls).toEqual(['settle cover 1', 'rest cover', 'settle cover 1']);
    motion.finish();
    expect(pages.state.index).toBe(2);
  });

  it('draws a new chapter’s page alone first; an animated turn asked before its neighbours are drawn waits for them', () => {
    const { pages, reader, motion, painted } = paged('slide');
    reader.show(0, rows);
    expect(pages.state.neighbours).toBe(false);
    pages.turn(1);
    expect(pages.state.neighbours).toBe(true);
    expect(motion.calls).toEqual([]);
    pages._onPagesDrawn();
    expect(motion.calls).toEqual(['rest slide', 'settle slide 1']);
    // The frame's own drawing of them changes nothing more.
    painted();
    expect(pages.state.index).toBe(0);
    motion.finish();
    expect(pages.state.index).toBe(1);
  });

  it('swaps at once without an animation', () => {
    const { pages, reader, motion } = paged('none');
    reader.show(0, rows);
    // The neighbours are not drawn yet either, but without an animation the turn does not wait for
    // them.
    pages.turn(1);
    expect(pages.state.index).toBe(1);
    expect(motion.calls).toEqual([]);
  });
});

describe('a swipe', () => {
  // A finger moving steadily over 300 ms.
  const swipe = (t: ReturnType<typeof paged>, dx: number, dy = 0) => {
    // The clock moves 100 ms before each drag, so the finger lifts 300 ms after this and at the
    // moment of the last move. A dx of -100 thus gives a mean speed of -100 / 300, about -0.33 per
    // ms.
    t.pages._onTouchStart(200, 300);
    for (const f of [0.25, 0.5, 1]) {
      t.clock.now += 100;
      t.pages._onDrag(dx * f, dy * f);
    }
    // Leaves the dragged mark set, which is how the tap that follows knows to do nothing; that tap
    // then clears it.
    t.pages._onDragEnd(dx);
    // The click a mouse sends after its drag does nothing more.
    t.pages._onTap(200 + dx, 300 + dy);
  };

  it.each([
    ['a third of the width to the left turns forward', -100, 1],
    ['a third of the width to the right turns back', 100, -1],
    ['a little way goes back to rest', -30, 0],
  ])('%s', (_name, dx, step) => {
    const t = paged('slide');
    t.reader.show(0, rows);
    t.painted();
    // Starts from the second page so that a swipe either way stays in the chapter; the log is
    // emptied afterwards to hold the swipe's calls alone.
    t.pages.turn(1);
    t.motion.finish();
    t.motion.calls.length = 0;
    swipe(t, dx);
    expect(t.motion.calls).toContain(`follow slide ${dx}`);
    expect(t.motion.calls[t.motion.calls.length - 1]).toBe(`settle slide ${step}`);
    t.motion.finish();
    expect(t.pages.state.index).toBe(1 + step);
  });

  it('leaves a mostly vertical movement alone', () => {
    const t = paged('slide');
    t.reader.show(0, rows);
    // Both distances grow by the same fractions, from -10 and 30 to -40 and 120, so down outweighs
    // across at each step and no drag begins.
    swipe(t, -40, 120);
    expect(t.motion.calls).toEqual([]);
    expect(t.pages.state.index).toBe(0);
  });

  it('goes on to the next chapter from the last page once the page has moved off', () => {
    const t = paged('cover');
    t.reader.show(0, rows);
    t.painted();
    const last = t.pages.state.pages.length - 1;
    for (let i = 0; i < last; i++) {
      t.pages.turn(1);
      t.motion.finish();
    }
    swipe(t, -200);
    // The chapter move waits in the settle's callback, so nothing is asked of the reader while the
    // page is still sliding off.
    expect(t.reader.moves).toEqual([]);
    t.motion.finish();
    expect(t.reader.moves).toEqual(['next']);
  });
});

describe('the way of reading', () => {
  it('stores the mode chosen; to pages it lays the chapter out at the place, back to the list it reopens it there', () => {
    const t = paged('scroll');
    t.reader.show(2, rows);
    expect(t.pages.state).toMatchObject({ paged: false, pages: [] });
    const probe = paged('none');
    probe.reader.show(2, rows);
    const lineTop = probe.pages.state.column!.lineTops[5];

    t.place.offset = lineTop;
    t.pages._onPressMode('slide');
    expect(t.settings.saved).toEqual(['slide']);
    expect(t.pages.state.paged).toBe(true);
    expect(t.pages.state.pages[t.pages.state.index].firstLine).toBe(5);

    // Back in the list, the offset is read from the place and handed to the reader, which gets
    // that same line's top.
    t.pages._onPressMode('scroll');
    expect(t.reader.reopened).toEqual([lineTop]);
    expect(t.settings.saved).toEqual(['slide', 'scroll']);
  });

  it('lays the pages out again at the first words of the page shown when the type changes', () => {
    const t = paged('none');
    t.reader.show(0, rows);
    t.pages.turn(1);
    const first = t.pages.state.pages[1];
    // The fake place does not follow turns, so the test moves it to the page shown before
    // `relayout` reads it.
    t.place.offset = first.top;
    t.pages.relayout();
    expect(t.pages.state.pages[t.pages.state.index].firstLine).toBe(first.firstLine);
  });
});

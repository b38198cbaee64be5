/*
 * Checks AutoScroll against a stub reader, with time supplied by the test: frames run by hand for
 * the scrolling list, Jest's fake timers for page turns. The auto helper builds and opens a model,
 * then returns it with the arrays its scrolls and requests land in. A test presses start, runs
 * frames or advances timers, and reads those arrays. It can also play the reader's part, by
 * changing the loaded state, showing a chapter or reporting a scroll.
 */
import { AutoScroll, longestFrameMs, pointsPerSecond, type FrameClock } from './autoScroll';
import { columnOf, pageRoom } from './pageLayout';
import type { ReaderListener } from './readerParts';
import { Loaded, type LoadedState } from './readerState';

/** Frames run one at a time by the test, each at the time it names. */
class Frames implements FrameClock {
  private queued = new Map<number, (time: number) => void>();
  private next = 1;
  request(run: (time: number) => void): number {
    this.queued.set(this.next, run);
    return this.next++;
  }
  cancel(handle: number): void {
    this.queued.delete(handle);
  }
  get pending(): number {
    return this.queued.size;
  }
  run(time: number): void {
    // The queue is copied and emptied before the callbacks run, because a tick requests its next
    // frame while it runs. Looping over the live map would reach that request at once and go on
    // without end; clearing afterwards would lose it.
    const runs = [...this.queued.values()];
    this.queued.clear();
    for (const r of runs) r(time);
  }
  /** Frames every `step` ms from `from` to `to`. */
  runEvery(from: number, to: number, step = 1000 / 60): void {
    // The small allowance keeps the last frame, as repeated additions of 1000 / 60 may come out a
    // hair above `to`. From 0 to 1000 makes 61 frames, the first of which just sets the start
    // time.
    for (let t = from; t <= to + 1e-6; t += step) this.run(t);
  }
}

// 2,000 high; the text area 500: the list ends at 1,500.
const column = columnOf([15 + 60 * 30], 30, 185);
const textHeight = 500;

/**
 * Builds a model on stubs and opens it, so that show and report reach it through the listeners.
 * Scrolling starts from 100, and the reader is handed back live: the model reads its loaded state
 * and chapter index afresh, so a test can change them midway.
 */
function auto(options: { speed?: number; paged?: boolean; chapter?: number; chapters?: number } = {}) {
  const frames = new Frames();
  const listeners = new Set<ReaderListener>();
  const scrolls: number[] = [];
  const log: string[] = [];
  const speed = { ReadAutoScrollSpeed: options.speed ?? 3, saved: [] as number[] };
  const reader = {
    loaded: Loaded.shown as LoadedState,
    book: { chapterList: Array.from({ length: options.chapters ?? 10 }) },
    currentChapterIdx: options.chapter ?? 0,
    listen: (l: ReaderListener) => {
      listeners.add(l);
      return () => void listeners.delete(l);
    },
    scrollText: (y: number) => scrolls.push(y),
    moveToNextChapter: () => log.push('next chapter'),
  };
  let noted = 0;
  const model = new AutoScroll({
    reader,
    place: { offsetNow: () => 100, noteOffset: (y) => void (noted = y) },
    column: () => column,
    textHeight: () => textHeight,
    pages: { paged: options.paged ?? false, turn: () => log.push('turn') },
    settings: {
      get ReadAutoScrollSpeed() {
        return speed.ReadAutoScrollSpeed;
      },
      saveReadAutoScrollSpeed: (v?: number) => {
        if (v !== undefined) speed.saved.push(v);
      },
    },
    frames,
  });
  model.open();
  const show = (index: number) => {
    reader.currentChapterIdx = index;
    for (const l of listeners) l.chapterShown?.({ index, title: '', text: '', rows: [], position: 0 });
  };
  const report = (y: number) => listeners.forEach((l) => l.scrolled?.(y));
  return { model, frames, scrolls, log, reader, show, report, speed, noted: () => noted };
}

describe('auto-scroll in the list', () => {
  it('moves the text at a steady pace from the place, one scroll a frame by the frame’s own time', () => {
    const a = auto({ speed: 3 });
    a.model._onPressStart();
    a.frames.runEvery(0, 1000);
    const pace = pointsPerSecond(3);
    // At speed 3 the pace is 2 + 6 * 3 = 20 points a second, so a second of frames ends at 120.
    expect(a.scrolls[a.scrolls.length - 1]).toBeCloseTo(100 + pace, 5);
    // Every frame moves it by the same step.
    const steps = a.scrolls.slice(1).map((y, i) => y - a.scrolls[i]);
    for (const step of steps) expect(step).toBeCloseTo(pace / 60, 5);
    expect(a.noted()).toBe(a.scrolls[a.scrolls.length - 1]);
  });

  it('moves a frame that came late by its time, never more than a short stall’s worth', () => {
    const a = auto({ speed: 10 });
    a.model._onPressStart();
    a.frames.run(0);
    a.frames.run(50);
    // The 5,000 ms gap counts as 100: at 62 points a second the text goes from 103.1 to 109.3.
    a.frames.run(5050);
    expect(a.scrolls).toEqual([
      100 + pointsPerSecond(10) * 0.05,
      100 + pointsPerSecond(10) * (0.05 + longestFrameMs / 1000),
    ]);
  });

  it('goes on from a reader’s own scroll, and ignores the list’s reports of its own', () => {
    const a = auto();
    a.model._onPressStart();
    a.frames.runEvery(0, 100);
    // Being 3 points off is within ownScrollSlop (40), so the model keeps its offset. The later
    // 900 is far beyond it and becomes the new offset; 20 ms at 20 points a second then gives
    // 900.4.
    a.report(a.scrolls[a.scrolls.length - 1] - 3);
    a.frames.run(120);
    expect(a.scrolls[a.scrolls.length - 1]).toBeGreaterThan(100);
    a.report(900);
    a.frames.run(140);
    expect(a.scrolls[a.scrolls.length - 1]).toBeCloseTo(900 + pointsPerSecond(3) * 0.02, 5);
  });

  it('at the chapter’s end asks for the next chapter, and goes on from its top once it is shown', () => {
    const a = auto({ speed: 10 });
    a.model._onPressStart();
    // From 100 to 1,500 at 62 points a second takes about 22.6 seconds. The frames left over find
    // the model waiting, and must not ask for the chapter again.
    a.frames.runEvery(0, 30_000);
    expect(a.scrolls[a.scrolls.length - 1]).toBe(1500);
    expect(a.log).toEqual(['next chapter']);
    // While the next chapter loads, the frames wait.
    a.reader.loaded = Loaded.loading;
    a.frames.runEvery(30_000, 31_000);
    expect(a.scrolls[a.scrolls.length - 1]).toBe(1500);
    a.reader.loaded = Loaded.shown;
    // This sets the offset to 0 and drops the last frame time, so the gap up to 40,000 ms moves
    // nothing; the first scroll is one frame's worth, about 1.03 points.
    a.show(1);
    a.scrolls.length = 0;
    a.frames.runEvery(40_000, 41_000);
    expect(a.scrolls[0]).toBeLessThan(5);
    expect(a.model.state.running).toBe(true);
  });

  it.each([
    ['a touch on the text', (a: ReturnType<typeof auto>) => expect(a.model.touched()).toBe(true)],
    ['the stop button', (a: ReturnType<typeof auto>) => a.model._onPressToggle()],
    ['a failed chapter', (a: ReturnType<typeof auto>) => (a.reader.loaded = Loaded.failed)],
  ])('stops on %s, the text left where it is', (_name, stop) => {
    const a = auto();
    a.model._onPressStart();
    a.frames.runEvery(0, 500);
    const before = a.scrolls.length;
    const moving = a.scrolls[before - 1];
    stop(a);
    // A touch or the button has stopped it already, with no frame left queued; a failure is
    // noticed by the next frame, which stops before moving the text.
    a.frames.runEvery(500, 2000);
    // Then on the nearest whole point, where the stored place opens again; no further.
    expect(moving % 1).not.toBe(0);
    expect(a.scrolls.slice(before)).toEqual([Math.round(moving)]);
    expect(a.model.state.running).toBe(false);
    expect(a.frames.pending).toBe(0);
  });

  it('stops at the end of the last chapter', () => {
    const a = auto({ speed: 10, chapter: 9, chapters: 10 });
    a.model._onPressStart();
    // Index 9 is the last of 10 chapters, so reaching 1,500 stops the model instead of asking for
    // another.
    a.frames.runEvery(0, 30_000);
    expect(a.log).toEqual([]);
    expect(a.model.state.running).toBe(false);
  });

  it('does not start while the chapter loads, and a touch when it is not running is a plain tap', () => {
    const a = auto();
    a.reader.loaded = Loaded.loading;
    a.model._onPressStart();
    expect(a.model.state.running).toBe(false);
    expect(a.model.touched()).toBe(false);
  });

  it('keeps the speed within its steps and stores each change', () => {
    const a = auto({ speed: 9 });
    a.model._onPressFaster();
    a.model._onPressFaster();
    expect(a.model.state.speed).toBe(10);
    // Nine of the twelve presses take the speed from 10 to 1; the other three are held at 1 and
    // store nothing, like the second press on faster.
    for (let i = 0; i < 12; i++) a.model._onPressSlower();
    expect(a.model.state.speed).toBe(1);
    expect(a.speed.saved).toEqual([10, 9, 8, 7, 6, 5, 4, 3, 2, 1]);
  });
});

describe('auto-turn with pages', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('turns a page each time a page would have been read at the pace', () => {
    const a = auto({ paged: true, speed: 4 });
    a.model._onPressStart();
    // The time to cover one page's room at 26 points a second, by the same formula as the model's
    // timer.
    const pageMs = (1000 * pageRoom(textHeight)) / pointsPerSecond(4);
    jest.advanceTimersByTime(pageMs - 1);
    expect(a.log).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(a.log).toEqual(['turn']);
    // Each turn sets the timer for the next, so two more waits give two more turns.
    jest.advanceTimersByTime(2 * pageMs);
    expect(a.log).toEqual(['turn', 'turn', 'turn']);
    a.model.touched();
    jest.advanceTimersByTime(5 * pageMs);
    expect(a.log).toHaveLength(3);
    expect(a.scrolls).toEqual([]);
  });
});

/*
 * Drives the kept-books screen model against a fake keeper, storage and navigator, and checks its
 * state and the calls it makes. Each test builds its own world, opens the model where it needs the
 * list, and flushes the pending reads by advancing the fake clock by zero. A download moves in two
 * steps: the test changes the progress map, then calls tell, which runs the listener the model
 * subscribed in open.
 */
import type { KeepProgress, KeptBookSummary } from '../core/keeping';
import { Loaded } from '../core/screenModel';
import { idleKeeper } from '../testing/keeper';
import { recordingNavigator } from '../testing/navigator';
import { KeptBooksModel, sizesIntervalMs } from './keptBooksModel';

const books: KeptBookSummary[] = [
  { bookId: 'a', title: '全唐诗', chapters: 300, bytes: 200_000 },
  { bookId: 'b', title: '论语', chapters: 20, bytes: 60_000 },
];
/**
 * The kept and queued counts add up to the total, 300 + 24586 = 24886, and the later step to 900
 * kept holds to it with 23986 queued.
 */
const running: KeepProgress = {
  kept: 300,
  total: 24886,
  queued: 24586,
  failed: 2,
  paused: false,
  follow: false,
};

/**
 * Passing null reaches the keeper as a failed read, since a default parameter replaces only
 * undefined. Only book a has a progress entry, so b stands for a kept book without a download.
 */
function world(summary: KeptBookSummary[] | null = books) {
  let listener: () => void = () => undefined;
  const progress = new Map<string, KeepProgress>([['a', { ...running }]]);
  const keeper = idleKeeper({
    summary: jest.fn(async () => summary),
    progressOf: (id) => progress.get(id) ?? null,
    forget: jest.fn(async () => true),
    pause: jest.fn(async () => true),
    resume: jest.fn(async () => true),
    subscribe: (l) => ((listener = l), () => undefined),
  });
  const navigator = recordingNavigator();
  const model = new KeptBooksModel({
    keeper,
    storage: { estimate: async () => ({ usage: 5_000_000, quota: 1_000_000_000 }) },
    navigator,
  });
  // The listener is looked up when tell is called: at this point it is still the no-op, and open
  // replaces it later.
  return { model, keeper, progress, navigator, tell: () => listener() };
}

// The fake clock also drives Date.now, which the model compares with the time of its last read.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('缓存管理', () => {
  it('lists each kept book with its chapters, size and download, the total and the device storage', async () => {
    const { model } = world();
    model.open();
    await jest.advanceTimersByTimeAsync(0);
    expect(model.state.loaded).toBe(Loaded.shown);
    expect(model.state.rows.map((r) => [r.title, r.chapters, r.bytes, r.progress?.kept ?? null])).toEqual([
      ['全唐诗', 300, 200_000, 300],
      ['论语', 20, 60_000, null],
    ]);
    expect(model.state.totalBytes).toBe(260_000);
    expect(model.state.estimate).toEqual({ usage: 5_000_000, quota: 1_000_000_000 });
  });

  it('shows the failure when the library cannot be read', async () => {
    const { model } = world(null);
    model.open();
    await jest.advanceTimersByTimeAsync(0);
    expect(model.state.loaded).toBe(Loaded.failed);
  });

  it('deletes a book only after the confirmation, then reads the list again', async () => {
    const { model, keeper } = world();
    model.open();
    await jest.advanceTimersByTimeAsync(0);
    model._onPressDelete('b');
    expect(model.state.confirming).toBe('b');
    model._onDeleteCancel();
    expect(keeper.forget).not.toHaveBeenCalled();
    model._onPressDelete('b');
    await model._onDeleteConfirm();
    expect(keeper.forget).toHaveBeenCalledWith('b');
    // One read comes from open and one from the load that follows forget.
    expect(keeper.summary).toHaveBeenCalledTimes(2);
    expect(model.state.confirming).toBeNull();
  });

  it('pauses a running download and resumes a paused one', async () => {
    const { model, keeper, progress } = world();
    model.open();
    await jest.advanceTimersByTimeAsync(0);
    model._onPressPause('a');
    expect(keeper.pause).toHaveBeenCalledWith('a');
    // No tell is needed here, because the model asks progressOf at the moment of the press.
    progress.set('a', { ...running, paused: true });
    model._onPressPause('a');
    expect(keeper.resume).toHaveBeenCalledWith('a');
    model._onPressPause('b');
    expect(keeper.pause).toHaveBeenCalledTimes(1);
  });

  it('moves the rows with the download at once, and reads the sizes again now and then', async () => {
    const { model, keeper, progress, tell } = world();
    model.open();
    await jest.advanceTimersByTimeAsync(0);
    progress.set('a', { ...running, kept: 900, queued: 23986 });
    tell();
    expect(model.state.rows[0].progress?.kept).toBe(900);
    expect(keeper.summary).toHaveBeenCalledTimes(1);
    // Passing time alone reads nothing, as the model sets no timer; the next tell finds 2000 ms
    // gone and starts the read.
    await jest.advanceTimersByTimeAsync(sizesIntervalMs);
    tell();
    await jest.advanceTimersByTimeAsync(0);
    expect(keeper.summary).toHaveBeenCalledTimes(2);
  });

  it('goes back', () => {
    const { model, navigator } = world();
    model._onPressBack();
    expect(navigator.moves).toEqual([{ kind: 'back' }]);
  });
});

/*
 * Checks the wait-and-retry loop of `openWhenFree`, and the signal that reports a slow open, on
 * Jest's fake clock. The fake timers move `Date.now` together with `setTimeout`, so the moment a
 * held file comes free and the pauses between tries follow one clock. A test that has to wait
 * starts the open without awaiting it, advances the clock, and only then looks at the outcome;
 * awaiting first would hang, since nothing else moves the time.
 */
import { openBoundMs, openWhenFree, OpeningSignal, slowOpenMs, type FileState } from './openWhenFree';

/** A file held until `freeAt` ms after the start: its probe, and an open that fails with `error` while held. */
function heldFile(freeAt: number, error: () => Error) {
  // The hold is counted from this call, so create the file right before the open that is to wait
  // for it.
  const started = Date.now();
  const held = () => Date.now() - started < freeAt;
  const opens: number[] = [];
  return {
    opens,
    probe: async (): Promise<FileState> => (held() ? 'busy' : 'free'),
    open: async () => {
      // Recorded before the throw, so refused tries are counted too.
      opens.push(Date.now() - started);
      if (held()) throw error();
      return 'database';
    },
  };
}

/**
 * Gives a factory, so each refused try throws a fresh error.
 */
const named =
  (name: string, message = 'busy') =>
  () =>
    Object.assign(new Error(message), { name });

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('opening a file another page may still hold', () => {
  it('waits for the probe to find it free, then opens once, saying so after half a second', async () => {
    const file = heldFile(2000, named('NoModificationAllowedError'));
    const onSlow = jest.fn();
    const opened = openWhenFree(file.open, { probe: file.probe, onSlow });
    // One millisecond short of the threshold, to pin the exact moment of the call.
    await jest.advanceTimersByTimeAsync(slowOpenMs - 1);
    expect(onSlow).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    expect(onSlow).toHaveBeenCalledTimes(1);
    await jest.advanceTimersByTimeAsync(2000);
    await expect(opened).resolves.toBe('database');
    expect(file.opens).toHaveLength(1);
    // Pauses of 50, 100, 200 and then 250 ms put the looks at 0, 50, 150, 350, 600 and so on to
    // 1850 and 2100. The look at 2100 is the first to find the file free.
    expect(file.opens[0]).toBeGreaterThanOrEqual(2000);
    expect(file.opens[0]).toBeLessThan(2300);
    expect(onSlow).toHaveBeenCalledTimes(1);
  });

  it('opens at once when the file is free, or when the probe cannot tell, without the indicator', async () => {
    for (const state of ['free', 'unknown'] as const) {
      const onSlow = jest.fn();
      const open = jest.fn(async () => 'database');
      await expect(openWhenFree(open, { probe: async () => state, onSlow })).resolves.toBe('database');
      // Runs far past the threshold: a slow timer left uncleared after the open would fire here.
      await jest.advanceTimersByTimeAsync(10 * slowOpenMs);
      expect(open).toHaveBeenCalledTimes(1);
      expect(onSlow).not.toHaveBeenCalled();
    }
  });

  // The loop retries without looking at the error's name or message; these rows hold it to that
  // for several shapes of failure.
  it.each([
    ['the refusal of a held handle', named('NoModificationAllowedError')],
    ['a worker left without its file system', named('Error', 'Invalid VFS state')],
    ['a busy database', named('Error', 'SQLITE_BUSY: database is locked')],
    ['an access handle already taken', named('InvalidStateError')],
  ])('tries again after %s until the file is let go, within the bound', async (_, error) => {
    // No probe: every try is an open, as on the phones.
    const file = heldFile(3000, error);
    const opened = openWhenFree(file.open);
    // With the same pauses the tries fall at 2850 and then 3100 ms, the first after the release at
    // 3000.
    await jest.advanceTimersByTimeAsync(3300);
    await expect(opened).resolves.toBe('database');
    expect(file.opens.length).toBeGreaterThan(2);
  });

  it('fails with the last error when the file is still unusable at the bound', async () => {
    const file = heldFile(Infinity, named('Error', 'Invalid VFS state'));
    const opened = openWhenFree(file.open, { probe: async () => 'free' });
    // Both handlers are attached before the clock moves, so the rejection is never left unhandled.
    const outcome = opened.then(
      () => 'opened',
      (error: Error) => error.message,
    );
    await jest.advanceTimersByTimeAsync(openBoundMs - 100);
    // `outcome` comes first in the race and would win if it had settled, so the other answer
    // proves it is pending. The try at 4850 ms has failed by now, and the last pause is cut from
    // 250 to 150 ms to end at the bound, 5000.
    expect(await Promise.race([outcome, Promise.resolve('still waiting')])).toBe('still waiting');
    await jest.advanceTimersByTimeAsync(200);
    await expect(outcome).resolves.toBe('Invalid VFS state');
  });

  it('opens anyway once the bound has gone with the probe still finding it held, so the open tells', async () => {
    const open = jest.fn(async () => {
      throw new Error('disk I/O error');
    });
    const opened = openWhenFree(open, { probe: async () => 'busy', boundMs: 1000 }).catch(
      (error: Error) => error.message,
    );
    // Looks at 0, 50, 150, 350, 600, 850 and 1000 ms all find the file busy. At 1000 no time is
    // left, so the loop falls through to its single open.
    await jest.advanceTimersByTimeAsync(1100);
    await expect(opened).resolves.toBe('disk I/O error');
    expect(open).toHaveBeenCalledTimes(1);
  });
});

describe('the opening signal', () => {
  it('tells its listeners once that the open is slow, and remembers it for views that come later', () => {
    const signal = new OpeningSignal();
    const heard = jest.fn();
    const stop = signal.subscribe(heard);
    expect(signal.slow).toBe(false);
    signal.markSlow();
    signal.markSlow();
    expect(heard).toHaveBeenCalledTimes(1);
    expect(signal.slow).toBe(true);
    stop();
  });
});

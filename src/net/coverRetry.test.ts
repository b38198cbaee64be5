/*
 * Checks the waiting times and the bookkeeping of the cover retry policy without real time or a
 * real network. Fake timers drive both the timeouts and `Date.now()`, which the policy compares
 * with each due time. A hand-made network source counts its listeners and lets a test announce the
 * network's return.
 */
import { createCoverRetry, retryDelayMs } from './coverRetry';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const a = 'http://127.0.0.1:3003/covers/a.svg';
const b = 'http://127.0.0.1:3003/covers/b.svg';

/**
 * Each call gives a fresh policy, so no waiting address passes between tests. `listening` goes up
 * on subscribing and down on unsubscribing.
 */
function policy() {
  const network = { listening: 0, back: () => undefined as void };
  const retry = createCoverRetry({
    onNetworkBack: (listener) => {
      network.listening += 1;
      network.back = listener;
      return () => {
        network.listening -= 1;
      };
    },
  });
  return { retry, network };
}

describe('cover retry policy', () => {
  // The sixth wait would be 2000 × 2^5 = 64000 ms, so it is the first one cut to 60000.
  it.each([
    [1, 2000],
    [2, 4000],
    [3, 8000],
    [5, 32000],
    [6, 60000],
    [20, 60000],
  ])('waits %i failures in a row out for %i ms', (failures, ms) => {
    expect(retryDelayMs(failures)).toBe(ms);
  });

  it('keeps each address apart and tells only the listeners of the address that is due', () => {
    const { retry } = policy();
    const told: string[] = [];
    retry.subscribe(a, () => told.push('a'));
    retry.subscribe(b, () => told.push('b'));
    retry.failed(a);
    jest.advanceTimersByTime(1000);
    // `a` is due at 2000 ms and `b`, failing at 1000, at 3000; the next step stops at 2000,
    // between them.
    retry.failed(b);
    expect([retry.mayAsk(a), retry.mayAsk(b)]).toEqual([false, false]);
    jest.advanceTimersByTime(1000);
    expect(told).toEqual(['a']);
    expect([retry.mayAsk(a), retry.mayAsk(b)]).toEqual([true, false]);
  });

  it('listens for the network only while an address waits, and asks for every one when it is back', () => {
    const { retry, network } = policy();
    const told: string[] = [];
    retry.subscribe(a, () => told.push('a'));
    retry.subscribe(b, () => told.push('b'));
    expect(network.listening).toBe(0);
    retry.failed(a);
    retry.failed(b);
    expect(network.listening).toBe(1);
    network.back();
    expect(told).toEqual(['a', 'b']);
    expect([retry.mayAsk(a), retry.mayAsk(b)]).toEqual([true, true]);
    // The timers of the earlier waits are gone.
    jest.advanceTimersByTime(60000);
    expect(told).toEqual(['a', 'b']);
    // Both addresses are still kept after the network's return; listening ends only when the last
    // one is forgotten.
    retry.arrived(a);
    retry.arrived(b);
    expect(network.listening).toBe(0);
  });
});

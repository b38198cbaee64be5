/*
 * Checks when the picture view fetches an address again, with expo-image replaced by a view that
 * records its mounts. A test fails or completes a recorded mount by hand, which runs the
 * component's own handlers and so informs the retry policy. The policy's waits run on fake timers,
 * and its network signal is a function the test calls. The number of mounts is therefore the
 * number of fetches, and a wait is checked by counting them before and after it ends.
 */
import { act, render, screen } from '@testing-library/react-native';

import { createCoverRetry } from '../net/coverRetry';
import { CachedPicture } from './CachedPicture';

// Each mount of the picture view is one fetch of its address; its onError is the
// host's failure, its onLoad the picture's arrival.
const mockMounts: { uri: string; fail(): void; arrive(): void }[] = [];
const mounts = mockMounts;
// Jest lifts this call above the imports and lets its factory use outer variables only when their
// names begin with mock, hence the second name for the array. React is required inside for the
// same reason.
jest.mock('expo-image', () => {
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  const { useEffect } = jest.requireActual<typeof import('react')>('react');
  return {
    Image: function Image(props: {
      source: { uri: string };
      onError?: (e: { error: string }) => void;
      onLoad?: () => void;
    }) {
      useEffect(() => {
        mockMounts.push({
          uri: props.source.uri,
          fail: () => props.onError?.({ error: 'no answer' }),
          arrive: () => props.onLoad?.(),
        });
        // Mount only: a draw of the same view is no new fetch.
        // eslint-disable-next-line react-hooks/exhaustive-deps
      }, []);
      return <View testID="cached-picture" />;
    },
  };
});

let networkBack: () => void = () => undefined;
let retry = createCoverRetry();

beforeEach(() => {
  jest.useFakeTimers();
  // Emptied in place, because the mocked view pushes into this same array.
  mounts.length = 0;
  networkBack = () => undefined;
  // A new policy for each test: the tests share one address, and failures remembered from one
  // would lengthen the waits of the next.
  retry = createCoverRetry({
    onNetworkBack: (listener) => {
      networkBack = listener;
      return () => (networkBack = () => undefined);
    },
  });
});
afterEach(() => jest.useRealTimers());

const cover = 'http://127.0.0.1:3003/covers/a.svg';
const draw = (uri: string | null) => <CachedPicture uri={uri} width={90} height={112} retry={retry} />;
const failLast = () => act(() => mounts[mounts.length - 1].fail());
const wait = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

describe('CachedPicture', () => {
  it('fetches an address once however often it is drawn, once it arrived', async () => {
    const view = await render(draw(cover));
    await view.rerender(draw(cover));
    await view.rerender(draw(cover));
    expect(mounts.map((m) => m.uri)).toEqual([cover]);
  });

  it('asks nothing at redraws or new mounts after a failure, and asks again by itself when the wait is over', async () => {
    const view = await render(draw(cover));
    await failLast();
    for (let i = 0; i < 10; i += 1) await view.rerender(draw(cover));
    await view.unmount();
    const again = await render(draw(cover));
    await again.rerender(draw(cover));
    // The new view has no failure of its own in its state; it stays waiting because the policy,
    // which outlives the unmounted view, still refuses the address.
    expect(mounts).toHaveLength(1);
    expect(screen.getByTestId('cached-picture-waiting')).toBeTruthy();
    await wait(1999);
    expect(mounts).toHaveLength(1);
    await wait(1);
    expect(mounts.map((m) => m.uri)).toEqual([cover, cover]);
  });

  it('waits twice as long after each failure in a row, at most a minute', async () => {
    await render(draw(cover));
    // Doubling would give 64 s after the sixth failure, so the limit of 60 s applies; the seventh
    // shows that it stays there.
    const waits = [2, 4, 8, 16, 32, 60, 60].map((s) => s * 1000);
    for (const [i, ms] of waits.entries()) {
      await failLast();
      await wait(ms - 1);
      expect(mounts).toHaveLength(i + 1);
      await wait(1);
      expect(mounts).toHaveLength(i + 2);
    }
  });

  it('makes every view of the address wait alike, the failure of one attempt counting once', async () => {
    await render(
      <>
        {draw(cover)}
        {draw(cover)}
      </>,
    );
    // Both views report the same attempt. Counted twice, these failures would make the wait 4 s,
    // and the two new mounts would be missing after 2 s.
    await act(() => mounts.forEach((m) => m.fail()));
    await wait(2000);
    expect(mounts).toHaveLength(4);
    // The first two records belong to views already replaced; only the second attempt's pair fails
    // here.
    await act(() => mounts.slice(2).forEach((m) => m.fail()));
    // The second failure in a row: 4 s, not a third one's 8 s.
    await wait(4000);
    expect(mounts).toHaveLength(6);
  });

  it('asks again at once when the network is back, then waits 2 s after a failure again', async () => {
    await render(draw(cover));
    await failLast();
    await wait(2000);
    await failLast();
    // After two failures the wait would be 4 s, yet the third mount comes without the clock
    // moving.
    await act(() => networkBack());
    expect(mounts).toHaveLength(3);
    await failLast();
    await wait(2000);
    expect(mounts).toHaveLength(4);
  });

  it('forgets an address that arrived: a later failure waits 2 s', async () => {
    const view = await render(draw(cover));
    await failLast();
    await wait(2000);
    await failLast();
    await wait(4000);
    await act(() => mounts[mounts.length - 1].arrive());
    expect(retry.mayAsk(cover)).toBe(true);
    await view.unmount();
    await render(draw(cover));
    await failLast();
    await wait(2000);
    // Three mounts before the arrival, one for the new view and one after its 2 s wait. Had the
    // two earlier failures still counted, that wait would be 8 s and the fifth mount missing.
    expect(mounts).toHaveLength(5);
  });

  it('leaves the area empty without an address', async () => {
    await render(draw(null));
    expect(screen.getByTestId('cached-picture-empty')).toBeTruthy();
    expect(mounts).toHaveLength(0);
  });
});

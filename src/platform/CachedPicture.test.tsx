import { act, render, screen } from '@testing-library/react-native';

import { CachedPicture } from './CachedPicture';

// Each mount of the picture view is one fetch of its address; its onError is the host's failure.
const mockMounts: { uri: string; fail(): void }[] = [];
const mounts = mockMounts;
jest.mock('expo-image', () => {
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  const { useEffect } = jest.requireActual<typeof import('react')>('react');
  return {
    Image: function Image(props: { source: { uri: string }; onError?: (e: { error: string }) => void }) {
      useEffect(() => {
        mockMounts.push({ uri: props.source.uri, fail: () => props.onError?.({ error: 'no answer' }) });
        // Mount only: a draw of the same view is no new fetch.
        // eslint-disable-next-line react-hooks/exhaustive-deps
      }, []);
      return <View testID="cached-picture" />;
    },
  };
});

beforeEach(() => {
  mounts.length = 0;
});

const cover = 'http://127.0.0.1:3003/covers/a.svg';
const draw = (uri: string | null) => <CachedPicture uri={uri} width={90} height={112} />;

describe('CachedPicture', () => {
  it('fetches an address once however often it is drawn, once it arrived', async () => {
    const view = await render(draw(cover));
    await view.rerender(draw(cover));
    await view.rerender(draw(cover));
    expect(mounts.map((m) => m.uri)).toEqual([cover]);
  });

  it('asks again at the next draw after a failure, and only then', async () => {
    const view = await render(draw(cover));
    await act(() => mounts[0].fail());
    // The failure alone asks nothing again.
    expect(mounts).toHaveLength(1);
    await view.rerender(draw(cover));
    expect(mounts.map((m) => m.uri)).toEqual([cover, cover]);
    // The second attempt arrived: later draws keep it.
    await view.rerender(draw(cover));
    expect(mounts).toHaveLength(2);
  });

  it('asks again on a new mount after a failure', async () => {
    const first = await render(draw(cover));
    await act(() => mounts[0].fail());
    await first.unmount();
    await render(draw(cover));
    expect(mounts).toHaveLength(2);
  });

  it('leaves the area empty without an address', async () => {
    await render(draw(null));
    expect(screen.getByTestId('cached-picture-empty')).toBeTruthy();
    expect(mounts).toHaveLength(0);
  });
});

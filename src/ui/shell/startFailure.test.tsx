/*
 * Covers the two kinds of start failure. A LibraryInUseError carries a promise of the services:
 * its fulfilment goes to onReady, its rejection leads to reload. An ordinary error shows only the
 * restart message.
 */
import { render, screen, waitFor } from '@testing-library/react-native';

import type { AppServices } from '../../core/appServices';
import { failedMessage, inUseMessage, StartFailure } from './StartFailure';
import { LibraryInUseError } from '../../core/library/tabLock';

describe('the start failure view', () => {
  it('says the books are open in another tab, and starts here once that tab has let go', async () => {
    // The promise's executor runs synchronously, so hand is already the real resolve when the test
    // calls it; the empty function only satisfies the compiler.
    let hand: (services: AppServices) => void = () => undefined;
    const takeOver = new Promise<AppServices>((resolve) => (hand = resolve));
    const onReady = jest.fn();
    await render(
      <StartFailure error={new LibraryInUseError(takeOver)} onReady={onReady} reload={jest.fn()} />,
    );
    expect(screen.getByText(inUseMessage)).toBeTruthy();
    expect(screen.queryByText(failedMessage)).toBeNull();
    const services = { library: {} } as AppServices;
    hand(services);
    await waitFor(() => expect(onReady).toHaveBeenCalledWith(services));
  });

  it('starts the page afresh when taking over fails', async () => {
    const reload = jest.fn();
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      const takeOver = Promise.reject(new Error('still held'));
      // Marks the rejection as handled before the view attaches its own handler, so it is not
      // reported as unhandled. The takeOver promise itself still rejects for the view.
      takeOver.catch(() => undefined);
      await render(
        <StartFailure error={new LibraryInUseError(takeOver)} onReady={jest.fn()} reload={reload} />,
      );
      await waitFor(() => expect(reload).toHaveBeenCalledTimes(1));
    } finally {
      warn.mockRestore();
    }
  });

  it('asks for a restart on any other failure', async () => {
    await render(<StartFailure error={new Error('disk I/O error')} onReady={jest.fn()} />);
    expect(screen.getByText(failedMessage)).toBeTruthy();
  });
});

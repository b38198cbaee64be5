/*
 * Runs ToastCentre on fake timers to check that a second show replaces the text and restarts the
 * countdown.
 */
import { ToastCentre, toastDurationMs } from './toast';

describe('toasts', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows the newest text for the toast duration, counted from the last show', () => {
    const centre = new ToastCentre();
    const seen: (string | null)[] = [];
    centre.subscribe(() => seen.push(centre.getText()));
    centre.show('简体');
    jest.advanceTimersByTime(toastDurationMs - 500);
    centre.show('繁體');
    // The first toast's timer was due 500 ms into this wait; show cleared it.
    jest.advanceTimersByTime(toastDurationMs - 1);
    expect(centre.getText()).toBe('繁體');
    jest.advanceTimersByTime(1);
    expect(centre.getText()).toBeNull();
    expect(seen).toEqual(['简体', '繁體', null]);
  });
});

/*
 * Puts a bare EventTarget in place of the global window and checks that the listener hears
 * 'online', ignores 'offline', and falls silent once the returned function is called.
 */
import { onNetworkBack } from './network.web';

describe('network back on the web', () => {
  // Undefined where the environment has no window; the cleanup then deletes the fake rather than
  // restoring a descriptor.
  const saved = Object.getOwnPropertyDescriptor(globalThis, 'window');
  afterEach(() => {
    if (saved) Object.defineProperty(globalThis, 'window', saved);
    else delete (globalThis as { window?: unknown }).window;
  });

  it("reports each 'online' event until unsubscribed", () => {
    const target = new EventTarget();
    // It must be configurable, or the cleanup could neither redefine nor delete it.
    Object.defineProperty(globalThis, 'window', { value: target, configurable: true, writable: true });
    const listener = jest.fn();
    const stop = onNetworkBack(listener);
    target.dispatchEvent(new Event('online'));
    target.dispatchEvent(new Event('offline'));
    expect(listener).toHaveBeenCalledTimes(1);
    stop();
    target.dispatchEvent(new Event('online'));
    expect(listener).toHaveBeenCalledTimes(1);
  });
});

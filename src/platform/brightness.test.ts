/*
 * Runs `createBrightness` against two fake apis, one with a screen level and one without, and
 * looks at where a level ends up. `setBrightness` returns before the level is applied, so each
 * test waits with `settle` before it looks.
 */
import { createBrightness, DimmingStore } from './brightness';

/**
 * A timer fires after the promise callbacks already queued, so the chain behind `setBrightness`
 * has run by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('brightness', () => {
  // Both level calls reject, so a read that went to the screen would give null, not the store's 1.
  const unavailable = {
    isAvailableAsync: () => Promise.resolve(false),
    getBrightnessAsync: () => Promise.reject(new Error('not on the web')),
    setBrightnessAsync: () => Promise.reject(new Error('not on the web')),
  };

  it('uses the screen where the platform has it', async () => {
    const set = jest.fn(() => Promise.resolve());
    const store = new DimmingStore();
    const brightness = createBrightness(store, {
      isAvailableAsync: () => Promise.resolve(true),
      getBrightnessAsync: () => Promise.resolve(0.6),
      setBrightnessAsync: set,
    });
    expect(await brightness.getBrightness()).toBe(0.6);
    brightness.setBrightness(1.4);
    await settle();
    expect(set).toHaveBeenCalledWith(1);
    expect(store.getLevel()).toBe(1);
  });

  it('falls back to the dimming store where the screen has no level of its own, clamping as it goes', async () => {
    const store = new DimmingStore();
    const brightness = createBrightness(store, unavailable);
    expect(await brightness.getBrightness()).toBe(1);
    brightness.setBrightness(0.25);
    await settle();
    expect(store.getLevel()).toBe(0.25);
    expect(await brightness.getBrightness()).toBe(0.25);
    brightness.setBrightness(-3);
    await settle();
    expect(store.getLevel()).toBe(0);
  });
});

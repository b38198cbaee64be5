/*
 * Joins the two ends of one DimmingStore: createBrightness writes the level into it when the
 * brightness module reports itself unavailable, and DimmingLayer draws from it.
 */
import { render, screen } from '@testing-library/react-native';
import { act } from 'react';

import { createBrightness, deepestDimming, DimmingStore } from '../../platform/brightness';
import { DimmingLayer } from './DimmingLayer';

/**
 * A zero-delay timer fires after the promise callbacks already queued, so the setBrightness call,
 * which is not awaited, can reach the store inside act.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('dimming layer', () => {
  const unavailable = {
    isAvailableAsync: () => Promise.resolve(false),
    getBrightnessAsync: () => Promise.reject(new Error('not on the web')),
    setBrightnessAsync: () => Promise.reject(new Error('not on the web')),
  };

  it('falls back to the dimming layer, which darkens as the level drops', async () => {
    const store = new DimmingStore();
    const brightness = createBrightness(store, unavailable);
    await render(<DimmingLayer store={store} />);
    expect(screen.queryByTestId('dimming-layer')).toBeNull();
    expect(await brightness.getBrightness()).toBe(1);
    await act(async () => {
      brightness.setBrightness(0.25);
      await settle();
    });
    expect(await brightness.getBrightness()).toBe(0.25);
    // Level 0.25 gives 1 − 0.25 = 0.75 of the deepest dimming.
    expect(screen.getByTestId('dimming-layer')).toHaveStyle({ opacity: 0.75 * deepestDimming });
  });
});

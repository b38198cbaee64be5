import { fireEvent, render, screen } from '@testing-library/react-native';
import { act } from 'react';

import { InterstitialHost } from './InterstitialHost';
import { StandInInterstitialAd } from './interstitialAd';
import { RNGDTBanner } from './RNGDTBanner';

// The clock must be faked before a kit requests an ad, so that its loading delay passes only when
// a test advances the time.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function kitWithLog() {
  const kit = new StandInInterstitialAd(1000);
  const log: string[] = [];
  kit.addEventListener('adLoaded', () => log.push('adLoaded'));
  kit.addEventListener('adClosed', () => log.push('adClosed'));
  return { kit, log };
}

describe('stand-in interstitial', () => {
  it('loads after the delay with the identifiers set last, shows over the app and reports the close', async () => {
    const { kit, log } = kitWithLog();
    await render(<InterstitialHost kit={kit} />);
    kit.setAppId('1106000001');
    kit.setInterstitialId('1111111111111111');
    kit.setInterstitialId('2000000000000001');
    kit.requestAd();
    // Set after the request, this identifier must not reach the pending ad: the one drawn below is
    // 2000000000000001, the last set before `requestAd`.
    kit.setInterstitialId('3333333333333333');
    // Nothing has loaded yet, so this call draws nothing, and it is not remembered either: the
    // load alone does not open the ad.
    act(() => kit.show());
    expect(screen.queryByTestId('interstitial-ad')).toBeNull();
    act(() => jest.advanceTimersByTime(1000));
    expect(log).toEqual(['adLoaded']);
    act(() => kit.show());
    expect(screen.getByText('2000000000000001')).toBeTruthy();
    await fireEvent.press(screen.getByLabelText('关闭广告'));
    expect(screen.queryByTestId('interstitial-ad')).toBeNull();
    expect(log).toEqual(['adLoaded', 'adClosed']);
  });

  it('shows a loaded ad only once', () => {
    const { kit } = kitWithLog();
    kit.requestAd();
    // No component is mounted here, so the clock can move without `act`.
    jest.advanceTimersByTime(1000);
    kit.show();
    kit.close();
    kit.show();
    expect(kit.getShown()).toBeNull();
  });

  it('drops every callback on removeAllListeners and the ad on removeAd', () => {
    const { kit, log } = kitWithLog();
    kit.requestAd();
    kit.removeAllListeners();
    // The ad still loads with no listener left; only the report is lost, so the log stays empty.
    jest.advanceTimersByTime(1000);
    expect(log).toEqual([]);
    kit.removeAd();
    kit.show();
    expect(kit.getShown()).toBeNull();

    // This time the ad is removed while still loading, so the full 1000 ms must leave nothing to
    // show.
    kit.requestAd();
    kit.removeAd();
    jest.advanceTimersByTime(1000);
    kit.show();
    expect(kit.getShown()).toBeNull();
  });
});

describe('RNGDTBanner', () => {
  it('draws a labelled banner whose close control reports onAdClosed', async () => {
    const onAdClosed = jest.fn();
    await render(<RNGDTBanner appId="1106000001" bannerId="1000000000000001" onAdClosed={onAdClosed} />);
    expect(screen.getByText('广告')).toBeTruthy();
    await fireEvent.press(screen.getByLabelText('关闭广告'));
    expect(onAdClosed).toHaveBeenCalledTimes(1);
  });
});

/*
 * Drives InterstitialPacing over a StandInInterstitialAd under fake timers, so a load ends exactly
 * when a test advances the clock by loadMs. pacingWith hands back the ad module, the settings
 * object and the pacing, and each test goes from initAd through the load to a show or a drop, then
 * checks adLoaded or what the module shows.
 */
import { InterstitialPacing } from './interstitialPacing';
import { StandInInterstitialAd } from '../ads/interstitialAd';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const loadMs = 100;

function pacingWith(options: { ad: boolean; showWhenLoaded?: boolean }) {
  const ads = new StandInInterstitialAd(loadMs);
  // The pacing holds this very object and reads `ad` at each show, so a test can switch
  // advertising on after set-up.
  const settings = { ad: options.ad };
  const pacing = new InterstitialPacing(
    { ads, settings, deployment: { adAppId: '1106000001' } },
    { interstitialId: '3000000000000001', showWhenLoaded: options.showWhenLoaded },
  );
  return { ads, settings, pacing };
}

describe('interstitial pacing', () => {
  it('shows only a loaded ad, only while advertising is on, and asks for the next one after a close', () => {
    const { ads, settings, pacing } = pacingWith({ ad: false });
    pacing.initAd();
    expect(pacing.showAd()).toBe(false);
    jest.advanceTimersByTime(loadMs);
    expect(pacing.state.adLoaded).toBe(true);
    expect(pacing.showAd()).toBe(false);
    settings.ad = true;
    expect(pacing.showAd()).toBe(true);
    expect(ads.getShown()).toEqual({ appId: '1106000001', interstitialId: '3000000000000001' });
    expect(pacing.state.adLoaded).toBe(false);
    ads.close();
    jest.advanceTimersByTime(loadMs);
    expect(pacing.state.adLoaded).toBe(true);
  });

  it('with showWhenLoaded puts each ad up as soon as it is loaded', () => {
    const { ads, pacing } = pacingWith({ ad: true, showWhenLoaded: true });
    pacing.initAd();
    jest.advanceTimersByTime(loadMs);
    expect(ads.getShown()).not.toBeNull();
  });

  it('dropping the ad forgets the callbacks and the loading ad; a set-up after it works again', () => {
    const { ads, pacing } = pacingWith({ ad: true });
    pacing.initAd();
    // Dropped before loadMs has passed: the load under way must not set adLoaded later, since its
    // callback is gone.
    pacing.dropAd();
    jest.advanceTimersByTime(loadMs);
    expect(pacing.state.adLoaded).toBe(false);
    pacing.initAd();
    jest.advanceTimersByTime(loadMs);
    expect(pacing.showAd()).toBe(true);
    pacing.close();
    ads.close();
    jest.advanceTimersByTime(loadMs);
    expect(pacing.state.adLoaded).toBe(false);
  });
});

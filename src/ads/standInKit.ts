// The stand-in advertising kit as the shared objects hold it: the stand-in
// interstitial module with the stand-in banner view beside it.
import type { AdKit } from '../platform/adKit';
import { StandInInterstitialAd } from './interstitialAd';
import { RNGDTBanner } from './RNGDTBanner';

export class StandInAdKit extends StandInInterstitialAd implements AdKit {
  readonly Banner = RNGDTBanner;
}

export type { BannerProps, InterstitialAdModule, InterstitialEvent } from './adKit';
export { InterstitialAd, StandInInterstitialAd, standInLoadDelayMs } from './interstitialAd';
export { InterstitialHost } from './InterstitialHost';
export { RNGDTBanner } from './RNGDTBanner';

// What the app passes to the advertising kit and relies on. Every caller uses
// these interfaces; the kit behind them is the stand-in of this folder.
import type { StyleProp, ViewStyle } from 'react-native';

export type InterstitialEvent = 'adLoaded' | 'adClosed';

/** The one shared interstitial module. The identifiers set last before `requestAd` decide what loads. */
export interface InterstitialAdModule {
  setAppId(appId: string): void;
  setInterstitialId(interstitialId: string): void;
  requestAd(): void;
  addEventListener(name: InterstitialEvent, callback: () => void): void;
  /** Puts a loaded interstitial over the app; does nothing when none is loaded. */
  show(): void;
  removeAllListeners(): void;
  /** Discards a loaded (or loading) interstitial. */
  removeAd(): void;
}

export interface BannerProps {
  appId: string;
  bannerId: string;
  onAdClosed?: () => void;
  style?: StyleProp<ViewStyle>;
}

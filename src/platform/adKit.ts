// The advertising interface: what the app passes to the advertising kit and relies
// on. Every feature uses these interfaces only; the kit behind them is chosen at
// start (`createServices` in src/startup.ts). Today that is the stand-in kit of
// src/ads/; a real kit is swapped in there and touches no feature.
import type { ComponentType } from 'react';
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

/**
 * The kit as the shared objects hold it (`services.ads`): the interstitial module
 * and the kit's banner view. Screens draw the banner through `AdBanner`
 * (src/ui/AdBanner.tsx), never the kit's own component.
 */
export interface AdKit extends InterstitialAdModule {
  readonly Banner: ComponentType<BannerProps>;
}

export interface InterstitialPacingState {
  /** An interstitial has been loaded and not yet shown. */
  adLoaded: boolean;
}

/** Where one screen shows interstitials. */
export interface InterstitialPlacement {
  /** The placement's identifier (`readerInterstitialId`, `detailInterstitialId`). */
  interstitialId: string;
  /** Shows each ad the moment it is loaded, instead of waiting for `showAd`. */
  showWhenLoaded?: boolean;
}

/**
 * One screen's use of the shared interstitial module, as a screen's model holds it:
 * the placement's set-up, a show only when an ad is ready and advertising is on,
 * and the tear-down. `InterstitialPacing` (src/core/interstitialPacing.ts) is the
 * one implementation; a model that only drives one takes this interface.
 */
export interface InterstitialPacer {
  readonly state: InterstitialPacingState;
  /** Gives the kit the placement's identifiers and asks for an ad. */
  initAd(): void;
  /** Shows the loaded interstitial when advertising is on; whether one was shown. */
  showAd(): boolean;
  /** Drops every callback given to the kit and its ad; `initAd` may follow again. */
  dropAd(): void;
  /** Drops the ad for good. */
  close(): void;
}

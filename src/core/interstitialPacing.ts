// One screen's use of the shared interstitial module: the placement's set-up, a
// show that happens only when an ad is ready and advertising is on, and the
// tear-down that drops the screen's callbacks and its ad. It stands on the
// advertising interface only (src/platform/adKit.ts), so any kit behind it will do.
//
// The reader sets up 2 ms after opening and shows at its own moments (showAd);
// a placement with showWhenLoaded shows as soon as one is loaded.
import type {
  InterstitialAdModule,
  InterstitialPacer,
  InterstitialPacingState,
  InterstitialPlacement,
} from '../platform/adKit';
import type { DeploymentSettings } from '../platform/deployment';
import { ScreenModel } from './screenModel';
import type { SettingsManager } from './settings';

export type { InterstitialPacer, InterstitialPacingState, InterstitialPlacement };

export interface InterstitialPacingDeps {
  ads: InterstitialAdModule;
  /** The remote advertising flag, read at each show. */
  settings: Pick<SettingsManager, 'ad'>;
  deployment: Pick<DeploymentSettings, 'adAppId'>;
}

export class InterstitialPacing extends ScreenModel<InterstitialPacingState> implements InterstitialPacer {
  constructor(
    private readonly deps: InterstitialPacingDeps,
    private readonly placement: InterstitialPlacement,
  ) {
    super({ adLoaded: false });
  }

  /**
   * Gives the kit the identifiers and asks for an ad; `adLoaded` marks it ready (or
   * shows it, with `showWhenLoaded`), `adClosed` asks for the next one.
   */
  initAd(): void {
    if (this.closed) return;
    const { ads, deployment } = this.deps;
    this.setState({ adLoaded: false });
    ads.addEventListener('adLoaded', () => {
      this.setState({ adLoaded: true });
      if (this.placement.showWhenLoaded) this.showAd();
    });
    ads.addEventListener('adClosed', () => {
      if (!this.closed) ads.requestAd();
    });
    ads.setAppId(deployment.adAppId);
    ads.setInterstitialId(this.placement.interstitialId);
    ads.requestAd();
  }

  /** Shows the loaded interstitial when advertising is on; whether one was shown. */
  showAd(): boolean {
    if (this.closed || !this.state.adLoaded || !this.deps.settings.ad) return false;
    this.setState({ adLoaded: false });
    this.deps.ads.show();
    return true;
  }

  /** Drops every callback given to the kit and its ad; the screen may set up again later. */
  dropAd(): void {
    this.deps.ads.removeAllListeners();
    this.deps.ads.removeAd();
    this.setState({ adLoaded: false });
  }

  close(): void {
    this.dropAd();
    super.close();
  }
}

// The stand-in interstitial: an ad "loads" a short while after it is requested,
// and `show` hands it to the host component, which draws it over the app until
// the user closes it.
import type { InterstitialAdModule, InterstitialEvent } from '../platform/adKit';

export const standInLoadDelayMs = 1500;

export interface ShownInterstitial {
  appId: string;
  interstitialId: string;
}

/**
 * One ad moves through three slots: a pending `loadTimer`, then `loaded`, then `shown`. A second
 * ad may load while one is shown, because the slots are separate.
 */
export class StandInInterstitialAd implements InterstitialAdModule {
  private appId = '';
  private interstitialId = '';
  private loadTimer: ReturnType<typeof setTimeout> | null = null;
  private loaded: ShownInterstitial | null = null;
  private shown: ShownInterstitial | null = null;
  private callbacks: { name: InterstitialEvent; callback: () => void }[] = [];
  private readonly hostListeners = new Set<() => void>();

  constructor(private readonly loadDelayMs = standInLoadDelayMs) {}

  setAppId(appId: string): void {
    this.appId = appId;
  }

  setInterstitialId(interstitialId: string): void {
    this.interstitialId = interstitialId;
  }

  requestAd(): void {
    // The ids are copied at request time, so a later `setAppId` or `setInterstitialId` affects the
    // next request and not this one.
    const requested = { appId: this.appId, interstitialId: this.interstitialId };
    // Dropping the earlier timer leaves one load pending, so two quick requests end in a single
    // `adLoaded`.
    if (this.loadTimer !== null) clearTimeout(this.loadTimer);
    this.loaded = null;
    this.loadTimer = setTimeout(() => {
      this.loadTimer = null;
      this.loaded = requested;
      this.emit('adLoaded');
    }, this.loadDelayMs);
  }

  addEventListener(name: InterstitialEvent, callback: () => void): void {
    this.callbacks.push({ name, callback });
  }

  show(): void {
    // Nothing happens before the load ends. While an ad is up, a loaded one stays in its slot for
    // a later call.
    if (this.loaded === null || this.shown !== null) return;
    this.shown = this.loaded;
    this.loaded = null;
    this.hostListeners.forEach((l) => l());
  }

  removeAllListeners(): void {
    this.callbacks = [];
  }

  /**
   * Cancels a pending or loaded ad; one already on screen stays until `close`.
   */
  removeAd(): void {
    if (this.loadTimer !== null) clearTimeout(this.loadTimer);
    this.loadTimer = null;
    this.loaded = null;
  }

  /** The host's close control. */
  close(): void {
    if (this.shown === null) return;
    // The slot is emptied before anyone is told, so an `adClosed` callback can call `show` again
    // without being refused.
    this.shown = null;
    this.hostListeners.forEach((l) => l());
    this.emit('adClosed');
  }

  /**
   * An arrow property, like `subscribe`, so it keeps `this` when handed over as a bare function.
   */
  getShown = (): ShownInterstitial | null => this.shown;

  subscribe = (listener: () => void): (() => void) => {
    this.hostListeners.add(listener);
    return () => {
      this.hostListeners.delete(listener);
    };
  };

  private emit(name: InterstitialEvent): void {
    // The loop runs over a copy, so a callback may add or remove listeners without disturbing this
    // round. A callback added twice runs twice.
    for (const { name: n, callback } of [...this.callbacks]) if (n === name) callback();
  }
}

// Services for screen tests: the real settings manager, event centre and
// localisation over an in-memory store, a library on in-memory SQLite, a catalogue
// that answers nothing unless the test gives it operations, and inert stand-ins for
// the devices. Every option overrides one piece.
import type { AppServices } from '../core/appServices';
import { deployment } from '../platform/deployment';
import { BookLibrary } from '../core/library/bookLibrary';
import { openNodeDriver } from '../core/library/driver.node';
import { EventCentre } from '../core/events';
import { ActiveLocalization } from '../core/localization';
import { SettingsManager } from '../core/settings';
import type { CatalogueClient } from '../net/catalogue';
import { RNGDTBanner } from '../ads/RNGDTBanner';
import { DimmingStore } from '../platform/brightness';
import { ToastCentre } from '../platform/toast';
import { fakeCatalogue, MemoryStore } from './fakes';
import type { ConfigureClient } from '../net/configure';
import type { BookKeeper } from '../core/keeping';
import { idleKeeper } from './keeper';

export { MemoryStore };

/** A catalogue whose recommendations answer is set by the test; every other operation fails. */
export function stubCatalogue(homerecommend: (gender: string) => Promise<unknown | null>) {
  const calls: string[] = [];
  const catalogue: CatalogueClient = fakeCatalogue({
    homerecommend: ({ gender }) => {
      calls.push(gender);
      return homerecommend(gender);
    },
  });
  return { catalogue, calls };
}

export interface TestServiceOptions {
  /** Without one, a library that has no tables yet, for tests that never read it. */
  library?: BookLibrary;
  catalogue?: CatalogueClient;
  /** Without one, a keeper that keeps nothing. */
  keeper?: BookKeeper;
  W?: number;
  H?: number;
  isTablet?: boolean;
  ad?: boolean;
  isSimpleChinese?: boolean;
  configure?: ConfigureClient;
  store?: MemoryStore;
  /** The rating page opener of the settings manager. */
  directGoToComment?: (url: string) => void;
  /** Settings values a test starts from, set on the settings manager directly rather than loaded. */
  stored?: Record<string, unknown>;
  /** Stand-ins that record what a screen asks of the devices and the shell. */
  ads?: AppServices['ads'];
  opencc?: AppServices['opencc'];
  battery?: AppServices['battery'];
  brightness?: AppServices['brightness'];
  keepAwake?: AppServices['keepAwake'];
}

export function makeTestServices(options: TestServiceOptions = {}): AppServices & { store: MemoryStore } {
  const store = options.store ?? new MemoryStore();
  const events = new EventCentre();
  const localization = new ActiveLocalization(options.isSimpleChinese ?? true);
  const settings = new SettingsManager(
    store,
    events,
    localization,
    options.configure ?? { getmyconfigure: async () => null },
    { directGoToComment: options.directGoToComment ?? (() => undefined) },
  );
  Object.assign(settings, options.stored);
  settings.ad = options.ad ?? false;
  const inert = () => undefined;
  const library = options.library ?? new BookLibrary(openNodeDriver());
  const catalogue = options.catalogue ?? stubCatalogue(async () => null).catalogue;
  const services: AppServices = {
    settings,
    events,
    localization,
    metrics: { W: options.W ?? 360, H: options.H ?? 640, isTablet: options.isTablet ?? false },
    toast: new ToastCentre(),
    deployment: { ...deployment, StandardImageUrl: 'http://127.0.0.1:3003' },
    library,
    catalogue,
    keeper: options.keeper ?? idleKeeper(),
    configure: options.configure ?? { getmyconfigure: async () => null, sendfeedback: async () => null },
    ads: options.ads ?? {
      setAppId: inert,
      setInterstitialId: inert,
      requestAd: inert,
      addEventListener: inert,
      show: inert,
      removeAllListeners: inert,
      removeAd: inert,
      Banner: RNGDTBanner,
    },
    opencc: options.opencc ?? { convertS2T: (text, callback) => setTimeout(() => callback(null, text), 0) },
    battery: options.battery ?? {
      BatteryManager: { updateBatteryLevel: (callback) => callback({ level: 100 }) },
      BatteryStatus: { addListener: () => ({ remove: inert }) },
    },
    brightness: options.brightness ?? { getBrightness: async () => 1, setBrightness: inert },
    dimming: new DimmingStore(),
    keepAwake: options.keepAwake ?? { activate: inert, deactivate: inert },
  };
  return { ...services, store };
}

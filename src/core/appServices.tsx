// The shared objects that exist before the first screen, handed to screens through
// one React context. Nothing else is global, so tests can build their own set.
import { createContext, useContext, type ReactNode } from 'react';

import type { AdKit } from '../platform/adKit';
import type { CatalogueClient } from '../net/catalogue';
import type { BookLibrary } from './library';
import type { ConfigureClient } from '../net/configure';
import type { BatteryPlatform } from '../platform/battery';
import type { Brightness, DimmingStore } from '../platform/brightness';
import type { KeepAwake } from '../platform/keepAwake';
import type { ScriptConverter } from '../platform/opencc';
import type { ToastCentre } from '../platform/toast';
import type { WindowMetrics } from '../platform/windowMetrics';
import type { DeploymentSettings } from '../platform/deployment';
import type { EventCentre } from './events';
import type { BookKeeper } from './keeping';
import type { ActiveLocalization } from './localization';
import type { SettingsManager } from './settings';
import type { SyncControl } from './syncControl';

export interface AppServices {
  settings: SettingsManager;
  events: EventCentre;
  localization: ActiveLocalization;
  metrics: WindowMetrics;
  toast: ToastCentre;
  deployment: DeploymentSettings;
  library: BookLibrary;
  /** Books kept on the device, their downloads, and the serials followed. */
  keeper: BookKeeper;
  catalogue: CatalogueClient;
  /** The maker's server: remote configuration and feedback. */
  configure: ConfigureClient;
  /** The advertising kit: its one shared interstitial module and its banner view. */
  ads: AdKit;
  opencc: ScriptConverter;
  battery: BatteryPlatform;
  brightness: Brightness;
  /** The web's stand-in for screen brightness: a dimming layer over the app. */
  dimming: DimmingStore;
  keepAwake: KeepAwake;
  /** Backup, restore and sync; absent where nothing was built for them (screen tests). */
  sync?: SyncControl;
}

const ServicesContext = createContext<AppServices | null>(null);

export function ServicesProvider({ services, children }: { services: AppServices; children: ReactNode }) {
  return <ServicesContext.Provider value={services}>{children}</ServicesContext.Provider>;
}

export function useServices(): AppServices {
  const services = useContext(ServicesContext);
  if (services === null) throw new Error('useServices outside ServicesProvider');
  return services;
}

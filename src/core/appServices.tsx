// The shared objects that exist before the first screen, handed to screens through
// one React context. Nothing else is global, so tests can build their own set.
import { createContext, useContext, type ReactNode } from 'react';

import type { ToastCentre } from '../platform/toast';
import type { WindowMetrics } from '../platform/windowMetrics';
import type { DeploymentSettings } from './deployment';
import type { EventCentre } from './events';
import type { ActiveLocalization } from './localization';
import type { SettingsManager } from './settings';

export interface AppServices {
  settings: SettingsManager;
  events: EventCentre;
  localization: ActiveLocalization;
  metrics: WindowMetrics;
  toast: ToastCentre;
  deployment: DeploymentSettings;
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

// Start-up: the shared objects that exist before the first screen.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { StandInInterstitialAd } from '../ads/interstitialAd';
import { createCatalogueClient } from '../net/catalogue';
import { createConfigureClient } from '../net/configure';
import { createBattery } from '../platform/battery';
import { createBrightness, DimmingStore } from '../platform/brightness';
import { ConfigureManager } from '../platform/configureManager';
import { keepAwake } from '../platform/keepAwake';
import { createOpenccManager } from '../platform/opencc';
import { ToastCentre } from '../platform/toast';
import { readWindowMetrics } from '../platform/windowMetrics';
import type { AppServices } from './appServices';
import { deployment } from './deployment';
import { EventCentre } from './events';
import { openExpoDriver, openLibrary } from './library';
import { ActiveLocalization } from './localization';
import { SettingsManager, type KeyValueStore } from './settings';

/**
 * The file name that createServices passes to openExpoDriver.
 */
export const databaseName = 'quillora.db';

/**
 * Builds the services in order of dependence: the event centre, localization and configure client
 * exist before the settings manager that takes them, and the catalogue client reads its gender
 * from those settings. The promise rejects when the library does not open, so a caller gets either
 * the complete set or an error.
 */
export async function createServices(): Promise<AppServices> {
  // The library opens before anything else and before the first screen.
  const driver = await openExpoDriver(databaseName);
  // A missing driver and a library that fails to open both end as null, so the one check below
  // covers the two cases.
  const library = driver === null ? null : await openLibrary(driver);
  if (library === null) throw new Error('the book library could not be opened');
  const events = new EventCentre();
  const localization = new ActiveLocalization(true);
  const configure = createConfigureClient({
    ConfigureServerUrl: deployment.ConfigureServerUrl,
    keyPhrase: deployment.cipherKeyPhrase,
    ivPhrase: deployment.cipherIvPhrase,
  });
  // The manager gets the same events and localization instances that are returned below; separate
  // ones would cut the screens off from what it changes.
  const settings = new SettingsManager(
    AsyncStorage as KeyValueStore,
    events,
    localization,
    configure,
    ConfigureManager,
  );
  const dimming = new DimmingStore();
  const catalogue = createCatalogueClient({
    CatalogueApiUrl: deployment.CatalogueApiUrl,
    ChapterTextUrl: deployment.ChapterTextUrl,
    // A function, so the gender is read when the client asks; a plain value would stay as it was
    // at start.
    getGender: () => settings.sex,
  });
  return {
    settings,
    events,
    localization,
    metrics: readWindowMetrics(),
    toast: new ToastCentre(),
    deployment,
    library,
    catalogue,
    configure,
    ads: new StandInInterstitialAd(),
    opencc: createOpenccManager(),
    battery: createBattery(),
    brightness: createBrightness(dimming),
    dimming,
    keepAwake,
  };
}

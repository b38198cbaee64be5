// Start-up: the shared objects that exist before the first screen.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { StandInAdKit } from './ads/standInKit';
import { createCatalogueClient } from './net/catalogue';
import { createConfigureClient } from './net/configure';
import { createBattery } from './platform/battery';
import { createBrightness, DimmingStore } from './platform/brightness';
import { ConfigureManager } from './platform/configureManager';
import { keepAwake } from './platform/keepAwake';
import { createOpenccManager } from './platform/opencc';
import { ToastCentre } from './platform/toast';
import { readWindowMetrics } from './platform/windowMetrics';
import type { AppServices } from './core/appServices';
import { deployment } from './platform/deployment';
import { EventCentre } from './core/events';
import { openExpoDriver, openLibrary } from './core/library';
import { claimLibrary, LibraryInUseError, platformLocks } from './core/library/tabLock';
import { ActiveLocalization } from './core/localization';
import { SettingsManager, type KeyValueStore } from './core/settings';
import { librarySettingsStore } from './core/settingsStore';
import { startKeeper } from './offline/startKeeper';
import { acceptChapterAnswer } from './reader/chapterText';

export const databaseName = 'quillora.db';

export { LibraryInUseError };

/** Milliseconds between the other page letting go and this one opening the file. */
const takeOverPauseMs = 500;

export async function createServices(): Promise<AppServices> {
  const claim = await claimLibrary(databaseName, platformLocks());
  if (!claim.held) {
    // The other page's database worker may still be closing the file when its lock goes.
    const takeOver = claim.granted
      .then(() => new Promise((resolve) => setTimeout(resolve, takeOverPauseMs)))
      .then(openServices);
    // Nobody may wait for it: a failure is handled where it is shown.
    takeOver.catch(() => undefined);
    throw new LibraryInUseError(takeOver);
  }
  return openServices();
}

async function openServices(): Promise<AppServices> {
  // The library opens before anything else and before the first screen.
  const driver = await openExpoDriver(databaseName);
  const library = driver === null ? null : await openLibrary(driver);
  if (library === null) throw new Error('the book library could not be opened');
  const events = new EventCentre();
  const localization = new ActiveLocalization(true);
  const configure = createConfigureClient({
    ConfigureServerUrl: deployment.ConfigureServerUrl,
    keyPhrase: deployment.cipherKeyPhrase,
    ivPhrase: deployment.cipherIvPhrase,
  });
  // The settings live in the library's database; AsyncStorage holds those of earlier versions.
  const settings = new SettingsManager(
    librarySettingsStore(library.settings, AsyncStorage as KeyValueStore),
    events,
    localization,
    configure,
    ConfigureManager,
  );
  const dimming = new DimmingStore();
  const catalogue = createCatalogueClient({
    CatalogueApiUrl: deployment.CatalogueApiUrl,
    ChapterTextUrl: deployment.ChapterTextUrl,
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
    ads: new StandInAdKit(),
    opencc: createOpenccManager(),
    battery: createBattery(),
    brightness: createBrightness(dimming),
    dimming,
    keepAwake,
    keeper: startKeeper({ library, catalogue, events, accept: acceptChapterAnswer }),
  };
}

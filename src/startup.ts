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
import type { BookLibrary } from './core/library';
import { databaseName, startLibrary, type LibraryStart } from './core/library/libraryStart';
import { LibraryInUseError } from './core/library/tabLock';
import { ActiveLocalization } from './core/localization';
import { SettingsManager, type KeyValueStore } from './core/settings';
import { librarySettingsStore } from './core/settingsStore';
import { startKeeper } from './offline/startKeeper';
import { keepLabels } from './ui/keeping/keepLabels';
import { acceptChapterAnswer } from './reader/chapterText';
import { startSync } from './sync/startSync';

export { databaseName, LibraryInUseError };

/**
 * The shared objects around the library that `start` opens (begun by the shell before
 * the rest of the bundle runs; here when none is given). While another page has the
 * library, rejects with a `LibraryInUseError` whose `takeOver` gives the services.
 */
export async function createServices(start: LibraryStart = startLibrary()): Promise<AppServices> {
  let library: BookLibrary;
  try {
    library = await start.library;
  } catch (error) {
    if (!(error instanceof LibraryInUseError)) throw error;
    const takeOver = (error.takeOver as Promise<BookLibrary>).then(servicesAround);
    // Nobody may wait for it: a failure is handled where it is shown.
    takeOver.catch(() => undefined);
    throw new LibraryInUseError(takeOver);
  }
  return servicesAround(library);
}

function servicesAround(library: BookLibrary): AppServices {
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
  const services: AppServices = {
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
    keeper: startKeeper({
      library,
      catalogue,
      events,
      accept: acceptChapterAnswer,
      // A full disk stops every download: the reader is told at once, wherever they are.
      onStop: () => services.toast.show(keepLabels(settings.isSimpleChinese).full),
    }),
  };
  // Backup, restore and sync; the first sync runs shortly after the first screen.
  return { ...services, sync: startSync(services) };
}

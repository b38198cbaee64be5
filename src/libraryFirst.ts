// The first module the shell runs: it begins the library's opening as it is evaluated,
// before the rest of the application's code, so that on the web the database's worker
// comes up and makes the start's first reads while the rest of the bundle runs.
import { databaseName, startLibrary } from './core/library/libraryStart';
import { storedKeys } from './core/settings';
import { movedMarkerKey } from './core/settingsStore';

/** The settings manager's first batch read, as the library's settings store asks it. */
export const firstSettingsRead: readonly string[] = [...storedKeys, movedMarkerKey];

export const opening = startLibrary(databaseName, { settingsKeys: firstSettingsRead });

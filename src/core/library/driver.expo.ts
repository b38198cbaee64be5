// The library's driver on expo-sqlite for iOS and Android, through the package's
// public API only. The web has its own (driver.expo.web.ts).
import { openDatabaseAsync, type SQLiteDatabase } from 'expo-sqlite';

import type { SqlDriver } from './driver';
import { driverOn, publicRunner } from './expoDriver';
import { openWhenFree, type OpenWaitOptions } from './openWhenFree';

export interface ExpoDriverOptions extends OpenWaitOptions {
  open?: (name: string) => Promise<SQLiteDatabase>;
}

/**
 * Opens the named database, rejecting when it cannot be opened (the app cannot start
 * without it); a failed open is tried again within the bound.
 */
export async function openExpoDriver(name: string, options: ExpoDriverOptions = {}): Promise<SqlDriver> {
  const open = options.open ?? ((n: string) => openDatabaseAsync(n));
  const db = await openWhenFree(() => open(name), options);
  await db.execAsync('PRAGMA journal_mode = WAL');
  return expoDriver(db);
}

/** What the start does before it may open the file: nothing on the phones. */
export function prepareOpen(): void {}

export function expoDriver(db: SQLiteDatabase): SqlDriver {
  return driverOn(db, publicRunner);
}

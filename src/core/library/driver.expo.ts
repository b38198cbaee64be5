// The library's driver on expo-sqlite (iOS, Android, and the web, where the engine is
// wa-sqlite in a worker). Only the asynchronous API is used: on the web the
// synchronous one needs cross-origin isolation and mangles larger results.
import { openDatabaseAsync, type SQLiteDatabase } from 'expo-sqlite';
import { Platform } from 'react-native';

import type { SqlDriver, SqlRow } from './driver';

export interface ExpoDriverOptions {
  open?: (name: string) => Promise<SQLiteDatabase>;
  platform?: string;
  /** Milliseconds before the one retry of an open that a still-busy worker refused. */
  retryDelayMs?: number;
}

const isBusyStorage = (error: unknown) =>
  error instanceof Error &&
  (error.name === 'NoModificationAllowedError' || /NoModificationAllowed/.test(error.message));

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Opens the named database, rejecting when it cannot be opened (the app cannot start
 * without it). On the web, a reload can find the previous page's worker still holding
 * the file: that refusal is retried once after a short wait.
 */
export async function openExpoDriver(name: string, options: ExpoDriverOptions = {}): Promise<SqlDriver> {
  const open = options.open ?? ((n: string) => openDatabaseAsync(n));
  const platform = options.platform ?? Platform.OS;
  let db: SQLiteDatabase;
  try {
    db = await open(name);
  } catch (error) {
    if (!isBusyStorage(error)) throw error;
    await pause(options.retryDelayMs ?? 300);
    db = await open(name);
  }
  // The web's file system has no shared memory for a write-ahead log.
  if (platform !== 'web') await db.execAsync('PRAGMA journal_mode = WAL');
  return expoDriver(db);
}

export function expoDriver(db: SQLiteDatabase): SqlDriver {
  return {
    exec: (sql) => db.execAsync(sql),
    async run(sql, params = []) {
      const { changes } = await db.runAsync(sql, [...params]);
      return { changes };
    },
    get: (sql, params = []) => db.getFirstAsync<SqlRow>(sql, [...params]),
    all: (sql, params = []) => db.getAllAsync<SqlRow>(sql, [...params]),
    // Rows come back as objects whose keys follow the select list.
    values: async (sql, params = []) =>
      (await db.getAllAsync<SqlRow>(sql, [...params])).map((row) => Object.values(row)),
    async transaction<T>(task: () => Promise<T>): Promise<T> {
      let result: T | undefined;
      // Not the exclusive variant: it is missing on the web, and the library's queue
      // already keeps every other statement out of the transaction.
      await db.withTransactionAsync(async () => {
        result = await task();
      });
      return result as T;
    },
    close: () => db.closeAsync(),
  };
}

// The library's driver on expo-sqlite's web build (wa-sqlite in a worker). Each
// message to the worker costs a round trip, so statements are run through the
// engine's own statement object, which expo-sqlite keeps as `nativeStatement`: a
// write is one message and a read two (the first row comes with the run), where the
// public calls prepare, run, name the columns, fetch and finalise. That object is not
// public: package.json pins expo-sqlite to the version it was checked against, and
// driver.expo.web.test.ts checks it on the installed package. Should it not have the
// shape, the public calls are used.
import { openDatabaseAsync, type SQLiteDatabase, type SQLiteStatement } from 'expo-sqlite';

import type { SqlDriver, SqlValue } from './driver';
import { driverOn, publicRunner, type StatementRunner } from './expoDriver';
import { fileProbe, letGoLately, noteLettingGo, warmProbe } from './fileProbe.web';
import { openWhenFree, type OpenWaitOptions } from './openWhenFree';

export interface ExpoDriverOptions extends OpenWaitOptions {
  open?: (name: string) => Promise<SQLiteDatabase>;
}

let openedHere = false;

/**
 * What the start does before it may open the file: when a page of the app went a moment
 * ago, the probe's worker is started, to come up while the rest of the start runs.
 */
export function prepareOpen(): void {
  if (!openedHere && letGoLately()) warmProbe();
}

export const exclusiveSql = 'PRAGMA locking_mode = EXCLUSIVE';

/**
 * Opens the named database once its files are free (see openWhenFree.ts), rejecting
 * when it cannot be opened within the bound: when a page of the app went a moment
 * ago, a probe looks at the files first. The web's file system has no shared memory
 * for a write-ahead log, so the journal stays as it is; the lock on the file is kept.
 */
export async function openExpoDriver(name: string, options: ExpoDriverOptions = {}): Promise<SqlDriver> {
  const open = options.open ?? ((n: string) => openDatabaseAsync(n));
  // Once this page has opened a database its own worker holds the files: nothing to look at.
  const probe = options.probe === undefined && !openedHere && letGoLately() ? fileProbe() : null;
  try {
    const db = await openWhenFree(() => open(name), {
      ...options,
      probe: options.probe ?? probe ?? undefined,
    });
    // One page has the file at a time (tabLock.ts), so the connection may keep it: SQLite
    // then keeps its page cache from one transaction to the next instead of checking the
    // file again at each (measured: the shelf of 200 books in 1.2 ms instead of 4).
    await db.execAsync(exclusiveSql);
    openedHere = true;
    noteLettingGo();
    return expoDriver(db);
  } finally {
    probe?.close();
  }
}

/** What the driver uses of expo-sqlite's engine statement and its database. */
export interface EngineStatement {
  runAsync(
    database: EngineDatabase,
    bindParams: Record<string, SqlValue>,
    bindBlobParams: Record<string, never>,
    shouldPassAsArray: boolean,
  ): Promise<{ changes: number; firstRowValues: SqlValue[] }>;
  getAllAsync(database: EngineDatabase): Promise<SqlValue[][]>;
}
export interface EngineDatabase {
  readonly id: number;
}

/** The statement's engine side and its database, or null when they lack the checked shape. */
export function engineOf(
  statement: SQLiteStatement,
): { engine: EngineStatement; database: EngineDatabase } | null {
  const inside = statement as unknown as { nativeStatement?: unknown; nativeDatabase?: unknown };
  const engine = inside.nativeStatement as Partial<EngineStatement> | null | undefined;
  const database = inside.nativeDatabase as Partial<EngineDatabase> | null | undefined;
  if (typeof engine?.runAsync !== 'function' || typeof engine.getAllAsync !== 'function') return null;
  if (typeof database?.id !== 'number') return null;
  return { engine: engine as EngineStatement, database: database as EngineDatabase };
}

const asBindings = (params: readonly SqlValue[]) => {
  const bindings: Record<string, SqlValue> = {};
  params.forEach((value, i) => (bindings[i] = value));
  return bindings;
};

let warnedShape = false;

export const engineRunner: StatementRunner = async (statement, params) => {
  const inside = engineOf(statement);
  if (inside === null) {
    if (!warnedShape) {
      warnedShape = true;
      console.warn('library: expo-sqlite statements lack the checked shape; using its public calls');
    }
    return publicRunner(statement, params);
  }
  const { engine, database } = inside;
  const { changes, firstRowValues } = await engine.runAsync(database, asBindings(params), {}, true);
  if (firstRowValues.length === 0) return { changes, rows: [] };
  // Steps the statement to its end, so it holds no read open.
  const rest = await engine.getAllAsync(database);
  return { changes, rows: [firstRowValues, ...rest] };
};

export function expoDriver(db: SQLiteDatabase): SqlDriver {
  return driverOn(db, engineRunner);
}

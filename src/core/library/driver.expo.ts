// The library's driver on expo-sqlite (iOS, Android, and the web, where the engine is
// wa-sqlite in a worker). Only the asynchronous API is used: on the web the
// synchronous one needs cross-origin isolation and mangles larger results.
import { openDatabaseAsync, type SQLiteDatabase, type SQLiteStatement } from 'expo-sqlite';
import { Platform } from 'react-native';

import type { SqlDriver, SqlRow, SqlValue } from './driver';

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

// What the driver uses of a prepared statement's engine side. expo-sqlite's statement
// keeps it as `nativeStatement`; through it a write is one message to the web's
// worker and a read two (the first row comes with the run), where the convenience
// calls prepare, run, name the columns, fetch and finalise: five.
interface EngineStatement {
  runAsync(
    database: unknown,
    bindParams: Record<string, SqlValue>,
    bindBlobParams: Record<string, never>,
    shouldPassAsArray: boolean,
  ): Promise<{ changes: number; firstRowValues: SqlValue[] }>;
  getAllAsync(database: unknown): Promise<SqlValue[][]>;
}

interface Prepared {
  statement: SQLiteStatement;
  engine: EngineStatement | null;
  /** The column names, asked once, for the calls that give rows as objects. */
  names: Promise<string[]> | null;
}

function engineOf(statement: SQLiteStatement): EngineStatement | null {
  const engine = (statement as unknown as { nativeStatement?: Partial<EngineStatement> }).nativeStatement;
  return typeof engine?.runAsync === 'function' && typeof engine.getAllAsync === 'function'
    ? (engine as EngineStatement)
    : null;
}

const asBindings = (params: readonly SqlValue[]) => {
  const bindings: Record<string, SqlValue> = {};
  params.forEach((value, i) => (bindings[i] = value));
  return bindings;
};

/**
 * The driver on an open database. Each SQL text is prepared once and kept for the
 * connection's life (the library has a few dozen); every run steps its statement to
 * the end, so no statement is left holding a read open.
 */
export function expoDriver(db: SQLiteDatabase): SqlDriver {
  const prepared = new Map<string, Promise<Prepared>>();
  const engineDatabase = (db as { nativeDatabase?: unknown }).nativeDatabase;

  const prepare = (sql: string): Promise<Prepared> => {
    let entry = prepared.get(sql);
    if (entry === undefined) {
      entry = db.prepareAsync(sql).then((statement) => ({
        statement,
        engine: engineDatabase === undefined ? null : engineOf(statement),
        names: null,
      }));
      // A statement that failed to prepare is asked again next time.
      entry.catch(() => prepared.delete(sql));
      prepared.set(sql, entry);
    }
    return entry;
  };

  /** Runs a statement to its end: the number of rows changed and every row, as arrays. */
  const execute = async (sql: string, params: readonly SqlValue[]) => {
    const entry = await prepare(sql);
    if (entry.engine !== null) {
      const { changes, firstRowValues } = await entry.engine.runAsync(
        engineDatabase,
        asBindings(params),
        {},
        true,
      );
      if (firstRowValues.length === 0) return { entry, changes, rows: [] as SqlValue[][] };
      const rest = await entry.engine.getAllAsync(engineDatabase);
      return { entry, changes, rows: [firstRowValues, ...rest] };
    }
    const result = await entry.statement.executeForRawResultAsync<SqlValue[]>([...params]);
    const rows = (await result.getAllAsync()) as unknown as SqlValue[][];
    return { entry, changes: result.changes, rows };
  };

  const objects = async (sql: string, params: readonly SqlValue[]): Promise<SqlRow[]> => {
    const { entry, rows } = await execute(sql, params);
    if (rows.length === 0) return [];
    entry.names ??= entry.statement.getColumnNamesAsync();
    const names = await entry.names;
    return rows.map((row) => Object.fromEntries(names.map((name, i) => [name, row[i]])));
  };

  return {
    exec: (sql) => db.execAsync(sql),
    async run(sql, params = []) {
      const { changes } = await execute(sql, params);
      return { changes };
    },
    get: async (sql, params = []) => (await objects(sql, params))[0] ?? null,
    all: (sql, params = []) => objects(sql, params),
    values: async (sql, params = []) => (await execute(sql, params)).rows,
    async transaction<T>(task: () => Promise<T>): Promise<T> {
      // Not withTransactionAsync's exclusive variant: it is missing on the web, and the
      // library's queue already keeps every other statement out of the transaction.
      await db.execAsync('BEGIN');
      try {
        const result = await task();
        await db.execAsync('COMMIT');
        return result;
      } catch (error) {
        await db.execAsync('ROLLBACK');
        throw error;
      }
    },
    async close() {
      // Closing the database finalises its statements.
      prepared.clear();
      await db.closeAsync();
    },
  };
}

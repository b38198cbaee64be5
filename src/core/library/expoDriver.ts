// The library's driver on expo-sqlite, shared by the phones (driver.expo.ts) and the
// web (driver.expo.web.ts). Only the asynchronous API is used: on the web the
// synchronous one needs cross-origin isolation and mangles larger results. The two
// platform files differ only in how a prepared statement is run and how the file is
// opened.
import type { SQLiteDatabase, SQLiteStatement } from 'expo-sqlite';

import type { SqlDriver, SqlRow, SqlValue } from './driver';

/** Runs a prepared statement to its end: the rows it changed and every row, as arrays. */
export type StatementRunner = (
  statement: SQLiteStatement,
  params: readonly SqlValue[],
) => Promise<{ changes: number; rows: SqlValue[][] }>;

/** expo-sqlite's public way: run, fetch the rest, reset. */
export const publicRunner: StatementRunner = async (statement, params) => {
  const result = await statement.executeForRawResultAsync<SqlValue[]>([...params]);
  const rows = (await result.getAllAsync()) as unknown as SqlValue[][];
  return { changes: result.changes, rows };
};

interface Prepared {
  statement: SQLiteStatement;
  /** The column names, asked once, for the calls that give rows as objects. */
  names: Promise<string[]> | null;
}

/**
 * The driver on an open database. Each SQL text is prepared once and kept for the
 * connection's life (the library has a few dozen); every run steps its statement to
 * the end, so no statement is left holding a read open.
 */
export function driverOn(db: SQLiteDatabase, runStatement: StatementRunner): SqlDriver {
  const prepared = new Map<string, Promise<Prepared>>();

  const prepare = (sql: string): Promise<Prepared> => {
    let entry = prepared.get(sql);
    if (entry === undefined) {
      entry = db.prepareAsync(sql).then((statement) => ({ statement, names: null }));
      // A statement that failed to prepare is asked again next time.
      entry.catch(() => prepared.delete(sql));
      prepared.set(sql, entry);
    }
    return entry;
  };

  const execute = async (sql: string, params: readonly SqlValue[]) => {
    const entry = await prepare(sql);
    return { entry, ...(await runStatement(entry.statement, params)) };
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

// The library's driver on better-sqlite3, for tests, tools and benchmarks under Node.
// The app never imports this file: its engine is expo-sqlite (driver.expo.ts).
import Database from 'better-sqlite3';

import type { SqlDriver, SqlRow, SqlValue } from './driver';

export interface NodeDriver extends SqlDriver {
  /** Statements run so far: one per exec, run, get or all call. */
  readonly statements: number;
  /** The engine itself, for benchmarks that compare with bare statements. */
  readonly database: Database.Database;
}

/** Opens a database file, or a private in-memory database when no file is named. */
export function openNodeDriver(filename?: string): NodeDriver {
  const db = new Database(filename ?? ':memory:');
  if (filename !== undefined) db.pragma('journal_mode = WAL');
  const prepared = new Map<string, Database.Statement>();
  const preparedRaw = new Map<string, Database.Statement>();
  let statements = 0;

  const prepare = (sql: string, raw = false): Database.Statement => {
    statements += 1;
    const cache = raw ? preparedRaw : prepared;
    let statement = cache.get(sql);
    if (statement === undefined) {
      statement = db.prepare(sql);
      if (raw) statement.raw(true);
      cache.set(sql, statement);
    }
    return statement;
  };

  return {
    get statements() {
      return statements;
    },
    database: db,
    async exec(sql) {
      statements += 1;
      db.exec(sql);
    },
    async run(sql, params = []) {
      const { changes } = prepare(sql).run(...(params as SqlValue[]));
      return { changes };
    },
    async get(sql, params = []) {
      return (prepare(sql).get(...(params as SqlValue[])) as SqlRow | undefined) ?? null;
    },
    async all(sql, params = []) {
      return prepare(sql).all(...(params as SqlValue[])) as SqlRow[];
    },
    async values(sql, params = []) {
      return prepare(sql, true).all(...(params as SqlValue[])) as SqlValue[][];
    },
    async transaction(task) {
      statements += 1;
      db.exec('BEGIN');
      try {
        const result = await task();
        statements += 1;
        db.exec('COMMIT');
        return result;
      } catch (error) {
        if (db.inTransaction) {
          statements += 1;
          db.exec('ROLLBACK');
        }
        throw error;
      }
    },
    async close() {
      prepared.clear();
      preparedRaw.clear();
      db.close();
    },
  };
}

// The little the library needs of an SQLite engine. Each engine (expo-sqlite in the
// app, better-sqlite3 under Node) has one small implementation; all SQL lives above.

export type SqlValue = string | number | null;
export type SqlRow = { readonly [column: string]: SqlValue };

export interface SqlDriver {
  /** Runs SQL text without parameters (may hold several statements). */
  exec(sql: string): Promise<void>;
  /** Runs one statement with bound parameters; resolves to the number of rows it changed. */
  run(sql: string, params?: readonly SqlValue[]): Promise<{ changes: number }>;
  /** The first row of one statement, or null when it gives none. */
  get(sql: string, params?: readonly SqlValue[]): Promise<SqlRow | null>;
  all(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
  /** The rows as arrays of values in the order of the select list (every column named once). */
  values(sql: string, params?: readonly SqlValue[]): Promise<SqlValue[][]>;
  /**
   * Runs the task between BEGIN and COMMIT, rolling back when it rejects. The caller
   * makes sure nothing else uses the connection meanwhile (the library's queue does).
   */
  transaction<T>(task: () => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

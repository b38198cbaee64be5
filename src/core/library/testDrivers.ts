// Drivers for the library's tests: a log of every statement, a failure injected at
// a chosen statement, and a pause before each statement so that operations asked at
// once would interleave if the library let them.
import type { SqlDriver } from './driver';

export interface Wrapped extends SqlDriver {
  /** Every statement, in order, including BEGIN, COMMIT and ROLLBACK. */
  readonly log: string[];
}

export interface WrapOptions {
  /** Throws before running the first statement this returns true for. */
  failAt?: (sql: string) => boolean;
  /** Waits a macrotask before each statement. */
  slow?: boolean;
}

const squeeze = (sql: string) => sql.replace(/\s+/g, ' ').trim();

export function wrapDriver(inner: SqlDriver, options: WrapOptions = {}): Wrapped {
  const log: string[] = [];
  let failed = false;
  const step = async (sql: string) => {
    if (options.slow) await new Promise((resolve) => setTimeout(resolve, 0));
    log.push(squeeze(sql));
    if (!failed && options.failAt?.(sql)) {
      failed = true;
      throw new Error('injected failure at: ' + squeeze(sql));
    }
  };
  return {
    log,
    async exec(sql) {
      await step(sql);
      return inner.exec(sql);
    },
    async run(sql, params) {
      await step(sql);
      return inner.run(sql, params);
    },
    async get(sql, params) {
      await step(sql);
      return inner.get(sql, params);
    },
    async all(sql, params) {
      await step(sql);
      return inner.all(sql, params);
    },
    async values(sql, params) {
      await step(sql);
      return inner.values(sql, params);
    },
    async transaction(task) {
      await step('BEGIN');
      await inner.exec('BEGIN');
      try {
        const result = await task();
        await step('COMMIT');
        await inner.exec('COMMIT');
        return result;
      } catch (error) {
        log.push('ROLLBACK');
        await inner.exec('ROLLBACK');
        throw error;
      }
    },
    close: () => inner.close(),
  };
}

/*
 * Checks the phones' driver against a fake database passed in through the `open` option, so
 * openDatabaseAsync is not called. The fake appends SQL to `log` and the names of calls to
 * `calls`, and the tests compare these with the order or number of steps they expect. The last
 * group replaces the clock as well, to follow repeated attempts at opening.
 */
import type { SQLiteDatabase } from 'expo-sqlite';

import { openExpoDriver } from './driver.expo';

// A stand-in for expo-sqlite's database on the phones, through its public calls only:
// records the SQL it runs and each call made. Its one table gives `rows` to a SELECT.
function fakeDatabase(log: string[], calls: string[] = [], rows: (string | number | null)[][] = []) {
  let prepares = 0;
  const fake = {
    execAsync: async (sql: string) => {
      calls.push('exec');
      log.push(sql);
    },
    prepareAsync: async (sql: string) => {
      prepares += 1;
      calls.push('prepare');
      // The start of the SQL alone decides: a SELECT reports 0 changes and gives all of `rows`,
      // whatever its WHERE says; other statements report 1 change and no rows.
      const reads = sql.startsWith('SELECT');
      return {
        executeForRawResultAsync: async (params: unknown[]) => {
          calls.push('execute');
          // Bound values follow the SQL as JSON, as in `UPDATE t SET a = ? [1]`; text run through
          // execAsync is logged bare.
          log.push(`${sql} ${JSON.stringify(params)}`);
          return {
            changes: reads ? 0 : 1,
            getAllAsync: async () => {
              calls.push('getAll');
              return reads ? rows : [];
            },
          };
        },
        getColumnNamesAsync: async () => {
          calls.push('getColumnNames');
          return ['a', 'b'];
        },
      };
    },
    closeAsync: async () => undefined,
  };
  // `prepares` is a function because the count goes on rising after this return; a plain number
  // would stay 0.
  return { db: fake as unknown as SQLiteDatabase, prepares: () => prepares };
}

describe('the phones’ expo-sqlite driver', () => {
  it('opens the database with a write-ahead log', async () => {
    const log: string[] = [];
    await openExpoDriver('books.db', { open: async () => fakeDatabase(log).db });
    expect(log).toEqual(['PRAGMA journal_mode = WAL']);
  });

  it('runs a transaction between BEGIN and COMMIT and hands back its result, rolling back a failure', async () => {
    const log: string[] = [];
    const driver = await openExpoDriver('books.db', { open: async () => fakeDatabase(log).db });
    log.length = 0;
    expect(await driver.transaction(async () => (await driver.run('UPDATE t SET a = ?', [1])).changes)).toBe(
      1,
    );
    await expect(
      driver.transaction(async () => {
        await driver.run('UPDATE t SET a = ?', [2]);
        throw new Error('part-way');
      }),
    ).rejects.toThrow('part-way');
    expect(log).toEqual([
      'BEGIN',
      'UPDATE t SET a = ? [1]',
      'COMMIT',
      'BEGIN',
      'UPDATE t SET a = ? [2]',
      'ROLLBACK',
    ]);
  });

  it('prepares each statement once and reads through the public calls, naming the columns once', async () => {
    const log: string[] = [];
    const calls: string[] = [];
    const fake = fakeDatabase(log, calls, [
      ['x', 1],
      ['y', 2],
    ]);
    const driver = await openExpoDriver('books.db', { open: async () => fake.db });
    for (let i = 0; i < 3; i++) await driver.run('UPDATE t SET a = ?', [i]);
    expect(await driver.values('SELECT a, b FROM t WHERE a = ?', ['x'])).toEqual([
      ['x', 1],
      ['y', 2],
    ]);
    // Three runs of one UPDATE text and one SELECT make two prepares, as values are not part of
    // the cache key.
    expect(fake.prepares()).toBe(2);
    expect(await driver.get('SELECT a, b FROM t WHERE a = ?', ['x'])).toEqual({ a: 'x', b: 1 });
    expect(await driver.all('SELECT a, b FROM t WHERE a = ?', ['x'])).toEqual([
      { a: 'x', b: 1 },
      { a: 'y', b: 2 },
    ]);
    // `values` needs no names, `get` asks for them and `all` reuses the answer, hence one call.
    expect(calls.filter((c) => c === 'getColumnNames')).toHaveLength(1);
    expect(log).toContain('SELECT a, b FROM t WHERE a = ? ["x"]');
  });
});

describe('opening a file still held by someone else', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('keeps trying for as long as the file refuses, whatever it says, within the bound', async () => {
    const errors = [
      Object.assign(new Error('busy'), { name: 'NoModificationAllowedError' }),
      new Error('Invalid VFS state'),
      new Error('Invalid VFS state'),
      new Error('database is locked'),
    ];
    const log: string[] = [];
    // Each attempt takes one error off the list, so four fail and the fifth opens.
    const open = jest.fn(async () => {
      const error = errors.shift();
      if (error) throw error;
      return fakeDatabase(log).db;
    });
    // Not awaited yet: the retries wait on the fake clock, which moves only on the next line.
    const opened = openExpoDriver('books.db', { open });
    await jest.advanceTimersByTimeAsync(2000);
    await expect(opened).resolves.toBeDefined();
    expect(open).toHaveBeenCalledTimes(5);
  });
});

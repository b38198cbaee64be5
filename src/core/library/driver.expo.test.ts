import type { SQLiteDatabase } from 'expo-sqlite';

import { openExpoDriver } from './driver.expo';

// A stand-in for expo-sqlite's database: records the SQL it is given, and each
// message that would go to the web's worker. Its tables: `t`, whose rows a SELECT gives.
function fakeDatabase(log: string[], messages: string[] = [], rows: (string | number | null)[][] = []) {
  let prepares = 0;
  const fake = {
    nativeDatabase: { id: 1 },
    execAsync: async (sql: string) => {
      messages.push('exec');
      log.push(sql);
    },
    prepareAsync: async (sql: string) => {
      prepares += 1;
      messages.push('prepare');
      const reads = sql.startsWith('SELECT');
      return {
        nativeStatement: {
          runAsync: async () => {
            messages.push('run');
            log.push(sql);
            return { changes: reads ? 0 : 1, firstRowValues: reads ? (rows[0] ?? []) : [] };
          },
          getAllAsync: async () => {
            messages.push('getAll');
            return rows.slice(1);
          },
        },
        getColumnNamesAsync: async () => {
          messages.push('getColumnNames');
          return ['a', 'b'];
        },
      };
    },
    closeAsync: async () => undefined,
  };
  return { db: fake as unknown as SQLiteDatabase, prepares: () => prepares };
}

const refusal = () => Object.assign(new Error('busy'), { name: 'NoModificationAllowedError' });

describe('opening the expo-sqlite database', () => {
  it.each([
    ['web', []],
    ['ios', ['PRAGMA journal_mode = WAL']],
    ['android', ['PRAGMA journal_mode = WAL']],
  ])('on %s sets the journal to %j', async (platform, expected) => {
    const log: string[] = [];
    const driver = await openExpoDriver('books.db', { platform, open: async () => fakeDatabase(log).db });
    expect(driver).not.toBeNull();
    expect(log).toEqual(expected);
  });

  it('retries once when a still-busy worker refuses the first open', async () => {
    const log: string[] = [];
    const open = jest.fn().mockRejectedValueOnce(refusal()).mockResolvedValueOnce(fakeDatabase(log).db);
    const driver = await openExpoDriver('books.db', { platform: 'web', open, retryDelayMs: 1 });
    expect(driver).not.toBeNull();
    expect(open).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['a second refusal', [refusal(), refusal()]],
    ['any other failure, without a retry', [new Error('disk I/O error')]],
  ])('rejects on %s', async (_, failures) => {
    const open = jest.fn();
    for (const failure of failures) open.mockRejectedValueOnce(failure);
    await expect(openExpoDriver('books.db', { platform: 'web', open, retryDelayMs: 1 })).rejects.toThrow();
    expect(open).toHaveBeenCalledTimes(failures.length);
  });

  it('runs a transaction between BEGIN and COMMIT and hands back its result, rolling back a failure', async () => {
    const log: string[] = [];
    const driver = (await openExpoDriver('books.db', {
      platform: 'web',
      open: async () => fakeDatabase(log).db,
    }))!;
    expect(await driver.transaction(async () => (await driver.run('UPDATE t SET a = ?', [1])).changes)).toBe(
      1,
    );
    await expect(
      driver.transaction(async () => {
        await driver.run('UPDATE t SET a = ?', [2]);
        throw new Error('part-way');
      }),
    ).rejects.toThrow('part-way');
    expect(log).toEqual(['BEGIN', 'UPDATE t SET a = ?', 'COMMIT', 'BEGIN', 'UPDATE t SET a = ?', 'ROLLBACK']);
  });

  it('prepares each statement once, and writes with one message to the engine and reads with two', async () => {
    const log: string[] = [];
    const messages: string[] = [];
    const fake = fakeDatabase(log, messages, [
      ['x', 1],
      ['y', 2],
    ]);
    const driver = await openExpoDriver('books.db', { platform: 'web', open: async () => fake.db });
    for (let i = 0; i < 3; i++) await driver.run('UPDATE t SET a = ?', [i]);
    expect(await driver.values('SELECT a, b FROM t', [])).toEqual([
      ['x', 1],
      ['y', 2],
    ]);
    expect(fake.prepares()).toBe(2);
    messages.length = 0;
    await driver.run('UPDATE t SET a = ?', [9]);
    expect(messages).toEqual(['run']);
    messages.length = 0;
    await driver.values('SELECT a, b FROM t', []);
    expect(messages).toEqual(['run', 'getAll']);
    // Rows as objects name their columns from the statement, asked once.
    expect(await driver.get('SELECT a, b FROM t', [])).toEqual({ a: 'x', b: 1 });
    expect(await driver.all('SELECT a, b FROM t', [])).toEqual([
      { a: 'x', b: 1 },
      { a: 'y', b: 2 },
    ]);
    expect(messages.filter((m) => m === 'getColumnNames')).toHaveLength(1);
  });
});

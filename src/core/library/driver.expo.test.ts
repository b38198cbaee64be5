import type { SQLiteDatabase } from 'expo-sqlite';

import { openExpoDriver } from './driver.expo';

// A stand-in for expo-sqlite's database: records the SQL it is given.
function fakeDatabase(log: string[]): SQLiteDatabase {
  const fake = {
    execAsync: async (sql: string) => {
      log.push(sql);
    },
    runAsync: async (sql: string) => {
      log.push(sql);
      return { changes: 1, lastInsertRowId: 1 };
    },
    withTransactionAsync: async (task: () => Promise<void>) => {
      log.push('BEGIN');
      try {
        await task();
        log.push('COMMIT');
      } catch (error) {
        log.push('ROLLBACK');
        throw error;
      }
    },
  };
  return fake as unknown as SQLiteDatabase;
}

const refusal = () => Object.assign(new Error('busy'), { name: 'NoModificationAllowedError' });

describe('opening the expo-sqlite database', () => {
  it.each([
    ['web', []],
    ['ios', ['PRAGMA journal_mode = WAL']],
    ['android', ['PRAGMA journal_mode = WAL']],
  ])('on %s sets the journal to %j', async (platform, expected) => {
    const log: string[] = [];
    const driver = await openExpoDriver('books.db', { platform, open: async () => fakeDatabase(log) });
    expect(driver).not.toBeNull();
    expect(log).toEqual(expected);
  });

  it('retries once when a still-busy worker refuses the first open', async () => {
    const log: string[] = [];
    const open = jest.fn().mockRejectedValueOnce(refusal()).mockResolvedValueOnce(fakeDatabase(log));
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
      open: async () => fakeDatabase(log),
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
});

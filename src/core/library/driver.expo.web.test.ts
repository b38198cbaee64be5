// The web driver against the installed expo-sqlite itself: its statement class, its
// web module's engine classes and the messages they send to the worker. The driver
// reaches parts of the package that are not public; when an upgrade changes any of
// them, these tests fail and name what changed.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { SQLiteDatabase } from 'expo-sqlite';

import { engineOf, exclusiveSql, expoDriver, openExpoDriver } from './driver.expo.web';
import { expoSqliteFolder } from './fileProbe.web';

type Message = { type: string; data: Record<string, unknown> };
const mockMessages: Message[] = [];
/** What the stand-in worker answers to a run: the first row, and the rest for getAll. */
const mockRows: { rows: unknown[][] } = { rows: [] };

// The channel to the worker, replaced by one that records each message and answers
// as the worker does (web/worker.ts: `run` gives the first row, `getAll` the rest).
jest.mock('../../../node_modules/expo-sqlite/web/WorkerChannel', () => ({
  invokeWorkerAsync: async (_worker: unknown, type: string, data: Record<string, unknown>) => {
    mockMessages.push({ type, data });
    if (type === 'run') return { lastInsertRowId: 0, changes: 1, firstRowValues: mockRows.rows[0] ?? [] };
    if (type === 'getAll') return mockRows.rows.slice(1);
    if (type === 'getColumnNames') return ['a', 'b'];
    return null;
  },
  invokeWorkerSync: () => {
    throw new Error('the driver never calls the worker synchronously');
  },
  workerMessageHandler: () => undefined,
}));

// The statement class makes its engine statements through the module of its platform:
// here, the web's.
jest.mock('../../../node_modules/expo-sqlite/build/ExpoSQLite', () =>
  jest.requireActual('../../../node_modules/expo-sqlite/web/SQLiteModule'),
);

const packageRoot = join(__dirname, '..', '..', '..', 'node_modules', 'expo-sqlite');
const installedVersion = (
  JSON.parse(readFileSync(join(packageRoot, 'package.json'), 'utf8')) as { version: string }
).version;

/** The installed web module, with a worker that exists only as the recorded messages. */
function webModule() {
  const page = globalThis as { Worker?: unknown; location?: unknown };
  page.location ??= { href: 'http://127.0.0.1/' };
  page.Worker ??= class {
    addEventListener() {}
    postMessage() {}
  };
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('../../../node_modules/expo-sqlite/web/SQLiteModule').default as {
    NativeDatabase: new (path: string, options?: object) => { id: number; initAsync(): Promise<void> };
  };
}

/** A database as openDatabaseAsync makes it on the web: the public class over the web module's engine. */
async function webDatabase(): Promise<SQLiteDatabase> {
  const native = new (webModule().NativeDatabase)('books.db', {});
  await native.initAsync();
  return new (
    SQLiteDatabase as unknown as new (path: string, options: object, native: unknown) => SQLiteDatabase
  )('books.db', {}, native);
}

beforeEach(() => {
  mockMessages.length = 0;
  mockRows.rows = [];
});

describe('expo-sqlite as the web driver was checked against', () => {
  it('is the pinned version, named exactly in package.json', () => {
    const manifest = JSON.parse(readFileSync(join(__dirname, '..', '..', '..', 'package.json'), 'utf8')) as {
      dependencies: Record<string, string>;
    };
    expect(manifest.dependencies['expo-sqlite']).toBe(installedVersion);
    expect(installedVersion).toBe('57.0.7');
  });

  it("keeps its engine statement and database on each prepared statement, with the driver's calls", async () => {
    const db = await webDatabase();
    const statement = await db.prepareAsync('SELECT a, b FROM t WHERE a = ?');
    const inside = engineOf(statement);
    expect(inside).not.toBeNull();
    expect(inside!.database.id).toBe(mockMessages.find((m) => m.type === 'open')!.data.nativeDatabaseId);
  });

  it('sends a write as one run message with the values bound by position', async () => {
    const driver = expoDriver(await webDatabase());
    await driver.run('UPDATE t SET a = ? WHERE b = ?', ['x', 7]);
    mockMessages.length = 0;
    expect(await driver.run('UPDATE t SET a = ? WHERE b = ?', [null, 8])).toEqual({ changes: 1 });
    expect(mockMessages).toEqual([
      {
        type: 'run',
        data: {
          nativeDatabaseId: expect.any(Number),
          nativeStatementId: expect.any(Number),
          bindParams: { 0: null, 1: 8 },
          bindBlobParams: {},
          shouldPassAsArray: true,
        },
      },
    ]);
  });

  it('reads rows with a run and one getAll, and names the columns once', async () => {
    const driver = expoDriver(await webDatabase());
    mockRows.rows = [
      ['x', 1],
      ['y', 2],
    ];
    await driver.values('SELECT a, b FROM t', []);
    mockMessages.length = 0;
    expect(await driver.values('SELECT a, b FROM t', [])).toEqual(mockRows.rows);
    expect(mockMessages.map((m) => m.type)).toEqual(['run', 'getAll']);
    expect(await driver.all('SELECT a, b FROM t', [])).toEqual([
      { a: 'x', b: 1 },
      { a: 'y', b: 2 },
    ]);
    await driver.get('SELECT a, b FROM t', []);
    expect(mockMessages.filter((m) => m.type === 'getColumnNames')).toHaveLength(1);
    mockRows.rows = [];
    mockMessages.length = 0;
    expect(await driver.values('SELECT a, b FROM t', [])).toEqual([]);
    expect(mockMessages.map((m) => m.type)).toEqual(['run']);
  });

  it("answers a run with the first row, and keeps its files where the start's probe looks", () => {
    // The worker itself runs only in a browser: its source is read instead.
    const worker = readFileSync(join(packageRoot, 'web', 'worker.ts'), 'utf8');
    expect(worker).toMatch(/changes: sqlite3\.changes\(dbEntity\.pointer\),\s*firstRowValues,/);
    expect(worker).toContain(`const VFS_NAME_PERSISTENT = '${expoSqliteFolder}';`);
    expect(worker).toMatch(/AccessHandlePoolVFS\.create\(VFS_NAME_PERSISTENT, module\)/);
  });
});

describe('the web driver on statements of another shape', () => {
  it.each([
    ['no engine statement', { nativeDatabase: { id: 1 } }],
    ['an engine without getAllAsync', { nativeDatabase: { id: 1 }, nativeStatement: { runAsync() {} } }],
    ['no engine database', { nativeStatement: { runAsync() {}, getAllAsync() {} } }],
  ])('finds none with %s', (_, statement) => {
    expect(engineOf(statement as never)).toBeNull();
  });

  it('runs them through the public calls instead', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const calls: string[] = [];
    const statement = {
      executeForRawResultAsync: async (params: unknown[]) => {
        calls.push('execute ' + JSON.stringify(params));
        return { changes: 2, getAllAsync: async () => [['z', 3]] };
      },
      getColumnNamesAsync: async () => ['a', 'b'],
    };
    const executed: string[] = [];
    const db = {
      prepareAsync: async () => statement,
      execAsync: async (sql: string) => void executed.push(sql),
    };
    const driver = await openExpoDriver('books.db', {
      open: async () => db as never,
      probe: async () => 'free',
    });
    // The one page that has the file keeps it.
    expect(executed).toEqual([exclusiveSql]);
    expect(await driver.values('SELECT a, b FROM t WHERE a = ?', ['q'])).toEqual([['z', 3]]);
    expect(await driver.run('UPDATE t SET a = 1', [])).toEqual({ changes: 2 });
    expect(calls).toEqual(['execute ["q"]', 'execute []']);
    expect(warn).toHaveBeenCalledTimes(1);
    warn.mockRestore();
  });
});

/** @jest-environment node */
// The first start's seeding against a page killed right after it: the books on the
// shelf and the end of the first start must reach the database in one commit, so
// that the next start finds both (and does not seed again) or neither (and seeds).
import { EventCentre } from '../core/events';
import { openLibrary, type BookLibrary } from '../core/library/bookLibrary';
import type { SqlDriver } from '../core/library/driver';
import { openNodeDriver, type NodeDriver } from '../core/library/driver.node';
import { ActiveLocalization } from '../core/localization';
import { SettingsManager } from '../core/settings';
import { librarySettingsStore } from '../core/settingsStore';
import { recordingNavigator } from '../testing/navigator';
import { BookShelfModel } from './bookShelfModel';

const recommendations = Array.from({ length: 12 }, (_, i) => ({ _id: `r${i}`, title: `荐${i}` }));

/**
 * The driver of a page that dies as soon as the write shelving the recommendations has
 * committed: every statement after that fails, as nothing more reaches the file.
 */
function dyingAfterSeeding(inner: SqlDriver): SqlDriver {
  let dead = false;
  let inTransaction = false;
  let seeded = false;
  const alive = () => {
    if (dead) throw new Error('the page is gone');
  };
  const afterWrite = () => {
    if (seeded && !inTransaction) dead = true;
  };
  return {
    async exec(sql) {
      alive();
      return inner.exec(sql);
    },
    async run(sql, params) {
      alive();
      const result = await inner.run(sql, params);
      if (/INSERT INTO books[\s\S]*json_each/.test(sql)) seeded = true;
      afterWrite();
      return result;
    },
    async get(sql, params) {
      alive();
      return inner.get(sql, params);
    },
    async all(sql, params) {
      alive();
      return inner.all(sql, params);
    },
    async values(sql, params) {
      alive();
      return inner.values(sql, params);
    },
    async transaction(task) {
      alive();
      inTransaction = true;
      try {
        return await inner.transaction(task);
      } finally {
        inTransaction = false;
        afterWrite();
      }
    },
    close: () => inner.close(),
  };
}

/** One start of the app on the database: the settings loaded from the library's table, and the shelf opened. */
async function startOn(driver: SqlDriver) {
  const library = (await openLibrary(driver, { warn: () => undefined })) as BookLibrary;
  const events = new EventCentre();
  const settings = new SettingsManager(
    librarySettingsStore(library.settings, null),
    events,
    new ActiveLocalization(true),
    { getmyconfigure: async () => null },
    { directGoToComment: () => undefined },
  );
  const loaded = new Promise<void>((resolve) => (settings.onLoadSuccess = resolve));
  settings.recordStartValues({ isSimpleChinese: true, platform: 'web', channel: 'web', version: '1.0.0' });
  await loaded;
  let asked = 0;
  const shelf = new BookShelfModel(
    {
      settings,
      catalogue: {
        homerecommend: async () => {
          asked += 1;
          return { ok: true, books: recommendations };
        },
      },
      library,
      events,
      localization: new ActiveLocalization(true),
      navigator: recordingNavigator(),
      statusBar: { setHidden: () => undefined, setStyle: () => undefined },
    },
    { W: 360 },
  );
  return { library, settings, shelf, asked: () => asked };
}

describe('the first start killed right after its seeding', () => {
  it('leaves a database whose next start finds the shelf and the first start ended, and seeds no more', async () => {
    const node: NodeDriver = openNodeDriver();
    const first = await startOn(dyingAfterSeeding(node));
    first.settings.saveSex('male');
    await first.settings.flushWrites();
    await first.shelf.requestApi();

    const next = await startOn(node);
    expect(next.settings.isFirstOpenApp).toBe(false);
    expect((await next.library.shelfBooks())?.map((b) => b._id)).toEqual(recommendations.map((r) => r._id));
    next.shelf.open();
    await new Promise((resolve) => setImmediate(resolve));
    expect(next.asked()).toBe(0);
  });
});

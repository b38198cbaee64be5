// Sync between devices, each a real library on SQLite with its own engine, through
// the stand-in WebDAV server on loopback.
import { getPatcher } from 'webdav';

import { demoAccount, startWebDavService, type DavFaultPlan, type RunningDav } from '../../services/webdav';
import { nodeFetch } from '../net/testServer';
import { openTestLibrary } from '../testing/library';
import { makeTestServices } from '../testing/services';
import { createDavClient } from './davClient';
import { SyncEngine, syncFolder } from './syncEngine';
import { addBook, comparable, makeDevice, memorySecrets, runSpells, stateOf } from './testDevices';
import { syncTexts } from './syncTexts';

/**
 * One server serves every test here, so a fault plan or a file left on it outlives the test that
 * put it there.
 */
let dav: RunningDav;
/**
 * Counts up and is never reset, so the first test to ask gets `t1`, the next `t2`, and no test
 * reads device files another one wrote.
 */
let folder = 0;

/** A new folder on the server for each test: the devices of one test share it. */
async function newFolder(): Promise<string> {
  folder += 1;
  // The engine creates only `quillora-sync` below the address it is given, so the folder that
  // address names is made here first, through a client rooted at the server itself.
  expect(
    await createDavClient({ address: dav.url, ...demoAccount }).ensureFolder(`t${folder}`),
  ).toMatchObject({ ok: true });
  return `${dav.url}t${folder}/`;
}

beforeAll(async () => {
  // Replaces the fetch the webdav library uses, for the whole file. It has to be in place before
  // the first client sends a request, and `afterAll` puts the original back.
  getPatcher().patch('fetch', nodeFetch as never);
  dav = await startWebDavService(0);
});

afterAll(async () => {
  getPatcher().restore('fetch');
  await dav.close();
});

// Runs even when a test fails halfway. A plan left standing would break the next test at
// `newFolder`, before it reached what it checks.
afterEach(() => dav.setFaults(null));

describe('sync between two devices', () => {
  it('brings each device the other’s books, the later position and the deletions', async () => {
    const address = await newFolder();
    const a = await makeDevice(address, demoAccount);
    const b = await makeDevice(address, demoAccount);
    await addBook(a.library, 'x');
    await addBook(a.library, 'y');
    const x = (await a.library.findBook('x'))!;
    await a.library.startAtChapter(x, 7);
    // A goes first because a sync merges the files it finds and then writes its own. In the other
    // order B would find no file of A's and end without the books.
    expect((await a.engine.syncNow()).ok).toBe(true);
    expect((await b.engine.syncNow()).ok).toBe(true);

    const onB = (await b.library.findBook('x'))!;
    expect(onB.readCache).toMatchObject({ chapterIdx: 7 });
    await b.library.startAtChapter(onB, 12);
    await b.library.storeOffset(onB, 300);
    await b.library.deleteBooks(['y']);
    // B's changes must be on the server before A looks, so B syncs first again.
    await b.engine.syncNow();
    await a.engine.syncNow();

    // `x` was fetched before any sync, so the merge has to show in a book object already held, not
    // only in the table.
    expect(x.readCache).toMatchObject({ chapterIdx: 12, offsetY: 300 });
    expect(await a.library.findBook('y')).toBeNull();
    expect(comparable(await stateOf(a))).toEqual(comparable(await stateOf(b)));
  });

  it('a book added again after its deletion comes back on the other device', async () => {
    const address = await newFolder();
    const a = await makeDevice(address, demoAccount);
    const b = await makeDevice(address, demoAccount);
    await addBook(a.library, 'z');
    await a.engine.syncNow();
    await b.engine.syncNow();
    await b.library.deleteBooks(['z']);
    await b.engine.syncNow();
    await a.engine.syncNow();
    // Proves that the deletion did reach A. Otherwise the last check could pass with a book that
    // had never gone away.
    expect(await a.library.findBook('z')).toBeNull();
    await addBook(a.library, 'z');
    // B's file is unchanged since A last merged it, so what counts is the next line: B reads A's
    // file, and the new copy there has to win over the deletion B made itself.
    await a.engine.syncNow();
    await b.engine.syncNow();
    expect(await b.library.findBook('z')).not.toBeNull();
  });

  it('does not move the position of the book open in the reader, and takes it once the reader is left', async () => {
    const address = await newFolder();
    const a = await makeDevice(address, demoAccount);
    const b = await makeDevice(address, demoAccount);
    await addBook(a.library, 'r');
    await a.engine.syncNow();
    await b.engine.syncNow();
    const onA = (await a.library.findBook('r'))!;
    await a.library.startAtChapter(onA, 20);
    await a.engine.syncNow();
    const onB = (await b.library.findBook('r'))!;
    // Has to come before the sync, since the merge looks at the open books as it runs. While a
    // book is open, the engine also does not mark A's file as merged.
    b.engine.readerOpened('r');
    await b.engine.syncNow();
    // B has not read this book, so a missing `readCache` counts as chapter index 0.
    expect(onB.readCache?.chapterIdx ?? 0).toBe(0);
    // The position held back is still known as A's: 20 is beyond the 0 passed in, so it is offered
    // although the book has not moved.
    expect(await b.engine.offerFor('r', 0, 0)).toEqual([
      expect.objectContaining({ chapterIdx: 20, device: expect.any(String) }),
    ]);
    // Closing frees the book and forgets which files were merged. A's file has not changed since,
    // and without this the next sync could skip it and leave B at the start.
    b.engine.readerClosed('r');
    await b.engine.syncNow();
    expect(onB.readCache).toMatchObject({ chapterIdx: 20 });
  });

  it('offers another device’s further place once', async () => {
    const address = await newFolder();
    const a = await makeDevice(address, demoAccount);
    const b = await makeDevice(address, demoAccount);
    await addBook(a.library, 'o');
    const onA = (await a.library.findBook('o'))!;
    await a.library.startAtChapter(onA, 30);
    await a.engine.syncNow();
    await b.engine.syncNow();
    // Later, this device went back to chapter 5: the newest place wins, the further one is offered.
    const onB = (await b.library.findBook('o'))!;
    // Indexes count from 0, so 4 is chapter 5. B's place is now the newer one, but A's 30 is
    // greater than 4, and a further place is offered whatever its age.
    await b.library.startAtChapter(onB, 4);
    const offer = await b.engine.offerFor('o', 4, 0);
    expect(offer.map((p) => p.chapterIdx)).toEqual([30]);
    // `offered` returns nothing to wait for, so the check below relies on the mark being stored
    // before `offerFor` reads the positions.
    b.engine.offered('o');
    expect(await b.engine.offerFor('o', 4, 0)).toEqual([]);
  });

  // Each fault: the sync says so, nothing local changes, and the next sync completes.
  it.each<[string, DavFaultPlan, string]>([
    ['401', { status: 401 }, syncTexts.simplified.failure.unauthorized],
    ['403', { status: 403 }, syncTexts.simplified.failure.forbidden],
    ['404', { status: 404 }, syncTexts.simplified.failure.notFound],
    ['405', { status: 405 }, syncTexts.simplified.failure.notDav],
    ['409', { status: 409 }, syncTexts.simplified.failure.conflict],
    ['412 on the write', { status: 412, methods: ['PUT'] }, syncTexts.simplified.failure.changed],
    ['423 on the write', { status: 423, methods: ['PUT'] }, syncTexts.simplified.failure.locked],
    ['500', { status: 500 }, syncTexts.simplified.failure.server],
    ['507 on the write', { status: 507, methods: ['PUT'] }, syncTexts.simplified.failure.full],
    ['an HTML page', { kind: 'html' }, syncTexts.simplified.failure.notDav],
    ['an HTML page for the file', { kind: 'html', methods: ['GET'] }, syncTexts.simplified.failure.badAnswer],
    ['a file cut off', { kind: 'cut', methods: ['GET'] }, syncTexts.simplified.failure.badAnswer],
  ])(
    'under %s tells it, keeps everything local, and completes once it is lifted',
    async (_name, plan, message) => {
      const address = await newFolder();
      const a = await makeDevice(address, demoAccount);
      const b = await makeDevice(address, demoAccount);
      // B's file gives A something to read. With no other device's file and none of its own, A
      // would go from the listing straight to the write, and the faults limited to GET would never
      // be met.
      await addBook(b.library, 'f');
      await b.engine.syncNow();
      await addBook(a.library, 'mine');
      const before = await stateOf(a);
      dav.setFaults(plan);
      expect(await a.engine.syncNow()).toEqual({ ok: false, message });
      // Every book it had stays as it was (a fault of the write comes after B's file was merged).
      const after = await stateOf(a);
      // Inside the callback `b` is a book and hides the device `b`.
      for (const book of before.books) expect(after.books.find((b) => b.id === book.id)).toEqual(book);
      expect(a.engine.status().failure).toBe(message);
      dav.setFaults(null);
      expect((await a.engine.syncNow()).ok).toBe(true);
      // A has only now managed to write its file, so B needs one more sync to receive `mine`. A's
      // copy of `f` came from B's first one.
      await b.engine.syncNow();
      expect((await b.library.findBook('mine'))?._id).toBe('mine');
      expect((await a.library.findBook('f'))?._id).toBe('f');
    },
  );

  it('shows a background failure once, tries again later, and stops once a sync completes', async () => {
    const address = await newFolder();
    const a = await makeDevice(address, demoAccount);
    dav.setFaults({ status: 500 });
    // Opening the reader starts nothing. Going on to the shelf is both leaving the reader and
    // showing the shelf, yet it starts a single sync, which is already running when `routeShown`
    // returns, so `whenIdle` has something to wait for.
    a.engine.routeShown('ReadBook');
    a.engine.routeShown('BookShelf1');
    await a.engine.whenIdle();
    expect(a.toasts).toEqual([syncTexts.simplified.failure.server]);
    expect(a.retries).toHaveLength(1);
    // Takes the waiting retry out and runs it at once instead of after a minute. It fails with the
    // same message, so no second toast appears, but a new retry is queued and the count is 1
    // again.
    a.retries.shift()!();
    await a.engine.whenIdle();
    expect(a.toasts).toEqual([syncTexts.simplified.failure.server]);
    expect(a.retries).toHaveLength(1);
    dav.setFaults(null);
    a.retries.shift()!();
    await a.engine.whenIdle();
    expect(a.engine.status()).toMatchObject({ failure: null, running: false });
    expect(a.retries).toHaveLength(0);
    expect(a.toasts).toEqual([syncTexts.simplified.failure.server]);
  });

  it('skips another device’s file edited into nonsense, and a cut file of its own is written whole again', async () => {
    const address = await newFolder();
    const a = await makeDevice(address, demoAccount);
    const b = await makeDevice(address, demoAccount);
    await addBook(a.library, 'n');
    await a.engine.syncNow();
    const raw = createDavClient({ address, ...demoAccount });
    const listed = await raw.list(syncFolder);
    const files = listed.ok ? listed.value.map((f) => f.name) : [];
    expect(files).toContain(`device-${(await stateOf(a)).device}.json`);
    // Every file but B's own is spoilt: by hand into nonsense, or cut short as a killed write leaves it.
    const stateB = await stateOf(b);
    for (const name of files) {
      if (name === `device-${stateB.device}.json`) continue;
      const read = await raw.read(`${syncFolder}/${name}`);
      if (!read.ok) throw new Error('read failed');
      // Half of a JSON document does not parse. An odd length is no trouble, as `slice` drops the
      // fraction: 101 characters give 50. The ETag just read lets the write replace that version.
      await raw.write(
        `${syncFolder}/${name}`,
        read.value.text.slice(0, read.value.text.length / 2),
        read.value.etag,
      );
    }
    const before = await stateOf(b);
    // A file that cannot be parsed does not fail the sync: B still writes its own and only the
    // message differs. The file is not marked as merged, so B reads it again next time.
    expect(await b.engine.syncNow()).toEqual({ ok: true, message: syncTexts.simplified.remoteUnreadable });
    expect(await stateOf(b)).toEqual(before);
    // A's next sync finds its own file changed under it and writes it whole again.
    expect((await a.engine.syncNow()).ok).toBe(true);
    expect(await b.engine.syncNow()).toEqual({ ok: true, message: syncTexts.simplified.synced });
    expect((await b.library.findBook('n'))?._id).toBe('n');
  });

  it('never puts the password in a file, a backup or a message', async () => {
    const address = await newFolder();
    const a = await makeDevice(address, demoAccount);
    // A spy still passes calls through to the console. Both are set before the sync and the backup
    // so that they record what those print.
    const warn = jest.spyOn(console, 'warn');
    const log = jest.spyOn(console, 'log');
    try {
      await addBook(a.library, 'p');
      await a.engine.syncNow();
      await a.engine.backup();
      const raw = createDavClient({ address, ...demoAccount });
      const listed = await raw.list(syncFolder);
      const texts = [...a.saved, ...a.toasts];
      for (const file of listed.ok ? listed.value : []) {
        const read = await raw.read(`${syncFolder}/${file.name}`);
        if (read.ok) texts.push(read.value.text);
      }
      // Guards the loop below, which would pass on an empty list. The backup and A's file on the
      // server make at least two texts.
      expect(texts.length).toBeGreaterThan(1);
      for (const text of texts) expect(text).not.toContain(demoAccount.password);
      const account = await a.engine.account();
      expect(JSON.stringify(account)).not.toContain(demoAccount.password);
      // An exact match, so an added field would fail here too. Of the password, only whether one
      // is stored may be told.
      expect(account).toEqual({ address, user: demoAccount.user, hasPassword: true });
      for (const call of [...warn.mock.calls, ...log.mock.calls])
        expect(JSON.stringify(call)).not.toContain(demoAccount.password);
    } finally {
      warn.mockRestore();
      log.mockRestore();
    }
  });
});

describe('the connection test on saving', () => {
  // The fields are functions because this table is built while tests are collected, before
  // `beforeAll` has set `dav`. Reading `dav.url` directly would throw.
  it.each<[string, () => [string, string, string], string]>([
    [
      'a wrong password',
      () => [dav.url, demoAccount.user, 'wrong'],
      syncTexts.simplified.failure.unauthorized,
    ],
    [
      'no such folder',
      () => [dav.url + 'missing/', demoAccount.user, demoAccount.password],
      syncTexts.simplified.failure.notFound,
    ],
    [
      'no server',
      () => ['http://127.0.0.1:9/dav/', demoAccount.user, demoAccount.password],
      syncTexts.simplified.failure.unreachable,
    ],
    [
      'not an address',
      () => ['ftp://127.0.0.1/', demoAccount.user, demoAccount.password],
      syncTexts.simplified.badAddress,
    ],
    ['an empty field', () => [dav.url, '', demoAccount.password], syncTexts.simplified.missingFields],
  ])('answers %s and stores nothing', async (_name, fields, message) => {
    const library = await openTestLibrary();
    const { settings, events, localization } = makeTestServices({ library });
    const secrets = memorySecrets();
    const engine = new SyncEngine({
      library,
      settings,
      localization,
      events,
      showToast: () => undefined,
      secrets,
      files: { save: async () => true, pick: async () => ({ ok: false, reason: 'cancelled' }) },
      makeClient: (account) => createDavClient(account),
    });
    const [address, user, password] = fields();
    expect(await engine.saveAccount(address, user, password)).toEqual({ ok: false, message });
    // The password and address are stored only after the connection check and the making of the
    // sync folder succeed, so a refused account leaves both stores empty.
    expect(secrets.values.size).toBe(0);
    expect(await engine.account()).toEqual({ address: '', user: '', hasPassword: false });
  });

  it('answers an HTML page as not WebDAV', async () => {
    dav.setFaults({ kind: 'html' });
    const library = await openTestLibrary();
    const { settings, events, localization } = makeTestServices({ library });
    const engine = new SyncEngine({
      library,
      settings,
      localization,
      events,
      showToast: () => undefined,
      secrets: memorySecrets(),
      files: { save: async () => true, pick: async () => ({ ok: false, reason: 'cancelled' }) },
      makeClient: (account) => createDavClient(account),
    });
    // Address, user and password are all good, so only the kind of answer can cause the refusal.
    expect(await engine.saveAccount(dav.url, demoAccount.user, demoAccount.password)).toEqual({
      ok: false,
      message: syncTexts.simplified.failure.notDav,
    });
  });
});

describe('200 spells of reading on two devices with a sync after each', () => {
  // Asserts nothing in its own body: it fails only if `runSpells` throws. It gets two minutes in
  // place of Jest's default five seconds, because each spell is followed by a sync.
  it('ends with the same library on both, and no position ever moved back', async () => {
    const address = await newFolder();
    const devices = [await makeDevice(address, demoAccount), await makeDevice(address, demoAccount)];
    await runSpells(devices, 200, 27);
  }, 120_000);
});

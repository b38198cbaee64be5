// Sync between devices, each a real library on SQLite with its own engine, through
// the stand-in WebDAV server on loopback.
import { getPatcher } from 'webdav';

import { demoAccount, startWebDavService, type DavFaultPlan, type RunningDav } from '../../services/webdav';
import type { BookLibrary } from '../core/library/bookLibrary';
import { readLibraryState, type LibraryState } from '../core/library/backup';
import { nodeFetch } from '../net/testServer';
import type { PickedFile } from '../platform/backupFile';
import type { SecretStore } from '../platform/secretStore';
import { openTestLibrary } from '../testing/library';
import { makeTestServices } from '../testing/services';
import { createDavClient } from './davClient';
import { laterPosition } from './mergeRules';
import { SyncEngine, syncFolder } from './syncEngine';
import { syncTexts } from './syncTexts';

let dav: RunningDav;
let folder = 0;

beforeAll(async () => {
  getPatcher().patch('fetch', nodeFetch as never);
  dav = await startWebDavService(0);
});

afterAll(async () => {
  getPatcher().restore('fetch');
  await dav.close();
});

afterEach(() => dav.setFaults(null));

function memorySecrets(): SecretStore & { values: Map<string, string> } {
  const values = new Map<string, string>();
  return {
    values,
    get: async (key) => values.get(key) ?? null,
    set: async (key, value) => (values.set(key, value), true),
    remove: async (key) => values.delete(key),
  };
}

interface Device {
  library: BookLibrary;
  engine: SyncEngine;
  toasts: string[];
  /** Retries the engine asked for, run by the test. */
  retries: (() => void)[];
  saved: string[];
  secrets: ReturnType<typeof memorySecrets>;
  picked: PickedFile;
}

/** A new folder on the server for each test: devices of one test share it. */
function newFolder(): string {
  folder += 1;
  return `${dav.url}t${folder}/`;
}

async function makeDevice(address: string): Promise<Device> {
  const library = await openTestLibrary();
  const { settings, events, localization } = makeTestServices({ library });
  const device: Device = {
    library,
    toasts: [],
    retries: [],
    saved: [],
    secrets: memorySecrets(),
    picked: { ok: false, reason: 'cancelled' },
    engine: undefined as never,
  };
  device.engine = new SyncEngine({
    library,
    settings,
    localization,
    events,
    showToast: (text) => device.toasts.push(text),
    secrets: device.secrets,
    files: {
      save: async (_name, text) => (device.saved.push(text), true),
      pick: async () => device.picked,
    },
    makeClient: (account) => createDavClient(account),
    after: (_ms, fn) => {
      device.retries.push(fn);
      return () => {
        const at = device.retries.indexOf(fn);
        if (at >= 0) device.retries.splice(at, 1);
      };
    },
  });
  // The folder must exist for the connection test: the first device of a test makes it.
  await createDavClient({ address: dav.url, ...demoAccount }).ensureFolder(address.slice(dav.url.length, -1));
  expect(await device.engine.saveAccount(address, demoAccount.user, demoAccount.password)).toEqual({
    ok: true,
    message: syncTexts.simplified.connected,
  });
  await device.engine.syncNow();
  return device;
}

const chapters = Array.from({ length: 40 }, (_, i) => ({ title: `第${i + 1}章`, link: `l${i}` }));

async function addBook(library: BookLibrary, id: string): Promise<void> {
  await library.replaceLists({ _id: id, title: `书 ${id}` }, [{ _id: `s-${id}` }], chapters);
}

/** What both devices must agree on, without the times that only order changes. */
function comparable(state: LibraryState) {
  return state.books
    .map((b) => ({
      id: b.id,
      bookshelf: b.bookshelf,
      recent: b.recent,
      openDate: b.openDate,
      sources: b.sources.map((s) => s._id),
      position: b.position && {
        chapter: b.position.chapter,
        offset: b.position.offset,
        at: b.position.at,
        device: b.position.device,
      },
      bookmarks: b.bookmarks.map((m) => m.chapter).sort((x, y) => x - y),
    }))
    .sort((a, b) => a.id.localeCompare(b.id));
}

async function stateOf(device: Device): Promise<LibraryState> {
  const state = await readLibraryState(device.library);
  if (state === null) throw new Error('the library could not be read');
  return state;
}

describe('sync between two devices', () => {
  it('brings each device the other’s books, the later position and the deletions', async () => {
    const address = newFolder();
    const a = await makeDevice(address);
    const b = await makeDevice(address);
    await addBook(a.library, 'x');
    await addBook(a.library, 'y');
    const x = (await a.library.findBook('x'))!;
    await a.library.startAtChapter(x, 7);
    expect((await a.engine.syncNow()).ok).toBe(true);
    expect((await b.engine.syncNow()).ok).toBe(true);

    const onB = (await b.library.findBook('x'))!;
    expect(onB.readCache).toMatchObject({ chapterIdx: 7 });
    await b.library.startAtChapter(onB, 12);
    await b.library.storeOffset(onB, 300);
    await b.library.deleteBooks(['y']);
    await b.engine.syncNow();
    await a.engine.syncNow();

    expect(x.readCache).toMatchObject({ chapterIdx: 12, offsetY: 300 });
    expect(await a.library.findBook('y')).toBeNull();
    expect(comparable(await stateOf(a))).toEqual(comparable(await stateOf(b)));
  });

  it('a book added again after its deletion comes back on the other device', async () => {
    const address = newFolder();
    const a = await makeDevice(address);
    const b = await makeDevice(address);
    await addBook(a.library, 'z');
    await a.engine.syncNow();
    await b.engine.syncNow();
    await b.library.deleteBooks(['z']);
    await b.engine.syncNow();
    await a.engine.syncNow();
    expect(await a.library.findBook('z')).toBeNull();
    await addBook(a.library, 'z');
    await a.engine.syncNow();
    await b.engine.syncNow();
    expect(await b.library.findBook('z')).not.toBeNull();
  });

  it('does not move the position of the book open in the reader, and takes it once the reader is left', async () => {
    const address = newFolder();
    const a = await makeDevice(address);
    const b = await makeDevice(address);
    await addBook(a.library, 'r');
    await a.engine.syncNow();
    await b.engine.syncNow();
    const onA = (await a.library.findBook('r'))!;
    await a.library.startAtChapter(onA, 20);
    await a.engine.syncNow();
    const onB = (await b.library.findBook('r'))!;
    b.engine.readerOpened('r');
    await b.engine.syncNow();
    expect(onB.readCache?.chapterIdx ?? 0).toBe(0);
    expect(await b.engine.offerFor('r', 0, 0)).toEqual([
      expect.objectContaining({ chapterIdx: 20, device: expect.any(String) }),
    ]);
    b.engine.readerClosed('r');
    await b.engine.syncNow();
    expect(onB.readCache).toMatchObject({ chapterIdx: 20 });
  });

  it('offers another device’s further place once', async () => {
    const address = newFolder();
    const a = await makeDevice(address);
    const b = await makeDevice(address);
    await addBook(a.library, 'o');
    const onA = (await a.library.findBook('o'))!;
    await a.library.startAtChapter(onA, 30);
    await a.engine.syncNow();
    await b.engine.syncNow();
    // Later, this device went back to chapter 5: the newest place wins, the further one is offered.
    const onB = (await b.library.findBook('o'))!;
    await b.library.startAtChapter(onB, 4);
    const offer = await b.engine.offerFor('o', 4, 0);
    expect(offer.map((p) => p.chapterIdx)).toEqual([30]);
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
      const address = newFolder();
      const a = await makeDevice(address);
      const b = await makeDevice(address);
      await addBook(b.library, 'f');
      await b.engine.syncNow();
      await addBook(a.library, 'mine');
      const before = await stateOf(a);
      dav.setFaults(plan);
      expect(await a.engine.syncNow()).toEqual({ ok: false, message });
      // Every book it had stays as it was (a fault of the write comes after B's file was merged).
      const after = await stateOf(a);
      for (const book of before.books) expect(after.books.find((b) => b.id === book.id)).toEqual(book);
      expect(a.engine.status().failure).toBe(message);
      dav.setFaults(null);
      expect((await a.engine.syncNow()).ok).toBe(true);
      await b.engine.syncNow();
      expect((await b.library.findBook('mine'))?._id).toBe('mine');
      expect((await a.library.findBook('f'))?._id).toBe('f');
    },
  );

  it('shows a background failure once, tries again later, and stops once a sync completes', async () => {
    const address = newFolder();
    const a = await makeDevice(address);
    dav.setFaults({ status: 500 });
    a.engine.routeShown('ReadBook');
    a.engine.routeShown('BookShelf1');
    await a.engine.whenIdle();
    expect(a.toasts).toEqual([syncTexts.simplified.failure.server]);
    expect(a.retries).toHaveLength(1);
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
    const address = newFolder();
    const a = await makeDevice(address);
    const b = await makeDevice(address);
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
      await raw.write(
        `${syncFolder}/${name}`,
        read.value.text.slice(0, read.value.text.length / 2),
        read.value.etag,
      );
    }
    const before = await stateOf(b);
    expect(await b.engine.syncNow()).toEqual({ ok: true, message: syncTexts.simplified.remoteUnreadable });
    expect(await stateOf(b)).toEqual(before);
    // A's next sync finds its own file changed under it and writes it whole again.
    expect((await a.engine.syncNow()).ok).toBe(true);
    expect(await b.engine.syncNow()).toEqual({ ok: true, message: syncTexts.simplified.synced });
    expect((await b.library.findBook('n'))?._id).toBe('n');
  });

  it('never puts the password in a file, a backup or a message', async () => {
    const address = newFolder();
    const a = await makeDevice(address);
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
      expect(texts.length).toBeGreaterThan(1);
      for (const text of texts) expect(text).not.toContain(demoAccount.password);
      const account = await a.engine.account();
      expect(JSON.stringify(account)).not.toContain(demoAccount.password);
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
    expect(await engine.saveAccount(dav.url, demoAccount.user, demoAccount.password)).toEqual({
      ok: false,
      message: syncTexts.simplified.failure.notDav,
    });
  });
});

/** A small seeded random source (mulberry32), so a failing run can be run again. */
function seeded(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

describe('200 spells of reading on two devices with a sync after each', () => {
  it('ends with the same library on both, and no position ever moved back', async () => {
    const random = seeded(27);
    const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)];
    const address = newFolder();
    const devices = [await makeDevice(address), await makeDevice(address)];
    const ids = ['b0', 'b1', 'b2', 'b3', 'b4', 'b5'];
    // The last position seen of each book on each device, to check none moves back.
    const seen = devices.map(() => new Map<string, NonNullable<LibraryState['books'][number]['position']>>());

    const check = async () => {
      for (const [i, device] of devices.entries()) {
        const state = await stateOf(device);
        const present = new Set(state.books.map((b) => b.id));
        for (const id of [...seen[i].keys()]) if (!present.has(id)) seen[i].delete(id);
        for (const book of state.books) {
          const before = seen[i].get(book.id);
          if (book.position === null) continue;
          if (before !== undefined) expect(laterPosition(before, book.position)).toBe(false);
          seen[i].set(book.id, book.position);
        }
      }
    };

    for (let spell = 0; spell < 200; spell++) {
      const device = pick(devices);
      const { library } = device;
      const id = pick(ids);
      const roll = random();
      let book = await library.findBook(id);
      if (book === null || roll < 0.1) {
        if (book === null) await addBook(library, id);
        book = await library.findBook(id);
      } else if (roll < 0.18) {
        await library.deleteBooks([id]);
        book = null;
      }
      if (book !== null) {
        const reading = 1 + Math.floor(random() * 3);
        for (let step = 0; step < reading; step++) {
          const at = Math.floor(random() * chapters.length);
          await library.startAtChapter(book, at);
          await library.storeOffset(book, Math.floor(random() * 5000));
          if (random() < 0.3) {
            const marked = book.bookMarkList.some((m) => m.chapterIdx === at);
            if (marked) await library.removeBookmark(book, at);
            else await library.addBookmark(book, at);
          }
        }
        if (random() < 0.2) await library.shelveBook(book);
      }
      expect((await device.engine.syncNow()).ok).toBe(true);
      await check();
    }
    // Two more rounds bring each the other's last spell.
    for (let round = 0; round < 2; round++) for (const device of devices) await device.engine.syncNow();
    await check();
    const [first, second] = await Promise.all(devices.map(stateOf));
    expect(comparable(first)).toEqual(comparable(second));
    expect(first.books.length).toBeGreaterThan(0);
  }, 120_000);
});

// Devices for sync tests: each a real library on SQLite with its own engine, speaking
// to a WebDAV folder on loopback (the stand-in, or Apache httpd's mod_dav), and the
// seeded spells of reading that two of them take turns at.
import type { BookLibrary } from '../core/library/bookLibrary';
import { readLibraryState, type LibraryState } from '../core/library/backup';
import type { PickedFile } from '../platform/backupFile';
import type { SecretStore } from '../platform/secretStore';
import { openTestLibrary } from '../testing/library';
import { makeTestServices } from '../testing/services';
import { createDavClient } from './davClient';
import { laterPosition } from './mergeRules';
import { SyncEngine } from './syncEngine';
import { syncTexts } from './syncTexts';

export function memorySecrets(): SecretStore & { values: Map<string, string> } {
  const values = new Map<string, string>();
  return {
    values,
    get: async (key) => values.get(key) ?? null,
    set: async (key, value) => (values.set(key, value), true),
    remove: async (key) => values.delete(key),
  };
}

export interface Device {
  library: BookLibrary;
  engine: SyncEngine;
  toasts: string[];
  /** Retries the engine asked for, run by the test. */
  retries: (() => void)[];
  saved: string[];
  secrets: ReturnType<typeof memorySecrets>;
  picked: PickedFile;
}

export async function makeDevice(
  address: string,
  account: { user: string; password: string },
): Promise<Device> {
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
  expect(await device.engine.saveAccount(address, account.user, account.password)).toEqual({
    ok: true,
    message: syncTexts.simplified.connected,
  });
  await device.engine.syncNow();
  return device;
}

export const chapters = Array.from({ length: 40 }, (_, i) => ({ title: `第${i + 1}章`, link: `l${i}` }));

export async function addBook(library: BookLibrary, id: string): Promise<void> {
  await library.replaceLists({ _id: id, title: `书 ${id}` }, [{ _id: `s-${id}` }], chapters);
}

/** What both devices must agree on, without the times that only order changes. */
export function comparable(state: LibraryState) {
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

export async function stateOf(device: Device): Promise<LibraryState> {
  const state = await readLibraryState(device.library);
  if (state === null) throw new Error('the library could not be read');
  return state;
}

/** A small seeded random source (mulberry32), so a failing run can be run again. */
export function seeded(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * `count` spells of reading on two devices, a random one each time, with a sync after
 * each: books added, read at random chapters and offsets, bookmarked, shelved, deleted
 * and added again. After every spell no position on either device has moved back; at
 * the end both hold the same library.
 */
export async function runSpells(devices: readonly Device[], count: number, seed: number): Promise<void> {
  const random = seeded(seed);
  const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)];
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

  for (let spell = 0; spell < count; spell++) {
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
    expect(await device.engine.syncNow()).toMatchObject({ ok: true });
    await check();
  }
  // Two more rounds bring each the other's last spell.
  for (let round = 0; round < 2; round++) for (const device of devices) await device.engine.syncNow();
  await check();
  const [first, second] = await Promise.all(devices.map(stateOf));
  expect(comparable(first)).toEqual(comparable(second));
  expect(first.books.length).toBeGreaterThan(0);
}

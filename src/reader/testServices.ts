// Services for the reader's view tests: the real settings manager, event centre
// and localisation over an in-memory store, and recording stand-ins for devices.
import { RNGDTBanner } from '../ads/RNGDTBanner';
import type { AdKit } from '../platform/adKit';
import type { AppServices } from '../core/appServices';
import { deployment } from '../platform/deployment';
import { EventCentre } from '../core/events';
import { ActiveLocalization } from '../core/localization';
import type { Book, BookLibrary } from '../core/library';
import { SettingsManager } from '../core/settings';
import type { CatalogueClient } from '../net/catalogue';
import type { BatteryInfo, BatteryPlatform } from '../platform/battery';
import { DimmingStore, type Brightness } from '../platform/brightness';
import type { ScriptConverter } from '../platform/opencc';
import { ToastCentre } from '../platform/toast';
import { fakeCatalogue, MemoryStore } from '../testing/fakes';
import { openTestLibrary } from '../testing/library';

export { MemoryStore, openTestLibrary };

/**
 * A battery whose level the test controls. The arrow functions read `this.level` when they are
 * called, so a query after report(40) answers 40. The query calls back synchronously, and a
 * listener stops hearing reports once the `remove` it was given has run.
 */
export class FakeBattery implements BatteryPlatform {
  level = 100;
  private listeners = new Set<(info: BatteryInfo) => void>();
  BatteryManager = { updateBatteryLevel: (cb: (info: BatteryInfo) => void) => cb({ level: this.level }) };
  BatteryStatus = {
    addListener: (l: (info: BatteryInfo) => void) => {
      this.listeners.add(l);
      return { remove: () => this.listeners.delete(l) };
    },
  };

  report(level: number): void {
    // Set before the listeners run, so one that queries the level from inside its callback already
    // gets the new value.
    this.level = level;
    this.listeners.forEach((l) => l({ level }));
  }
}

/**
 * Builds new mocks on every call, so the calls recorded in one test do not show up in another. The
 * mocks return undefined, which means addEventListener hands back no subscription to remove.
 */
export function fakeAds(): AdKit {
  return {
    setAppId: jest.fn(),
    setInterstitialId: jest.fn(),
    requestAd: jest.fn(),
    addEventListener: jest.fn(),
    show: jest.fn(),
    removeAllListeners: jest.fn(),
    removeAd: jest.fn(),
    Banner: RNGDTBanner,
  };
}

export { fakeCatalogue };

/**
 * The extra fields are handles on the same objects the services use: `fakeBattery` is also
 * `battery`, and the two arrays fill up as keepAwake and brightness are called.
 */
export interface TestServices extends AppServices {
  library: BookLibrary;
  store: MemoryStore;
  fakeBattery: FakeBattery;
  keepAwakeCalls: string[];
  brightnessSet: number[];
}

/**
 * Builds a full set of services with its own store, event centre and settings, so tests share no
 * state unless they pass in the same `library`. Without one, a test library is opened, which is
 * why the function is async.
 */
export async function makeTestServices(
  options: {
    W?: number;
    H?: number;
    stored?: Record<string, unknown>;
    ad?: boolean;
    catalogue?: Partial<CatalogueClient>;
    library?: BookLibrary;
  } = {},
): Promise<TestServices> {
  const store = new MemoryStore();
  const events = new EventCentre();
  const localization = new ActiveLocalization(true);
  const settings = new SettingsManager(
    store,
    events,
    localization,
    { getmyconfigure: async () => null },
    { directGoToComment: () => undefined },
  );
  // Set directly rather than through the batch load, so a test starts from known values.
  Object.assign(settings, { ReadLineHeight: 10, ...options.stored });
  // Assigned after the stored values, so `options.ad` decides even when `stored` holds an `ad` of
  // its own; left out, it turns ads off.
  settings.ad = options.ad ?? false;
  const fakeBattery = new FakeBattery();
  const keepAwakeCalls: string[] = [];
  const brightnessSet: number[] = [];
  // The reading is a fixed 0.5 and does not follow setBrightness; levels that were set are found
  // in `brightnessSet`. The answer waits on a timer, so under fake timers it comes only once they
  // are advanced.
  const brightness: Brightness = {
    // Answers a moment later, as a device does.
    getBrightness: () => new Promise((resolve) => setTimeout(() => resolve(0.5), 0)),
    setBrightness: (level) => brightnessSet.push(level),
  };
  const opencc: ScriptConverter = {
    // The prefix stands in for a real conversion, so converted text is easy to tell: 第1章 becomes
    // 繁:第1章. The callback runs on a later timer, after the caller has gone on.
    convertS2T: (text, callback) => setTimeout(() => callback(null, `繁:${text}`), 0),
  };
  // With the default width of 360 the menu's tap square runs from 105 to 255 across and from 255
  // to 405 down, well inside the height of 640.
  const W = options.W ?? 360;
  const H = options.H ?? 640;
  return {
    settings,
    events,
    localization,
    metrics: { W, H, isTablet: false },
    toast: new ToastCentre(),
    deployment,
    library: options.library ?? (await openTestLibrary()),
    catalogue: fakeCatalogue(options.catalogue),
    configure: { getmyconfigure: async () => null, sendfeedback: async () => null },
    ads: fakeAds(),
    opencc,
    battery: fakeBattery,
    brightness,
    dimming: new DimmingStore(),
    keepAwake: { activate: () => keepAwakeCalls.push('on'), deactivate: () => keepAwakeCalls.push('off') },
    store,
    fakeBattery,
    keepAwakeCalls,
    brightnessSet,
  };
}

/** The stored settings as the store holds them, decoded. */
export async function storedValue(services: TestServices, key: string): Promise<unknown> {
  // Awaited before the map is read, because a change the settings have accepted may not have
  // reached the store yet.
  await services.settings.flushWrites();
  const raw = services.store.values.get(key);
  // Undefined means that the key was never written, which a stored null does not: its text 'null'
  // decodes to null.
  return raw === undefined ? undefined : JSON.parse(raw);
}

/** Paragraphs as the reader stores them: indented, one empty line between. */
export function chapterText(paragraphs: string[]): string {
  // Two paragraphs a and b give three rows: the indented a, an empty one and the indented b. An
  // empty list gives an empty text.
  return paragraphs.map((p) => '\u3000\u3000' + p).join('\n\n');
}

/**
 * A stored book of `chapters` chapters ("第n章", links "link-(n-1)"), read up to chapter
 * `at`, whose read cache holds the paragraphs (or nothing, so the chapter is fetched).
 */
export async function storeTestBook(
  library: BookLibrary,
  options: { chapters: number; at: number; paragraphs: string[] | null; shelved?: boolean },
): Promise<Book> {
  // The id is fixed, so a library is meant to hold one such book at a time.
  const _id = 'book-1';
  const created = await library.createBookFromEntry(
    { _id, title: '测试之书' },
    { bookshelf: options.shelved },
  );
  // Fails here with a clear message, and lets the calls below take a book that is not null.
  if (created === null) throw new Error('the test book was not stored');
  await library.storeSources(created, [{ _id: 'source-1' }]);
  await library.storeChapters(
    created,
    Array.from({ length: options.chapters }, (_, i) => ({
      title: `第${i + 1}章`,
      link: `link-${i}`,
      chapterCover: '',
    })),
  );
  await library.ensureReadCache(created);
  // The same `at` goes to the reading place and to the cached text, so the two name the same
  // chapter.
  await library.startAtChapter(created, options.at);
  // Null and an empty list differ: null leaves the cache without text, while [] stores an empty
  // text for the chapter.
  if (options.paragraphs !== null)
    await library.storeChapterText(created, chapterText(options.paragraphs), options.at);
  // Looked up again once the writes are done, so the caller gets the book as the library now finds
  // it.
  const book = await library.findBook(_id);
  if (book === null) throw new Error('the test book was not found');
  return book;
}

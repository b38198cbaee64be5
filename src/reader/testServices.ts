// Services for the reader's view tests: the real settings manager, event centre
// and localisation over an in-memory store, and recording stand-ins for devices.
import type { InterstitialAdModule } from '../ads/adKit';
import type { AppServices } from '../core/appServices';
import { deployment } from '../core/deployment';
import { EventCentre } from '../core/events';
import { ActiveLocalization } from '../core/localization';
import { SettingsManager, type KeyValueStore } from '../core/settings';
import type { CatalogueClient } from '../net/catalogue';
import type { BatteryInfo, BatteryPlatform } from '../platform/battery';
import { DimmingStore, type Brightness } from '../platform/brightness';
import type { ScriptConverter } from '../platform/opencc';
import { ToastCentre } from '../platform/toast';

export class MemoryStore implements KeyValueStore {
  readonly values = new Map<string, string>();

  async multiGet(keys: readonly string[]) {
    return keys.map((k) => [k, this.values.get(k) ?? null] as const);
  }

  async setItem(key: string, value: string) {
    this.values.set(key, value);
  }
}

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
    this.level = level;
    this.listeners.forEach((l) => l({ level }));
  }
}

export function fakeAds(): InterstitialAdModule {
  return {
    setAppId: jest.fn(),
    setInterstitialId: jest.fn(),
    requestAd: jest.fn(),
    addEventListener: jest.fn(),
    show: jest.fn(),
    removeAllListeners: jest.fn(),
    removeAd: jest.fn(),
  };
}

/** A catalogue that answers nothing unless a test gives it operations. */
export function fakeCatalogue(operations: Partial<CatalogueClient> = {}): CatalogueClient {
  const none = async () => null;
  return {
    zhubiantuijian: none,
    jingpinghuiju: none,
    xinshutuijian: none,
    homerecommend: none,
    booksourcelist: none,
    bookchapterlist: none,
    bookchaptercontent: none,
    bookdetail: none,
    bookrecommend: none,
    hotwords: none,
    fuzzysearch: none,
    ...operations,
  };
}

export interface TestServices extends AppServices {
  store: MemoryStore;
  fakeBattery: FakeBattery;
  keepAwakeCalls: string[];
  brightnessSet: number[];
}

export function makeTestServices(
  options: {
    W?: number;
    H?: number;
    stored?: Record<string, unknown>;
    ad?: boolean;
    catalogue?: Partial<CatalogueClient>;
  } = {},
): TestServices {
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
  settings.ad = options.ad ?? false;
  const fakeBattery = new FakeBattery();
  const keepAwakeCalls: string[] = [];
  const brightnessSet: number[] = [];
  const brightness: Brightness = {
    getBrightness: async () => 0.5,
    setBrightness: (level) => brightnessSet.push(level),
  };
  const opencc: ScriptConverter = {
    convertS2T: (text, callback) => setTimeout(() => callback(null, `繁:${text}`), 0),
  };
  const W = options.W ?? 360;
  const H = options.H ?? 640;
  return {
    settings,
    events,
    localization,
    metrics: { W, H, isTablet: false },
    toast: new ToastCentre(),
    deployment,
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
  await services.settings.flushWrites();
  const raw = services.store.values.get(key);
  return raw === undefined ? undefined : JSON.parse(raw);
}

export interface TestBook {
  _id: string;
  title: string;
  bookshelf: boolean;
  sourceList: { _id: string }[];
  chapterList: { title?: string; link?: string; chapterCover?: string }[];
  bookMarkList: { title?: string; link?: string; chapterCover?: string; pos: number; chapterIdx: number }[];
  readCache: { chapterIdx: number; chapterContent: string; offsetY: number } | null;
  openDate?: Date;
  recent?: boolean;
}

/** Paragraphs as the reader stores them: indented, one empty line between. */
export function chapterText(paragraphs: string[]): string {
  return paragraphs.map((p) => '\u3000\u3000' + p).join('\n\n');
}

export function testBook(chapters: number, at: number, paragraphs: string[]): TestBook {
  return {
    _id: 'book-1',
    title: '测试之书',
    bookshelf: false,
    sourceList: [{ _id: 'source-1' }],
    chapterList: Array.from({ length: chapters }, (_, i) => ({
      title: `第${i + 1}章`,
      link: `link-${i}`,
      chapterCover: '',
    })),
    bookMarkList: [],
    readCache: { chapterIdx: at, chapterContent: chapterText(paragraphs), offsetY: 0 },
  };
}

/** The library's operations over one record, changed in place as the live records are. */
export class MemoryLibrary {
  readonly calls: string[] = [];

  private async change(name: string, fn: () => void): Promise<true> {
    await Promise.resolve();
    fn();
    this.calls.push(name);
    return true;
  }

  markOpened = (book: object) => this.change('markOpened', () => ((book as TestBook).openDate = new Date()));
  ensureReadCache = (book: object) =>
    this.change('ensureReadCache', () => {
      const b = book as TestBook;
      b.readCache ??= { chapterIdx: 0, chapterContent: '', offsetY: 0 };
    });
  startAtChapter = (book: object, chapterIdx: number) =>
    this.change('startAtChapter', () => {
      (book as TestBook).readCache = { chapterIdx, chapterContent: '', offsetY: 0 };
    });
  storeSources = (book: object, sources: { _id: string }[]) =>
    this.change('storeSources', () => ((book as TestBook).sourceList = sources));
  storeChapters = (book: object, chapters: object[]) =>
    this.change('storeChapters', () => ((book as TestBook).chapterList = chapters));
  storeChapterText = (book: object, chapterContent: string, chapterIdx?: number) =>
    this.change('storeChapterText', () => {
      const cache = (book as TestBook).readCache!;
      cache.chapterContent = chapterContent;
      if (chapterIdx !== undefined) cache.chapterIdx = chapterIdx;
    });
  storeOffset = (book: object, offsetY: number) =>
    this.change('storeOffset', () => ((book as TestBook).readCache!.offsetY = offsetY));
  addBookmark = (book: object, mark: TestBook['bookMarkList'][number]) =>
    this.change('addBookmark', () => {
      const b = book as TestBook;
      b.bookMarkList = [...b.bookMarkList, mark];
    });
  removeBookmark = (book: object, mark: object) =>
    this.change('removeBookmark', () => {
      const b = book as TestBook;
      b.bookMarkList = b.bookMarkList.filter((m) => m !== mark);
    });
  putOnShelf = (book: object) => this.change('putOnShelf', () => ((book as TestBook).bookshelf = true));
}

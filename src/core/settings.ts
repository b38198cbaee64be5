// The settings manager (`settingsMgr`): every user setting in memory, loaded from
// the key-value store in one batch at start and written back one key per change.

import { readingDefaults } from './readingDefaults';
import type { EventCentre } from './events';
import { buildCategories, type ActiveLocalization } from './localization';

export interface KeyValueStore {
  multiGet(keys: readonly string[]): Promise<readonly (readonly [string, string | null])[]>;
  setItem(key: string, value: string): Promise<void>;
}

export interface ConfigureSource {
  getmyconfigure(query: {
    platform: string;
    channel: string;
    version: string;
  }): Promise<{ adEnable?: unknown; commentUrl?: unknown } | null>;
}

export interface CommentOpener {
  directGoToComment(url: string): void;
}

/** The stored settings, in the order of the batch load. */
export const storedKeys = [
  'ReadFontSize',
  'ReadLineHeight',
  'ReadBackgroundColor',
  'isFirstOpenApp',
  'isSimpleChinese',
  'searchHistory',
  'isNight',
  'sex',
  'chapterClickTimes',
  'ReadPageMode',
  'ReadAutoScrollSpeed',
] as const;

type StoredKey = (typeof storedKeys)[number];

function isInteger(v: unknown): v is number {
  return typeof v === 'number' && Number.isInteger(v);
}
const isBoolean = (v: unknown): v is boolean => typeof v === 'boolean';
const isText = (v: unknown): v is string => typeof v === 'string';
const isTextList = (v: unknown): v is string[] => Array.isArray(v) && v.every(isText);

/** How the reader shows a chapter: the scrolling list, or pages turned by sliding, covering or at once. */
export const pageModes = ['scroll', 'slide', 'cover', 'none'] as const;
export type PageMode = (typeof pageModes)[number];
const isPageMode = (v: unknown): v is PageMode => pageModes.includes(v as PageMode);
/** The auto-scroll's speed steps. */
export const autoScrollSpeeds = { slowest: 1, fastest: 10, initial: 3 } as const;
const isAutoScrollSpeed = (v: unknown): v is number =>
  isInteger(v) && v >= autoScrollSpeeds.slowest && v <= autoScrollSpeeds.fastest;

const validators: Record<StoredKey, (v: unknown) => boolean> = {
  ReadFontSize: isInteger,
  ReadLineHeight: isInteger,
  ReadBackgroundColor: isText,
  isFirstOpenApp: isBoolean,
  isSimpleChinese: isBoolean,
  searchHistory: isTextList,
  isNight: isBoolean,
  sex: isText,
  chapterClickTimes: isInteger,
  ReadPageMode: isPageMode,
  ReadAutoScrollSpeed: isAutoScrollSpeed,
};

export const searchHistoryLimit = 8;

export class SettingsManager {
  // Stored settings, with their values before the batch load completes.
  ReadFontSize = 16;
  ReadLineHeight = 0;
  ReadBackgroundColor: string = readingDefaults.ReadBackgroundColor;
  isFirstOpenApp = true;
  isSimpleChinese = true;
  searchHistory: string[] = [];
  isNight = false;
  sex = '';
  chapterClickTimes = 0;
  ReadPageMode: PageMode = 'scroll';
  ReadAutoScrollSpeed: number = autoScrollSpeeds.initial;

  // Values that are never stored.
  success = false;
  onLoadSuccess: (() => void) | null = null;
  simpleChineseFromApp: boolean | undefined = undefined;
  platform = '';
  channel = '';
  version = '';
  ad = false;
  cmtUrl = '';
  categories: readonly string[] | null = null;

  private writes: Promise<void> = Promise.resolve();
  private startRecorded!: () => void;
  // The default script is the shell's, so the batch completes only once the root has recorded it.
  private readonly startValuesRecorded = new Promise<void>((resolve) => {
    this.startRecorded = resolve;
  });

  constructor(
    private readonly store: KeyValueStore,
    private readonly events: EventCentre,
    private readonly localization: ActiveLocalization,
    private readonly configure: ConfigureSource,
    private readonly commentOpener: CommentOpener,
  ) {
    void this.load();
  }

  /** The shell's four start values, recorded by the root screen before anything else. */
  recordStartValues(values: {
    isSimpleChinese: boolean;
    platform: string;
    channel: string;
    version: string;
  }): void {
    this.simpleChineseFromApp = values.isSimpleChinese;
    this.platform = values.platform;
    this.channel = values.channel;
    this.version = values.version;
    this.startRecorded();
  }

  private defaultOf(key: StoredKey): unknown {
    switch (key) {
      case 'ReadFontSize':
      case 'ReadLineHeight':
      case 'ReadBackgroundColor':
        return readingDefaults[key];
      case 'isFirstOpenApp':
        return true;
      case 'isSimpleChinese':
        // The shell's script, resolved now: the root screen has recorded it by the time the batch arrives.
        return this.simpleChineseFromApp === true;
      case 'searchHistory':
        return [];
      case 'isNight':
        return false;
      case 'sex':
        return '';
      case 'chapterClickTimes':
        return 0;
      case 'ReadPageMode':
        return 'scroll';
      case 'ReadAutoScrollSpeed':
        return autoScrollSpeeds.initial;
    }
  }

  private async load(): Promise<void> {
    let pairs: readonly (readonly [string, string | null])[];
    try {
      pairs = await this.store.multiGet(storedKeys);
      await this.startValuesRecorded;
    } catch (error) {
      await this.startValuesRecorded;
      // An unreadable store must not leave the user waiting: go on with the values in memory.
      console.warn('settings could not be read', error);
      this.completeLoad();
      return;
    }
    const stored = new Map(pairs);
    const values = storedKeys.map((key) => {
      const raw = stored.get(key);
      if (raw === null || raw === undefined) return this.defaultOf(key);
      try {
        const value: unknown = JSON.parse(raw);
        // A value of the wrong shape counts as no value.
        return validators[key](value) ? value : this.defaultOf(key);
      } catch {
        return this.defaultOf(key);
      }
    });
    storedKeys.forEach((key, i) => {
      (this as Record<StoredKey, unknown>)[key] = values[i];
    });
    this.completeLoad();
  }

  private completeLoad(): void {
    this.success = true;
    this.categories = buildCategories(this.sex);
    this.localization.rebuild(this.isSimpleChinese);
    this.events.post('switch_jianfan');
    const callback = this.onLoadSuccess;
    if (callback) callback();
  }

  private write(key: StoredKey): void {
    const value = JSON.stringify((this as Record<StoredKey, unknown>)[key]);
    // Chained, so two saves of one key reach the store in the order they were made.
    this.writes = this.writes.then(
      () => this.store.setItem(key, value).catch(() => undefined),
      () => undefined,
    );
  }

  saveReadFontSize(value?: number): void {
    if (value !== undefined) this.ReadFontSize = value;
    this.write('ReadFontSize');
  }

  saveReadLineHeight(value?: number): void {
    if (value !== undefined) this.ReadLineHeight = value;
    this.write('ReadLineHeight');
  }

  saveReadBackgroundColor(value?: string): void {
    if (value !== undefined) this.ReadBackgroundColor = value;
    this.write('ReadBackgroundColor');
  }

  saveIsFirstOpenApp(value?: boolean): void {
    if (value !== undefined) this.isFirstOpenApp = value;
    this.write('isFirstOpenApp');
  }

  /**
   * Ends the first start as part of another write: `commit` stores the flag's pair with
   * its own changes in one transaction (the seeded shelf), so that a start sees both or
   * neither. The flag changes in memory once that has committed; false when it did not.
   */
  async saveIsFirstOpenAppWith(
    commit: (flag: readonly [string, string]) => Promise<boolean>,
  ): Promise<boolean> {
    if (!(await commit(['isFirstOpenApp', JSON.stringify(false)]))) return false;
    this.isFirstOpenApp = false;
    return true;
  }

  saveIsSimpleChinese(value?: boolean): void {
    if (value !== undefined) this.isSimpleChinese = value;
    this.write('isSimpleChinese');
  }

  saveIsNight(value?: boolean): void {
    if (value !== undefined) this.isNight = value;
    this.write('isNight');
  }

  saveSex(value?: string): void {
    if (value !== undefined) this.sex = value;
    this.write('sex');
  }

  saveReadPageMode(value?: PageMode): void {
    if (value !== undefined) this.ReadPageMode = value;
    this.write('ReadPageMode');
  }

  saveReadAutoScrollSpeed(value?: number): void {
    if (value !== undefined) this.ReadAutoScrollSpeed = value;
    this.write('ReadAutoScrollSpeed');
  }

  saveChapterClickTimes(value?: number): void {
    if (value !== undefined) this.chapterClickTimes = value;
    this.write('chapterClickTimes');
  }

  /**
   * Newest first, at most eight, each text once: a text already stored moves to the
   * front. An empty text is not stored.
   */
  addSearchHistory(text: string): void {
    if (text === '') return;
    const at = this.searchHistory.indexOf(text);
    if (at >= 0) this.searchHistory.splice(at, 1);
    this.searchHistory.unshift(text);
    if (this.searchHistory.length > searchHistoryLimit) this.searchHistory.pop();
    this.write('searchHistory');
  }

  /** Empties the search history, in place like `addSearchHistory`, and stores the empty list. */
  clearSearchHistory(): void {
    this.searchHistory.length = 0;
    this.write('searchHistory');
  }

  async getMyConfigure(): Promise<void> {
    let answer: { adEnable?: unknown; commentUrl?: unknown } | null;
    try {
      answer = await this.configure.getmyconfigure({
        platform: this.platform,
        channel: this.channel,
        version: this.version,
      });
    } catch {
      answer = null;
    }
    if (answer === null) return;
    this.ad = answer.adEnable === true;
    this.cmtUrl = typeof answer.commentUrl === 'string' && answer.commentUrl !== '' ? answer.commentUrl : '';
  }

  goToComment(): void {
    this.commentOpener.directGoToComment(this.cmtUrl);
  }

  /** Waits for the writes started so far; for tests and orderly shutdown. */
  flushWrites(): Promise<void> {
    return this.writes;
  }
}

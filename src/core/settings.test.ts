/*
 * Exercises the settings manager against an in-memory store that records its reads and writes. A
 * test prepares the store, builds a manager, whose constructor starts the batch load at once, and
 * then records the start values, without which that load cannot complete. Building a second
 * manager over the same store plays the part of the next app start. The cases cover defaults,
 * saved values, the search history, the first-start flag, unreadable data and the configuration
 * answer.
 */
import { EventCentre } from './events';
import {
  ActiveLocalization,
  femaleCategories,
  maleCategories,
  simplifiedTable,
  traditionalTable,
} from './localization';
import { SettingsManager, storedKeys, type KeyValueStore } from './settings';

/**
 * `data` holds the latest text per key, while `writes` keeps every call in order, so repeated
 * saves of one key stay visible. A key without data is answered with null, which the manager takes
 * as not stored.
 */
class MemoryStore implements KeyValueStore {
  data = new Map<string, string>();
  asked: (readonly string[])[] = [];
  writes: [string, string][] = [];
  /**
   * Must be set before the manager is built, because the constructor already calls multiGet.
   */
  failRead = false;
  async multiGet(keys: readonly string[]) {
    this.asked.push(keys);
    if (this.failRead) throw new Error('unreadable');
    return keys.map((k) => [k, this.data.get(k) ?? null] as const);
  }
  async setItem(key: string, value: string) {
    this.writes.push([key, value]);
    this.data.set(key, value);
  }
}

const start = { platform: 'web', channel: 'web', version: '1.0.0' };

/**
 * The listener is added before the manager exists, so the event posted at the end of the load is
 * counted too. `configure` answers null by default, which leaves the ad and comment values
 * untouched.
 */
function makeManager(store: MemoryStore, configure = async () => null as null | object) {
  const events = new EventCentre();
  const localization = new ActiveLocalization(true);
  const posted: string[] = [];
  events.addListener('switch_jianfan', () => posted.push('switch_jianfan'));
  const opened: string[] = [];
  const settings = new SettingsManager(
    store,
    events,
    localization,
    { getmyconfigure: configure },
    { directGoToComment: (url) => opened.push(url) },
  );
  return { settings, localization, posted, opened };
}

/**
 * Call it after recordStartValues. It gives the load up to 20 microtask turns to set `success`,
 * then one timer turn for whatever is still queued. It does not throw when the load never
 * completes; the assertions after it have to notice.
 */
async function loaded(settings: SettingsManager) {
  for (let i = 0; i < 20 && !settings.success; i++) await Promise.resolve();
  await new Promise((r) => setTimeout(r, 0));
}

describe('settings manager', () => {
  it('reads the nine keys in one batch, in order, the reading mode and the auto-scroll speed after them, and gives the defaults of an empty store', async () => {
    const store = new MemoryStore();
    const { settings, localization, posted } = makeManager(store);
    // Before the load the line height is 0; an empty store then gives the reading default of 10.
    expect(settings.ReadLineHeight).toBe(0);
    settings.recordStartValues({ isSimpleChinese: true, ...start });
    await loaded(settings);
    expect(store.asked).toEqual([storedKeys]);
    expect(storedKeys).toEqual([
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
    ]);
    expect(settings).toMatchObject({
      ReadFontSize: 16,
      ReadLineHeight: 10,
      ReadBackgroundColor: '#EEDBBC',
      isFirstOpenApp: true,
      isSimpleChinese: true,
      searchHistory: [],
      isNight: false,
      sex: '',
      chapterClickTimes: 0,
      ReadPageMode: 'scroll',
      ReadAutoScrollSpeed: 3,
      success: true,
    });
    expect(settings.categories).toBe(femaleCategories);
    expect(localization.current).toBe(simplifiedTable);
    expect(posted).toEqual(['switch_jianfan']);
    // Defaults are applied in memory only. Writing them back would freeze the shell's script as if
    // the user had chosen it.
    expect(store.writes).toEqual([]);
  });

  it('takes the shell script as the default until the first save, and the saved value after', async () => {
    const store = new MemoryStore();
    const first = makeManager(store);
    first.settings.recordStartValues({ isSimpleChinese: false, ...start });
    await loaded(first.settings);
    expect(first.settings.isSimpleChinese).toBe(false);
    expect(first.localization.current).toBe(traditionalTable);

    // The first manager saved nothing, so the same store still has no script and this shell's
    // value decides again.
    const second = makeManager(store);
    second.settings.recordStartValues({ isSimpleChinese: true, ...start });
    await loaded(second.settings);
    expect(second.settings.isSimpleChinese).toBe(true);
    second.settings.saveIsSimpleChinese(false);
    // The write is asynchronous; without this wait the third manager could read the store before
    // the value is there.
    await second.settings.flushWrites();

    const third = makeManager(store);
    // The shell says simplified, but the stored false wins over it.
    third.settings.recordStartValues({ isSimpleChinese: true, ...start });
    await loaded(third.settings);
    expect(third.settings.isSimpleChinese).toBe(false);
  });

  it('keeps the eight newest search texts, newest first, a repeated one moved to the front, no empty one', async () => {
    const store = new MemoryStore();
    const { settings } = makeManager(store);
    settings.recordStartValues({ isSimpleChinese: true, ...start });
    await loaded(settings);
    // Taken after the load, which replaces the array. From then on additions change this same
    // array, so a holder of the reference sees them.
    const held = settings.searchHistory;
    // Nine additions leave t9 to t2, as t1 falls off the end at the limit of eight. Adding t9
    // again changes nothing, t4 moves from sixth place to the front, and the empty text is
    // ignored.
    for (let i = 1; i <= 9; i++) settings.addSearchHistory(`t${i}`);
    settings.addSearchHistory('t9');
    settings.addSearchHistory('t4');
    settings.addSearchHistory('');
    expect(held).toBe(settings.searchHistory);
    expect(settings.searchHistory).toEqual(['t4', 't9', 't8', 't7', 't6', 't5', 't3', 't2']);
    await settings.flushWrites();
    expect(JSON.parse(store.data.get('searchHistory')!)).toEqual(settings.searchHistory);
  });

  it('clears the search history in place and stores the empty list, which the next start reads', async () => {
    const store = new MemoryStore();
    store.data.set('searchHistory', JSON.stringify(['a', 'b']));
    const { settings } = makeManager(store);
    settings.recordStartValues({ isSimpleChinese: true, ...start });
    await loaded(settings);
    const held = settings.searchHistory;
    settings.clearSearchHistory();
    expect(held).toEqual([]);
    await settings.flushWrites();
    // The empty list is stored as a value of its own, not as a missing key.
    expect(store.data.get('searchHistory')).toBe('[]');
    const next = makeManager(store);
    next.settings.recordStartValues({ isSimpleChinese: true, ...start });
    await loaded(next.settings);
    expect(next.settings.searchHistory).toEqual([]);
  });

  it('writes the current value again when saved without one, and writes in order', async () => {
    const store = new MemoryStore();
    store.data.set('chapterClickTimes', '4');
    const { settings } = makeManager(store);
    settings.recordStartValues({ isSimpleChinese: true, ...start });
    await loaded(settings);
    // Called without a value, it stores the loaded 4 again.
    settings.saveChapterClickTimes();
    settings.saveReadFontSize(17);
    settings.saveReadFontSize(18);
    await settings.flushWrites();
    // Both font sizes are written, not just the last: each save captures its value when made and
    // waits for the write before it.
    expect(store.writes).toEqual([
      ['chapterClickTimes', '4'],
      ['ReadFontSize', '17'],
      ['ReadFontSize', '18'],
    ]);
  });

  it('ends the first start inside the write it is handed, and only once that has committed', async () => {
    const store = new MemoryStore();
    const { settings } = makeManager(store);
    settings.recordStartValues({ isSimpleChinese: true, ...start });
    await loaded(settings);
    const handed: (readonly [string, string])[] = [];
    // The comma expression records the pair and then answers false, standing for a transaction
    // that did not commit. The flag in memory must stay true.
    expect(await settings.saveIsFirstOpenAppWith(async (flag) => (handed.push(flag), false))).toBe(false);
    expect(settings.isFirstOpenApp).toBe(true);
    expect(await settings.saveIsFirstOpenAppWith(async (flag) => (handed.push(flag), true))).toBe(true);
    expect(settings.isFirstOpenApp).toBe(false);
    // The pair is the stored form the next start reads back; the manager writes nothing itself.
    expect(handed).toEqual([
      ['isFirstOpenApp', 'false'],
      ['isFirstOpenApp', 'false'],
    ]);
    // Waits for the queue, so that a write made by the manager itself would show up in the list.
    await settings.flushWrites();
    expect(store.writes).toEqual([]);
  });

  it('takes malformed stored values as missing', async () => {
    const store = new MemoryStore();
    // Valid JSON of the wrong type, which the validator turns down, so the font size falls back to
    // 16.
    store.data.set('ReadFontSize', '"big"');
    // Not JSON at all: parsing throws and this key alone takes its default, while the valid sex
    // below is still used.
    store.data.set('searchHistory', '{not json');
    store.data.set('sex', '"male"');
    const { settings } = makeManager(store);
    settings.recordStartValues({ isSimpleChinese: true, ...start });
    await loaded(settings);
    expect(settings.ReadFontSize).toBe(16);
    expect(settings.searchHistory).toEqual([]);
    expect(settings.categories).toBe(maleCategories);
  });

  it('goes on with the in-memory values when the store cannot be read', async () => {
    const store = new MemoryStore();
    store.failRead = true;
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { settings, posted } = makeManager(store);
    let called = 0;
    // Set before the start values are recorded. The failed load waits for those as well, so the
    // callback cannot be missed.
    settings.onLoadSuccess = () => (called += 1);
    settings.recordStartValues({ isSimpleChinese: false, ...start });
    await loaded(settings);
    expect(warn).toHaveBeenCalled();
    warn.mockRestore();
    expect(settings.success).toBe(true);
    // Still the initial 0, not the default 10: a failed read keeps the values in memory and skips
    // the per-key defaults.
    expect(settings.ReadLineHeight).toBe(0);
    expect(settings.categories).toBe(femaleCategories);
    expect(posted).toEqual(['switch_jianfan']);
    expect(called).toBe(1);
  });

  // Each row gives the answer, the expected ad flag and the expected address. Only a strict true
  // turns ads on, so 'yes' counts as false, and a missing address becomes the empty text.
  it.each([
    [{ adEnable: true, commentUrl: 'http://rate.example/app' }, true, 'http://rate.example/app'],
    [{ adEnable: true, commentUrl: '' }, true, ''],
    [{ commentUrl: 'http://rate.example/app' }, false, 'http://rate.example/app'],
    [{ adEnable: 'yes' }, false, ''],
    [null, false, ''],
  ])('applies the configuration %j', async (answer, ad, cmtUrl) => {
    const store = new MemoryStore();
    const asked: object[] = [];
    const { settings, opened } = makeManager(store, async (q?: object) => {
      asked.push(q!);
      return answer;
    });
    // Must precede the request, whose query is built from these recorded values.
    settings.recordStartValues({ isSimpleChinese: true, platform: 'ios', channel: 'store', version: '2.1' });
    await settings.getMyConfigure();
    expect(asked).toEqual([{ platform: 'ios', channel: 'store', version: '2.1' }]);
    expect(settings.ad).toBe(ad);
    expect(settings.cmtUrl).toBe(cmtUrl);
    settings.goToComment();
    // The address is passed on even when it is empty; the manager does not filter it.
    expect(opened).toEqual([cmtUrl]);
  });
});

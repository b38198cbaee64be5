/** @jest-environment node */
import { EventCentre } from './events';
import { openLibrary, type BookLibrary } from './library/bookLibrary';
import { openNodeDriver, type NodeDriver } from './library/driver.node';
import { ActiveLocalization } from './localization';
import { SettingsManager, storedKeys, type KeyValueStore } from './settings';
import { librarySettingsStore, movedMarkerKey } from './settingsStore';
import { MemoryStore } from '../testing/fakes';

const start = { isSimpleChinese: true, platform: 'web', channel: 'web', version: '1.0.0' };

/**
 * Turns a failed opening into an error, so a test stops here and not later on a null library.
 */
async function library(node: NodeDriver): Promise<BookLibrary> {
  const opened = await openLibrary(node, { warn: () => undefined });
  if (opened === null) throw new Error('library did not open');
  return opened;
}

/** A settings manager over the table, loaded: what one start of the app sees. */
async function startApp(node: NodeDriver, previous: KeyValueStore | null) {
  // Each call opens the library again on the given driver, so two calls with one driver act as two
  // starts over the same data.
  const settings = new SettingsManager(
    librarySettingsStore((await library(node)).settings, previous),
    new EventCentre(),
    new ActiveLocalization(true),
    { getmyconfigure: async () => null },
    { directGoToComment: () => undefined },
  );
  // The callback is set before the start values are recorded. The load cannot finish without them,
  // so `loaded` is sure to resolve.
  const loaded = new Promise<void>((resolve) => {
    settings.onLoadSuccess = resolve;
  });
  settings.recordStartValues(start);
  await loaded;
  return settings;
}

describe('the settings table as the settings store', () => {
  it('keeps every save across a restart', async () => {
    const node = openNodeDriver();
    const first = await startApp(node, null);
    first.saveSex('male');
    first.saveIsFirstOpenApp(false);
    first.saveReadFontSize(20);
    first.saveReadFontSize(22);
    first.addSearchHistory('论语');
    // The saves are only queued until this point; the second start must not read before they have
    // landed.
    await first.flushWrites();

    const next = await startApp(node, null);
    // Of the two font sizes the later one, 22, remains. The line height was never saved, so it
    // takes its default of 10.
    expect(next).toMatchObject({
      sex: 'male',
      isFirstOpenApp: false,
      ReadFontSize: 22,
      searchHistory: ['论语'],
      ReadLineHeight: 10,
    });
  });

  it('moves the values of the previous store over once, keeping what the table already holds', async () => {
    const node = openNodeDriver();
    const previous = new MemoryStore();
    previous.values.set('sex', '"female"');
    previous.values.set('isFirstOpenApp', 'false');
    previous.values.set('ReadFontSize', '18');
    // Not one of the stored setting keys, so the move must leave it behind.
    previous.values.set('unrelated', '1');
    // Filled before the first start with the previous store, so that 24 is already in the table
    // when the move meets the older 18.
    const table = (await library(node)).settings;
    await table.saveSetting('ReadFontSize', '24'); // written by this version already

    const settings = await startApp(node, previous);
    expect(settings).toMatchObject({ sex: 'female', isFirstOpenApp: false, ReadFontSize: 24 });
    // Keys without a value are absent from the resulting map, which is how `unrelated` is seen not
    // to have moved. The marker is stored beside the settings.
    const stored = await table.settingsValues([...storedKeys, 'unrelated', movedMarkerKey]);
    expect(stored).toEqual(
      new Map([
        ['ReadFontSize', '24'],
        ['isFirstOpenApp', 'false'],
        ['sex', '"female"'],
        [movedMarkerKey, '1'],
      ]),
    );

    // Once moved, later changes of the previous store are not read again.
    previous.values.set('sex', '"male"');
    settings.saveIsNight(true);
    await settings.flushWrites();
    // The sex stays female although the previous store now says male, while isNight comes from the
    // table, which goes on taking saves.
    expect(await startApp(node, previous)).toMatchObject({ sex: 'female', isNight: true });
  });

  it('starts with the table alone when the previous store cannot be read, and moves it at a later start', async () => {
    const node = openNodeDriver();
    const previous = new MemoryStore();
    previous.values.set('sex', '"male"');
    const failing: KeyValueStore = {
      multiGet: async () => {
        throw new Error('unreadable');
      },
      setItem: async () => undefined,
    };
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      // The start still completes, with the default empty sex.
      expect((await startApp(node, failing)).sex).toBe('');
    } finally {
      warn.mockRestore();
    }
    // The failed attempt must not have counted as the move, or this start would not pick up the
    // value.
    expect((await startApp(node, previous)).sex).toBe('male');
  });

  it('reports a write the table refused as a failed write', async () => {
    const table = {
      settingsValues: async () => new Map<string, string>(),
      saveSetting: async () => false,
      adoptSettings: async () => true,
    };
    // The table reports refusal by answering false, but the store interface has only rejection for
    // that. The settings manager swallows such a rejection, so its later writes still run.
    await expect(librarySettingsStore(table, null).setItem('sex', '"male"')).rejects.toThrow();
  });
});

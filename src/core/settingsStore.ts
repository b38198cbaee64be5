// The settings' key-value store: a table in the library's database, so that a saved
// setting is on disk when its write resolves, as a book's position is. (The web's
// localStorage, where AsyncStorage puts it, reaches the disk seconds later, and a
// browser that dies meanwhile loses the change.)
//
// Values that an earlier version kept in AsyncStorage are moved over once, on the
// first batch read: each key that the table has no value for takes the old one, and
// a marker row records that the move is done. When the old store cannot be read, the
// move waits for the next start.
import type { SettingsTable as Table } from './library/settingsTable';
import type { KeyValueStore } from './settings';

export type SettingsTable = Pick<Table, 'settingsValues' | 'saveSetting' | 'adoptSettings'>;

/** The marker row's key: present once the old store's values have been moved over. */
export const movedMarkerKey = 'movedFromAsyncStorage';

export function librarySettingsStore(table: SettingsTable, previous: KeyValueStore | null): KeyValueStore {
  return {
    async multiGet(keys) {
      const values = await table.settingsValues([...keys, movedMarkerKey]);
      if (values === null) throw new Error('the settings table could not be read');
      if (!values.has(movedMarkerKey) && previous !== null) await moveOver(table, previous, keys, values);
      return keys.map((key) => [key, values.get(key) ?? null] as const);
    },
    async setItem(key, value) {
      if (!(await table.saveSetting(key, value))) throw new Error(`the setting ${key} could not be written`);
    },
  };
}

async function moveOver(
  table: SettingsTable,
  previous: KeyValueStore,
  keys: readonly string[],
  values: Map<string, string>,
): Promise<void> {
  let pairs: [string, string][];
  try {
    const old = await previous.multiGet(keys);
    pairs = old.filter((pair): pair is [string, string] => typeof pair[1] === 'string');
  } catch (error) {
    console.warn(
      'settings: the previous store could not be read; its values are moved at the next start',
      error,
    );
    return;
  }
  if (!(await table.adoptSettings([...pairs, [movedMarkerKey, '1']]))) return;
  for (const [key, value] of pairs) if (!values.has(key)) values.set(key, value);
}

// The settings' key-value table, in the library's database and on its queue: one row
// a setting, the key and its value as the settings manager encoded it. A saved value
// is on disk when its write resolves, as a book's position is.
import type { SqlDriver } from './driver';
import type { OperationQueue } from './queue';

export type SettingPair = readonly [key: string, value: string];

const getSql = `SELECT key, value FROM settings WHERE key IN (SELECT value FROM json_each(?))`;
const setSql = `INSERT INTO settings (key, value) VALUES (?, ?)
  ON CONFLICT (key) DO UPDATE SET value = excluded.value`;
/** Stores the pairs of a JSON array of [key, value] whose key has no value yet. */
const adoptSql = `INSERT INTO settings (key, value)
  SELECT value ->> 0, value ->> 1 FROM json_each(?) WHERE true ON CONFLICT (key) DO NOTHING`;
/** Stores every pair of a JSON array of [key, value], replacing the values there. */
const setAllSql = `INSERT INTO settings (key, value)
  SELECT value ->> 0, value ->> 1 FROM json_each(?) WHERE true
  ON CONFLICT (key) DO UPDATE SET value = excluded.value`;

/**
 * Writes the pairs inside a caller's transaction, so that they commit with its other
 * changes (the first start's seeding commits its books and the settings that say so).
 */
export async function writeSettings(driver: SqlDriver, pairs: readonly SettingPair[]): Promise<void> {
  if (pairs.length > 0) await driver.run(setAllSql, [JSON.stringify(pairs)]);
}

const warmKey = (keys: readonly string[]) => 'settings:' + JSON.stringify(keys);

export class SettingsTable {
  /** Use the library's `settings`, which shares its connection and queue. */
  constructor(
    private readonly driver: SqlDriver,
    private readonly queue: OperationQueue,
  ) {}

  /** The stored values of these keys (keys without one are left out), or null. */
  settingsValues(keys: readonly string[]): Promise<Map<string, string> | null> {
    const warm = this.queue.take<Map<string, string> | null>(warmKey(keys));
    if (warm !== null) return warm.then((values) => (values === null ? null : new Map(values)));
    return this.read(keys);
  }

  /** Begins the start's read of these keys, which its first `settingsValues` of them gets. */
  warmUp(keys: readonly string[]): void {
    this.queue.warm(warmKey(keys), () => this.read(keys));
  }

  private read(keys: readonly string[]): Promise<Map<string, string> | null> {
    return this.queue.run('settingsValues', null, async () => {
      const rows = await this.driver.values(getSql, [JSON.stringify(keys)]);
      return new Map(rows.map(([key, value]) => [String(key), String(value)]));
    });
  }

  /** Writes one setting's value, in its own transaction. */
  saveSetting(key: string, value: string): Promise<boolean> {
    return this.queue.run('saveSetting', false, async () => {
      await this.driver.run(setSql, [key, value]);
      return true;
    });
  }

  /** Stores each pair whose key has no stored value yet; all in one statement. */
  adoptSettings(pairs: readonly SettingPair[]): Promise<boolean> {
    return this.queue.run('adoptSettings', false, async () => {
      if (pairs.length > 0) await this.driver.run(adoptSql, [JSON.stringify(pairs)]);
      return true;
    });
  }
}

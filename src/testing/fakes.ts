// Pieces that tests across the app share: an in-memory key-value store and a
// catalogue that answers nothing unless a test gives it operations.
import type { CatalogueClient } from '../net/catalogue';
import type { KeyValueStore } from '../core/settings';

export class MemoryStore implements KeyValueStore {
  readonly values = new Map<string, string>();

  async multiGet(keys: readonly string[]) {
    return keys.map((k) => [k, this.values.get(k) ?? null] as const);
  }

  async setItem(key: string, value: string) {
    this.values.set(key, value);
  }
}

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

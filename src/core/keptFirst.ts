// The reader's chapter texts, kept chapters first: a chapter of a kept book is read
// from the database before the network is asked, for the current chapter, the
// preload and the contents' jumps alike, so a kept book reads with no network at all.
// The kept text comes back in the chapter host's own answer form, so the reader takes
// it through the same acceptance as any answer.
import type { BookKeeper } from './keeping';
import type { CatalogueClient } from '../net/catalogue';

export function keptFirst<C extends Pick<CatalogueClient, 'bookchaptercontent'>>(
  catalogue: C,
  keeper: Pick<BookKeeper, 'keptText'>,
  bookId: string,
): C {
  return {
    ...catalogue,
    bookchaptercontent: async (params: { url: string }) => {
      const body = await keeper.keptText(bookId, params.url);
      return body !== null ? { ok: true, chapter: { body } } : catalogue.bookchaptercontent(params);
    },
  };
}

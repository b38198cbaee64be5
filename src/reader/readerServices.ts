// What the reader takes from the shared services beyond their common set: the
// book library and the catalogue client. Read here, in one place, so that the
// screens see a typed library whatever stage the shared context is at.
import type { AppServices } from '../core/appServices';
import type { ReaderCatalogue, ReaderLibrary } from './readerModel';

export interface NewBookmark {
  title?: string;
  link?: string;
  chapterCover?: string;
  pos: number;
  chapterIdx: number;
}

/** The library's operations the reader's view uses, over the live book record. */
export interface ReaderViewLibrary extends ReaderLibrary {
  addBookmark(book: object, mark: NewBookmark): Promise<unknown>;
  removeBookmark(book: object, mark: object): Promise<unknown>;
  /** Puts the book on the shelf (it never leaves it but by deletion). */
  putOnShelf(book: object): Promise<unknown>;
}

export interface ReaderServices {
  library: ReaderViewLibrary;
  catalogue: ReaderCatalogue;
}

export function readerServicesOf(services: AppServices): ReaderServices {
  const extra = services as AppServices & Partial<ReaderServices>;
  if (extra.library === undefined || extra.catalogue === undefined)
    throw new Error('the reader needs the library and the catalogue among the services');
  return { library: extra.library, catalogue: extra.catalogue };
}

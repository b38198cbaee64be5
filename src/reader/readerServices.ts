// What the reader takes from the shared services: the book library is read here,
// in one place, as the typed set of operations the reader uses.
import type { AppServices } from '../core/appServices';
import type { BookRef } from '../core/library';
import type { ReaderCatalogue, ReaderLibrary } from './readerModel';

/** The library's operations the reader's view uses; each keeps the live record current. */
export interface ReaderViewLibrary extends ReaderLibrary {
  /** Marks the chapter with a copy of its entry; null on failure. */
  addBookmark(book: BookRef, chapterIdx: number): Promise<unknown>;
  /** Deletes the chapter's first bookmark. */
  removeBookmark(book: BookRef, chapterIdx: number): Promise<boolean>;
  /** Puts the stored book on the shelf; null on failure. */
  shelveBook(_id: string): Promise<unknown>;
}

export interface ReaderServices {
  library: ReaderViewLibrary;
  catalogue: ReaderCatalogue;
}

export function readerServicesOf(services: AppServices): ReaderServices {
  const { library } = services as AppServices & { library?: ReaderViewLibrary };
  if (library === undefined) throw new Error('the reader needs the library among the services');
  return { library, catalogue: services.catalogue };
}

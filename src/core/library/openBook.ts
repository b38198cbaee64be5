// The one way every listing screen starts the reader: with the stored record of the
// book, so that it reopens where it was left whichever screen it was opened from.
import type { BookLibrary } from './bookLibrary';
import type { Book, EntryLike } from './records';

export type BookOpener = Pick<BookLibrary, 'findBook' | 'createBookFromEntry' | 'replaceLists'>;

/** The chapter catalogue's lists, written to the book before the reader opens it. */
export interface CatalogueLists {
  sourceList: readonly unknown[];
  chapterList: readonly unknown[];
}

/**
 * Finds the stored book by `_id`, creating it from the entry when there is none, and
 * hands the stored record to `open` (which pushes `ReadBook`). With the catalogue's
 * lists, they replace the stored ones first. Resolves to the record, or null when
 * the library failed, in which case `open` is not called.
 */
export async function openBookForReading(
  library: BookOpener,
  entry: EntryLike,
  open: (book: Book) => void,
  lists?: CatalogueLists,
): Promise<Book | null> {
  const book = lists
    ? await library.replaceLists(entry, lists.sourceList, lists.chapterList)
    : ((await library.findBook(entry._id)) ?? (await library.createBookFromEntry(entry)));
  if (book !== null) open(book);
  return book;
}

/**
 * One opening at a time: a second tap while the first is still finding or writing
 * the record does nothing, so the reader is never pushed twice.
 */
export class OpeningGuard {
  private busy = false;

  async run(task: () => Promise<unknown>): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    try {
      await task();
    } finally {
      this.busy = false;
    }
  }
}

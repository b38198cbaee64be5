// Following serials: when the shelf is shown after a start and on its refresh, each
// shelved book's chapter count is asked of the catalogue, a few books at a time. A
// book whose chosen source counts more chapters than its stored list gets the new
// list stored and is marked with the number of new chapters until the reader opens it.
// A failed or odd answer changes nothing for that book.
import type { BookLibrary } from '../core/library/bookLibrary';
import type { SqlDriver } from '../core/library/driver';
import * as kept from '../core/library/keptChapters';
import { chapterSourceOf, chaptersOf } from '../core/library/records';
import { readChapters, readSources } from '../net/answers';
import type { CatalogueClient } from '../net/catalogue';

export interface SerialCheckDeps {
  library: Pick<BookLibrary, 'exclusive' | 'shelfBooks'>;
  catalogue: Pick<CatalogueClient, 'booksourcelist' | 'bookchapterlist'>;
  now: () => number;
  /** The marks changed. */
  changed: () => void;
  /** The book's stored list grew. */
  grew: (bookId: string) => Promise<void>;
  /** Books asked about at once. */
  concurrency?: number;
}

/** Looks asked within this time of the last one are left out: the shelf refreshes after every reading. */
export const serialLookIntervalMs = 60_000;

const only = <T>(value: T, changed: string[] = []) => ({ value, changed, deleted: [] as string[] });

/** Runs `work` over the items, at most `bound` at a time. */
export async function eachBounded<T>(
  items: readonly T[],
  bound: number,
  work: (item: T) => Promise<void>,
): Promise<void> {
  let next = 0;
  const lane = async () => {
    while (next < items.length) {
      const item = items[next++];
      try {
        await work(item);
      } catch {
        // One book's failure changes nothing for the others.
      }
    }
  };
  await Promise.all(Array.from({ length: Math.min(bound, items.length) }, lane));
}

export class SerialCheck {
  private marks = new Map<string, number>();
  private running: Promise<void> | null = null;
  private lastLook = -Infinity;

  constructor(private readonly deps: SerialCheckDeps) {}

  async load(): Promise<void> {
    const marks = await this.task('serialMarks', null, (d) => kept.serialMarks(d));
    if (marks !== null) this.marks = marks;
  }

  newChapters(bookId: string): number {
    return this.marks.get(bookId) ?? 0;
  }

  opened(bookId: string): void {
    if (!this.marks.delete(bookId)) return;
    this.deps.changed();
    void this.task('clearSerialMark', false, (d) => kept.clearSerialMark(d, bookId));
  }

  drop(bookId: string): void {
    if (this.marks.delete(bookId)) this.deps.changed();
  }

  /** One look at the whole shelf; a look asked while one runs joins it, one asked soon after is left out. */
  check(): Promise<void> {
    if (this.running === null && this.deps.now() - this.lastLook < serialLookIntervalMs)
      return Promise.resolve();
    if (this.running === null) this.lastLook = this.deps.now();
    this.running ??= this.run().finally(() => {
      this.running = null;
    });
    return this.running;
  }

  private async run(): Promise<void> {
    const books = await this.deps.library.shelfBooks();
    if (books === null) return;
    await eachBounded(books, this.deps.concurrency ?? 3, (book) => this.look(book._id));
  }

  private async look(bookId: string): Promise<void> {
    const { library, catalogue } = this.deps;
    const source = chapterSourceOf(readSources(await catalogue.booksourcelist({ book: bookId })) ?? []);
    const count = source?.chaptersCount;
    if (source === null || typeof count !== 'number' || !Number.isInteger(count)) return;
    const stored = await this.task('storedChapterCount', null, (d) => kept.storedChapterCount(d, bookId));
    // A book never read has no list to grow; one whose count did not grow is left alone,
    // so its long list is not fetched at every look.
    if (stored === null || stored === 0 || count <= stored) return;
    const answer = readChapters(await catalogue.bookchapterlist({ bookSourceId: source._id }));
    if (answer === null || answer.length <= stored) return;
    const chapters = chaptersOf(answer);
    const grown = await library.exclusive('serialGrowth', false, async (d) => {
      const before = await kept.storedChapterCount(d, bookId);
      if (chapters.length <= before || !(await kept.replaceChapterList(d, bookId, chapters)))
        return only(false);
      await kept.noteSerialGrowth(d, bookId, before, chapters.length);
      return only(true, [bookId]);
    });
    if (!grown) return;
    const marks = await this.task('serialMarks', null, (d) => kept.serialMarks(d));
    const n = marks?.get(bookId);
    if (n !== undefined) this.marks.set(bookId, n);
    this.deps.changed();
    await this.deps.grew(bookId);
  }

  private task<T>(what: string, failed: T, run: (driver: SqlDriver) => Promise<T>): Promise<T> {
    return this.deps.library.exclusive(what, failed, async (d) => only(await run(d)));
  }
}

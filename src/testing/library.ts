// The library for tests: real SQLite on a private in-memory database, its clock the
// (possibly fake) Date.now, its warnings silent.
import { openLibrary, type BookLibrary, type LibraryOptions } from '../core/library/bookLibrary';
import { openNodeDriver } from '../core/library/driver.node';

export async function openTestLibrary(options: LibraryOptions = {}): Promise<BookLibrary> {
  const library = await openLibrary(openNodeDriver(), {
    now: () => Date.now(),
    warn: () => undefined,
    ...options,
  });
  if (library === null) throw new Error('the test library did not open');
  return library;
}

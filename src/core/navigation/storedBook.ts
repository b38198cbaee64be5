// A route whose `book` parameter must be a stored record (the reader, the contents).
// Pushed in the app it is the live record itself; after a reload or from a deep
// link it is `{ _id }` alone, and the record is read from the library by that id.
// The views that wait for it or leave the route are in src/ui/StoredBook.tsx.
import { useEffect, useState } from 'react';

import { useServices } from '../appServices';
import type { Book } from '../library/records';
import { bookParam } from './params';

function isLoadedRecord(book: object): book is Book {
  const b = book as Partial<Book>;
  return Array.isArray(b.chapterList) && Array.isArray(b.bookMarkList) && Array.isArray(b.sourceList);
}

/** The stored record a `book` parameter names: undefined while it is read, null when there is none. */
export function useStoredBook(params: unknown): Book | null | undefined {
  const { library } = useServices();
  const named = bookParam<Book>(params);
  const given = named !== null && isLoadedRecord(named) ? named : null;
  const [found, setFound] = useState<Book | null | undefined>(given ?? (named === null ? null : undefined));
  const id = named?._id ?? null;
  useEffect(() => {
    if (given !== null || id === null) return;
    let live = true;
    library.findBook(id).then(
      (book) => live && setFound(book),
      () => live && setFound(null),
    );
    return () => {
      live = false;
    };
  }, [library, id, given]);
  return given ?? found;
}

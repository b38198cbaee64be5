// The book library as the app sees it. The Node driver is left out on purpose: it
// is for tests and tools only, imported from './driver.node' directly.
export { BookLibrary, openLibrary, type CreateOptions, type LibraryOptions } from './bookLibrary';
export type { SqlDriver, SqlRow, SqlValue } from './driver';
export { openExpoDriver } from './driver.expo';
export { openBookForReading, type BookOpener, type CatalogueLists } from './openBook';
export {
  chapterSourceOf,
  type Book,
  type BookChapter,
  type BookFields,
  type BookMark,
  type BookRef,
  type BookSource,
  type EntryLike,
  type ReadCache,
  type ShelfBook,
} from './records';

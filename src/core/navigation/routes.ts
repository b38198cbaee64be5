// Every route of the application, by name, with its parameters. A push of a route
// that is not here, or with the wrong parameters, does not compile.
//
// Parameters carry records while the app runs. An address of the web build (and a
// deep link) carries only ids: after a reload a screen's `book` is `{ _id }` alone,
// so every route adapter guards what it is given (see ./params.ts).
import type { Book, ShelfBook } from '../library/records';
import type { BookEntry, ChapterEntry, SourceEntry } from '../../net/answers';

export const Routes = {
  Yindaoye: 'Yindaoye',
  Tab: 'Tab',
  BookShelf1: 'BookShelf1',
  JinXuan: 'JinXuan',
  Mine1: 'Mine1',
  ReadBook: 'ReadBook',
  BookContents: 'BookContents',
  DeleteBook: 'DeleteBook',
  BookDetail: 'BookDetail',
  Catalogue: 'Catalogue',
  Search: 'Search',
  Suggest: 'Suggest',
  Duty: 'Duty',
  KeptBooks: 'KeptBooks',
  SyncSettings: 'SyncSettings',
} as const;

export const Tabs = { BookShelf: 'BookShelf', JinXuan: 'JinXuan', Mine: 'Mine' } as const;
export type TabName = (typeof Tabs)[keyof typeof Tabs];

/** The chapter the reader opens at: an index, and a list entry's title and link when it came from one. */
export interface ChapterParam {
  chapterIdx: number;
  title?: string;
  link?: string;
}

/** The book as the detail screen holds it; the catalogue keeps the lists it fetched on it. */
export type CatalogueBook = BookEntry & { sourceList?: SourceEntry[]; chapterList?: ChapterEntry[] };

/** The parameters of every route that stands in a tab's stack. */
export type StackParams = {
  BookShelf1: undefined;
  JinXuan: undefined;
  Mine1: undefined;
  ReadBook: { book: Book; chapter?: ChapterParam };
  BookContents: { book: Book };
  DeleteBook: { books: readonly ShelfBook[] };
  BookDetail: { book: BookEntry };
  Catalogue: { book: CatalogueBook };
  Search: undefined;
  Suggest: undefined;
  Duty: undefined;
  KeptBooks: undefined;
  SyncSettings: undefined;
};

export type StackRouteName = keyof StackParams;

/** What `navigate` may name: a stack route, a tab, or the guide's `Tab` route. */
export type NavigateParams = StackParams & {
  [K in TabName]: undefined;
} & { Tab: undefined };

/** The routes of a parameter list that take no parameters. */
export type BareRoutes<P> = { [K in keyof P]: undefined extends P[K] ? K : never }[keyof P];
/** The routes of a parameter list that must be given their parameters. */
export type RoutesWithParams<P> = Exclude<keyof P, BareRoutes<P>>;

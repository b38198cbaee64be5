// Addresses of the screens, so the browser's Back and Forward move between them,
// a reload shows the screen it left, and the phone builds take deep links. An
// address names the route and carries ids only, never records: a `book` parameter
// is written as its `_id` and read back as `{ _id }`; every other parameter stays
// out of the address, so a reloaded screen starts from what the id gives it.
import {
  getPathFromState as pathFromState,
  getStateFromPath as stateFromPath,
  type LinkingOptions,
} from '@react-navigation/native';

interface ScreenConfig {
  path?: string;
  initialRouteName?: string;
  screens?: Config;
  parse?: Record<string, (value: string) => unknown>;
  stringify?: Record<string, (value: unknown) => string>;
}
type Config = Record<string, ScreenConfig | string>;
type NavState = Parameters<typeof pathFromState>[0];

const bookId = {
  parse: { book: (id: string) => ({ _id: id }) },
  stringify: { book: (book: unknown) => idOf(book) },
};

function idOf(book: unknown): string {
  return typeof book === 'object' && book !== null && typeof (book as { _id?: unknown })._id === 'string'
    ? (book as { _id: string })._id
    : '';
}

/** The screens a book stands on, under each tab's own prefix so a push stays in its tab. */
function bookScreens(): Config {
  return {
    ReadBook: { path: 'read/:book', ...bookId },
    BookContents: { path: 'contents/:book', ...bookId },
    BookDetail: { path: 'book/:book', ...bookId },
    Catalogue: { path: 'chapters/:book', ...bookId },
    Search: 'search',
  };
}

export const tabScreens: Config = {
  BookShelf: {
    path: '',
    initialRouteName: 'BookShelf1',
    screens: { BookShelf1: '', DeleteBook: 'delete', ...bookScreens() },
  },
  JinXuan: {
    path: 'city',
    initialRouteName: 'JinXuan',
    screens: { JinXuan: '', ...bookScreens() },
  },
  Mine: {
    path: 'mine',
    initialRouteName: 'Mine1',
    screens: { Mine1: '', Suggest: 'feedback', Duty: 'agreement', KeptBooks: 'kept', SyncSettings: 'sync' },
  },
};

/** Keeps only the `book` parameter, as its id, in every route of a state. */
function withIdsOnly(state: NavState): NavState {
  return {
    ...state,
    routes: state.routes.map((route) => {
      const params = route.params as Record<string, unknown> | undefined;
      const book = params && 'book' in params ? { book: params.book } : undefined;
      const nested = route.state ? withIdsOnly(route.state as NavState) : undefined;
      return { ...route, params: book, ...(nested ? { state: nested } : {}) };
    }),
  } as NavState;
}

interface PathRoute {
  name: string;
  params?: object;
  state?: PathState;
}
interface PathState {
  index?: number;
  routes: PathRoute[];
}

/**
 * A catalogue is opened from its book's detail, so the stack an address rebuilds
 * holds that detail under a catalogue at its top, and "返回" leads back to it.
 */
function withDetailUnderCatalogue(state: PathState): PathState {
  const routes = state.routes.map((route) =>
    route.state ? { ...route, state: withDetailUnderCatalogue(route.state) } : route,
  );
  const top = routes[routes.length - 1];
  const below = routes[routes.length - 2];
  if (top?.name !== 'Catalogue' || top.params === undefined || !('book' in top.params)) {
    return { ...state, routes };
  }
  const book = (top.params as { book: unknown }).book;
  if (below?.name === 'BookDetail' && idOf((below.params as { book?: unknown })?.book) === idOf(book)) {
    return { ...state, routes };
  }
  const detail: PathRoute = { name: 'BookDetail', params: { book } };
  const rebuilt = [...routes.slice(0, -1), detail, top];
  return { ...state, routes: rebuilt, ...(state.index !== undefined ? { index: rebuilt.length - 1 } : {}) };
}

/**
 * The linking of the main tabs (`guide` false) or of the first-run guide, whose
 * `Tab` route holds the same tabs. The guide itself has no address of its own.
 */
export function appLinking(guide: boolean): LinkingOptions<object> {
  const screens: Config = guide
    ? { Yindaoye: 'welcome', Tab: { path: '', screens: tabScreens } }
    : tabScreens;
  return {
    prefixes: [],
    // React Navigation types the map by a param list; ours is checked by routes.ts.
    config: { screens } as LinkingOptions<object>['config'],
    getPathFromState: (state, options) => pathFromState(withIdsOnly(state as NavState), options),
    getStateFromPath: (path, options) => {
      const state = stateFromPath(path, options);
      return state === undefined ? undefined : (withDetailUnderCatalogue(state as PathState) as typeof state);
    },
  };
}

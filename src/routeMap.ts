// Every route of the application and the screen that draws it.
import { BookDetailScreen } from './bookcity/BookDetailScreen';
import { CatalogueScreen } from './bookcity/CatalogueScreen';
import { JinXuanScreen } from './bookcity/JinXuanScreen';
import { makeGuideNavigator } from './core/navigation/GuideNavigator';
import type { StackRoute, TabStack } from './core/navigation/stackRoutes';
import { GuideScreen } from './guide/GuideScreen';
import { DutyScreen } from './mine/DutyScreen';
import { KeptBooksScreen } from './offline/KeptBooksScreen';
import { MineScreen } from './mine/MineScreen';
import { SuggestScreen } from './mine/SuggestScreen';
import { SyncSettingsScreen } from './sync/SyncSettingsScreen';
import { BookContentsScreen } from './reader/BookContentsScreen';
import { ReadBookScreen } from './reader/ReadBookScreen';
import { SearchScreen } from './search/SearchScreen';
import { BookShelfScreen } from './shelf/BookShelfScreen';
import { DeleteBookScreen } from './shelf/DeleteBookScreen';
import { makeTabsNavigator } from './ui/shell/TabsNavigator';

// The reader cannot be left by the swipe-back gesture, only by its own back control.
const readBook: StackRoute = { name: 'ReadBook', component: ReadBookScreen, gestureEnabled: false };
/**
 * The constants from `readBook` to `search` are each listed in both the BookShelf and the JinXuan
 * stack, so a change to one of these objects reaches both tabs at once.
 */
const bookContents: StackRoute = { name: 'BookContents', component: BookContentsScreen };
const bookDetail: StackRoute = { name: 'BookDetail', component: BookDetailScreen };
const catalogue: StackRoute = { name: 'Catalogue', component: CatalogueScreen };
const search: StackRoute = { name: 'Search', component: SearchScreen };

/**
 * One entry for each tab: the route it starts on and the others that its stack holds. The initial
 * route's name is not always the tab's own: BookShelf starts on `BookShelf1` and Mine on `Mine1`,
 * while JinXuan uses one name for both. The Mine stack lists no book, reader or search route.
 */
export const stacks: TabStack[] = [
  {
    tab: 'BookShelf',
    initial: { name: 'BookShelf1', component: BookShelfScreen },
    others: [
      readBook,
      bookContents,
      search,
      { name: 'DeleteBook', component: DeleteBookScreen },
      bookDetail,
      catalogue,
    ],
  },
  {
    tab: 'JinXuan',
    initial: { name: 'JinXuan', component: JinXuanScreen },
    others: [bookDetail, search, catalogue, readBook, bookContents],
  },
  {
    tab: 'Mine',
    initial: { name: 'Mine1', component: MineScreen },
    others: [
      { name: 'Suggest', component: SuggestScreen },
      { name: 'Duty', component: DutyScreen },
      { name: 'KeptBooks', component: KeptBooksScreen },
      { name: 'SyncSettings', component: SyncSettingsScreen },
    ],
  },
];

/**
 * `Tabs` must stand before `Guide`, which takes the finished tabs navigator as an argument; a
 * `const` read before its own line throws when the module loads.
 */
const Tabs = makeTabsNavigator(stacks);
const Guide = makeGuideNavigator(GuideScreen, Tabs);

/**
 * Holds the two navigators themselves; the stacks are reached through `Tabs`.
 */
export const routeMap = { Tabs, Guide };

// Every route of the application and the screen that draws it.
import { JinXuanScreen } from './bookcity/JinXuanScreen';
import { makeGuideNavigator } from './core/navigation/GuideNavigator';
import type { TabStack } from './core/navigation/stackRoutes';
import { makeTabsNavigator } from './core/navigation/TabsNavigator';
import { GuideScreen } from './guide/GuideScreen';
import { MineScreen } from './mine/MineScreen';
import { BookContentsScreen } from './reader/BookContentsScreen';
import { ReadBookScreen } from './reader/ReadBookScreen';
import { BookShelfScreen } from './shelf/BookShelfScreen';
import { DeleteBookScreen } from './shelf/DeleteBookScreen';

// The reader cannot be left by the swipe-back gesture, only by its own back control.
const readBook = { name: 'ReadBook', component: ReadBookScreen, gestureEnabled: false };
const bookContents = { name: 'BookContents', component: BookContentsScreen };

const stacks: TabStack[] = [
  {
    tab: 'BookShelf',
    initial: { name: 'BookShelf1', component: BookShelfScreen },
    others: [readBook, bookContents, { name: 'DeleteBook', component: DeleteBookScreen }],
  },
  {
    tab: 'JinXuan',
    initial: { name: 'JinXuan', component: JinXuanScreen },
    others: [readBook, bookContents],
  },
  { tab: 'Mine', initial: { name: 'Mine1', component: MineScreen }, others: [] },
];

const Tabs = makeTabsNavigator(stacks);
const Guide = makeGuideNavigator(GuideScreen, Tabs);

export const routeMap = { Tabs, Guide };

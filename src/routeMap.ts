// Every route of the application and the screen that draws it.
import { JinXuanScreen } from './bookcity/JinXuanScreen';
import { makeGuideNavigator } from './core/navigation/GuideNavigator';
import type { TabStack } from './core/navigation/stackRoutes';
import { makeTabsNavigator } from './core/navigation/TabsNavigator';
import { GuideScreen } from './guide/GuideScreen';
import { MineScreen } from './mine/MineScreen';
import { BookShelfScreen } from './shelf/BookShelfScreen';

const stacks: TabStack[] = [
  { tab: 'BookShelf', initial: { name: 'BookShelf1', component: BookShelfScreen }, others: [] },
  { tab: 'JinXuan', initial: { name: 'JinXuan', component: JinXuanScreen }, others: [] },
  { tab: 'Mine', initial: { name: 'Mine1', component: MineScreen }, others: [] },
];

const Tabs = makeTabsNavigator(stacks);
const Guide = makeGuideNavigator(GuideScreen, Tabs);

export const routeMap = { Tabs, Guide };

// The routes of each tab's stack. A route is listed here once its screen exists.
import type { ComponentType } from 'react';

export interface StackRoute {
  name: string;
  component: ComponentType<object>;
  /** The reader turns the swipe-back gesture off. */
  gestureEnabled?: boolean;
}

export type TabName = 'BookShelf' | 'JinXuan' | 'Mine';

export interface TabStack {
  tab: TabName;
  initial: StackRoute;
  others: StackRoute[];
}

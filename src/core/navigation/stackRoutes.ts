// The routes of each tab's stack. A route is listed here once its screen exists.
import type { ComponentType } from 'react';

export interface StackRoute {
  name: string;
  // Screens take React Navigation's own route and navigation props.
  component: ComponentType<any>;
  /** The reader turns the swipe-back gesture off. */
  gestureEnabled?: boolean;
}

export type TabName = 'BookShelf' | 'JinXuan' | 'Mine';

export interface TabStack {
  tab: TabName;
  initial: StackRoute;
  others: StackRoute[];
}

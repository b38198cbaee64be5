// The routes of each tab's stack.
import type { ComponentType } from 'react';

import type { StackRouteName, TabName } from './routes';

export interface StackRoute {
  name: StackRouteName;
  // Screens take React Navigation's own route and navigation props.
  component: ComponentType<any>;
  /** The reader turns the swipe-back gesture off. */
  gestureEnabled?: boolean;
}

export type { TabName };

export interface TabStack {
  tab: TabName;
  initial: StackRoute;
  others: StackRoute[];
}

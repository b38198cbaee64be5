// The navigation operations a screen model may use; route adapters adapt React
// Navigation to it. Route names and parameters are checked against the route map.
import type { BareRoutes, NavigateParams, RoutesWithParams, StackParams } from './navigation/routes';

export interface Navigator {
  /** Puts a new screen on top of the current stack, even when the route is already in it. */
  push(route: BareRoutes<StackParams>): void;
  push<R extends RoutesWithParams<StackParams>>(route: R, params: StackParams[R]): void;
  /** Shows a route, switching to the tab or root route that holds it. */
  navigate(route: BareRoutes<NavigateParams>): void;
  navigate<R extends RoutesWithParams<NavigateParams>>(route: R, params: NavigateParams[R]): void;
  /** Takes the top screen off the current stack; nothing on a stack's first screen. */
  goBack(): void;
}

// The guide's two-route switch: it draws only the current route and keeps no
// history, so the guide is gone, and cannot be returned to, once the tabs show.
import {
  createNavigatorFactory,
  TabRouter,
  useNavigationBuilder,
  type DefaultNavigatorOptions,
  type ParamListBase,
  type TabNavigationState,
  type TabRouterOptions,
} from '@react-navigation/native';
import type { ComponentType } from 'react';

import type { RouteProps } from './params';

type SwitchProps = DefaultNavigatorOptions<
  ParamListBase,
  string | undefined,
  TabNavigationState<ParamListBase>,
  object,
  Record<string, never>,
  unknown
> &
  TabRouterOptions;

function SwitchNavigator({ id, initialRouteName, children, screenOptions }: SwitchProps) {
  // TabRouter keeps both routes in its state and moves an index between them; with backBehavior
  // 'none' a back action finds no earlier route to return to.
  const { state, descriptors, NavigationContent } = useNavigationBuilder(TabRouter, {
    id,
    initialRouteName,
    children,
    screenOptions,
    backBehavior: 'none',
  });
  // Rendering just the route at the index means that moving to Tab unmounts the guide's screen.
  // Descriptors are looked up by the route's key, not its name.
  const current = state.routes[state.index];
  return <NavigationContent>{descriptors[current.key].render()}</NavigationContent>;
}

const createSwitchNavigator = createNavigatorFactory(SwitchNavigator);

export function makeGuideNavigator(
  guide: ComponentType<RouteProps<'Yindaoye'>>,
  tabs: ComponentType<object>,
) {
  // Made once per factory call, outside the component: creating it during render would give a new
  // component type each time, and React would remount everything below it.
  const Switch = createSwitchNavigator();
  function GuideNavigator() {
    return (
      <Switch.Navigator initialRouteName="Yindaoye">
        <Switch.Screen name="Yindaoye" component={guide} />
        <Switch.Screen name="Tab" component={tabs} />
      </Switch.Navigator>
    );
  }
  return GuideNavigator;
}

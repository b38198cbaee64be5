// The three bottom tabs, each holding a stack; the tab bar shows only on a stack's first route.
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { getFocusedRouteNameFromRoute, type RouteProp, type ParamListBase } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { Image, Text } from 'react-native';

import { pictures, type PictureName } from '../../../assets';
import { useServices } from '../appServices';
import type { LocalizationKey } from '../localization';
import type { TabStack } from './stackRoutes';

const Tab = createBottomTabNavigator();

/**
 * Keyed by tab name. The Record<string, ...> type does not make the compiler demand an entry per
 * tab, so a new tab needs one added here, or reading look.label throws. The label is a key into
 * the localization table, not the text itself.
 */
const tabLook: Record<string, { label: LocalizationKey; selected: PictureName; unselected: PictureName }> = {
  BookShelf: { label: 'bookshelf', selected: 'bookshelf_sel', unselected: 'bookshelf_nor' },
  JinXuan: { label: 'jinxuan', selected: 'jingxuan_sel', unselected: 'jingxuan_nor' },
  Mine: { label: 'mine', selected: 'mine_sel', unselected: 'mine_nor' },
};

export const tabColours = { selected: '#4CAF50', unselected: '#707070' };

/**
 * Builds the component for one tab's stack. A route that leaves gestureEnabled out gets true, so
 * the swipe back is turned off just by an explicit false.
 */
function makeStack(stack: TabStack) {
  const Stack = createNativeStackNavigator();
  function StackScreens() {
    return (
      <Stack.Navigator initialRouteName={stack.initial.name} screenOptions={{ headerShown: false }}>
        {[stack.initial, ...stack.others].map((r) => (
          <Stack.Screen
            key={r.name}
            name={r.name}
            component={r.component}
            options={{ gestureEnabled: r.gestureEnabled ?? true, fullScreenGestureEnabled: false }}
          />
        ))}
      </Stack.Navigator>
    );
  }
  // The inner function has the same name for each tab, so this tells them apart in developer
  // tools, for example BookShelfStack.
  StackScreens.displayName = `${stack.tab}Stack`;
  return StackScreens;
}

export function makeTabsNavigator(stacks: TabStack[]) {
  // Made once, outside the component, because makeStack returns a new component type on each call;
  // calling it during render would remount the stacks and lose their open screens.
  const screens = stacks.map((s) => ({ stack: s, component: makeStack(s) }));

  function TabsNavigator() {
    const { localization, metrics } = useServices();
    return (
      <Tab.Navigator
        initialRouteName="BookShelf"
        backBehavior="none"
        screenOptions={{ headerShown: false, animation: 'none' }}
      >
        {screens.map(({ stack, component }) => (
          <Tab.Screen
            key={stack.tab}
            name={stack.tab}
            component={component}
            options={({ route }: { route: RouteProp<ParamListBase> }) => {
              const look = tabLook[stack.tab];
              // The nested stack has no state before its first render, so the name can be
              // undefined and the initial route stands in. For the BookShelf tab that gives
              // BookShelf1 and a visible bar; once ReadBook is pushed the names differ and the bar
              // gets display 'none'.
              const focused = getFocusedRouteNameFromRoute(route) ?? stack.initial.name;
              return {
                tabBarButtonTestID: `tab-${stack.tab}`,
                tabBarAccessibilityLabel: localization.current[look.label],
                tabBarStyle: focused === stack.initial.name ? undefined : { display: 'none' },
                // Here focused tells whether this tab is selected; it is renamed so that it does
                // not hide the outer focused, which is a route name.
                tabBarIcon: ({ focused: selected }: { focused: boolean }) => (
                  <Image
                    source={pictures[selected ? look.selected : look.unselected]}
                    style={{ width: 22, height: 22, marginTop: 5 }}
                  />
                ),
                // Read from the active table at every draw, so it follows a script switch.
                tabBarLabel: ({ focused: selected }: { focused: boolean }) => (
                  <Text
                    style={{
                      fontSize: 10,
                      marginBottom: 2,
                      marginLeft: metrics.isTablet ? 20 : 0,
                      color: selected ? tabColours.selected : tabColours.unselected,
                    }}
                  >
                    {localization.current[look.label]}
                  </Text>
                ),
              };
            }}
          />
        ))}
      </Tab.Navigator>
    );
  }
  return TabsNavigator;
}

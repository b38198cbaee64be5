// The three bottom tabs, each holding a stack; the tab bar shows only on a stack's first route.
import { createBottomTabNavigator, type BottomTabBarButtonProps } from '@react-navigation/bottom-tabs';
import { getFocusedRouteNameFromRoute, type RouteProp, type ParamListBase } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { Image, Pressable, StyleSheet, Text } from 'react-native';

import { pictures, type PictureName } from '../../../assets';
import { useServices } from '../../core/appServices';
import type { LocalizationKey } from '../../core/localization';
import { colours } from '../theme';
import type { TabStack } from '../../core/navigation/stackRoutes';

const Tab = createBottomTabNavigator();

const tabLook: Record<string, { label: LocalizationKey; selected: PictureName; unselected: PictureName }> = {
  BookShelf: { label: 'bookshelf', selected: 'bookshelf_sel', unselected: 'bookshelf_nor' },
  JinXuan: { label: 'jinxuan', selected: 'jingxuan_sel', unselected: 'jingxuan_nor' },
  Mine: { label: 'mine', selected: 'mine_sel', unselected: 'mine_nor' },
};

export const tabColours = { selected: colours.tabSelected, unselected: colours.textMid };

/** The bar's content, top to bottom: 5 of space, the 22 × 22 icon, the label of size 10, 2 of space. */
export const tabLayout = {
  iconSize: 22,
  iconTop: 5,
  labelSize: 10,
  labelLineHeight: 12,
  labelBottom: 2,
} as const;

/**
 * A tab's button. The library's own centres its content in padding of its own, which
 * put the icon 10.5 below the bar's top; this one lays the icon out from the top and
 * the label from the bottom. The link props (`href`) are dropped: a tab is a press.
 */
function TabButton({ href: _href, style, children, ...rest }: BottomTabBarButtonProps) {
  const background = StyleSheet.flatten(style)?.backgroundColor;
  return (
    <Pressable {...(rest as object)} style={[styles.button, { backgroundColor: background }]}>
      {children}
    </Pressable>
  );
}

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
  StackScreens.displayName = `${stack.tab}Stack`;
  return StackScreens;
}

export function makeTabsNavigator(stacks: TabStack[]) {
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
              const focused = getFocusedRouteNameFromRoute(route) ?? stack.initial.name;
              return {
                tabBarButtonTestID: `tab-${stack.tab}`,
                tabBarAccessibilityLabel: localization.current[look.label],
                tabBarStyle: focused === stack.initial.name ? undefined : { display: 'none' },
                tabBarButton: TabButton,
                tabBarIconStyle: styles.icon,
                tabBarIcon: ({ focused: selected }: { focused: boolean }) => (
                  <Image
                    source={pictures[selected ? look.selected : look.unselected]}
                    style={styles.icon}
                    testID={`tab-icon-${stack.tab}`}
                  />
                ),
                // Read from the active table at every draw, so it follows a script switch.
                tabBarLabel: ({ focused: selected }: { focused: boolean }) => (
                  <Text
                    numberOfLines={1}
                    style={[
                      styles.label,
                      {
                        marginLeft: metrics.isTablet ? 20 : 0,
                        color: selected ? tabColours.selected : tabColours.unselected,
                      },
                    ]}
                    testID={`tab-label-${stack.tab}`}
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

const styles = StyleSheet.create({
  button: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingTop: tabLayout.iconTop,
    paddingBottom: tabLayout.labelBottom,
  },
  icon: { width: tabLayout.iconSize, height: tabLayout.iconSize },
  label: { fontSize: tabLayout.labelSize, lineHeight: tabLayout.labelLineHeight },
});

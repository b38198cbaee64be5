// The guide's two-route switch: one route at a time and no history, so the guide
// cannot be returned to once the tabs show.
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import type { ComponentType } from 'react';

const Switch = createBottomTabNavigator();

export function makeGuideNavigator(guide: ComponentType<object>, tabs: ComponentType<object>) {
  function GuideNavigator() {
    return (
      <Switch.Navigator
        initialRouteName="Yindaoye"
        backBehavior="none"
        tabBar={() => null}
        screenOptions={{ headerShown: false, animation: 'none', lazy: true }}
      >
        <Switch.Screen name="Yindaoye" component={guide} />
        <Switch.Screen name="Tab" component={tabs} />
      </Switch.Navigator>
    );
  }
  return GuideNavigator;
}

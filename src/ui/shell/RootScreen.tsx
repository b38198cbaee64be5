/*
 * Chooses what the app opens on: a spinner while `RootModel` is waiting, then the guide or the
 * tabs inside one navigation container. The model's `loaded` value drives that choice and also the
 * linking set-up. Once the container is up, each change of its state is reduced by `shownRoute` to
 * one route name and passed to sync, if there is one.
 */
import { NavigationContainer } from '@react-navigation/native';
import { useMemo, type ComponentType } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import type { StartValues } from '../../platform/startValues';
import { useServices } from '../../core/appServices';
import { appLinking } from '../../core/navigation/linking';
import { RootLoaded, RootModel } from '../../core/rootModel';
import { useModel } from '../../core/useModel';
import { colours } from '../theme';

export interface RootNavigators {
  Tabs: ComponentType<object>;
  Guide: ComponentType<object>;
}

export function RootScreen({
  start,
  navigators,
}: {
  start: Partial<StartValues>;
  navigators: RootNavigators;
}) {
  const { settings, localization, sync } = useServices();
  const [, state] = useModel(() => new RootModel({ settings, localization }, start));
  const guide = state.loaded === RootLoaded.guide;
  // Kept between draws so the container gets the same linking object until `guide` changes.
  const linking = useMemo(() => appLinking(guide), [guide]);
  if (state.loaded === RootLoaded.waiting) {
    return (
      <View style={styles.waiting} testID="root-waiting">
        <ActivityIndicator size="large" color={colours.brand} />
      </View>
    );
  }
  // Reached after the hooks have run; the early return above must stay below them, as React needs
  // the same hooks on each draw.
  const { Tabs, Guide } = navigators;
  return (
    <NavigationContainer
      linking={linking}
      // The guide always starts at its first page, whatever the address says.
      initialState={guide ? { routes: [{ name: 'Yindaoye' }] } : undefined}
      documentTitle={{ formatter: () => documentTitle }}
      // Sync runs when the reader is left and when the shelf is shown again.
      onStateChange={(navState) => sync?.routeShown(shownRoute(navState))}
    >
      {guide ? <Guide /> : <Tabs />}
    </NavigationContainer>
  );
}

/**
 * The formatter ignores the route, so the page title stays the same on every screen.
 */
const documentTitle = 'Quillora';

/**
 * Just the part of a navigation state that the walk needs; `index` and the nested `state` may both
 * be missing.
 */
interface NavStateLike {
  index?: number;
  routes: readonly { name: string; state?: NavStateLike }[];
}

/** The name of the route on screen: the focused route of the innermost navigator. */
function shownRoute(state: NavStateLike | undefined): string {
  // Goes down one navigator per turn. For a tab 'BookShelf' whose nested state has the routes
  // BookShelf1 and Search and no index, the last route counts, so the result is 'Search'. Without
  // any state the name stays empty.
  let name = '';
  for (let at = state; at !== undefined;) {
    const route = at.routes[at.index ?? at.routes.length - 1];
    // An empty navigator ends the walk with the name of the route that holds it.
    if (route === undefined) break;
    name = route.name;
    at = route.state;
  }
  return name;
}

const styles = StyleSheet.create({
  waiting: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colours.page },
});

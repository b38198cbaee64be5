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
  const { settings, localization } = useServices();
  const [, state] = useModel(() => new RootModel({ settings, localization }, start));
  const guide = state.loaded === RootLoaded.guide;
  const linking = useMemo(() => appLinking(guide), [guide]);
  if (state.loaded === RootLoaded.waiting) {
    return (
      <View style={styles.waiting} testID="root-waiting">
        <ActivityIndicator size="large" color={colours.brand} />
      </View>
    );
  }
  const { Tabs, Guide } = navigators;
  return (
    <NavigationContainer
      linking={linking}
      // The guide always starts at its first page, whatever the address says.
      initialState={guide ? { routes: [{ name: 'Yindaoye' }] } : undefined}
      documentTitle={{ formatter: () => documentTitle }}
    >
      {guide ? <Guide /> : <Tabs />}
    </NavigationContainer>
  );
}

const documentTitle = 'Quillora';

const styles = StyleSheet.create({
  waiting: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colours.page },
});

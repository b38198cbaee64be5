import { NavigationContainer } from '@react-navigation/native';
import { useEffect, useMemo, type ComponentType } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import type { StartValues } from '../../platform/startValues';
import { useServices } from '../../core/appServices';
import { appLinking } from '../../core/navigation/linking';
import { RootModel } from '../../core/rootModel';
import { useModel } from '../../core/useModel';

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
  const [model, state] = useModel(() => new RootModel(settings, localization, start));
  useEffect(() => model.mounted(), [model]);
  const guide = state.loaded === 4;
  const linking = useMemo(() => appLinking(guide), [guide]);
  if (state.loaded === 1) {
    return (
      <View style={styles.waiting} testID="root-waiting">
        <ActivityIndicator size="large" color="#19c289" />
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
  waiting: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: 'white' },
});

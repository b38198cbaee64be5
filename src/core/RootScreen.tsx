/*
 * Chooses what the app shows from the state of a RootModel: a spinner while `loaded` is 1, then a
 * navigation container with the tabs when it is 3 and the guide for any other value.
 */
import { NavigationContainer } from '@react-navigation/native';
import { useEffect, type ComponentType } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import type { StartValues } from '../platform/startValues';
import { useServices } from './appServices';
import { RootModel } from './rootModel';
import { useModel } from './useModel';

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
  // Effects run after the render is committed, so the first frame is drawn from the model's state
  // before `mounted` is called.
  useEffect(() => model.mounted(), [model]);
  if (state.loaded === 1) {
    return (
      <View style={styles.waiting} testID="root-waiting">
        <ActivityIndicator size="large" color="#19c289" />
      </View>
    );
  }
  const { Tabs, Guide } = navigators;
  return <NavigationContainer>{state.loaded === 3 ? <Tabs /> : <Guide />}</NavigationContainer>;
}

const styles = StyleSheet.create({
  waiting: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: 'white' },
});

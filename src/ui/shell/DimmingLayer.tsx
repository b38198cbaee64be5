// The web's stand-in for screen brightness: a black layer over the whole app, darker
// as the level set through `Brightness` (src/platform/brightness.ts) drops.
import { useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';

import { deepestDimming, type DimmingStore } from '../../platform/brightness';
import { colours } from '../theme';

/** Mounted once over the app's root; draws nothing while the level is full or where the screen itself dims. */
export function DimmingLayer({ store }: { store: DimmingStore }) {
  const level = useSyncExternalStore(store.subscribe, store.getLevel);
  if (level >= 1) return null;
  return (
    <View
      pointerEvents="none"
      testID="dimming-layer"
      style={[StyleSheet.absoluteFill, styles.layer, { opacity: (1 - level) * deepestDimming }]}
    />
  );
}

const styles = StyleSheet.create({
  layer: { backgroundColor: colours.black, zIndex: 1000 },
});

// The plain top bar of a tab's first screen.
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

export function TabHeader({ title, right }: { title: string; right?: ReactNode }) {
  // The inset is padding above the 56-high title: an inset of 47 gives 103 plus the hairline
  // border.
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.bar, { paddingTop: insets.top }]}>
      <Text style={styles.title} accessibilityRole="header">
        {title}
      </Text>
      {right ? <View style={styles.right}>{right}</View> : null}
    </View>
  );
}

/**
 * `right` is positioned absolutely so that the title stays centred whatever stands beside it.
 * Anchored to the bottom with the title's height, it also keeps clear of the inset.
 */
const styles = StyleSheet.create({
  bar: {
    backgroundColor: '#f9f9f9',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#ddd',
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { height: 56, lineHeight: 56, fontSize: 17, color: '#222', fontWeight: '600' },
  right: { position: 'absolute', right: 12, bottom: 0, height: 56, justifyContent: 'center' },
});

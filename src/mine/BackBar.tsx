// The light grey top bar of the feedback and agreement screens: "返回" on the left,
// the title in the middle, and an optional control on the right.
import type { ReactNode } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { pictures } from '../../assets';
import { colours, sizes, type as typeSizes } from '../ui/theme';

/**
 * The bar grows by the top inset and pads its content down by the same amount, so its controls
 * keep the full barHeight below the status area. The title lies over the whole bar and takes no
 * touches, so it cannot block the buttons. Without a right control, nothing is drawn in its place.
 */
export function BackBar({ title, onBack, right }: { title: string; onBack: () => void; right?: ReactNode }) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.bar, { paddingTop: insets.top, height: sizes.barHeight + insets.top }]}>
      <View style={styles.titleWrap} pointerEvents="none">
        <Text style={styles.title} accessibilityRole="header" numberOfLines={1}>
          {title}
        </Text>
      </View>
      <Pressable accessibilityRole="button" accessibilityLabel="返回" onPress={onBack} style={styles.back}>
        <Image source={pictures.left_arrow} style={styles.arrow} />
        <Text style={styles.backText}>返回</Text>
      </Pressable>
      {right ? <View style={styles.right}>{right}</View> : null}
    </View>
  );
}

/**
 * The title is placed absolutely, so it stays centred whatever the widths of the two sides. Its 90
 * on each side is kept clear for the controls: a bar 390 wide leaves 210, and a longer title is
 * cut to one line. Anchoring it to the bottom keeps it out of the inset.
 */
const styles = StyleSheet.create({
  bar: {
    backgroundColor: colours.barLight,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colours.hairline,
  },
  titleWrap: {
    position: 'absolute',
    left: 90,
    right: 90,
    bottom: 0,
    height: sizes.barHeight,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { fontSize: typeSizes.title, color: colours.textStrong, fontWeight: '600' },
  back: { height: sizes.barHeight, paddingHorizontal: 10, flexDirection: 'row', alignItems: 'center' },
  arrow: { width: 26, height: 26 },
  backText: { fontSize: typeSizes.body, color: colours.text },
  right: { height: sizes.barHeight, justifyContent: 'center' },
});

// The stand-in banner view: a labelled strip with a close control.
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { BannerProps } from '../platform/adKit';

/**
 * Pressing the close control only tells the parent: the banner stays drawn until the parent stops
 * rendering it, and without `onAdClosed` the press does nothing. The caller's `style` comes last
 * in the array, so it overrides the strip's own values, the height of 50 included.
 */
export function RNGDTBanner({ bannerId, onAdClosed, style }: BannerProps) {
  return (
    <View style={[styles.banner, style]} testID="ad-banner">
      <Text style={styles.tag}>广告</Text>
      <Text style={styles.text} numberOfLines={1}>
        示例横幅广告 {bannerId}
      </Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="关闭广告"
        onPress={() => onAdClosed?.()}
        style={styles.close}
        hitSlop={8}
      >
        <Text style={styles.closeText}>✕</Text>
      </Pressable>
    </View>
  );
}

/**
 * `text` takes the width left over and is held to one line, so a long identifier is cut short
 * instead of pushing the close control out.
 */
const styles = StyleSheet.create({
  banner: {
    height: 50,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#fff8e1',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderColor: '#e0c080',
    paddingHorizontal: 10,
  },
  tag: {
    fontSize: 10,
    color: 'white',
    backgroundColor: '#9e9e9e',
    paddingHorizontal: 4,
    borderRadius: 2,
    marginRight: 8,
  },
  text: { flex: 1, fontSize: 14, color: '#5d4037' },
  close: { paddingHorizontal: 8, paddingVertical: 4 },
  closeText: { fontSize: 16, color: '#795548' },
});

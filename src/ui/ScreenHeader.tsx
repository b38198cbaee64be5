// The top bar of the detail and catalogue screens: "返回" with its arrow at the left
// and an optional title in the middle, 56 high below the status bar.
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { pictures } from '../../assets';
import { colours, sizes, type } from './theme';

export const backLabel = '返回';

export function ScreenHeader({ title, onBack }: { title?: string; onBack: () => void }) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.bar, { paddingTop: insets.top, height: sizes.barHeight + insets.top }]}>
      <View style={styles.row}>
        {title !== undefined ? (
          <Text numberOfLines={1} style={styles.title}>
            {title}
          </Text>
        ) : null}
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={backLabel}
          onPress={onBack}
          style={styles.back}
        >
          <Image source={pictures.left} style={styles.arrow} />
          <Text style={styles.backText}>{backLabel}</Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    backgroundColor: colours.page,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colours.hairline,
  },
  row: { height: sizes.barHeight, justifyContent: 'center' },
  // Drawn first and laid across the whole bar, so it stays centred whatever the back control's width.
  title: {
    position: 'absolute',
    left: 80,
    right: 80,
    textAlign: 'center',
    fontSize: type.title,
    color: colours.textStrong,
  },
  back: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    height: sizes.barHeight,
    paddingHorizontal: 8,
  },
  arrow: { width: 26, height: 26 },
  backText: { fontSize: type.body, color: colours.text },
});

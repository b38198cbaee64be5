// The reader's bottom-bar button: an icon above a one-line caption, one tap target.
import { Image, Pressable, StyleSheet, Text, type ImageSourcePropType } from 'react-native';

import { colours } from './theme';

export interface IconLabelButtonProps {
  source: ImageSourcePropType;
  text: string;
  onPress: () => void;
}

/**
 * The caption doubles as the accessibility label, so a screen reader gets the whole text even
 * where the single line cuts it short.
 */
export function IconLabelButton({ source, text, onPress }: IconLabelButtonProps) {
  return (
    <Pressable style={styles.button} onPress={onPress} accessibilityRole="button" accessibilityLabel={text}>
      <Image source={source} style={styles.icon} />
      <Text style={styles.caption} numberOfLines={1}>
        {text}
      </Text>
    </Pressable>
  );
}

/**
 * Margins add up here rather than collapse: 10 below the icon and 5 above the caption leave a gap
 * of 15.
 */
const styles = StyleSheet.create({
  button: { alignItems: 'center', justifyContent: 'center', paddingHorizontal: 10 },
  icon: { width: 25, height: 25, marginBottom: 10 },
  caption: { fontSize: 12, lineHeight: 15, color: colours.text, textAlign: 'center', marginTop: 5 },
});

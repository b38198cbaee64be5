// The reader's load-failure overlay: the whole window, a way back, the contents
// (to choose another chapter) and a retry.
import { useEffect, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { pictures } from '../../assets';
import { useServices } from '../core/appServices';
import { announce } from '../platform/announce';
import { colours } from '../ui/theme';

export interface ChapterErrorViewProps {
  title?: string;
  onPressLeft: () => void;
  onPressContents: () => void;
  onPressRetry: () => void;
  backgroundColor: string;
}

export function ChapterErrorView({
  title,
  onPressLeft,
  onPressContents,
  onPressRetry,
  backgroundColor,
}: ChapterErrorViewProps) {
  const { metrics, localization } = useServices();
  // The message follows the table active when the overlay appeared, not later switches.
  const [fallback] = useState(() => localization.current.error2);
  const boxWidth = metrics.W - 60;
  const message = title ?? fallback;
  // Nothing else tells a screen reader that the chapter did not come.
  useEffect(() => announce(message), [message]);
  return (
    <View
      style={[styles.cover, { width: metrics.W, height: metrics.H, backgroundColor }]}
      testID="chapter-error"
    >
      <View style={styles.strip}>
        <Pressable
          style={styles.back}
          onPress={onPressLeft}
          accessibilityRole="button"
          accessibilityLabel="返回"
        >
          <Image source={pictures.left} style={styles.backIcon} />
        </Pressable>
      </View>
      <View style={styles.middle}>
        <Image source={pictures.reader_error} style={styles.picture} />
        <Text style={styles.message} numberOfLines={1}>
          {message}
        </Text>
        <Text style={styles.face} numberOfLines={1}>
          (⊙o⊙)
        </Text>
        <Pressable
          style={[styles.box, { width: boxWidth }]}
          onPress={onPressContents}
          accessibilityRole="button"
        >
          <Text style={styles.boxText}>目录</Text>
        </Pressable>
        <Pressable
          style={[styles.box, styles.retry, { width: boxWidth }]}
          onPress={onPressRetry}
          accessibilityRole="button"
        >
          <Text style={styles.boxText}>重试</Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  cover: { position: 'absolute', left: 0, top: 0 },
  strip: { height: 56 },
  back: { width: 60, height: 56, justifyContent: 'flex-end' },
  backIcon: { width: 26, height: 26, marginLeft: 15, marginBottom: 10 },
  // The strip takes 56 at the top, so the column is lifted by as much to sit around the window's middle.
  middle: { flex: 1, alignItems: 'center', justifyContent: 'center', marginBottom: 56 },
  picture: { width: 150, height: 150 },
  message: { color: colours.text, marginTop: 10 },
  face: { fontSize: 13, color: colours.textMuted, lineHeight: 15, marginTop: 6, marginBottom: 15 },
  box: {
    height: 40,
    borderWidth: 0.5,
    borderColor: colours.textSecondary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  retry: { marginTop: 20 },
  boxText: { color: colours.text, fontSize: 15 },
});

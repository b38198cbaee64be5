// The load-failure view: a picture, a one-line message, "(⊙o⊙)" and "重试", covering
// the whole screen in place of content that could not be loaded. The showing screen
// decides when it goes; the view itself only hands the tap back.
import { useEffect } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { pictures } from '../../assets';
import { useServices } from '../core/appServices';
import { useModel } from '../core/useModel';
import { announce } from '../platform/announce';
import { colours, type } from './theme';
import { Error2Model } from './errorModel';

export const errorFace = '(⊙o⊙)';
export const retryLabel = '重试';

export interface Error2Props {
  /** The message; absent or empty shows the active table's `error2` text. */
  title?: string;
  /** Offset from the screen's left edge; absent means 0. */
  left?: number;
  /** The retry: runs once for every tap on "重试". */
  onPress?: () => void;
}

export function Error2({ title, left = 0, onPress }: Error2Props) {
  const { events, localization, metrics } = useServices();
  const [model] = useModel(() => new Error2Model({ events, localization }));
  const { W, H } = metrics;
  const message = model.message(title);
  // Nothing else tells a screen reader that the content it waited for did not come.
  useEffect(() => announce(message), [message]);
  return (
    <View style={[styles.cover, { left, width: W, height: H }]} testID="error2">
      <ScrollView contentContainerStyle={{ minHeight: H }}>
        <View style={[styles.column, { height: H }]}>
          <Image source={pictures.error2} style={styles.picture} />
          <Text numberOfLines={1} style={[styles.text, styles.message, { maxWidth: W - 20 }]}>
            {message}
          </Text>
          <Text numberOfLines={1} style={[styles.text, styles.face]}>
            {errorFace}
          </Text>
          <Pressable
            accessibilityRole="button"
            onPress={() => onPress?.()}
            style={[styles.button, { width: W - 60 }]}
          >
            <Text style={styles.buttonLabel}>{retryLabel}</Text>
          </Pressable>
        </View>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  cover: { position: 'absolute', top: 0, backgroundColor: colours.page },
  // The free space below lifts the column above the middle.
  column: { alignItems: 'center', justifyContent: 'center', paddingBottom: 190 },
  picture: { width: 150, height: 150 },
  text: { fontSize: type.small, color: colours.textMuted, lineHeight: 15, textAlign: 'center' },
  message: { marginTop: 20 },
  face: { marginTop: 5 },
  button: {
    marginTop: 40,
    height: 40,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colours.text,
    borderRadius: 3,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonLabel: { color: colours.black, fontSize: type.small },
});

// The not-included view: an illustration, a one-line message and "(⊙o⊙)" over the
// content of its parent. A plain display: no state, no taps, no script switches.
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';

import { pictures } from '../../assets';
import { useServices } from '../core/appServices';
import { lineHeightOf } from '../platform/textScale';
import { colours } from '../ui/theme';

export const notIncludedDefaultTitle = '该书籍未收录或网络请求失败';
export const notIncludedFace = '(⊙o⊙)';

export function NotIncludedView({ title, left }: { title?: string; left: number }) {
  const { W, H } = useServices().metrics;
  const message = title === undefined || title === '' ? notIncludedDefaultTitle : title;
  return (
    <View style={[styles.cover, { left, width: W, height: H }]} testID="not-included">
      <ScrollView>
        <View style={[styles.group, { height: H }]}>
          <Image source={pictures.not_included} style={styles.picture} />
          <Text numberOfLines={1} style={[styles.text, styles.message, { maxWidth: W }]}>
            {message}
          </Text>
          <Text numberOfLines={1} style={[styles.text, styles.face, { maxWidth: W }]}>
            {notIncludedFace}
          </Text>
        </View>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  cover: { position: 'absolute', top: 0, backgroundColor: colours.page },
  // The free space below lifts the group above the middle.
  group: { alignItems: 'center', justifyContent: 'center', paddingBottom: 190 },
  picture: { width: 150, height: 150 },
  text: { fontSize: 13, color: colours.textMuted, lineHeight: lineHeightOf(15, 13), textAlign: 'center' },
  message: { marginTop: 20 },
  face: { marginTop: 5 },
});

// `BookCover`: a cover above a one-line title, tappable as a whole, the cell of
// every cover grid (book city, detail recommendations, the bookshelf).
import { Pressable, StyleSheet, Text } from 'react-native';

import { useServices } from '../core/appServices';
import { coverAddress } from '../net/cover';
import { CachedPicture } from '../platform/CachedPicture';
import { coverLayoutOf } from './coverLayout';
import { colours } from './theme';

/** What a cell needs of a book: a catalogue entry and a stored record both have these. */
export interface CoverItem {
  cover?: string | null;
  title?: string | null;
}

export function BookCover({ item, onPress }: { item: CoverItem; onPress: () => void }) {
  const { metrics, deployment } = useServices();
  const layout = coverLayoutOf(metrics);
  const title = item.title ?? '';
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={title}
      style={[
        styles.cell,
        { width: layout.cell.width, height: layout.cell.height, marginBottom: layout.cellGap },
      ]}
    >
      <CachedPicture
        uri={coverAddress(deployment.StandardImageUrl, item.cover ?? '')}
        width={layout.cover.width}
        height={layout.cover.height}
      />
      <Text
        numberOfLines={1}
        style={[
          styles.title,
          { width: layout.titleWidth, marginTop: layout.titleGap, fontSize: layout.titleFontSize },
        ]}
      >
        {title}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  cell: { alignItems: 'center' },
  title: { textAlign: 'center', color: colours.dark },
});

// A row of the recent list: the cover by the 80 rule, and beside it a text column
// as high as the cover with the title, the author and chapter count, and the
// chapter being read.
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { PictureSize } from '../ui/coverLayout';
import type { ShelfBook } from '../core/library/records';
import type { LocalizationTable } from '../core/localization';
import { coverAddress } from '../net/cover';
import { CachedPicture } from '../platform/CachedPicture';
import { colours } from '../ui/theme';
import { recentRowTexts } from './bookShelfModel';

/**
 * Used by both the row's style and the height sum, so a change here keeps the two equal.
 */
export const recentRowPadding = 10;

/** The fixed height of a row, for the list's item layout. */
export function recentRowHeight(cover: PictureSize): number {
  // The fixed height includes padding and border, so the cover's height is exactly what remains
  // inside. A cover 80 high with a hairline of 0.5 gives 80 + 20 + 0.5 = 100.5.
  return cover.height + 2 * recentRowPadding + StyleSheet.hairlineWidth;
}

export interface RecentRowProps {
  book: ShelfBook;
  localize: LocalizationTable;
  cover: PictureSize;
  StandardImageUrl: string;
  onPress: () => void;
}

/**
 * Holds no state: the texts are worked out from the book and the table on each render, so a
 * changed table shows at the next one.
 */
export function RecentRow({ book, localize, cover, StandardImageUrl, onPress }: RecentRowProps) {
  const texts = recentRowTexts(book, localize);
  // An empty author is left out entirely, since an empty text would still push the chapter count
  // 10 points to the right by its margin.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={texts.title}
      onPress={onPress}
      style={[styles.row, { height: recentRowHeight(cover) }]}
    >
      <CachedPicture
        uri={coverAddress(StandardImageUrl, book.cover ?? '')}
        width={cover.width}
        height={cover.height}
      />
      <View style={[styles.texts, { height: cover.height }]}>
        <Text numberOfLines={1} style={styles.title}>
          {texts.title}
        </Text>
        <View style={styles.second}>
          {texts.author !== '' ? (
            <Text numberOfLines={1} style={[styles.line, styles.author]}>
              {texts.author}
            </Text>
          ) : null}
          <Text numberOfLines={1} style={[styles.line, styles.chapters]}>
            {texts.chapters}
          </Text>
        </View>
        <Text numberOfLines={1} style={styles.line}>
          {texts.reading}
        </Text>
      </View>
    </Pressable>
  );
}

/**
 * When the second line is too wide, the chapter text gives way twice as readily as the author.
 * With both 100 wide and 30 too many, the author loses 10 and the chapters 20.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 15,
    paddingVertical: recentRowPadding,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colours.rowLine,
  },
  texts: { flex: 1, marginLeft: 12, overflow: 'hidden', justifyContent: 'space-around' },
  title: { fontSize: 16, color: colours.dark },
  second: { flexDirection: 'row' },
  line: { fontSize: 13, color: colours.textMuted },
  author: { flexShrink: 1, marginRight: 10 },
  chapters: { flexShrink: 2 },
});

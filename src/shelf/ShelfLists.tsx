// The two pages of the bookshelf: the grid of shelved books and the recent rows.
// Both are virtualised with fixed row heights and keyed by book id, so a long shelf
// draws only the rows on and near the screen, and a cell that moves after a
// refresh takes its own cover along instead of showing another book's for a moment.
import { memo, useCallback } from 'react';
import { FlatList, View, type ListRenderItemInfo } from 'react-native';

import { BookCover } from '../ui/BookCover';
import { ShelfCoverMarks } from '../ui/keeping/ShelfCoverMarks';
import { coverLayoutOf } from '../ui/coverLayout';
import { useServices } from '../core/appServices';
import type { ShelfBook } from '../core/library/records';
import type { LocalizationTable } from '../core/localization';
import { sizes } from '../ui/theme';
import { RecentRow, recentRowHeight } from './RecentRow';

export const gridTop = 15;
export const gridFooter = 70;
/** Screens of rows kept drawn around the shown one (the list's default is 21). */
const windowScreens = 5;

const bookKey = (book: ShelfBook) => book._id;

/** How many rows of `rowHeight` one page shows, given the screen less the header and the tab bar. */
export function rowsPerPage(H: number, rowHeight: number): number {
  return Math.max(1, Math.ceil((H - sizes.barHeight - sizes.tabBarHeight) / rowHeight));
}

export const ShelfGrid = memo(function ShelfGrid({
  books,
  onPress,
}: {
  books: readonly ShelfBook[];
  onPress: (index: number) => void;
}) {
  const { metrics } = useServices();
  const layout = coverLayoutOf(metrics);
  const rowHeight = layout.cell.height + layout.cellGap;
  const pageRows = rowsPerPage(metrics.H, rowHeight);
  const getItemLayout = useCallback(
    (_: unknown, row: number) => ({ length: rowHeight, offset: gridTop + rowHeight * row, index: row }),
    [rowHeight],
  );
  const renderItem = useCallback(
    ({ item, index }: ListRenderItemInfo<ShelfBook>) => (
      <View>
        <BookCover item={item} onPress={() => onPress(index)} />
        <ShelfCoverMarks bookId={item._id} />
      </View>
    ),
    [onPress],
  );
  return (
    <FlatList
      style={{ width: metrics.W }}
      data={books}
      // The rows' live records change in place; a new list draws the shown cells again.
      extraData={books}
      numColumns={layout.columns}
      // With several columns a row's key joins its books' ids, so a row whose books
      // changed is drawn afresh rather than its cells being handed other books.
      keyExtractor={bookKey}
      contentContainerStyle={{ paddingTop: gridTop }}
      getItemLayout={getItemLayout}
      initialNumToRender={pageRows + 1}
      maxToRenderPerBatch={pageRows + 1}
      windowSize={windowScreens}
      renderItem={renderItem}
      ListFooterComponent={<View style={{ height: gridFooter }} />}
      testID="shelf-grid"
    />
  );
});

export const RecentList = memo(function RecentList({
  books,
  localize,
  onPress,
}: {
  books: readonly ShelfBook[];
  localize: LocalizationTable;
  onPress: (book: ShelfBook) => void;
}) {
  const { metrics, deployment } = useServices();
  const cover = coverLayoutOf(metrics).rule80;
  const rowHeight = recentRowHeight(cover);
  const pageRows = rowsPerPage(metrics.H, rowHeight);
  const getItemLayout = useCallback(
    (_: unknown, index: number) => ({ length: rowHeight, offset: rowHeight * index, index }),
    [rowHeight],
  );
  const renderItem = useCallback(
    ({ item }: ListRenderItemInfo<ShelfBook>) => (
      <RecentRow
        book={item}
        localize={localize}
        cover={cover}
        StandardImageUrl={deployment.StandardImageUrl}
        onPress={() => onPress(item)}
      />
    ),
    [localize, cover, deployment.StandardImageUrl, onPress],
  );
  return (
    <FlatList
      style={{ width: metrics.W }}
      data={books}
      extraData={books}
      keyExtractor={bookKey}
      getItemLayout={getItemLayout}
      initialNumToRender={pageRows + 1}
      maxToRenderPerBatch={pageRows + 1}
      windowSize={windowScreens}
      renderItem={renderItem}
      testID="recent-list"
    />
  );
});

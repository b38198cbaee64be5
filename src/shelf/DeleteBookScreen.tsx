// The delete-books screen: a dark bar with "完成" and "全选", a three-column grid of
// the shelf's books with their selection marks, and the delete bar with its count.
import { useMemo } from 'react';
import { FlatList, Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { pictures } from '../../assets';
import { coverLayoutOf } from '../ui/coverLayout';
import { LeaveRoute } from '../ui/StoredBook';
import type { RouteProps } from '../core/navigation/params';
import { useNavigator } from '../core/navigation/useNavigator';
import type { Navigator } from '../core/navigator';
import { useModel } from '../core/useModel';
import { coverAddress } from '../net/cover';
import { CachedPicture } from '../platform/CachedPicture';
import { ConfirmDialog } from '../ui/ConfirmDialog';
import { colours } from '../ui/theme';
import {
  deleteDialogMessage,
  deleteDialogTitle,
  DeleteBookModel,
  type DeletableBook,
} from './deleteBookModel';
import { useServices } from '../core/appServices';

/**
 * The grid's column count and the cell width both come from this number, so they stay in step: a
 * width of 360 gives three cells of 120.
 */
const columns = 3;
const titleWidth = 90;
const titleGap = 8;
const titleHeight = 20;
const cellPadding = 10;
const markSize = 30;
/**
 * Measured from the bottom of the block, whose last 20 points are the title. The 30-point mark
 * therefore starts at the title's upper edge, crosses the gap of 8 and covers the lowest 22 points
 * of the cover.
 */
const markLift = 20;

/**
 * Only `_id` is checked. The title and cover of an accepted value are still unproven, and the
 * cells replace just null or undefined ones with an empty text.
 */
function isDeletableBook(value: unknown): value is DeletableBook {
  return typeof value === 'object' && value !== null && typeof (value as { _id?: unknown })._id === 'string';
}

/** The books of the route's parameters; anything else reads as an empty list. */
export function booksParam(params: unknown): DeletableBook[] {
  // The cast proves nothing at run time; `?.` covers null and undefined parameters, and the array
  // check covers the rest. For example `[{ _id: 'a' }, { _id: 5 }, null]` yields the first entry
  // alone.
  const books = (params as { books?: unknown } | undefined)?.books;
  return Array.isArray(books) ? books.filter(isDeletableBook) : [];
}

/**
 * Checks the route before the content is mounted, so no model is built for a route without a list.
 * Both hooks stand above the early return because React needs the same hooks in the same order on
 * each render.
 */
export function DeleteBookScreen({ route }: RouteProps<'DeleteBook'>) {
  const navigator = useNavigator();
  // Filtering makes a new array, so the memo keeps one identity for as long as the parameters are
  // the same object.
  const books = useMemo(() => booksParam(route.params), [route.params]);
  // An address carries no list of books: after a reload the shelf is shown instead.
  if (!Array.isArray(route.params?.books)) return <LeaveRoute />;
  // An empty array, or one whose entries were all filtered out, also arrives here and gives an
  // empty grid, not a redirect.
  return <DeleteBookContent books={books} navigator={navigator} />;
}

/**
 * Draws from the model's state and hands the taps back to the model, keeping no selection of its
 * own. The navigator comes in as a property, so the content can be mounted without a route.
 */
export function DeleteBookContent({
  books,
  navigator,
}: {
  books: readonly DeletableBook[];
  navigator: Navigator;
}) {
  const services = useServices();
  const insets = useSafeAreaInsets();
  const [model, state] = useModel(
    () =>
      new DeleteBookModel({
        books,
        library: services.library,
        events: services.events,
        navigator,
        localize: services.localization.current,
        // The arrow function calls `show` on the toast service itself; passing the bare method
        // would lose its `this`.
        showToast: (text) => services.toast.show(text),
      }),
  );
  const { W } = services.metrics;
  const cover = coverLayoutOf(services.metrics).rule100;
  const cellWidth = W / columns;
  // Must equal the drawn height, because `getItemLayout` places rows by it without measuring. With
  // a cover 120 high it is 10 + 120 + 8 + 20 + 10 = 168, so row 2 starts at 336. The style sets
  // the upper padding; the lower one is what the fixed height leaves over.
  const cellHeight = cellPadding + cover.height + titleGap + titleHeight + cellPadding;
  const { localize, selects, selectItemCount } = state;
  // One flag drives the delete bar's colour, its disabled state and what accessibility tools are
  // told, so the three cannot disagree.
  const enabled = selectItemCount > 0;

  // The bar's height includes its padding: an inset of 24 makes it 80 high and still leaves 56 for
  // the buttons.
  return (
    <View style={styles.root} testID="delete-book-screen">
      <View style={[styles.bar, { paddingTop: insets.top, height: 56 + insets.top }]}>
        <Pressable accessibilityRole="button" onPress={() => model.onPressLeft()} style={styles.barButton}>
          <Text style={styles.barText}>{localize.wancheng}</Text>
        </Pressable>
        <Pressable accessibilityRole="button" onPress={() => model.onPressRight()} style={styles.barButton}>
          <Text style={styles.barText}>{localize.quanxuan}</Text>
        </Pressable>
      </View>
      <FlatList
        style={styles.grid}
        data={model.books}
        numColumns={columns}
        keyExtractor={(_, index) => String(index)}
        extraData={selects}
        // With several columns the list's items are its rows.
        getItemLayout={(_, row) => ({ length: cellHeight, offset: cellHeight * row, index: row })}
        renderItem={({ item, index }) => {
          // `index` counts books, not rows: row 1, column 2 is book 5. The strict comparison reads
          // an absent entry as not selected.
          const selected = selects[index] === true;
          // The veil and the mark are positioned absolutely and centred by hand: a cover 90 wide
          // in a cell of 120 puts the veil at 15. The mark comes after the veil so that it is
          // drawn on top of it.
          return (
            <Pressable
              // Choosing the books to delete: each one is ticked or not.
              accessibilityRole="checkbox"
              accessibilityLabel={item.title ?? ''}
              aria-checked={selected}
              onPress={() => model._DeleteBook(index)}
              style={[styles.cell, { width: cellWidth, height: cellHeight }]}
            >
              <View style={styles.block}>
                <CachedPicture
                  uri={coverAddress(services.deployment.StandardImageUrl, item.cover ?? '')}
                  width={cover.width}
                  height={cover.height}
                />
                {selected ? (
                  <View
                    style={[
                      styles.veil,
                      { left: (cellWidth - cover.width) / 2, width: cover.width, height: cover.height },
                    ]}
                    testID="delete-veil"
                  />
                ) : null}
                <Text numberOfLines={1} style={styles.title}>
                  {item.title ?? ''}
                </Text>
                <Image
                  source={pictures[selected ? 'bookshelf_book_sel' : 'bookshelf_book_nor']}
                  style={[styles.mark, { left: (cellWidth - markSize) / 2 }]}
                  testID={selected ? 'mark-selected' : 'mark-unselected'}
                />
              </View>
            </Pressable>
          );
        }}
      />
      <Pressable
        accessibilityRole="button"
        accessibilityState={{ disabled: !enabled }}
        disabled={!enabled}
        onPress={() => model._onPressDelete()}
        style={[styles.deleteBar, { backgroundColor: enabled ? colours.danger : colours.disabled }]}
        testID="delete-bar"
      >
        <Text style={styles.deleteText}>{`${localize.shangchu} (${selectItemCount})`}</Text>
      </Pressable>
      <ConfirmDialog
        visible={state.confirming}
        title={deleteDialogTitle}
        message={deleteDialogMessage}
        dismissible
        onCancel={() => model.onCancelDelete()}
        onConfirm={() => void model.onConfirmDelete()}
      />
    </View>
  );
}

/**
 * The cell, title and mark styles take their sizes from the constants above, which also make up
 * the cell height; a literal here would let the two drift apart.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colours.page },
  bar: {
    backgroundColor: colours.dark,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  barButton: { height: 56, paddingHorizontal: 15, justifyContent: 'center' },
  barText: { color: colours.page, fontSize: 16 },
  grid: { flex: 1 },
  cell: { paddingTop: cellPadding, alignItems: 'center' },
  block: { alignSelf: 'stretch', alignItems: 'center' },
  veil: { position: 'absolute', top: 0, backgroundColor: colours.veilFaint },
  title: {
    width: titleWidth,
    height: titleHeight,
    lineHeight: titleHeight,
    marginTop: titleGap,
    fontSize: 12,
    textAlign: 'center',
    color: colours.dark,
  },
  mark: { position: 'absolute', bottom: markLift, width: markSize, height: markSize },
  deleteBar: { height: 50, alignItems: 'center', justifyContent: 'center' },
  deleteText: { color: colours.page, fontSize: 16 },
});

// The chapter catalogue: the header, the book's title and chapter count, and the
// whole chapter list in rows of one fixed height, so only the rows on screen are
// drawn however long the book is. While loading and after a failure the header
// stays above the indicator or the failure view, so there is always a way back.
import { memo, useCallback } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { useServices } from '../core/appServices';
import { bookParam, type RouteProps } from '../core/navigation/params';
import type { CatalogueBook } from '../core/navigation/routes';
import { useNavigator } from '../core/navigation/useNavigator';
import type { Navigator } from '../core/navigator';
import { useModel } from '../core/useModel';
import type { ChapterEntry } from '../net/answers';
import { Error2 } from '../ui/Error2';
import { ScreenHeader } from '../ui/ScreenHeader';
import { spokenLabels } from '../core/spokenLabels';
import { BusyIndicator } from '../ui/BusyIndicator';
import { colours, type } from '../ui/theme';
import { Loaded } from '../core/screenModel';
import { CatalogueModel, chapterRowHeight, countLine } from './catalogueModel';

const bookBlockHeight = 80;

/**
 * Without a book in the route there is nothing to list, so just the header is drawn and back goes
 * straight to the navigator, as no model exists yet.
 */
export function CatalogueScreen({ route }: RouteProps<'Catalogue'>) {
  const navigator = useNavigator();
  const book = bookParam<CatalogueBook>(route.params);
  if (book === null) {
    return (
      <View style={styles.screen} testID="catalogue-screen">
        <ScreenHeader onBack={() => navigator.goBack()} />
      </View>
    );
  }
  // Keyed by id, so a route that changes to another book starts with a new model and list and
  // keeps neither the old chapters nor the old scroll position.
  return <CatalogueContent key={book._id} book={book} navigator={navigator} />;
}

export function CatalogueContent({
  book,
  navigator,
}: {
  book: CatalogueBook | { _id: string };
  navigator: Navigator;
}) {
  const services = useServices();
  // The retry and the row presses below all go through this one model, and `state` says which of
  // the three views is drawn.
  const [model, state] = useModel(
    () =>
      new CatalogueModel(
        {
          catalogue: services.catalogue,
          library: services.library,
          navigator,
          localize: services.localization.current,
        },
        { book },
      ),
  );
  const { localize } = state;
  // One function serves all rows, and each row hands back its own index. A closure made per row
  // would be new on each render and would defeat the `memo` on `ChapterRow`.
  const onPressChapter = useCallback((index: number) => void model._onPressChapter(index), [model]);
  // Rows a screen holds, and a few more, are drawn first; the rest come as the list scrolls.
  const rowsOnScreen = Math.ceil(services.metrics.H / chapterRowHeight) + 1;

  // Fixed row heights let the list work out positions without measuring: row 100 starts at 100 ×
  // `chapterRowHeight`, provided the row style uses that same constant. Were a row 50 high, a
  // window of 640 would give ceil(12.8) + 1 = 14 rows in the first batch. A `windowSize` of 5
  // keeps about two screens drawn above and two below the visible one. Keys are indexes, so
  // chapters with equal titles or links don't clash.
  return (
    <View style={styles.screen} testID="catalogue-screen">
      <ScreenHeader title={localize.quanbumulu} onBack={() => model._onPressBack()} />
      {state.loaded === Loaded.loading ? (
        <View style={styles.busy}>
          <BusyIndicator
            label={spokenLabels(localize).loading}
            size="large"
            color={colours.indicator}
            testID="catalogue-loading"
          />
        </View>
      ) : null}
      {state.loaded === Loaded.failed ? (
        <View style={styles.failure}>
          <Error2 onPress={() => void model.requestBookData()} />
        </View>
      ) : null}
      {state.loaded === Loaded.shown ? (
        <>
          <View style={styles.bookBlock}>
            <Text numberOfLines={1} style={styles.title}>
              {state.title}
            </Text>
            <Text style={styles.count} testID="chapter-count">
              {countLine(localize, state.count)}
            </Text>
          </View>
          <FlatList
            style={styles.list}
            testID="chapter-list"
            data={state.chapters}
            keyExtractor={(_, index) => String(index)}
            getItemLayout={(_, index) => ({
              length: chapterRowHeight,
              offset: chapterRowHeight * index,
              index,
            })}
            renderItem={({ item, index }) => (
              <ChapterRow chapter={item} index={index} onPress={onPressChapter} />
            )}
            initialNumToRender={rowsOnScreen}
            maxToRenderPerBatch={rowsOnScreen}
            windowSize={5}
            bounces
          />
        </>
      ) : null}
    </View>
  );
}

/**
 * Redrawn when `chapter`, `index` or `onPress` changes by identity, so scrolling doesn't redraw
 * rows already there. A chapter object altered in place would not show its new title; it has to be
 * replaced.
 */
const ChapterRow = memo(function ChapterRow({
  chapter,
  index,
  onPress,
}: {
  /**
   * A title that isn't a string is drawn as an empty text. The row keeps its height and its press,
   * so the positions below it still hold.
   */
  chapter: ChapterEntry;
  index: number;
  onPress: (index: number) => void;
}) {
  return (
    <Pressable accessibilityRole="button" onPress={() => onPress(index)} style={styles.row}>
      <Text numberOfLines={1} style={styles.rowText}>
        {typeof chapter.title === 'string' ? chapter.title : ''}
      </Text>
    </Pressable>
  );
});

/**
 * The row's hairline lies inside its set height, so a row takes exactly `chapterRowHeight`. Adding
 * a vertical margin to `row` would put the computed offsets out, a little more with each row.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colours.page },
  busy: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  // The failure view covers the window; laid in here it starts below the header.
  failure: { flex: 1, overflow: 'hidden' },
  bookBlock: {
    height: bookBlockHeight,
    justifyContent: 'center',
    paddingHorizontal: 15,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colours.hairline,
  },
  title: { fontSize: type.title, color: colours.textStrong },
  count: { marginTop: 8, fontSize: type.small, color: colours.textMuted },
  list: { flex: 1 },
  row: {
    height: chapterRowHeight,
    justifyContent: 'center',
    paddingHorizontal: 15,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colours.hairline,
  },
  rowText: { fontSize: type.body, color: colours.text },
});

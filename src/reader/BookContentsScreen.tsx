// The contents and bookmarks screen: two pages side by side, moved only by the tabs.
import { useCallback, useMemo } from 'react';
import {
  FlatList,
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  VirtualizedList,
  type ListRenderItemInfo,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { pictures } from '../../assets';
import { useServices } from '../core/appServices';
import type { Navigator } from '../core/navigator';
import type { RouteProps } from '../core/navigation/params';
import { useNavigator } from '../core/navigation/useNavigator';
import { useModel } from '../core/useModel';
import { KeptMark } from '../ui/keeping/KeptMark';
import { PageTabs } from '../ui/PageTabs';
import { WithStoredBook } from '../ui/StoredBook';
import { colours, sizes } from '../ui/theme';
import {
  BookContentsModel,
  contentsRowHeight,
  type ContentsBook,
  type ContentsBookmark,
} from './bookContentsModel';

const headerHeight = sizes.barHeight;
const tabBarHeight = 50;
const statusBarHeight = 20;

/**
 * Tells both lists where a row lies without measuring it: row 10 starts ten row heights down. This
 * holds only while styles.row keeps exactly contentsRowHeight, its border included, and no header
 * or separator is added to either list.
 */
const rowLayout = (_data: unknown, index: number) => ({
  length: contentsRowHeight,
  offset: contentsRowHeight * index,
  index,
});

export interface BookContentsContentProps {
  /**
   * Its bookmarks are drawn straight from the record, while chapter titles and their count are
   * asked of the model.
   */
  book: ContentsBook;
  navigator: Navigator;
}

/**
 * Draws the header, the tabs and a strip two windows wide, and hands every press to the model. The
 * model's state comes back to choose the selected tab and the labels, and rowsVersion tells the
 * chapter list to draw again.
 */
export function BookContentsContent({ book, navigator }: BookContentsContentProps) {
  const { events, localization, metrics, library } = useServices();
  const insets = useSafeAreaInsets();
  const { W, H } = metrics;
  // The model gets the same W that sizes the pages below, where the contents start at x = 0 and
  // the bookmarks at x = W. The text table is passed as it stands when the model is built; the tab
  // labels are read from the state instead.
  const [model, state] = useModel(
    () =>
      new BookContentsModel(
        { events, navigator, localize: localization.current, windowWidth: W, library },
        book,
      ),
  );
  // Gives the model a handle that jumps the strip without animation. React calls this with null
  // when the view goes away, which takes the handle back. It is memoised because a new function on
  // each render would make React detach and attach the view every time.
  const attach = useCallback(
    (view: ScrollView | null) =>
      model.attachPager(view ? { scrollToX: (x) => view.scrollTo({ x, y: 0, animated: false }) } : null),
    [model],
  );
  // What the fixed heights leave for the pages: in a window 800 high, the tabs and status bar take
  // 70, so 730 less the header remains. The chapter list needs this bounded height to draw only
  // the rows near the visible part.
  const pagerHeight = H - headerHeight - tabBarHeight - statusBarHeight;

  // Rows are drawn by index: the model gives each one from the record or, a page at a
  // time, from the library (an empty row until its page arrives).
  const renderChapter = useCallback(
    ({ index }: ListRenderItemInfo<number>) => (
      <Pressable style={styles.row} onPress={() => model._onPressChapter(index)} accessibilityRole="button">
        <Text style={styles.rowText} numberOfLines={1}>
          {model.rowAt(index)?.title ?? ''}
        </Text>
        <KeptMark bookId={book._id ?? ''} index={index} />
      </Pressable>
    ),
    [model, book._id],
  );
  // A press passes only the row's position, so the rows must stay in the order of
  // book.bookMarkList; sorting or filtering them here would shift the index the model receives.
  const renderMark = useCallback(
    ({ item, index }: ListRenderItemInfo<ContentsBookmark>) => (
      <Pressable
        style={styles.row}
        onPress={() => model._onPressBookMarkItem(index)}
        accessibilityRole="button"
      >
        <Text style={styles.rowText} numberOfLines={1}>
          {item.title}
        </Text>
      </Pressable>
    ),
    [model],
  );
  // The copy is remade only when book.bookMarkList is a different array, so other renders hand
  // FlatList the same data and give it no reason to draw its rows again.
  const marks = useMemo(() => [...book.bookMarkList], [book.bookMarkList]);

  // The chapter list's items are bare indexes, which stay equal when a title arrives, so extraData
  // is what makes the rows draw again. Swiping is off, leaving the strip to be moved through the
  // attached handle.
  return (
    <View style={[styles.screen, { paddingTop: insets.top }]} testID="book-contents">
      <View style={styles.header}>
        <Pressable
          style={styles.back}
          onPress={() => model._onPressBack()}
          accessibilityRole="button"
          accessibilityLabel="返回"
        >
          <Image source={pictures.left_arrow} style={styles.backIcon} />
          <Text style={styles.backText}>返回</Text>
        </Pressable>
        <Text style={styles.title} numberOfLines={1}>
          {book.title ?? ''}
        </Text>
      </View>
      <PageTabs
        tabs={[
          { label: state.localize.mulu, onPress: () => model._onPressContents() },
          { label: state.localize.shuqian, onPress: () => model._onPressMark() },
        ]}
        selected={state.isInMulu ? 0 : 1}
        height={tabBarHeight}
        tabWidth={W / 2}
        fontSize={15}
        underline={{ height: 1 }}
        idleUnderline={colours.barGrey}
        style={styles.tabs}
      />
      <ScrollView
        ref={attach}
        horizontal
        pagingEnabled
        scrollEnabled={false}
        showsHorizontalScrollIndicator={false}
        style={{ width: W, height: pagerHeight, flexGrow: 0 }}
        contentContainerStyle={{ width: 2 * W }}
      >
        <VirtualizedList<number>
          testID="chapter-page"
          style={{ width: W, height: pagerHeight }}
          data={book.chapterList}
          getItemCount={() => model.chapterCount}
          getItem={(_data: unknown, index: number) => index}
          extraData={state.rowsVersion}
          renderItem={renderChapter}
          keyExtractor={(_item, index) => String(index)}
          getItemLayout={rowLayout}
          initialNumToRender={20}
          windowSize={7}
        />
        <FlatList
          testID="bookmark-page"
          style={{ width: W, height: pagerHeight - 100 }}
          data={marks}
          renderItem={renderMark}
          keyExtractor={(_item, index) => String(index)}
          getItemLayout={rowLayout}
        />
      </ScrollView>
    </View>
  );
}

/** The route: `book` is the stored record the reader shows (by id after a reload). */
export function BookContentsScreen({ route }: RouteProps<'BookContents'>) {
  const navigator = useNavigator();
  return (
    <WithStoredBook params={route.params}>
      {(book) => <BookContentsContent book={book} navigator={navigator} />}
    </WithStoredBook>
  );
}

/**
 * The header and tabs take their heights from the constants that pagerHeight subtracts; a
 * different number written here would leave a gap or push the pages past the window's end.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colours.page },
  header: { height: headerHeight, flexDirection: 'row', alignItems: 'center' },
  back: { width: 75, height: headerHeight, flexDirection: 'row', alignItems: 'center', paddingLeft: 8 },
  backIcon: { width: 26, height: 26 },
  backText: { fontSize: 15, color: colours.text },
  title: { flex: 1, fontSize: 16, textAlign: 'center', color: colours.textStrong, paddingRight: 8 },
  tabs: {
    height: tabBarHeight,
    flexDirection: 'row',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colours.faint,
  },
  row: {
    height: contentsRowHeight,
    justifyContent: 'center',
    paddingLeft: 15,
    paddingRight: 15,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colours.barGrey,
  },
  rowText: { fontSize: 13, color: colours.dark },
});

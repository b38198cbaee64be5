// The bookshelf: a header with the two page tabs and the search and edit icons, and
// below it a pager of the shelf grid and the recent list that only the tabs move.
import { useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { useCallback, useEffect } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { pictures } from '../../assets';
import { RNGDTBanner } from '../ads/RNGDTBanner';
import { BookCover } from '../bookcity/BookCover';
import { coverLayoutOf } from '../bookcity/coverLayout';
import type { ShelfBook } from '../core/library/records';
import { useNavigator } from '../core/navigation/useNavigator';
import type { Navigator } from '../core/navigator';
import { useModel } from '../core/useModel';
import { ConfirmDialog } from '../platform/ConfirmDialog';
import { BookShelfModel, clearRecentTitle, emptyShelfTitle, shelfGreen, shelfGrey } from './bookShelfModel';
import { NotIncludedView } from './NotIncludedView';
import { RecentRow, recentRowHeight } from './RecentRow';
import { useServices } from '../core/appServices';

export const headerHeight = 56;
export const bannerHeight = 55;
const gridTop = 15;
const gridFooter = 70;

export function BookShelfScreen() {
  const navigator = useNavigator();
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const subscribeFocus = useCallback(
    (listener: () => void) => navigation.addListener('focus', listener),
    [navigation],
  );
  return <BookShelfContent navigator={navigator} subscribeFocus={subscribeFocus} />;
}

/** Calls the listener each time the screen is shown again; gives the unsubscribe. */
export type FocusSubscription = (listener: () => void) => () => void;

export function BookShelfContent({
  navigator,
  subscribeFocus,
}: {
  navigator: Navigator;
  subscribeFocus?: FocusSubscription;
}) {
  const services = useServices();
  const insets = useSafeAreaInsets();
  const { W } = services.metrics;
  const layout = coverLayoutOf(services.metrics);
  const [model, state] = useModel(
    () =>
      new BookShelfModel({
        settings: services.settings,
        catalogue: services.catalogue,
        library: services.library,
        events: services.events,
        localization: services.localization,
        navigator,
        W,
      }),
  );
  useEffect(() => subscribeFocus?.(() => model.onFocus()), [subscribeFocus, model]);
  const attachPager = useCallback(
    (view: ScrollView | null) =>
      model.attachPager(view ? { scrollTo: (x, animated) => view.scrollTo({ x, y: 0, animated }) } : null),
    [model],
  );
  const { localize, isInBookShelf } = state;
  const gridRowHeight = layout.cell.height + layout.cellGap;
  const rowHeight = recentRowHeight(layout.rule80);

  const tab = (label: string, selected: boolean, onPress: () => void) => (
    <Pressable accessibilityRole="tab" accessibilityState={{ selected }} onPress={onPress} style={styles.tab}>
      <Text style={[styles.tabText, { color: selected ? shelfGreen : shelfGrey }]}>{label}</Text>
      <View style={[styles.underline, { backgroundColor: selected ? shelfGreen : 'transparent' }]} />
    </Pressable>
  );

  return (
    <View style={styles.root} testID="bookshelf-screen">
      {/* Edge to edge: the bar is coloured by the strip drawn under it. */}
      <StatusBar style="light" hidden={false} />
      <View style={{ height: insets.top, backgroundColor: shelfGreen }} />
      <View style={styles.header}>
        <View style={styles.tabs}>
          {tab(localize.bookshelf, isInBookShelf, () => model.onShuJiaPressed())}
          {tab(localize.recent, !isInBookShelf, () => model.onRecentPressed())}
        </View>
        <View style={styles.icons}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="搜索"
            onPress={() => model._onPressSearch()}
          >
            <Image source={pictures.shelf_search} style={styles.icon} />
          </Pressable>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={isInBookShelf ? '编辑' : '删除阅读记录'}
            onPress={() => model._onPressEdit()}
            style={styles.editIcon}
          >
            <Image source={pictures[isInBookShelf ? 'edit' : 'delete_recent']} style={styles.icon} />
          </Pressable>
        </View>
      </View>
      <View style={styles.body}>
        {state.loaded === 1 ? (
          <View style={styles.loading}>
            <ActivityIndicator size="large" color={shelfGreen} />
          </View>
        ) : null}
        {state.loaded === 2 ? (
          <ScrollView
            ref={attachPager}
            horizontal
            // Moved only to whole pages by the tabs, so no paging is needed; the web's paging would
            // also wrap each child in a box of its own, misplacing the empty-page views.
            scrollEnabled={false}
            showsHorizontalScrollIndicator={false}
            style={styles.pager}
            contentContainerStyle={{ width: 2 * W }}
            testID="shelf-pager"
          >
            <FlatList
              style={{ width: W }}
              data={state.books}
              numColumns={layout.columns}
              keyExtractor={(_, index) => String(index)}
              contentContainerStyle={{ paddingTop: gridTop }}
              getItemLayout={(_, row) => ({
                length: gridRowHeight,
                offset: gridTop + gridRowHeight * row,
                index: row,
              })}
              renderItem={({ item, index }: { item: ShelfBook; index: number }) => (
                <BookCover item={item} onPress={() => model.onBookPressed(index)} />
              )}
              ListFooterComponent={<View style={{ height: gridFooter }} />}
              testID="shelf-grid"
            />
            <FlatList
              style={{ width: W }}
              data={state.recentBooks}
              keyExtractor={(_, index) => String(index)}
              getItemLayout={(_, index) => ({ length: rowHeight, offset: rowHeight * index, index })}
              renderItem={({ item }: { item: ShelfBook }) => (
                <RecentRow
                  book={item}
                  localize={localize}
                  cover={layout.rule80}
                  StandardImageUrl={services.deployment.StandardImageUrl}
                  onPress={() => model._onPressItem3(item)}
                />
              )}
              testID="recent-list"
            />
            {state.books.length === 0 ? <NotIncludedView title={emptyShelfTitle} left={0} /> : null}
            {state.recentBooks.length === 0 ? <NotIncludedView title={emptyShelfTitle} left={W} /> : null}
          </ScrollView>
        ) : null}
        {/* Read at every draw, so a flag that arrives later shows at the next redraw. */}
        {services.settings.ad ? (
          <RNGDTBanner
            appId={services.deployment.adAppId}
            bannerId={services.deployment.shelfBannerId}
            style={[styles.banner, { width: W }]}
          />
        ) : null}
      </View>
      <ConfirmDialog
        visible={state.confirmingClear}
        title={clearRecentTitle}
        message=""
        dismissible={false}
        onCancel={() => model.onCancelClear()}
        onConfirm={() => void model.onConfirmClear()}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: 'white' },
  header: {
    height: headerHeight,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: 'white',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#ddd',
  },
  tabs: { flexDirection: 'row', height: headerHeight, paddingLeft: 5 },
  tab: { height: headerHeight, paddingHorizontal: 12, alignItems: 'center', justifyContent: 'center' },
  tabText: { fontSize: 17 },
  underline: { position: 'absolute', bottom: 6, left: 12, right: 12, height: 2 },
  icons: { flexDirection: 'row', alignItems: 'center', marginRight: 15 },
  icon: { width: 24, height: 24 },
  editIcon: { marginLeft: 15 },
  body: { flex: 1 },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  pager: { flex: 1 },
  banner: { position: 'absolute', left: 0, bottom: 0, height: bannerHeight },
});

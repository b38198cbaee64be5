// The bookshelf: a header with the two page tabs and the search and edit icons, and
// below it a pager of the shelf grid and the recent list that only the tabs move.
import { useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { useCallback, useEffect } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { pictures } from '../../assets';
import { BusyIndicator } from '../ui/BusyIndicator';
import { Error2 } from '../ui/Error2';
import { useServices } from '../core/appServices';
import type { ShelfBook } from '../core/library/records';
import { spokenLabels, usePageLanguage } from '../core/spokenLabels';
import type { RouteProps } from '../core/navigation/params';
import { useNavigator } from '../core/navigation/useNavigator';
import type { Navigator } from '../core/navigator';
import { useModel } from '../core/useModel';
import { statusBar as deviceStatusBar, type StatusBarControl } from '../platform/statusBar';
import { AdBanner } from '../ui/AdBanner';
import { ConfirmDialog } from '../ui/ConfirmDialog';
import { PageTabs } from '../ui/PageTabs';
import { colours, sizes } from '../ui/theme';
import { Loaded } from '../core/screenModel';
import { BookShelfModel, clearRecentTitle, emptyShelfTitle } from './bookShelfModel';
import { NotIncludedView } from './NotIncludedView';
import { RecentList, ShelfGrid } from './ShelfLists';

/**
 * Used for both the header box and the tabs inside it, so the two keep the same height.
 */
export const headerHeight = sizes.barHeight;
/**
 * Fixed height of the strip the banner covers at the bottom of the body.
 */
export const bannerHeight = 55;

/** Calls the listener each time the screen is shown again; gives the unsubscribe. */
export type FocusSubscription = (listener: () => void) => () => void;

/**
 * Joins the shelf to the navigation library and draws nothing of its own. Focus and navigation go
 * down as plain props, so the content can be rendered without a navigation container, as the tests
 * do.
 */
export function BookShelfScreen(_props: RouteProps<'BookShelf1'>) {
  const navigator = useNavigator();
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  // Must keep its identity between draws: the content's effect depends on it, and a new function
  // at each draw would drop the listener and add it again every time. addListener gives back the
  // unsubscribe that the type promises.
  const subscribeFocus = useCallback<FocusSubscription>(
    (listener) => navigation.addListener('focus', listener),
    [navigation],
  );
  // Passed as a function so that the answer is current when asked. A boolean read here could go
  // stale, since a change of focus does not by itself redraw a component that uses useNavigation.
  const isShown = useCallback(() => navigation.isFocused(), [navigation]);
  return <BookShelfContent navigator={navigator} subscribeFocus={subscribeFocus} isShown={isShown} />;
}

/**
 * Only the navigator is required. Without subscribeFocus the model is not told when the screen is
 * shown again, and without statusBar the device's own is used.
 */
export interface BookShelfContentProps {
  navigator: Navigator;
  subscribeFocus?: FocusSubscription;
  /** Whether the shelf is the screen shown; shown unless told otherwise. */
  isShown?: () => boolean;
  statusBar?: StatusBarControl;
}

/**
 * Builds the model, draws its state and turns presses into calls on it. The body shows a spinner,
 * the failure view or the pager according to state.loaded, while the header and the banner stand
 * outside that choice and stay in place in all three.
 */
export function BookShelfContent({
  navigator,
  subscribeFocus,
  isShown,
  statusBar = deviceStatusBar,
}: BookShelfContentProps) {
  const services = useServices();
  const insets = useSafeAreaInsets();
  // Width of one page. With W = 360 the pager's content is 720 wide, and the recent page with its
  // empty view starts at 360.
  const { W } = services.metrics;
  // The model gets everything it works with through this object, so the tests can run it over
  // stubbed services, a spy navigator and an inert status bar.
  const [model, state] = useModel(
    () =>
      new BookShelfModel(
        {
          settings: services.settings,
          catalogue: services.catalogue,
          library: services.library,
          events: services.events,
          localization: services.localization,
          navigator,
          statusBar,
          keeper: services.keeper,
          isShown,
        },
        { W },
      ),
  );
  // The unsubscribe is returned as the effect's cleanup, so the listener goes when the screen
  // unmounts or either dependency changes. With no subscribeFocus there is nothing to clean up.
  useEffect(() => subscribeFocus?.(() => model.onFocus()), [subscribeFocus, model]);
  // React calls this with the view when the pager mounts and with null when it goes, which also
  // happens whenever the state leaves shown, so the model holds no scroller for a pager that is
  // gone. The callback is memoised because React detaches and reattaches a ref whose function
  // changes, which would otherwise happen at each draw. The wrapper fixes y at 0, leaving the
  // model only sideways moves.
  const attachPager = useCallback(
    (view: ScrollView | null) =>
      model.attachPager(view ? { scrollTo: (x, animated) => view.scrollTo({ x, y: 0, animated }) } : null),
    [model],
  );
  // The grid reports a position, so the model has to turn it into a book; the recent list hands
  // over the book itself. In both handlers void drops the promise, so nothing here waits for the
  // press to be dealt with.
  const onBookPressed = useCallback((index: number) => void model.onBookPressed(index), [model]);
  const onRecentPressed = useCallback((book: ShelfBook) => void model._onPressItem3(book), [model]);
  // isInBookShelf picks the selected tab and the second icon's picture and spoken name. That icon
  // calls the same handler on both pages, so the model decides between editing the shelf and
  // asking to clear the recent list.
  const { localize, isInBookShelf } = state;
  const labels = spokenLabels(localize);
  usePageLanguage(localize);

  // The two pages lie side by side in the pager, and each empty-page view is placed by its left
  // offset, so either or both can show. The dialog sits outside the body and does not depend on
  // the loading state.
  return (
    <View style={styles.root} testID="bookshelf-screen">
      {/* Edge to edge: the status bar is coloured by the strip drawn under it. */}
      <View style={{ height: insets.top, backgroundColor: colours.brand }} />
      <View style={styles.header}>
        <PageTabs
          tabs={[
            { label: localize.bookshelf, onPress: () => model.onShuJiaPressed() },
            { label: localize.recent, onPress: () => model.onRecentPressed() },
          ]}
          selected={isInBookShelf ? 0 : 1}
          height={headerHeight}
          underline={{ height: 2, bottom: 6 }}
          style={styles.tabs}
        />
        <View style={styles.icons}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={labels.search}
            onPress={() => model._onPressSearch()}
          >
            <Image source={pictures.shelf_search} style={styles.icon} />
          </Pressable>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={isInBookShelf ? labels.edit : labels.deleteRecent}
            onPress={() => model._onPressEdit()}
            style={styles.editIcon}
          >
            <Image source={pictures[isInBookShelf ? 'edit' : 'delete_recent']} style={styles.icon} />
          </Pressable>
        </View>
      </View>
      <View style={styles.body}>
        {state.loaded === Loaded.loading ? (
          <View style={styles.loading}>
            <BusyIndicator label={labels.loading} size="large" color={colours.brand} />
          </View>
        ) : null}
        {state.loaded === Loaded.failed ? <Error2 onPress={() => model._onPressRetry()} /> : null}
        {state.loaded === Loaded.shown ? (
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
            <ShelfGrid books={state.books} onPress={onBookPressed} />
            <RecentList books={state.recentBooks} localize={localize} onPress={onRecentPressed} />
            {state.books.length === 0 ? <NotIncludedView title={emptyShelfTitle} left={0} /> : null}
            {state.recentBooks.length === 0 ? <NotIncludedView title={emptyShelfTitle} left={W} /> : null}
          </ScrollView>
        ) : null}
        {/* Read at every draw, so a flag that arrives later shows at the next redraw. */}
        {services.settings.ad ? (
          <AdBanner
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

/**
 * The body takes the height left under the header. The banner is positioned absolutely over its
 * bottom edge, so turning the flag on does not resize the pager; it covers the lowest 55 points
 * instead.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colours.page },
  header: {
    height: headerHeight,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: colours.page,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colours.hairline,
  },
  tabs: { paddingLeft: 5 },
  icons: { flexDirection: 'row', alignItems: 'center', marginRight: 15 },
  icon: { width: 24, height: 24 },
  editIcon: { marginLeft: 15 },
  body: { flex: 1 },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  pager: { flex: 1 },
  banner: { position: 'absolute', left: 0, bottom: 0, height: bannerHeight },
});

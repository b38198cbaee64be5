// The search screen: the search bar with "取消", then either the idle area (hot words
// and the three newest searches) or the result list with its footer.
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { pictures } from '../../assets';
import { coverLayoutOf, type PictureSize } from '../ui/coverLayout';
import { useServices } from '../core/appServices';
import type { RouteProps } from '../core/navigation/params';
import { useFocusSubscription, useNavigator, type FocusSubscription } from '../core/navigation/useNavigator';
import type { Navigator } from '../core/navigator';
import { useModel } from '../core/useModel';
import type { BookEntry } from '../net/answers';
import { coverAddress } from '../net/cover';
import { CachedPicture } from '../platform/CachedPicture';
import { focusOutline, noFocusRing } from '../platform/focusRing';
import { lineHeightOf } from '../platform/textScale';
import { statusBar as deviceStatusBar, type StatusBarControl } from '../platform/statusBar';
import type { WindowMetrics } from '../platform/windowMetrics';
import { spokenLabels } from '../core/spokenLabels';
import { BusyIndicator } from '../ui/BusyIndicator';
import { Error2 } from '../ui/Error2';
import { colours, sizes, type } from '../ui/theme';
import {
  historyRowsShown,
  hotWordSlots,
  LoadMore,
  SearchModel,
  SearchResult,
  searchTexts,
  type LoadMoreState,
  type SearchState,
} from './searchModel';
import { getWordCount } from './wordCount';

/** Rank badges of the hot words: the first three coloured, the rest grey. */
export const badgeColours = [
  colours.rankFirst,
  colours.rankSecond,
  colours.rankThird,
  colours.faint,
  colours.faint,
  colours.faint,
  colours.faint,
  colours.faint,
] as const;

/**
 * The side margin shared by the bar, the headings, the hot words, the history and the result rows,
 * so that their edges line up.
 */
const rowSide = 15;
/** The footer's empty line below the last row while no page is asked for. */
const footerIdleHeight = 24;

/**
 * Takes the navigator and the focus subscription from the navigation hooks and hands them on as
 * props, so that `SearchContent` can be drawn with others in their place, as the tests do.
 */
export function SearchScreen(_props: RouteProps<'Search'>) {
  const navigator = useNavigator();
  const subscribeFocus = useFocusSubscription();
  return <SearchContent navigator={navigator} subscribeFocus={subscribeFocus} />;
}

/** Cover and row sizes of the result list, from the window width taken at start. */
export interface RowLayout {
  /**
   * As wide as its cell but lower than it, so the cover stands centred with room above and below.
   */
  cover: PictureSize;
  /** The cover cell: CW wide, CH high. */
  cellWidth: number;
  /**
   * Also the height of the whole row. The list's item positions and the end check both reckon with
   * it, so a row must be drawn exactly this high.
   */
  cellHeight: number;
}

/** CW = ⌊80 × W / 375⌋, CH = ⌊1.25 × ⌊100 × W / 375⌋⌋; the cover CW × ⌊1.25 × CW⌋. */
export function rowLayout(metrics: WindowMetrics): RowLayout {
  // For a width of 414 the cell is ⌊88.32⌋ = 88 wide and, from ⌊110.4⌋ = 110, ⌊137.5⌋ = 137 high;
  // the cover is 88 × 110.
  const covers = coverLayoutOf(metrics);
  return { cover: covers.rule80, cellWidth: covers.rule80.width, cellHeight: covers.rule100.height };
}

/**
 * The list's own end report runs on scrolls and layouts, and only once its last row
 * is drawn, so a page that does not fill the list may never report it and could not
 * be scrolled to ask for more. The same rule (less than one visible height of content
 * below the visible part) is checked again, once for each list of entries: when a new
 * list is drawn, when the list's height or its content's height changes. A new list
 * may be exactly as high as the one before, when the content reports no change, so its
 * height is also reckoned from the rows (each `rowHeight` high) and the idle footer.
 */
function useEndCheck(books: readonly BookEntry[], rowHeight: number, onEnd: () => void) {
  // Kept in a ref, not in state: the list's events write here without a redraw, and `check` reads
  // the newest values without being made anew. `visible` stays 0 until the first layout, which
  // holds back the check until then. `sentFor` is the list of entries whose end was last reported.
  const seen = useRef({
    visible: 0,
    offset: 0,
    content: 0,
    books: [] as readonly BookEntry[],
    sentFor: null as readonly BookEntry[] | null,
  });
  // Changes only with `onEnd`, so the caller has to pass a stable function; a new one on each draw
  // would run the effect below each time and put the reckoned height over the measured one.
  const check = useCallback(() => {
    const { visible, offset, content, books: shown, sentFor } = seen.current;
    // Nothing is sent before a layout, for an empty list, twice for the same list, or while more
    // than one visible height is left below. With 600 visible at offset 0, a content of 1274
    // leaves 674 and is held back, while one of 274 is reported.
    if (visible <= 0 || shown.length === 0 || sentFor === shown || content - visible - offset > visible)
      return;
    // Marked before the call, so that a check set off by what `onEnd` does finds this list already
    // reported. Lists are compared by identity: a further page has to arrive as a new array, for
    // entries added to the same one would not be checked again.
    seen.current.sentFor = shown;
    onEnd();
  }, [onEnd]);
  // Runs after the new list is drawn, and covers the case in which neither the list nor its
  // content reports a change of height.
  useEffect(() => {
    // `check` reads the entries from the ref, so they and the height must be stored before it is
    // called.
    seen.current.books = books;
    // Two rows of 125 give 2 × 125 + 24 = 274. The height that the list itself reports later takes
    // the place of this one.
    seen.current.content = books.length * rowHeight + footerIdleHeight;
    check();
  }, [books, rowHeight, check]);
  /** The list was moved to its top, as a new search's list is, before it reports the scroll. */
  const atTop = useCallback(() => {
    // Without this, the offset of the last search would still count until the list reports its
    // scroll, and a new list would seem to be nearer its end than it is.
    seen.current.offset = 0;
  }, []);
  // Spread into the `FlatList` as props. The object is new on each draw, but its functions work on
  // the ref and the stable `check`, so an older set does the same.
  const handlers = {
    onLayout: (e: LayoutChangeEvent) => {
      // The first layout makes `visible` greater than 0; for entries that were there before it,
      // this is the call that can report the end.
      seen.current.visible = e.nativeEvent.layout.height;
      check();
    },
    // Only notes the offset. Scrolling towards the end is left to the list's own `onEndReached`,
    // so no check is needed here.
    onScroll: (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      seen.current.offset = e.nativeEvent.contentOffset.y;
    },
    // The height reported includes the footer. When the footer goes from its idle 24 to a band of
    // 30, this runs again, and `sentFor` keeps the same list from being reported twice.
    onContentSizeChange: (_: number, height: number) => {
      seen.current.content = height;
      check();
    },
  };
  return { handlers, atTop };
}

export interface SearchContentProps {
  navigator: Navigator;
  /**
   * Left out, the model is not told when the screen gains focus.
   */
  subscribeFocus?: FocusSubscription;
  /**
   * The device's own status bar unless another control is passed in.
   */
  statusBar?: StatusBarControl;
}

export function SearchContent({
  navigator,
  subscribeFocus,
  statusBar = deviceStatusBar,
}: SearchContentProps) {
  // The model decides and this component draws: presses and typing go to the model's methods, and
  // what is shown follows from `state`. The exceptions kept here are the focus mark of the input
  // and the list's scroll position.
  const services = useServices();
  const insets = useSafeAreaInsets();
  // The model gets its services and the navigator through this function, so it needs no React
  // context of its own.
  const [model, state] = useModel(
    () =>
      new SearchModel({
        catalogue: services.catalogue,
        settings: services.settings,
        library: services.library,
        navigator,
        localize: services.localization.current,
        statusBar,
      }),
  );
  // What `subscribeFocus` returns is handed back as the effect's cleanup, so the subscription ends
  // when the screen goes or the model changes. Without a subscription there is nothing to clean
  // up.
  useEffect(() => subscribeFocus?.(() => model.onFocus()), [subscribeFocus, model]);
  // React calls a ref function with null and then with the node again whenever the function itself
  // is a new one. Keeping it stable avoids detaching and attaching the input on each draw, such as
  // after each typed letter.
  const attachInput = useCallback((input: TextInput | null) => model.attachInput(input), [model]);
  // Null while the idle area is shown, since the list is not drawn then.
  const list = useRef<FlatList<BookEntry>>(null);
  // The same object for as long as the metrics are the same, which keeps the memoised rows from
  // being drawn again.
  const layout = useMemo(() => rowLayout(services.metrics), [services.metrics]);
  // Stable because `useEndCheck` rests on it. The list's own end report calls the same model
  // method, so the model can hear of one end from both sides.
  const onEnd = useCallback(() => model._onEndReached(), [model]);
  // Called whatever the screen shows, as hooks must be; while the idle area is up there is no list
  // to send it events.
  const { handlers: endCheck, atTop } = useEndCheck(state.books, layout.cellHeight, onEnd);
  const imageBase = services.deployment.StandardImageUrl;

  // A new search starts at the top of its list.
  useEffect(() => {
    // Runs on the first draw too, when there may be no list yet, hence the optional call. The jump
    // is not animated, so the new results are not seen sliding up from the old place.
    list.current?.scrollToOffset({ offset: 0, animated: false });
    // Sets the offset at once, since the list's scroll event may come later than the check for the
    // new entries.
    atTop();
  }, [state.searchText, atTop]);

  // Each row gets the entry and its index: the detail is opened by the entry, the reader by the
  // index.
  const renderItem = useCallback(
    ({ item, index }: { item: BookEntry; index: number }) => (
      <SearchRow entry={item} index={index} layout={layout} imageBase={imageBase} model={model} />
    ),
    [model, layout, imageBase],
  );

  // Three parts of the state decide the drawing below: `searchResult` chooses between the idle
  // area and the list, and `books` fills the list.
  const { localize, searchResult, books } = state;
  const labels = spokenLabels(localize);
  // The field draws no focus ring of its own inside its rounded box: the box is marked instead.
  const [fieldFocused, setFieldFocused] = useState(false);

  // In every state but idle the list stays drawn, and the loading veil or the failure view is
  // added after it as a sibling, so the list keeps its layout between searches. Its items are
  // keyed by index, so an entry that comes twice makes no double key. `getItemLayout` places row 3
  // at 3 × 125 = 375 without measuring, which is right only while all rows have the same fixed
  // height.
  return (
    <View style={styles.root} testID="search-screen">
      <View style={[styles.bar, { paddingTop: insets.top, height: sizes.barHeight + insets.top }]}>
        <View style={[styles.inputBox, fieldFocused ? inputFocusMark : null]}>
          <Image source={pictures.search_icon} style={styles.inputIcon} />
          <TextInput
            ref={attachInput}
            style={[styles.input, noFocusRing]}
            value={state.inputText}
            onChangeText={(text) => model.onChangeText(text)}
            onSubmitEditing={() => model._onSubmiteEditing()}
            onFocus={() => setFieldFocused(true)}
            onBlur={() => setFieldFocused(false)}
            placeholder={localize.shumingzuozhe}
            placeholderTextColor={colours.textLight}
            returnKeyType="search"
            enterKeyHint="search"
            autoCorrect={false}
            accessibilityLabel={localize.shumingzuozhe}
            testID="search-input"
          />
        </View>
        <Pressable accessibilityRole="button" onPress={() => model.onCancelPress()} style={styles.cancel}>
          <Text style={styles.cancelText}>{searchTexts.cancel}</Text>
        </Pressable>
      </View>
      {searchResult === SearchResult.idle ? (
        <IdleArea state={state} model={model} height={(2 * services.metrics.H) / 3} />
      ) : (
        <View style={styles.body}>
          <FlatList
            ref={list}
            style={styles.body}
            data={books}
            keyExtractor={(_, index) => String(index)}
            renderItem={renderItem}
            getItemLayout={(_, index) => ({
              length: layout.cellHeight,
              offset: layout.cellHeight * index,
              index,
            })}
            keyboardShouldPersistTaps="handled"
            // An empty list has no end to come near.
            onEndReached={books.length > 0 ? () => model._onEndReached() : undefined}
            onEndReachedThreshold={1}
            {...endCheck}
            ListEmptyComponent={searchResult === SearchResult.nothingFound ? NothingFound : null}
            ListFooterComponent={
              <Footer loadMore={state.loadMore} onRetry={() => model._onPressRetryMore()} />
            }
            testID="search-results"
          />
          {searchResult === SearchResult.searching ? (
            <View style={styles.searching} testID="search-loading">
              <BusyIndicator label={labels.loading} size="large" color={colours.brand} />
            </View>
          ) : null}
          {searchResult === SearchResult.failed ? (
            <Error2 title={searchTexts.failed} onPress={() => model._onPressRetrySearch()} />
          ) : null}
        </View>
      )}
    </View>
  );
}

/**
 * The hot words and the history come and go separately: null for the words leaves their heading
 * alone, and an empty history takes its heading along. The area takes two thirds of the window
 * height, about 445 of 667, and scrolls when its content is higher. Taps are handled while the
 * keyboard is up, so a word can be pressed without closing it first.
 */
function IdleArea({ state, model, height }: { state: SearchState; model: SearchModel; height: number }) {
  const { hotwords, searchHistory, localize } = state;
  // The number of slots is fixed, so further words are not shown and missing ones leave a numbered
  // place. It must not exceed the length of `badgeColours`, which is read with the same index.
  const slots = Array.from({ length: hotWordSlots }, (_, i) => i);
  // The history is cut from its start, so a row's index is also its index in the full history,
  // which is what `_onPressHistory` is given.
  return (
    <ScrollView style={{ height, flexGrow: 0 }} keyboardShouldPersistTaps="handled" testID="search-idle">
      <View style={styles.heading}>
        <Text style={styles.headingText}>{localize.dajiadouzaisou}</Text>
      </View>
      {hotwords !== null ? (
        <View style={styles.slots} testID="hot-words">
          {slots.map((slot) => {
            // Past the end of the words the lookup gives undefined, which becomes an empty string
            // here; that one value then drives the role, the label and the tab stop. A press is
            // still passed on with the slot's index.
            const word = hotwords[slot] ?? '';
            return (
              <Pressable
                key={slot}
                // A slot without a word is only a place: no control to reach or hear.
                accessibilityRole={word !== '' ? 'button' : undefined}
                accessibilityLabel={word}
                tabIndex={word !== '' ? 0 : -1}
                onPress={() => model._onPressItem(slot)}
                style={styles.slot}
                testID={`hot-word-${slot}`}
              >
                <View style={[styles.badge, { backgroundColor: badgeColours[slot] }]} testID="hot-word-badge">
                  <Text style={styles.badgeText}>{slot + 1}</Text>
                </View>
                <Text numberOfLines={1} style={styles.slotText}>
                  {word}
                </Text>
              </Pressable>
            );
          })}
        </View>
      ) : null}
      {searchHistory.length > 0 ? (
        <View testID="search-history">
          <View style={styles.historyHeading}>
            <Text style={styles.headingText}>{searchTexts.history}</Text>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={searchTexts.clear}
              onPress={() => model._onPressClear()}
              style={styles.clear}
            >
              <Image source={pictures.delete_history} style={styles.smallIcon} />
              <Text style={styles.clearText}>{searchTexts.clear}</Text>
            </Pressable>
          </View>
          {searchHistory.slice(0, historyRowsShown).map((text, index) => (
            <Pressable
              key={index}
              accessibilityRole="button"
              accessibilityLabel={text}
              onPress={() => model._onPressHistory(index)}
              style={styles.historyRow}
              testID="history-row"
            >
              <Image source={pictures.search_icon} style={styles.smallIcon} />
              <Text numberOfLines={1} style={styles.historyText}>
                {text}
              </Text>
            </Pressable>
          ))}
        </View>
      ) : null}
    </ScrollView>
  );
}

/**
 * Memoised: when a further page joins the list, a row whose entry, index and layout are the same
 * objects as before is not drawn again.
 */
const SearchRow = memo(function SearchRow({
  entry,
  index,
  layout,
  imageBase,
  model,
}: {
  entry: BookEntry;
  /**
   * The position in the whole result list, not within a page; 立即阅读 hands it to the model.
   */
  index: number;
  /**
   * Sets the row's height here, not in the style sheet, since it depends on the window width.
   */
  layout: RowLayout;
  imageBase: string;
  model: SearchModel;
}) {
  // An entry may lack a title; the empty string then serves as the row's label, the button's label
  // and the text. The cover, intro and author below fall back in the same way.
  const title = entry.title ?? '';
  // Shared by the row and the title button. A touch on the title goes to the inner control, so the
  // detail is opened once, not twice.
  const openDetail = () => model._onPressBook(entry);
  // The text column is 26 lower than the row, 99 of 125, and stands centred, which leaves about 13
  // above and below. Its three parts, the title line, the intro of at most two lines and the
  // author line, are spread over that height.
  return (
    // The whole row opens the detail to a tap; to the keyboard and a screen reader the
    // title does, beside 立即阅读, so that neither control holds the other.
    <Pressable
      role="group"
      aria-label={title}
      accessible={false}
      tabIndex={-1}
      onPress={openDetail}
      style={[styles.row, { height: layout.cellHeight }]}
      testID="search-row"
    >
      <View
        style={[styles.coverCell, { width: layout.cellWidth, height: layout.cellHeight }]}
        testID="search-cover-cell"
      >
        <CachedPicture
          uri={coverAddress(imageBase, entry.cover ?? '')}
          width={layout.cover.width}
          height={layout.cover.height}
        />
      </View>
      <View style={[styles.column, { height: layout.cellHeight - 26 }]}>
        <View style={styles.titleLine}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={title}
            onPress={openDetail}
            style={styles.titleButton}
          >
            <Text numberOfLines={1} style={styles.title}>
              {title}
            </Text>
          </Pressable>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={searchTexts.readNow}
            onPress={() => void model._nowRead0(index)}
            style={styles.readNow}
          >
            <Text style={styles.readNowText}>{searchTexts.readNow}</Text>
          </Pressable>
        </View>
        <Text numberOfLines={2} style={styles.intro}>
          {entry.shortIntro ?? ''}
        </Text>
        <View style={styles.authorLine}>
          <Image source={pictures.author_icon} style={styles.authorIcon} />
          <Text numberOfLines={1} style={styles.author}>
            {entry.author ?? ''}
          </Text>
          <View style={styles.wordBadge}>
            <Text style={styles.wordText}>{getWordCount(entry.wordCount)}</Text>
          </View>
        </View>
      </View>
    </Pressable>
  );
});

/**
 * Stands in the list's place for an empty result. The caller passes it only once a search has
 * ended with nothing found, so the text does not show behind the loading veil or the failure view.
 */
function NothingFound() {
  return (
    <View style={styles.nothing} testID="search-nothing">
      <Text style={styles.nothingText}>{searchTexts.nothingFound}</Text>
    </View>
  );
}

/**
 * The loading, no-more and failed bands have one height, 30, so the list does not jump when one
 * takes the place of another.
 */
function Footer({ loadMore, onRetry }: { loadMore: LoadMoreState; onRetry: () => void }) {
  switch (loadMore) {
    // The spinner says that a further page is on its way; the rows already loaded stay in use
    // above it.
    case LoadMore.loading:
      return (
        <View style={styles.footerBand} testID="footer-loading">
          <ActivityIndicator size="small" color={colours.textLight} />
          <Text style={styles.footerText}>{searchTexts.loadingMore}</Text>
        </View>
      );
    // Plain text without a press: there is no further page to ask for.
    case LoadMore.noMore:
      return (
        <View style={styles.footerBand} testID="footer-no-more">
          <Text style={styles.footerText}>{searchTexts.noMore}</Text>
        </View>
      );
    // The whole band is the button, not just its words. `onRetry` asks for the page that failed
    // and leaves the loaded rows as they are.
    case LoadMore.failed:
      return (
        <Pressable
          accessibilityRole="button"
          onPress={onRetry}
          style={styles.footerBand}
          testID="footer-failed"
        >
          <Text style={styles.footerText}>{searchTexts.retryMore}</Text>
        </Pressable>
      );
    // Covers the idle state: an empty line whose height is the constant that `useEndCheck` adds to
    // the rows, so the reckoned and the drawn height agree.
    default:
      return <View style={styles.footerIdle} testID="footer-idle" />;
  }
}

/**
 * Made once for the module, as it does not depend on the state; it is laid on the rounded box
 * while the field inside has the focus.
 */
const inputFocusMark = focusOutline(colours.brand);

/**
 * Sizes that depend on the window are not here but are added where the views are drawn. A hot word
 * slot takes half the width, so the eight stand in four lines of two. The `searching` veil fills
 * its parent and so lies over the list. Boxes around text that may grow, such as slots and history
 * rows, have a least height, while a result row is held to a fixed one by its layout.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colours.page },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colours.barLight,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colours.hairline,
    paddingLeft: rowSide,
  },
  inputBox: {
    flex: 1,
    height: 40,
    borderRadius: 20,
    backgroundColor: colours.fieldFill,
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 12,
  },
  inputIcon: { width: 16, height: 16 },
  // No narrower bound of its own: a field draws its text at the size it is given room for.
  input: { flex: 1, minWidth: 0, height: 40, paddingHorizontal: 8, fontSize: type.body, color: colours.text },
  cancel: { width: 70, height: sizes.barHeight, alignItems: 'center', justifyContent: 'center' },
  cancelText: { fontSize: type.body, color: colours.text },
  body: { flex: 1 },
  searching: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colours.veil,
  },
  heading: { height: 40, justifyContent: 'center', paddingHorizontal: rowSide },
  headingText: { fontSize: type.small, color: colours.textMuted },
  slots: { flexDirection: 'row', flexWrap: 'wrap', paddingHorizontal: rowSide },
  slot: { width: '50%', minHeight: 35, flexDirection: 'row', alignItems: 'center' },
  badge: { width: 16, height: 16, alignItems: 'center', justifyContent: 'center', borderRadius: 2 },
  badgeText: { color: colours.page, fontSize: type.tiny, fontWeight: 'bold' },
  slotText: { flex: 1, marginLeft: 8, marginRight: 10, fontSize: type.body, color: colours.text },
  historyHeading: {
    height: 50,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: rowSide,
  },
  clear: { flexDirection: 'row', alignItems: 'center', height: 50 },
  clearText: { marginLeft: 4, fontSize: type.small, color: colours.textMuted },
  smallIcon: { width: 16, height: 16 },
  historyRow: {
    minHeight: 40,
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: rowSide,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colours.hairline,
  },
  historyText: { flex: 1, marginLeft: 10, fontSize: type.body, color: colours.text },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: rowSide,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colours.hairline,
  },
  coverCell: { alignItems: 'center', justifyContent: 'center' },
  column: { flex: 1, marginLeft: 10, marginRight: rowSide, justifyContent: 'space-between' },
  titleLine: { flexDirection: 'row', alignItems: 'center' },
  titleButton: { flex: 1, marginRight: 8 },
  title: { fontSize: type.body, fontWeight: 'bold', color: colours.textStrong },
  // At least 70 × 26, and larger when a larger text needs it.
  readNow: {
    minWidth: 70,
    minHeight: 26,
    paddingHorizontal: 4,
    borderWidth: 1,
    borderColor: colours.brand,
    borderRadius: 3,
    alignItems: 'center',
    justifyContent: 'center',
  },
  readNowText: { fontSize: type.caption, color: colours.brand },
  intro: { fontSize: type.small, lineHeight: lineHeightOf(18, type.small), color: colours.textMuted },
  authorLine: { flexDirection: 'row', alignItems: 'center' },
  authorIcon: { width: 12, height: 12 },
  author: { flex: 1, marginLeft: 4, marginRight: 8, fontSize: type.caption, color: colours.textLight },
  wordBadge: {
    borderWidth: 1,
    borderColor: colours.hairline,
    borderRadius: 3,
    paddingHorizontal: 4,
    paddingVertical: 1,
  },
  wordText: { fontSize: type.tiny, color: colours.textLight },
  nothing: { height: 100, alignItems: 'center', justifyContent: 'center' },
  nothingText: { fontSize: type.body, color: colours.textMuted },
  footerBand: { height: 30, flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  footerText: { marginLeft: 6, fontSize: type.small, color: colours.textLight },
  footerIdle: { height: footerIdleHeight },
});

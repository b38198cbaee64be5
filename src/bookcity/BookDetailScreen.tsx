// The book detail screen: the header, the book block with its cover, the short
// introduction, the catalogue and latest rows, the recommendations, and the bottom
// bar with the shelf and read buttons.
import { useIsFocused } from '@react-navigation/native';
import { useEffect } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { pictures, type PictureName } from '../../assets';
import { useServices } from '../core/appServices';
import { bookParam, type RouteProps } from '../core/navigation/params';
import { useNavigator } from '../core/navigation/useNavigator';
import type { Navigator } from '../core/navigator';
import { useModel } from '../core/useModel';
import type { BookEntry } from '../net/answers';
import { coverAddress } from '../net/cover';
import { CachedPicture } from '../platform/CachedPicture';
import { lineHeightOf } from '../platform/textScale';
import { BookCover } from '../ui/BookCover';
import { coverLayoutOf } from '../ui/coverLayout';
import { KeepButton } from '../ui/keeping/KeepButton';
import { ScreenHeader } from '../ui/ScreenHeader';
import { spokenLabels } from '../core/spokenLabels';
import { BusyIndicator } from '../ui/BusyIndicator';
import { colours, type } from '../ui/theme';
import { Loaded } from '../core/screenModel';
import { addedText, BookDetailModel, latestLabel, RecommendLoaded } from './bookDetailModel';

const rowHeight = 50;
/**
 * Height without the bottom inset, which is added when the bar is drawn. With an inset of 34 the
 * bar is 84 high and 34 of that is padding, so the buttons stay clear of the system's own area.
 */
const bottomBarHeight = 50;

/**
 * Reads the route and focus, then leaves the drawing to `BookDetailContent`. The hooks come before
 * the check for a missing book because React needs them called in the same order on each render.
 */
export function BookDetailScreen({ route }: RouteProps<'BookDetail'>) {
  const navigator = useNavigator();
  const focused = useIsFocused();
  const book = bookParam<BookEntry>(route.params);
  if (book === null) {
    // Nothing names a book: only the way back.
    return (
      <View style={styles.screen} testID="book-detail-screen">
        <ScreenHeader onBack={() => navigator.goBack()} />
      </View>
    );
  }
  // The key ties the content to one book. If the route comes to name another id, React discards
  // the old content and its state, and a model is made for the new book.
  return <BookDetailContent key={book._id} book={book} navigator={navigator} focused={focused} />;
}

/**
 * The navigator and the focus come in as props and not from hooks, so this part can be drawn
 * without a navigation container around it, as the tests do. It does need a `ServicesProvider`
 * above it.
 */
export function BookDetailContent({
  book,
  navigator,
  focused = true,
}: {
  /**
   * Nothing but `_id` is certain to be there, which is why the other fields pass through a guard
   * or a fallback before they are drawn.
   */
  book: BookEntry | { _id: string };
  navigator: Navigator;
  /** Whether the screen is in view; a detail beneath another screen is not. */
  focused?: boolean;
}) {
  const services = useServices();
  const insets = useSafeAreaInsets();
  // The model is given its services, the navigator and the opening entry once, inside the factory.
  // What the screen draws afterwards comes from `state`, including the texts in `localize`, so a
  // change has to pass through the model to be seen.
  const [model, state] = useModel(
    () =>
      new BookDetailModel(
        {
          catalogue: services.catalogue,
          library: services.library,
          events: services.events,
          navigator,
          settings: services.settings,
          ads: services.ads,
          deployment: services.deployment,
          localize: services.localization.current,
        },
        { book },
      ),
  );
  // Runs after the first draw and again when `focused` goes from false to true, so coming back
  // from the reader or another detail tells the model. Losing focus calls nothing.
  useEffect(() => {
    if (focused) model.onFocus();
  }, [focused, model]);
  // The cover's size follows the window's metrics: at a width of 360 `rule120` is 115 × 143. The
  // same numbers go to `CachedPicture` as explicit width and height.
  const layout = coverLayoutOf(services.metrics);
  const { localize } = state;
  // From here on the page reads the model's book, not the `book` prop, which is just the starting
  // entry. Reading the prop would miss what the detail answer adds.
  const shown = state.book;
  // Catalogue fields are not trusted to be strings: a missing one, or a number, becomes an empty
  // text, so the layout keeps its line instead of drawing a stray value.
  const text = (value: unknown) => (typeof value === 'string' ? value : '');
  // A count of 120 gives 共120章 and a count of 0 gives 共0章. A missing count, or one sent as a
  // string, gives 共章.
  const count = typeof shown.chaptersCount === 'number' ? String(shown.chaptersCount) : '';

  // The header and the keep button stand outside the loading switch, so the way back is there from
  // the first draw. Any state other than loading draws the body, so when no detail answer comes
  // the entry is still shown. Recommendation keys join id and index, so a book listed twice, at 0
  // and 3, still has two distinct keys. A tap passes the index, which the model must read against
  // the same `rbooks` order.
  return (
    <View style={styles.screen} testID="book-detail-screen">
      <ScreenHeader onBack={() => model._PressBack()} />
      <KeepButton book={shown} style={[styles.keep, { top: insets.top }]} textStyle={styles.keepText} />
      {state.loaded === Loaded.loading ? (
        <View style={styles.busy}>
          <BusyIndicator
            label={spokenLabels(localize).loading}
            size="large"
            color={colours.indicator}
            testID="book-detail-loading"
          />
        </View>
      ) : (
        <>
          <ScrollView style={styles.body}>
            <View style={styles.bookBlock}>
              <CachedPicture
                uri={coverAddress(services.deployment.StandardImageUrl, shown.cover ?? '')}
                width={layout.rule120.width}
                height={layout.rule120.height}
              />
              <View style={styles.facts}>
                <Text numberOfLines={2} style={styles.title}>
                  {text(shown.title)}
                </Text>
                <Text numberOfLines={1} style={styles.author}>
                  {text(shown.author)}
                </Text>
                <View style={styles.kindLine}>
                  <Text numberOfLines={1} style={styles.kind}>
                    {text(shown.minorCate)}
                  </Text>
                  <Text style={styles.serial} testID="serial-state">
                    {state.serialText}
                  </Text>
                </View>
              </View>
            </View>
            <Text numberOfLines={4} style={styles.intro} testID="short-intro">
              {text(shown.shortIntro)}
            </Text>
            <View style={styles.rows}>
              <DetailRow
                icon="book_contents"
                label={localize.mulu}
                value={`共${count}章`}
                onPress={() => model._onPressMulu()}
              />
              <DetailRow
                icon="next_chapter"
                label={latestLabel}
                value={text(shown.lastChapter)}
                onPress={() => void model._onPressZuixin()}
              />
            </View>
            <View style={styles.recommendHeader}>
              <View style={styles.mark} />
              <Text style={styles.recommendTitle}>{localize.kanguozhebenshu}</Text>
            </View>
            {state.recommendLoaded === RecommendLoaded.shown ? (
              <View style={styles.grid} testID="recommendations">
                {state.rbooks.map((item, index) => (
                  <BookCover
                    key={`${item._id}:${index}`}
                    item={item}
                    onPress={() => model._onPressRecommend(index)}
                  />
                ))}
              </View>
            ) : null}
          </ScrollView>
          <View
            style={[
              styles.bottomBar,
              { height: bottomBarHeight + insets.bottom, paddingBottom: insets.bottom },
            ]}
          >
            <Pressable
              accessibilityRole="button"
              onPress={() => void model._onPressBookshelf()}
              style={styles.half}
              testID="shelf-button"
            >
              <Text style={[styles.shelfText, state.isInBookshelf && styles.shelfTextAdded]}>
                {state.isInBookshelf ? addedText : localize.jiashujia}
              </Text>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              onPress={() => void model._onPressReadBook()}
              style={[styles.half, styles.readHalf]}
            >
              <Text style={styles.readText}>{localize.kaishiyuedu}</Text>
            </Pressable>
          </View>
        </>
      )}
    </View>
  );
}

/**
 * One line of the block under the introduction. The whole width takes the press, and the row has
 * no say in what follows: it calls `onPress` even when `value` is empty, and the model decides
 * whether there is anywhere to go.
 */
function DetailRow({
  icon,
  label,
  value,
  onPress,
}: {
  /**
   * A key of the `pictures` table, so a name that isn't there is caught by the type check.
   */
  icon: PictureName;
  label: string;
  value: string;
  onPress: () => void;
}) {
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={styles.row}>
      <Image source={pictures[icon]} style={styles.rowIcon} />
      <Text style={styles.rowLabel}>{label}</Text>
      <Text numberOfLines={1} style={styles.rowValue}>
        {value}
      </Text>
      <Image source={pictures.left} style={styles.forward} />
    </Pressable>
  );
}

/**
 * `keep` has no `top` here because the render adds the safe area inset to it; without that it
 * would sit under the status bar. `kind` may shrink so that a long category leaves room for the
 * serial badge, whose hidden overflow lets the rounded corners clip its background. `rowValue`
 * takes the free width, which pushes the arrow to the right edge and cuts a long chapter title to
 * fit. The two halves of the bottom bar share its width equally.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colours.page },
  /** 缓存 at the right of the top bar, across from 返回. */
  keep: { position: 'absolute', right: 0, height: 56, paddingHorizontal: 15, justifyContent: 'center' },
  keepText: { fontSize: type.body, color: colours.text },
  busy: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  body: { flex: 1 },
  bookBlock: { flexDirection: 'row', padding: 15 },
  facts: { flex: 1, marginLeft: 15, paddingTop: 4 },
  title: { fontSize: 19, fontWeight: 'bold', color: colours.textStrong },
  author: { marginTop: 10, fontSize: type.small, color: colours.textMuted },
  kindLine: { marginTop: 10, flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  kind: { flexShrink: 1, fontSize: type.small, color: colours.textMuted },
  serial: {
    marginLeft: 10,
    paddingHorizontal: 6,
    paddingVertical: 2,
    borderRadius: 3,
    overflow: 'hidden',
    fontSize: type.caption,
    color: colours.page,
    backgroundColor: colours.brand,
  },
  intro: { paddingHorizontal: 15, fontSize: 14, lineHeight: lineHeightOf(22, 14), color: colours.text },
  rows: {
    marginTop: 12,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colours.hairline,
    borderBottomWidth: 8,
    borderBottomColor: colours.barGrey,
  },
  row: {
    height: rowHeight,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 15,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colours.hairline,
  },
  rowIcon: { width: 22, height: 22 },
  rowLabel: { marginLeft: 10, fontSize: type.body, color: colours.text },
  rowValue: { flex: 1, marginLeft: 12, fontSize: type.small, color: colours.textMuted },
  // The back arrow turned round.
  forward: { width: 18, height: 18, transform: [{ scaleX: -1 }], opacity: 0.5 },
  recommendHeader: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 15, paddingVertical: 14 },
  mark: { width: 3, height: 15, borderRadius: 1.5, backgroundColor: colours.brand },
  recommendTitle: { marginLeft: 8, fontSize: type.body, color: colours.textStrong },
  grid: { flexDirection: 'row', flexWrap: 'wrap' },
  bottomBar: {
    flexDirection: 'row',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colours.hairline,
    backgroundColor: colours.page,
  },
  half: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  readHalf: { backgroundColor: colours.brand },
  shelfText: { fontSize: 16, color: colours.brand },
  shelfTextAdded: { color: colours.textLight },
  readText: { fontSize: 16, color: colours.page },
});

// The book city's first screen: the banner slider with the search button over it,
// then "主编推荐" and "精品汇聚" as cover grids and "新书推荐" as rows with a read button.
import { Fragment } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { pictures } from '../../assets';
import { useServices } from '../core/appServices';
import type { RouteProps } from '../core/navigation/params';
import { useNavigator } from '../core/navigation/useNavigator';
import type { Navigator } from '../core/navigator';
import { useModel } from '../core/useModel';
import type { BookEntry } from '../net/answers';
import { coverAddress } from '../net/cover';
import { CachedPicture } from '../platform/CachedPicture';
import { lineHeightOf } from '../platform/textScale';
import { BookCover } from '../ui/BookCover';
import { coverLayoutOf } from '../ui/coverLayout';
import { spokenLabels, usePageLanguage } from '../core/spokenLabels';
import { BusyIndicator } from '../ui/BusyIndicator';
import { Error2 } from '../ui/Error2';
import { colours, type } from '../ui/theme';
import { BannerSlider } from './BannerSlider';
import { Loaded } from '../core/screenModel';
import { JinXuanModel, newBookRows, type NewBookSection } from './jinXuanModel';

/**
 * Fixed text, not read from state.localize, so it stays the same whichever table the page uses.
 */
export const readNowLabel = '立即阅读';

/**
 * Built once for the module, so every render hands BannerSlider the same array.
 */
const banners = [pictures.slider1, pictures.slider2, pictures.slider3];
/**
 * Shared by the button and its icon, so both have the same size. With the hitSlop of 10 on each
 * side the touch area is 26 + 2 × 10 = 46 wide.
 */
const searchButtonSize = 26;

/**
 * Takes the navigator from its hook and leaves the rest to JinXuanContent, which can therefore be
 * rendered with any navigator and clock.
 */
export function JinXuanScreen(_: RouteProps<'JinXuan'>) {
  const navigator = useNavigator();
  return <JinXuanContent navigator={navigator} />;
}

/**
 * Without `now` the model gets a function that reads the clock at each call, not a date fixed at
 * creation.
 */
export function JinXuanContent({ navigator, now }: { navigator: Navigator; now?: () => Date }) {
  const services = useServices();
  const insets = useSafeAreaInsets();
  const [model, state] = useModel(
    () =>
      new JinXuanModel({
        catalogue: services.catalogue,
        library: services.library,
        events: services.events,
        localization: services.localization,
        settings: services.settings,
        navigator,
        now: now ?? (() => new Date()),
      }),
  );
  const { W, isTablet } = services.metrics;
  const layout = coverLayoutOf(services.metrics);
  const sliderHeight = isTablet ? 350 : 200;
  const labels = spokenLabels(state.localize);
  // The last hook before body, which returns early while loading or failed: a hook placed in there
  // would run on some renders and not on others, which React forbids.
  usePageLanguage(state.localize);

  // Called as a function, not rendered as a component: a component declared here would be a new
  // type on every render, and React would remount the ScrollView and lose its scroll position.
  const body = () => {
    if (state.loaded === Loaded.loading) {
      return (
        <View style={styles.centre}>
          <BusyIndicator label={labels.loading} size="large" color={colours.brand} testID="jinxuan-busy" />
        </View>
      );
    }
    // requestApis goes over as a bare reference, so it must not depend on being called on the
    // model; the press handlers below are wrapped in arrows.
    if (state.loaded === Loaded.failed) return <Error2 onPress={model.requestApis} />;
    // Only the first section is drawn. With an empty list this is undefined, and header and rows
    // are both left out.
    const section3 = state.sections3[0];
    return (
      <ScrollView style={{ width: W }} testID="jinxuan-sections">
        {/* First in the focus order; drawn over the slider. */}
        <Pressable
          onPress={() => model._onPressSearch()}
          accessibilityRole="button"
          accessibilityLabel={labels.search}
          hitSlop={10}
          style={[styles.search, { top: 15 }]}
        >
          <Image source={pictures.search} style={styles.searchIcon} />
        </Pressable>
        <BannerSlider pictures={banners} width={W} height={sliderHeight} labels={labels} />
        {_sectionComp12(state.localize.zbtj)}
        <CoverGrid books={state.books1} columns={layout.columns} onPress={(i) => model.onBookPressed(i)} />
        {_sectionComp12(state.localize.jphj)}
        <CoverGrid books={state.books2} columns={layout.columns} onPress={(i) => model.onBookPressed2(i)} />
        {section3 ? (
          <>
            {_sectionComp(section3)}
            {_renderItem3(section3, model)}
          </>
        ) : null}
      </ScrollView>
    );
  };

  return (
    <View style={styles.root} testID="jinxuan-screen">
      <View style={{ height: insets.top }} />
      {body()}
    </View>
  );
}

/** The header of the first two sections, given the title text. */
function _sectionComp12(title: string) {
  return <SectionHeader title={title} />;
}

/** The third section's header, titled with the section's key. */
function _sectionComp(section: NewBookSection) {
  return <SectionHeader title={section.key} />;
}

/** The rows of the first four books of the third section's list. */
function _renderItem3(section: NewBookSection, model: JinXuanModel) {
  // One handler per row, picked by the row's index, so newBookRows may not go beyond these four.
  // They are called as nowRead[i](), with the array as `this`, so they have to be bound to the
  // model already.
  const nowRead = [model._nowRead0, model._nowRead1, model._nowRead2, model._nowRead3];
  // data holds lists of books and the first is the one shown; without it there are no rows. The
  // index in the key keeps keys distinct when the same book appears twice.
  return (section.data[0] ?? [])
    .slice(0, newBookRows)
    .map((book, i) => (
      <NewBookRow
        key={`${book._id}-${i}`}
        book={book}
        onPress={() => model._onPressItem3(i)}
        onRead={() => void nowRead[i]()}
      />
    ));
}

function SectionHeader({ title }: { title: string }) {
  return (
    <View style={styles.header}>
      <View style={styles.headerBar} />
      <Text style={styles.headerTitle} accessibilityRole="header">
        {title}
      </Text>
    </View>
  );
}

/**
 * Lays the books out in rows of covers, with a blank line between rows but none above the first.
 * The rows hold positions instead of books, so a press can report the place in the whole list.
 */
function CoverGrid({
  books,
  columns,
  onPress,
}: {
  books: readonly BookEntry[];
  /**
   * Must be at least 1: with 0 the loop below would never advance.
   */
  columns: number;
  onPress: (index: number) => void;
}) {
  const rows: number[][] = [];
  // Seven books in three columns give [0, 1, 2], [3, 4, 5] and [6]; the last row may be short, and
  // no books give no rows. i restarts at 0 in each slice, hence start + i.
  for (let start = 0; start < books.length; start += columns) {
    rows.push(books.slice(start, start + columns).map((_, i) => start + i));
  }
  return (
    <View>
      {rows.map((row, r) => (
        <Fragment key={r}>
          {r > 0 ? <Text style={styles.blankLine}> </Text> : null}
          <View style={styles.gridRow} testID="cover-row">
            {row.map((index) => (
              <BookCover key={index} item={books[index]} onPress={() => onPress(index)} />
            ))}
          </View>
        </Fragment>
      ))}
    </View>
  );
}

function NewBookRow({ book, onPress, onRead }: { book: BookEntry; onPress: () => void; onRead: () => void }) {
  const { metrics, deployment } = useServices();
  // The cover's height is also the least height of the text beside it, so with space-between the
  // last line of a short entry ends level with the foot of the picture.
  const cover = coverLayoutOf(metrics).rule80;
  // Serves as the row's label, the title button's label and the visible text, so a book without a
  // title still gets its row.
  const title = book.title ?? '';
  return (
    // The whole row opens the detail to a tap; to the keyboard and a screen reader the
    // title does, beside 立即阅读, so that neither control holds the other.
    <Pressable
      onPress={onPress}
      role="group"
      aria-label={title}
      accessible={false}
      tabIndex={-1}
      style={styles.row}
      testID="new-book-row"
    >
      <CachedPicture
        uri={coverAddress(deployment.StandardImageUrl, book.cover ?? '')}
        width={cover.width}
        height={cover.height}
      />
      <View style={[styles.rowText, { minHeight: cover.height }]}>
        <View style={styles.titleLine}>
          <Pressable
            onPress={onPress}
            accessibilityRole="button"
            accessibilityLabel={title}
            style={styles.rowTitleButton}
          >
            <Text numberOfLines={1} style={styles.rowTitle}>
              {title}
            </Text>
          </Pressable>
          <Pressable onPress={onRead} accessibilityRole="button" style={styles.readNow}>
            <Text style={styles.readNowLabel}>{readNowLabel}</Text>
          </Pressable>
        </View>
        <Text numberOfLines={2} style={styles.intro}>
          {book.shortIntro ?? ''}
        </Text>
        <View style={styles.lastLine}>
          <Text numberOfLines={1} style={[styles.minor, styles.author]}>
            {book.author ?? ''}
          </Text>
          <Text numberOfLines={1} style={styles.minor}>
            {book.minorCate ?? ''}
          </Text>
        </View>
      </View>
    </Pressable>
  );
}

/**
 * The search button is positioned absolutely, so it takes no room in the scroll content, and its
 * zIndex keeps it above the slider that follows it in the tree. In the new-book rows
 * rowTitleButton and author have flex 1: each takes the width its neighbour leaves.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colours.page },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  search: {
    position: 'absolute',
    right: 15,
    zIndex: 1,
    width: searchButtonSize,
    height: searchButtonSize,
  },
  searchIcon: { width: searchButtonSize, height: searchButtonSize },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 15,
    paddingTop: 18,
    paddingBottom: 12,
  },
  headerBar: { width: 4, height: 16, borderRadius: 2, backgroundColor: colours.brand, marginRight: 8 },
  headerTitle: { fontSize: type.body, fontWeight: 'bold', color: colours.textStrong },
  gridRow: { flexDirection: 'row' },
  blankLine: { fontSize: type.caption, lineHeight: 14 },
  row: {
    flexDirection: 'row',
    paddingHorizontal: 15,
    paddingVertical: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colours.hairline,
  },
  rowText: { flex: 1, marginLeft: 12, justifyContent: 'space-between' },
  titleLine: { flexDirection: 'row', alignItems: 'center' },
  rowTitleButton: { flex: 1, marginRight: 8 },
  rowTitle: { fontSize: type.body, fontWeight: 'bold', color: colours.textStrong },
  readNow: {
    borderWidth: 1,
    borderColor: colours.brand,
    borderRadius: 3,
    paddingHorizontal: 6,
    paddingVertical: 2,
  },
  readNowLabel: { fontSize: type.caption, color: colours.brand },
  intro: {
    fontSize: type.small,
    lineHeight: lineHeightOf(18, type.small),
    color: colours.textMuted,
    marginTop: 6,
  },
  lastLine: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 6 },
  minor: { fontSize: type.caption, color: colours.textLight },
  author: { flex: 1, marginRight: 8 },
});

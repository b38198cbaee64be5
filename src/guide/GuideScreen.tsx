// The first-run guide: a pager of three introduction pictures and the gender page.
// Only the page shown and its neighbours draw their pictures.
import { useCallback, useMemo } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { pictures } from '../../assets';
import { useServices } from '../core/appServices';
import type { RouteProps } from '../core/navigation/params';
import { useNavigator } from '../core/navigation/useNavigator';
import type { Navigator } from '../core/navigator';
import { spokenLabels, usePageLanguage, type SpokenLabels } from '../core/spokenLabels';
import { useModel } from '../core/useModel';
import { statusBar as deviceStatusBar, type StatusBarControl } from '../platform/statusBar';
import { colours } from '../ui/theme';
import { guideLayout, type GuideLayout } from './guideLayout';
import { GuideModel, isPageNear, lastPage, pageCount, type GuideState } from './guideModel';
import { usePagerRest } from './pagerRest';

export const femaleFrameColour = colours.guideFemale;
export const maleFrameColour = colours.guideMale;

/** The guide route (`Yindaoye`) takes no parameters. */
export function GuideScreen(_props: RouteProps<'Yindaoye'>) {
  // The navigator is taken from its hook here and handed down as a prop, so GuideContent can be
  // drawn with another navigator, as the tests do.
  const navigator = useNavigator();
  return <GuideContent navigator={navigator} />;
}

export interface GuideContentProps {
  /**
   * Read when the model is created on the first draw; a different navigator or status bar passed
   * later does not reach the model.
   */
  navigator: Navigator;
  statusBar?: StatusBarControl;
}

/**
 * Ties the pager to a GuideModel in both directions: a tap changes the model's index and the model
 * scrolls the view, while a swipe scrolls the view and its resting page is reported back to the
 * model. The index in the state then decides which pages draw their pictures.
 */
export function GuideContent({ navigator, statusBar = deviceStatusBar }: GuideContentProps) {
  const services = useServices();
  const layout = useMemo(() => guideLayout(services.metrics), [services.metrics]);
  const [model, state] = useModel(
    () =>
      new GuideModel({
        settings: services.settings,
        navigator,
        statusBar,
        // Below the top: at the bottom the toast would lie over the male picture's label.
        showToast: (text) => services.toast.show(text, { at: 'top' }),
      }),
  );
  // Kept the same between draws, because React calls a changed ref callback with null and then
  // with the view again, detaching and reattaching the pager each time. When the view goes away
  // the model gets null and its scroll calls do nothing. Pages are one window width apart, so page
  // 2 at a width of 375 lies at x = 750.
  const attach = useCallback(
    (view: ScrollView | null) =>
      model.attachPager(
        view
          ? { scrollToPage: (page, animated) => view.scrollTo({ x: page * layout.W, y: 0, animated }) }
          : null,
      ),
    [model, layout.W],
  );
  const onRest = useCallback((page: number) => model.onPageChanged(page), [model]);
  // Shown before any script is chosen: the table active at start.
  const localize = services.localization.current;
  const labels = spokenLabels(localize);
  usePageLanguage(localize);
  // Must be given the same width as the pages and the scroll offsets above, since the resting page
  // is worked out by dividing the offset by it.
  const restProps = usePagerRest(layout.W, onRest);

  return (
    <View style={styles.root} testID="guide">
      <ScrollView
        ref={attach}
        horizontal
        pagingEnabled
        bounces={false}
        showsHorizontalScrollIndicator={false}
        {...restProps}
      >
        {Array.from({ length: pageCount }, (_, page) => {
          // At index 0 pages 0 and 1 are near; at index 2 pages 1, 2 and 3 are. A neighbour is
          // drawn ahead so that its picture is already there when it slides in.
          const near = isPageNear(page, state.index);
          return page < lastPage ? (
            <IntroPage
              key={page}
              page={page}
              near={near}
              layout={layout}
              labels={labels}
              onNext={() => model._onPressNext()}
            />
          ) : (
            <GenderPage
              key={page}
              near={near}
              layout={layout}
              sex={state.sex}
              startLabel={localize.kaishiyuedu}
              onFemale={() => model._onPressFemale()}
              onMale={() => model._onPressMale()}
              onStart={() => model._onPressStart()}
            />
          );
        })}
      </ScrollView>
    </View>
  );
}

/**
 * The outer view keeps the full window size when the picture is left out, so the pages after it
 * stay at their offsets. The tap zone lies over the picture and does not depend on `near`.
 */
function IntroPage({
  page,
  near,
  layout,
  labels,
  onNext,
}: {
  /**
   * Counted from 0, as an index into the layout's pictures and zone bottoms; the test ID counts
   * from 1.
   */
  page: number;
  near: boolean;
  layout: GuideLayout;
  labels: SpokenLabels;
  onNext: () => void;
}) {
  return (
    <View style={{ width: layout.W, height: layout.H }} testID={`guide-page-${page + 1}`}>
      {near ? (
        <Image
          source={pictures[layout.pictures[page]]}
          style={{ width: layout.W, height: layout.H }}
          resizeMode="stretch"
        />
      ) : null}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={labels.nextPage}
        onPress={onNext}
        style={{
          position: 'absolute',
          left: layout.zoneLeft,
          width: layout.zoneWidth,
          height: layout.zoneHeight,
          bottom: layout.zoneBottoms[page],
        }}
      />
    </View>
  );
}

/**
 * Holds no state of its own: a press goes to the model, and the new `sex` comes back as a prop
 * that moves both the checked state and the coloured frame.
 */
function GenderPage({
  near,
  layout,
  sex,
  startLabel,
  onFemale,
  onMale,
  onStart,
}: {
  near: boolean;
  layout: GuideLayout;
  /**
   * Empty until a choice is made; then neither radio is checked and neither frame is drawn.
   */
  sex: GuideState['sex'];
  startLabel: string;
  onFemale: () => void;
  onMale: () => void;
  onStart: () => void;
}) {
  // Two such areas leave 80 of the height, enough for the start row's 60. At a height of 667 each
  // is 293.5, together 587, and 20 remain free under the row.
  const halfArea = layout.H / 2 - 40;
  return (
    <View style={[styles.genderPage, { width: layout.W, height: layout.H }]} testID="guide-page-4">
      {/* Reached only through page 3, so drawn from there on. */}
      {near ? (
        <>
          <View style={[styles.femaleArea, { height: halfArea }]}>
            <Pressable
              // One of two choices: a screen reader hears which one is taken.
              accessibilityRole="radio"
              accessibilityLabel="女生"
              aria-checked={sex === 'female'}
              onPress={onFemale}
              style={styles.choice}
            >
              <Image source={pictures.female} style={styles.figure} />
              {sex === 'female' ? <View style={[styles.frame, { borderColor: femaleFrameColour }]} /> : null}
            </Pressable>
          </View>
          <View style={[styles.maleArea, { height: halfArea }]}>
            <Pressable
              accessibilityRole="radio"
              accessibilityLabel="男生"
              aria-checked={sex === 'male'}
              onPress={onMale}
              style={styles.choice}
            >
              <Image source={pictures.male} style={styles.figure} />
              {sex === 'male' ? <View style={[styles.frame, { borderColor: maleFrameColour }]} /> : null}
            </Pressable>
          </View>
          <View style={styles.startRow}>
            <Pressable accessibilityRole="button" accessibilityLabel={startLabel} onPress={onStart}>
              <Image source={pictures.start_reading} style={layout.startPicture} />
            </Pressable>
          </View>
        </>
      ) : null}
    </View>
  );
}

/**
 * The frame is positioned absolutely over the choice, so showing it does not shift the figure. The
 * choice is 140 wide and the figure 120, which leaves 10 on either side, so the 2 wide border
 * stands clear of the picture's sides.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colours.brand },
  genderPage: { backgroundColor: colours.page },
  femaleArea: { alignItems: 'center', justifyContent: 'flex-end' },
  maleArea: { alignItems: 'center', justifyContent: 'center' },
  choice: { width: 140, height: 222, alignItems: 'center', justifyContent: 'center' },
  figure: { width: 120, height: 222 },
  frame: { position: 'absolute', left: 0, top: 0, width: 140, height: 222, borderWidth: 2 },
  startRow: { height: 60, alignItems: 'center', justifyContent: 'center' },
});

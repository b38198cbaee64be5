// The book city's looping banner slider: full width, turning by itself; a swipe
// turns it too and a tap does nothing.
import { useCallback } from 'react';
import { Image, ScrollView, StyleSheet, View, type ImageSourcePropType } from 'react-native';

import type { SpokenLabels } from '../core/spokenLabels';
import { useModel } from '../core/useModel';
import { colours } from '../ui/theme';
import { BannerSliderModel } from './bannerSliderModel';

/**
 * `width` is both the slider's width and the width of one page. Paging stops at multiples of the
 * scroll view's own width, so the two have to stay equal.
 */
export interface BannerSliderProps {
  pictures: readonly ImageSourcePropType[];
  width: number;
  height: number;
  /** What a screen reader calls the slider and its pictures. */
  labels: Pick<SpokenLabels, 'bannerPicture' | 'bannerPictures'>;
}

export function BannerSlider({ pictures, width, height, labels }: BannerSliderProps) {
  const [model] = useModel(() => new BannerSliderModel(pictures.length, width));
  // The ref function keeps its identity while the model is the same. An inline one would be new on
  // each render, and React would then detach the pager with null and attach it again every time.
  const attach = useCallback(
    (view: ScrollView | null) =>
      model.attachPager(
        view === null ? null : { scrollTo: (x, animated) => view.scrollTo({ x, y: 0, animated }) },
      ),
    [model],
  );
  // Pages are counted by the model, not by `pictures`; `pictureAt` turns a page into a picture
  // index, and the spoken number adds one, so index 0 is read as picture 1. A page not yet loaded
  // still draws an empty view of full width, which keeps page 3 at offset 3 × width.
  const pages = Array.from({ length: model.pageCount }, (_, page) => page);
  return (
    <View style={{ width, height }} testID="banner-slider">
      <ScrollView
        ref={attach}
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        scrollEventThrottle={16}
        // A region of its own that the keyboard can reach and scroll, named for what it holds.
        focusable
        accessibilityLabel={labels.bannerPictures}
        role="region"
        onScroll={(e) => model.onScroll(e.nativeEvent.contentOffset.x)}
        onScrollBeginDrag={() => model.onDragStart()}
        onScrollEndDrag={() => model.onDragEnd()}
        style={{ width, height }}
      >
        {pages.map((page) => (
          <View key={page} style={{ width, height }} testID={`banner-page-${page}`}>
            {model.isLoaded(page) ? (
              <Image
                accessibilityLabel={labels.bannerPicture(model.pictureAt(page) + 1, pictures.length)}
                source={pictures[model.pictureAt(page)]}
                style={{ width, height }}
                resizeMode="cover"
                testID="banner-picture"
              />
            ) : null}
          </View>
        ))}
      </ScrollView>
      <View style={styles.dots} pointerEvents="none" aria-hidden>
        {pictures.map((_, i) => (
          <View key={i} style={[styles.dot, i === model.shownPicture && styles.dotShown]} />
        ))}
      </View>
    </View>
  );
}

/**
 * The dots lie over the pictures and take no touches, so a swipe begun on them still reaches the
 * scroll view. The shown dot grows from 6 to 14 wide and keeps its height.
 */
const styles = StyleSheet.create({
  dots: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 8,
    flexDirection: 'row',
    justifyContent: 'center',
  },
  dot: {
    width: 6,
    height: 6,
    borderRadius: 3,
    marginHorizontal: 3,
    backgroundColor: colours.dotIdle,
  },
  dotShown: { width: 14, backgroundColor: colours.page },
});

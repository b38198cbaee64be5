import { useCallback, useMemo, useRef } from 'react';
import {
  Image,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { pictures } from '../../assets';
import { useServices } from '../core/appServices';
import { useNavigator } from '../core/navigation/useNavigator';
import { useModel } from '../core/useModel';
import { statusBar } from '../platform/statusBar';
import { guideLayout } from './guideLayout';
import { GuideModel, guideGreen, lastPage } from './guideModel';

const pageIndexes = [0, 1, 2, 3];
// The web reports no momentum end, so a pause in scroll reports counts as coming to rest.
const webRestDelayMs = 150;

export function GuideScreen() {
  const services = useServices();
  const navigator = useNavigator();
  const layout = useMemo(() => guideLayout(services.metrics), [services.metrics]);
  const [model, state] = useModel(
    () =>
      new GuideModel({
        settings: services.settings,
        navigator,
        statusBar,
        showToast: (text) => services.toast.show(text),
      }),
  );
  const scrollRef = useRef<ScrollView>(null);
  const restTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const attach = useCallback(
    (view: ScrollView | null) => {
      scrollRef.current = view;
      model.attachPager(
        view
          ? { scrollToPage: (page, animated) => view.scrollTo({ x: page * layout.W, y: 0, animated }) }
          : null,
      );
    },
    [model, layout.W],
  );

  const pageAt = (x: number) => Math.round(x / layout.W);
  const onMomentumEnd = (e: NativeSyntheticEvent<NativeScrollEvent>) =>
    model.onPageChanged(pageAt(e.nativeEvent.contentOffset.x));
  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (Platform.OS !== 'web') return;
    const x = e.nativeEvent.contentOffset.x;
    if (restTimer.current) clearTimeout(restTimer.current);
    restTimer.current = setTimeout(() => {
      if (Math.abs(x - pageAt(x) * layout.W) < 2) model.onPageChanged(pageAt(x));
    }, webRestDelayMs);
  };

  const halfArea = layout.H / 2 - 40;
  return (
    <View style={[styles.root, { backgroundColor: guideGreen }]} testID="guide">
      <ScrollView
        ref={attach}
        horizontal
        pagingEnabled
        bounces={false}
        showsHorizontalScrollIndicator={false}
        onMomentumScrollEnd={onMomentumEnd}
        onScroll={onScroll}
        scrollEventThrottle={50}
      >
        {pageIndexes.map((page) => {
          const near = Math.abs(page - state.index) <= 1;
          if (page < lastPage) {
            return (
              <View
                key={page}
                style={{ width: layout.W, height: layout.H }}
                testID={`guide-page-${page + 1}`}
              >
                {near ? (
                  <Image
                    source={pictures[layout.pictures[page]]}
                    style={{ width: layout.W, height: layout.H }}
                    resizeMode="stretch"
                  />
                ) : null}
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel="下一页"
                  onPress={() => model._onPressNext()}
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
          return (
            <View
              key={page}
              style={{ width: layout.W, height: layout.H, backgroundColor: 'white' }}
              testID="guide-page-4"
            >
              <View style={{ height: halfArea, alignItems: 'center', justifyContent: 'flex-end' }}>
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel="女生"
                  accessibilityState={{ selected: state.sex === 'female' }}
                  onPress={() => model._onPressFemale()}
                  style={styles.choice}
                >
                  <Image source={pictures.female} style={styles.figure} />
                  {state.sex === 'female' ? <View style={[styles.frame, { borderColor: 'pink' }]} /> : null}
                </Pressable>
              </View>
              <View style={{ height: halfArea, alignItems: 'center', justifyContent: 'center' }}>
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel="男生"
                  accessibilityState={{ selected: state.sex === 'male' }}
                  onPress={() => model._onPressMale()}
                  style={styles.choice}
                >
                  <Image source={pictures.male} style={styles.figure} />
                  {state.sex === 'male' ? <View style={[styles.frame, { borderColor: '#4aa8ff' }]} /> : null}
                </Pressable>
              </View>
              <View style={styles.startRow}>
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel="开始阅读"
                  onPress={() => model._onPressStart()}
                >
                  <Image source={pictures.start_reading} style={layout.startPicture} />
                </Pressable>
              </View>
            </View>
          );
        })}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  choice: { width: 140, height: 222, alignItems: 'center', justifyContent: 'center' },
  figure: { width: 120, height: 222 },
  frame: { position: 'absolute', left: 0, top: 0, width: 140, height: 222, borderWidth: 2 },
  startRow: { height: 60, alignItems: 'center', justifyContent: 'center' },
});

// The reading screen (`ReadBook`): title line, the chapter as a list of paragraph
// rows, the banner row and the status line, with the menu, the failure overlay and
// the loading indicator drawn over them.
import { useCallback, useEffect, useMemo, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  type GestureResponderEvent,
  type ListRenderItemInfo,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { RNGDTBanner } from '../ads/RNGDTBanner';
import { useServices } from '../core/appServices';
import type { Navigator } from '../core/navigator';
import { navigatorFrom } from '../core/navigation/useNavigator';
import { useModel } from '../core/useModel';
import { ConfirmDialog } from '../platform/ConfirmDialog';
import { statusBar } from '../platform/statusBar';
import { ChapterErrorView } from './ChapterErrorView';
import { ReaderControls, type ControlsBook } from './readerControls';
import { ReaderMenu } from './ReaderMenu';
import { ReaderModel, type ReaderParams } from './readerModel';
import { ReaderAppearance, rowLineHeight } from './readerAppearance';
import { StatusLine } from './StatusLine';

const titleLineHeight = 20;
const bannerRowHeight = 55;
/** The list reports its offset at most this often; each report is a write to the library. */
const scrollReportMs = 500;

export interface ReadBookProps {
  params: ReaderParams & { book: ControlsBook };
  navigator: Navigator;
}

type PointerLike = { nativeEvent: { pageX?: number; pageY?: number } };

export function ReadBook({ params, navigator }: ReadBookProps) {
  const services = useServices();
  const { settings, events, metrics } = services;
  const [reader, state] = useModel(() => {
    return new ReaderModel(
      {
        settings,
        library: services.library,
        events,
        catalogue: services.catalogue,
        opencc: services.opencc,
        ads: services.ads,
        deployment: services.deployment,
        navigator,
        showToast: (text) => services.toast.show(text),
        battery: services.battery,
        brightness: services.brightness,
        keepAwake: services.keepAwake,
        windowHeight: metrics.H,
      },
      params,
    );
  });
  const [appearance, look] = useModel(() => new ReaderAppearance(settings));
  const [controls, ui] = useModel(
    () =>
      new ReaderControls({
        windowWidth: metrics.W,
        library: services.library,
        events,
        navigator,
        reader: reader as ReaderModel & { state: { book: ControlsBook } },
      }),
  );
  // Labels follow the table active when the reader opened.
  const [localize] = useState(() => services.localization.current);

  useEffect(() => {
    statusBar.setHidden(ui.statusbarHidden, true);
  }, [ui.statusbarHidden]);
  useEffect(() => () => statusBar.setHidden(false, true), []);

  const attachList = useCallback(
    (list: FlatList<string> | null) =>
      reader.attachTextList(
        list ? { scrollToOffset: (offset) => list.scrollToOffset({ offset, animated: false }) } : null,
      ),
    [reader],
  );

  const onScroll = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      controls._onScroll();
      reader._onScroll(e.nativeEvent.contentOffset.y);
    },
    [controls, reader],
  );

  // Phones report touches; the web reports pointers (a mouse or a finger), and a
  // finger that scrolls cancels its pointer, so a drag never ends as a tap there.
  const touchHandlers = useMemo(() => {
    const start = () => controls._onTouchStart();
    const end = (e: PointerLike) => {
      const { pageX, pageY } = e.nativeEvent;
      if (typeof pageX === 'number' && typeof pageY === 'number') controls._onTouchEnd(pageX, pageY);
    };
    return Platform.OS === 'web'
      ? { onPointerDown: start, onPointerUp: end }
      : { onTouchStart: start, onTouchEnd: (e: GestureResponderEvent) => end(e) };
  }, [controls]);

  const rowStyle = useMemo(
    () => ({
      fontSize: look.readFontSize,
      lineHeight: rowLineHeight(look.readFontSize, look.readLineHeight),
      color: look.readTextColor,
    }),
    [look.readFontSize, look.readLineHeight, look.readTextColor],
  );
  const lastRow = state.textArray.length - 1;
  const renderRow = useCallback(
    ({ item, index }: ListRenderItemInfo<string>) =>
      index === lastRow ? (
        <View style={styles.chapterButtons}>
          <Pressable onPress={() => reader._onPressLastChapter()} accessibilityRole="button">
            <Text style={styles.chapterButton}>上一章</Text>
          </Pressable>
          <Pressable onPress={() => reader._onPressNextChapter()} accessibilityRole="button">
            <Text style={styles.chapterButton}>下一章</Text>
          </Pressable>
        </View>
      ) : (
        <Text style={[styles.row, rowStyle]} testID="text-row">
          {item}
        </Text>
      ),
    [lastRow, reader, rowStyle],
  );

  const background = { backgroundColor: look.readBgColor };
  return (
    <View style={[styles.screen, { width: metrics.W, height: metrics.H }]} testID="read-book">
      <View style={[styles.titleLine, background]}>
        <Text style={[styles.title, { color: look.readTextColor }]} numberOfLines={1} testID="chapter-title">
          {state.chapterTitle}
        </Text>
      </View>
      <View style={[{ height: state.cell2Height }, background]} testID="text-area" {...touchHandlers}>
        <FlatList
          ref={attachList}
          testID="text-list"
          data={state.textArray}
          renderItem={renderRow}
          keyExtractor={(_row, index) => String(index)}
          extraData={rowStyle}
          // Every row of the chapter is laid out from the start: a restored offset far
          // down a long chapter would otherwise meet a list that ends short of it, be cut
          // to that end and stored so.
          initialNumToRender={state.textArray.length}
          onScroll={onScroll}
          scrollEventThrottle={scrollReportMs}
          showsVerticalScrollIndicator={false}
        />
      </View>
      {state.showBanner ? (
        <View style={[styles.bannerRow, background]}>
          <RNGDTBanner
            appId={services.deployment.adAppId}
            bannerId={services.deployment.readerBannerId}
            onAdClosed={() => reader._onBannerClosed()}
            style={{ width: metrics.W, height: 50 }}
          />
        </View>
      ) : null}
      <StatusLine
        battery={state.battery}
        timeStr={state.timeStr}
        isNight={look.isNight}
        textColor={look.readTextColor}
        backgroundColor={look.readBgColor}
      />

      {ui.isShowSettingView ? (
        <ReaderMenu
          controls={controls}
          appearance={appearance}
          look={look}
          isBookMark={state.isBookMark}
          brightness={state.brightness}
          localize={localize}
          onBrightnessChanged={(level) => reader._onBrighnessChanged(level)}
          onLastChapter={() => reader._onLastChatperTouched()}
          onContents={() => reader._onContentsTouched()}
          onNextChapter={() => reader._onNextChapterTouched()}
        />
      ) : null}
      {state.loaded === 3 ? (
        <ChapterErrorView
          onPressLeft={() => navigator.goBack()}
          onPressContents={() => reader._onContentsTouched()}
          onPressRetry={() => reader._onPressRetry()}
          backgroundColor={look.readBgColor}
        />
      ) : null}
      {state.loaded === 1 ? (
        <View style={styles.loading} pointerEvents="none">
          <ActivityIndicator
            size="large"
            color={ui.isShowSettingView ? 'white' : 'grey'}
            testID="reader-loading"
          />
        </View>
      ) : null}
      <ConfirmDialog
        visible={ui.isShowLeaveDialog}
        title="加入书架"
        message="喜欢这本书就加入书架吧?"
        dismissible={false}
        onCancel={() => controls._onLeaveCancel()}
        onConfirm={() => void controls._onLeaveConfirm()}
      />
    </View>
  );
}

/** The route: `book` is the stored record, `chapter` an optional chapter to start at. */
export function ReadBookScreen({
  route,
  navigation,
}: {
  route: { params?: Partial<ReadBookProps['params']> };
  navigation: Parameters<typeof navigatorFrom>[0];
}) {
  const navigator = useMemo(() => navigatorFrom(navigation), [navigation]);
  const book = route.params?.book;
  if (book === undefined) return null;
  return <ReadBook params={{ book, chapter: route.params?.chapter }} navigator={navigator} />;
}

const styles = StyleSheet.create({
  screen: { backgroundColor: '#eceff1', overflow: 'hidden' },
  titleLine: { height: titleLineHeight, justifyContent: 'center' },
  title: { fontSize: 12, marginLeft: 20, marginRight: 20 },
  row: { paddingLeft: 15, paddingRight: 15, paddingTop: 15 },
  chapterButtons: { flexDirection: 'row', justifyContent: 'center', gap: 60 },
  chapterButton: { fontSize: 20, color: '#555555', padding: 20 },
  bannerRow: { height: bannerRowHeight },
  loading: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
});

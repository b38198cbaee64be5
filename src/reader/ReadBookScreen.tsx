// The reading screen (`ReadBook`): title line, the chapter as a list of paragraph
// rows, the banner row and the status line, with the menu, the failure overlay and
// the loading indicator drawn over them.
import { memo, useCallback, useMemo } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { useServices } from '../core/appServices';
import type { Navigator } from '../core/navigator';
import type { RouteProps } from '../core/navigation/params';
import { useNavigator } from '../core/navigation/useNavigator';
import { useModel } from '../core/useModel';
import { ConfirmDialog } from '../platform/ConfirmDialog';
import { statusBar as platformStatusBar, type StatusBarControl } from '../platform/statusBar';
import { AdBanner } from '../ui/AdBanner';
import { WithStoredBook } from '../ui/StoredBook';
import { ChapterErrorView } from './ChapterErrorView';
import { ChapterTextList } from './ChapterTextList';
import { DeviceStatus } from './deviceStatus';
import { menuTapHandlers } from './menuTapHandlers';
import { ReaderAdPacing } from './readerAdPacing';
import { ReaderAppearance, rowLineHeight } from './readerAppearance';
import { ReaderControls } from './readerControls';
import { ReaderMenu } from './ReaderMenu';
import { Loaded, ReaderModel, type ReaderParams } from './readerModel';
import { StatusLine } from './StatusLine';

const titleLineHeight = 20;
const bannerRowHeight = 55;

// A chapter change redraws the title and the text; the layers whose props stay the
// same are skipped.
const Menu = memo(ReaderMenu);
const Status = memo(StatusLine);
const Banner = AdBanner;
const ErrorView = memo(ChapterErrorView);

export interface ReadBookContentProps {
  params: ReaderParams;
  navigator: Navigator;
  /** The phone's status bar; hidden while reading, shown with the menu's bars. */
  statusBar?: StatusBarControl;
}

export function ReadBookContent({ params, navigator, statusBar = platformStatusBar }: ReadBookContentProps) {
  const services = useServices();
  const { settings, events, metrics, library, deployment } = services;
  const [adPacing, ads] = useModel(
    () =>
      new ReaderAdPacing({
        ads: services.ads,
        settings,
        deployment,
        windowHeight: metrics.H,
      }),
  );
  const [device, status] = useModel(
    () =>
      new DeviceStatus({
        battery: services.battery,
        brightness: services.brightness,
        keepAwake: services.keepAwake,
      }),
  );
  const [reader, state] = useModel(
    () =>
      new ReaderModel(
        {
          settings,
          library,
          events,
          catalogue: services.catalogue,
          opencc: services.opencc,
          navigator,
          showToast: (text) => services.toast.show(text),
          localize: services.localization.current,
          adPacing,
        },
        params,
      ),
  );
  const [appearance, look] = useModel(() => new ReaderAppearance(settings));
  const [controls, ui] = useModel(
    () => new ReaderControls({ windowWidth: metrics.W, library, events, navigator, statusBar, reader }),
  );

  const onScroll = useCallback(
    (offsetY: number) => {
      controls._onScroll();
      reader._onScroll(offsetY);
    },
    [controls, reader],
  );
  const attachTextList = useCallback<ReaderModel['attachTextList']>(
    (list) => reader.attachTextList(list),
    [reader],
  );
  const onRowsDrawn = useCallback(() => reader._onRowsDrawn(), [reader]);
  const onLastChapter = useCallback(() => reader._onPressLastChapter(), [reader]);
  const onNextChapter = useCallback(() => reader._onPressNextChapter(), [reader]);
  const onMenuHidden = useCallback(() => controls._onMenuHidden(), [controls]);
  const touchHandlers = useMemo(() => menuTapHandlers(controls), [controls]);
  const onBannerClosed = useCallback(() => adPacing._onBannerClosed(), [adPacing]);
  const onBookmark = useCallback(() => void reader._onPressBookmarks(), [reader]);
  const onBrightnessChanged = useCallback((level: number) => device._onBrighnessChanged(level), [device]);
  const onMenuLastChapter = useCallback(() => reader._onLastChatperTouched(), [reader]);
  const onContents = useCallback(() => reader._onContentsTouched(), [reader]);
  const onMenuNextChapter = useCallback(() => reader._onNextChapterTouched(), [reader]);
  const onGoBack = useCallback(() => navigator.goBack(), [navigator]);
  const onRetry = useCallback(() => reader._onPressRetry(), [reader]);
  const onLeaveCancel = useCallback(() => controls._onLeaveCancel(), [controls]);
  const onLeaveConfirm = useCallback(() => void controls._onLeaveConfirm(), [controls]);

  const rowStyle = useMemo(
    () => ({
      fontSize: look.readFontSize,
      lineHeight: rowLineHeight(look.readFontSize, look.readLineHeight),
      color: look.readTextColor,
    }),
    [look.readFontSize, look.readLineHeight, look.readTextColor],
  );

  const background = useMemo(() => ({ backgroundColor: look.readBgColor }), [look.readBgColor]);
  const screenStyle = useMemo(
    () => [styles.screen, { width: metrics.W, height: metrics.H }],
    [metrics.W, metrics.H],
  );
  const titleLineStyle = useMemo(() => [styles.titleLine, background], [background]);
  const titleStyle = useMemo(() => [styles.title, { color: look.readTextColor }], [look.readTextColor]);
  const textAreaStyle = useMemo(
    () => [{ height: ads.cell2Height }, background],
    [ads.cell2Height, background],
  );
  const bannerRowStyle = useMemo(() => [styles.bannerRow, background], [background]);
  const bannerStyle = useMemo(() => ({ width: metrics.W, height: 50 }), [metrics.W]);
  return (
    <View style={screenStyle} testID="read-book">
      <View style={titleLineStyle}>
        <Text style={titleStyle} numberOfLines={1} testID="chapter-title">
          {state.chapterTitle}
        </Text>
      </View>
      <View style={textAreaStyle} testID="text-area" {...touchHandlers}>
        <ChapterTextList
          rows={state.textArray}
          position={state.textPosition}
          rowStyle={rowStyle}
          attachTextList={attachTextList}
          onScroll={onScroll}
          onRowsDrawn={onRowsDrawn}
          onLastChapter={onLastChapter}
          onNextChapter={onNextChapter}
        />
      </View>
      {ads.showBanner ? (
        <View style={bannerRowStyle}>
          <Banner
            appId={deployment.adAppId}
            bannerId={deployment.readerBannerId}
            onAdClosed={onBannerClosed}
            style={bannerStyle}
          />
        </View>
      ) : null}
      <Status
        battery={status.battery}
        timeStr={status.timeStr}
        isNight={look.isNight}
        textColor={look.readTextColor}
        backgroundColor={look.readBgColor}
      />

      {ui.isShowSettingView ? (
        <Menu
          controls={controls}
          phase={ui.menuPhase}
          onHidden={onMenuHidden}
          appearance={appearance}
          look={look}
          isBookMark={state.isBookMark}
          onBookmark={onBookmark}
          brightness={status.brightness}
          localize={state.localize}
          onBrightnessChanged={onBrightnessChanged}
          onLastChapter={onMenuLastChapter}
          onContents={onContents}
          onNextChapter={onMenuNextChapter}
        />
      ) : null}
      {state.loaded === Loaded.failed ? (
        <ErrorView
          onPressLeft={onGoBack}
          onPressContents={onContents}
          onPressRetry={onRetry}
          backgroundColor={look.readBgColor}
        />
      ) : null}
      {state.loaded === Loaded.loading ? (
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
        onCancel={onLeaveCancel}
        onConfirm={onLeaveConfirm}
      />
    </View>
  );
}

/** The route: `book` is the stored record, `chapter` an optional chapter to start at. */
export function ReadBookScreen({ route }: RouteProps<'ReadBook'>) {
  const navigator = useNavigator();
  return (
    <WithStoredBook params={route.params}>
      {(book) => <ReadBookContent params={{ book, chapter: route.params?.chapter }} navigator={navigator} />}
    </WithStoredBook>
  );
}

const styles = StyleSheet.create({
  screen: { backgroundColor: '#eceff1', overflow: 'hidden' },
  titleLine: { height: titleLineHeight, justifyContent: 'center' },
  title: { fontSize: 12, marginLeft: 20, marginRight: 20 },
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

// The reading screen (`ReadBook`): title line, the chapter as a list of paragraph
// rows, the banner row and the status line, with the listening bar, the menu, the
// failure overlay and the loading indicator drawn over them.
import { memo, useMemo, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Navigator } from '../core/navigator';
import type { RouteProps } from '../core/navigation/params';
import { useNavigator } from '../core/navigation/useNavigator';
import { ConfirmDialog } from '../ui/ConfirmDialog';
import type { StatusBarControl } from '../platform/statusBar';
import { WithStoredBook } from '../ui/StoredBook';
import { spokenLabels } from '../core/spokenLabels';
import { AdBanner } from '../ui/AdBanner';
import { BusyIndicator } from '../ui/BusyIndicator';
import { colours } from '../ui/theme';
import { ChapterErrorView } from './ChapterErrorView';
import { ChapterTextList } from './ChapterTextList';
import { PageTurnRows } from './pagedSettings';
import { PagedText, TextProbe } from './pagedText';
import { ReadAloudBar, readAloudBarHeight } from './ReadAloudBar';
import { rowLineHeight } from './readerAppearance';
import { PositionOfferDialog } from './PositionOfferDialog';
import { ReaderMenu } from './ReaderMenu';
import type { ReaderParams } from './readerModel';
import { useReaderKeys } from './readerKeys';
import { useReaderScreen } from './readerScreen';
import { Loaded } from './readerState';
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

export function ReadBookContent({ params, navigator, statusBar }: ReadBookContentProps) {
  const { screen, state } = useReaderScreen(params, navigator, statusBar);
  const { parts, operations: on, frame } = screen;
  const { reader: chapter, ads, device: status, appearance: look, controls: ui, listen } = state;
  const { pages, auto } = state;
  const labels = spokenLabels(chapter.localize);
  useReaderKeys(on.onKey);

  const rowStyle = useMemo(
    () => ({
      fontSize: look.readFontSize,
      lineHeight: rowLineHeight(look.readFontSize, look.readLineHeight),
      color: look.readTextColor,
    }),
    [look.readFontSize, look.readLineHeight, look.readTextColor],
  );

  const background = useMemo(() => ({ backgroundColor: look.readBgColor }), [look.readBgColor]);
  const screenStyle = useMemo(() => [styles.screen, { width: frame.W, height: frame.H }], [frame.W, frame.H]);
  const titleLineStyle = useMemo(() => [styles.titleLine, background], [background]);
  const titleStyle = useMemo(() => [styles.title, { color: look.readTextColor }], [look.readTextColor]);
  const textAreaStyle = useMemo(
    () => [{ height: ads.cell2Height }, background],
    [ads.cell2Height, background],
  );
  const bannerRowStyle = useMemo(() => [styles.bannerRow, background], [background]);
  const bannerStyle = useMemo(() => ({ width: frame.W, height: 50 }), [frame.W]);
  const pageTurnRows = useMemo(
    () => (
      <PageTurnRows
        texts={pages.texts}
        mode={pages.mode}
        auto={auto}
        onMode={on.onPageMode}
        onAutoToggle={on.onAutoToggle}
        onAutoSlower={on.onAutoSlower}
        onAutoFaster={on.onAutoFaster}
      />
    ),
    [pages.texts, pages.mode, auto, on],
  );
  // The listening bar covers the foot of the text list.
  const listenBarStyle = useMemo(
    () => ({ top: titleLineHeight + ads.cell2Height - readAloudBarHeight }),
    [ads.cell2Height],
  );
  return (
    <View style={screenStyle} testID="read-book">
      <View style={titleLineStyle}>
        <Text style={titleStyle} numberOfLines={1} testID="chapter-title">
          {chapter.chapterTitle}
        </Text>
        <MenuKey
          label={labels.openMenu}
          onPress={() => {
            if (chapter.loaded === Loaded.shown) parts.controls.startAnimation();
          }}
        />
      </View>
      <View style={textAreaStyle} testID="text-area" {...on.touchHandlers}>
        {pages.paged ? (
          <PagedText
            state={pages}
            motion={parts.pages.motion}
            rowStyle={rowStyle}
            background={background}
            onPagesDrawn={on.onPagesDrawn}
            onDrag={on.onPageDrag}
            onDragEnd={on.onPageDragEnd}
            onLastChapter={on.onLastChapter}
            onNextChapter={on.onNextChapter}
          />
        ) : (
          <ChapterTextList
            rows={chapter.textArray}
            position={chapter.textPosition}
            rowStyle={rowStyle}
            attachTextList={on.attachTextList}
            onScroll={on.onScroll}
            onRowsDrawn={on.onRowsDrawn}
            onLastChapter={on.onLastChapter}
            onNextChapter={on.onNextChapter}
            mark={listen.mark}
            geometry={parts.listen.geometry}
          />
        )}
        <TextProbe attach={on.attachProbe} rowStyle={rowStyle} />
      </View>
      {ads.showBanner ? (
        <View style={bannerRowStyle}>
          <Banner
            appId={frame.adAppId}
            bannerId={frame.bannerId}
            onAdClosed={on.onBannerClosed}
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
        pageText={pages.paged ? pages.pageText : undefined}
      />

      {listen.phase !== 'off' ? (
        <ReadAloudBar listen={parts.listen} state={listen} style={listenBarStyle} />
      ) : null}
      {ui.isShowSettingView ? (
        <Menu
          controls={parts.controls}
          phase={ui.menuPhase}
          onHidden={on.onMenuHidden}
          appearance={parts.appearance}
          look={look}
          isBookMark={chapter.isBookMark}
          onBookmark={on.onBookmark}
          brightness={status.brightness}
          localize={chapter.localize}
          onBrightnessChanged={on.onBrightnessChanged}
          onLastChapter={on.onMenuLastChapter}
          onContents={on.onContents}
          onNextChapter={on.onMenuNextChapter}
          listenLabel={listen.texts.listen}
          onListen={on.onListen}
          keepBook={chapter.book}
          panelRows={pageTurnRows}
        />
      ) : null}
      {chapter.loaded === Loaded.failed ? (
        <ErrorView
          onPressLeft={on.onErrorBack}
          onPressContents={on.onContents}
          onPressRetry={on.onRetry}
          backgroundColor={look.readBgColor}
        />
      ) : null}
      {chapter.loaded === Loaded.loading ? (
        <View style={styles.loading} pointerEvents="none">
          <BusyIndicator
            label={labels.loading}
            size="large"
            color={ui.isShowSettingView ? colours.page : colours.indicator}
            testID="reader-loading"
          />
        </View>
      ) : null}
      <ConfirmDialog
        visible={ui.isShowLeaveDialog}
        title="加入书架"
        message="喜欢这本书就加入书架吧?"
        dismissible={false}
        onCancel={on.onLeaveCancel}
        onConfirm={on.onLeaveConfirm}
      />
      <PositionOfferDialog state={state.offer} onJump={on.onOfferJump} onStay={on.onOfferStay} />
    </View>
  );
}

/**
 * The menu's way in for the keyboard and a screen reader, who cannot tap the middle of
 * the text: a control at the end of the title line that takes no room and shows only
 * while it has the keyboard's focus.
 */
function MenuKey({ label, onPress }: { label: string; onPress: () => void }) {
  const [focused, setFocused] = useState(false);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      style={focused ? styles.menuKeyShown : styles.menuKey}
      testID="menu-key"
    >
      {focused ? <Text style={styles.menuKeyText}>{label}</Text> : null}
    </Pressable>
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
  screen: { backgroundColor: colours.readerScreen, overflow: 'hidden' },
  titleLine: { height: titleLineHeight, justifyContent: 'center' },
  title: { fontSize: 12, marginLeft: 20, marginRight: 20 },
  bannerRow: { height: bannerRowHeight },
  menuKey: { position: 'absolute', right: 0, top: 0, width: 1, height: 1, overflow: 'hidden' },
  menuKeyShown: {
    position: 'absolute',
    right: 4,
    top: 0,
    height: titleLineHeight,
    paddingHorizontal: 8,
    justifyContent: 'center',
    backgroundColor: colours.page,
  },
  menuKeyText: { fontSize: 12, color: colours.text },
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

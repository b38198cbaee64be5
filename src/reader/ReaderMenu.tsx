// The menu layer over the text: backdrop, top bar (back, bookmark), bottom bar,
// the night button, the listen button across from it, and the settings panel.
import { useRef, type ReactNode } from 'react';
import { Animated, Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { pictures } from '../../assets';
import type { LocalizationTable } from '../core/localization';
import { spokenLabels } from '../core/spokenLabels';
import { useEscapeKey, useFocusInside, useOutOfReach } from '../platform/keyboard';
import { colours } from '../ui/theme';
import { IconLabelButton } from '../ui/IconLabelButton';
import { bottomBarHeight, topBarHeight, useMenuAnimation } from './menuAnimations';
import type { MenuPhaseName, ReaderControls } from './readerControls';
import type { AppearanceState, ReaderAppearance } from './readerAppearance';
import { SettingsPanel } from './SettingsPanel';
import type { KeepTarget } from '../core/keeping';
import { KeepButton } from '../ui/keeping/KeepButton';

export interface ReaderMenuProps {
  controls: ReaderControls;
  phase: MenuPhaseName;
  /** The closing movement ended: the layer may go. */
  onHidden: () => void;
  appearance: ReaderAppearance;
  look: AppearanceState;
  isBookMark: boolean;
  onBookmark: () => void;
  brightness: number;
  localize: LocalizationTable;
  onBrightnessChanged: (level: number) => void;
  onLastChapter: () => void;
  onContents: () => void;
  onNextChapter: () => void;
  /** The listen button's caption (听书 / 聽書) and its tap. */
  listenLabel: string;
  onListen: () => void;
  /** The book the top bar's 缓存 keeps chapters of, left of the bookmark. */
  keepBook?: KeepTarget;
  /** Further rows of the settings panel, below its own. */
  panelRows?: ReactNode;
}

export function ReaderMenu({
  controls,
  phase,
  onHidden,
  appearance,
  look,
  isBookMark,
  onBookmark,
  brightness,
  localize,
  onBrightnessChanged,
  onLastChapter,
  onContents,
  onNextChapter,
  listenLabel,
  onListen,
  keepBook,
  panelRows,
}: ReaderMenuProps) {
  const values = useMenuAnimation(phase, onHidden);
  const labels = spokenLabels(localize);
  // On the web the keyboard's focus comes into the menu as it opens, and Escape closes it.
  const layer = useRef<View>(null);
  useFocusInside(layer);
  useEscapeKey(true, () => controls.startHideAnimating());
  // While the panel is up the bars stand off the screen, out of reach.
  const barsOut = phase === 'panel';
  const topBar = useRef<View>(null);
  const bottomBar = useRef<View>(null);
  const night = useRef<View>(null);
  const listen = useRef<View>(null);
  useOutOfReach(topBar, barsOut);
  useOutOfReach(bottomBar, barsOut);
  useOutOfReach(night, barsOut);
  useOutOfReach(listen, barsOut);
  return (
    <View ref={layer} style={StyleSheet.absoluteFill} testID="reader-menu">
      <Animated.View
        style={[StyleSheet.absoluteFill, styles.backdrop, { opacity: values.settingContainerOpacity }]}
      >
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={() => controls.startHideAnimating()}
          accessibilityRole="button"
          accessibilityLabel={labels.closeMenu}
          // Out of the Tab order, where Escape does the same.
          tabIndex={-1}
        />
      </Animated.View>
      <Animated.View
        ref={topBar}
        aria-hidden={barsOut}
        style={[styles.topBar, { top: values.settingTopViewTop }]}
      >
        <Pressable
          style={styles.back}
          onPress={() => controls._onPressBack()}
          accessibilityRole="button"
          accessibilityLabel="返回"
        >
          <Image source={pictures.back} style={styles.backIcon} />
          <Text style={styles.backText}>返回</Text>
        </Pressable>
        <Pressable
          style={styles.bookmarkArea}
          onPress={onBookmark}
          // On or off for the page read: heard as a switch, like the night button.
          accessibilityRole="switch"
          accessibilityLabel={localize.shuqian}
          aria-checked={isBookMark}
        >
          <Image
            source={pictures[isBookMark ? 'bookmarks_sel' : 'bookmarks_nor']}
            style={styles.bookmarkIcon}
          />
        </Pressable>
        {keepBook !== undefined ? (
          <KeepButton book={keepBook} style={styles.keep} textStyle={styles.keepText} />
        ) : null}
      </Animated.View>
      <Animated.View
        ref={bottomBar}
        aria-hidden={barsOut}
        style={[styles.bottomBar, { bottom: values.settingBottomViewBottom }]}
      >
        <IconLabelButton source={pictures.last_chapter} text="上一章" onPress={onLastChapter} />
        <IconLabelButton source={pictures.book_contents} text="目录" onPress={onContents} />
        <IconLabelButton
          source={pictures.read_settings}
          text={localize.shezhi}
          onPress={() => controls._onSettingFontTouched()}
        />
        <IconLabelButton source={pictures.next_chapter} text="下一章" onPress={onNextChapter} />
      </Animated.View>
      <Animated.View
        ref={night}
        aria-hidden={barsOut}
        style={[styles.night, { transform: [{ scale: values.yejianScale }] }]}
      >
        <Pressable
          onPress={() => appearance._onPressYejian()}
          accessibilityRole="switch"
          accessibilityLabel={labels.nightMode}
          aria-checked={look.isNight}
        >
          <Image source={pictures[look.isNight ? 'yejian_sel' : 'yejian_nor']} style={styles.nightIcon} />
        </Pressable>
      </Animated.View>
      <Animated.View
        ref={listen}
        aria-hidden={barsOut}
        style={[styles.listen, { transform: [{ scale: values.yejianScale }] }]}
      >
        <Pressable
          onPress={onListen}
          accessibilityRole="button"
          accessibilityLabel={listenLabel}
          style={styles.listenButton}
        >
          <Text style={styles.listenText}>{listenLabel}</Text>
        </Pressable>
      </Animated.View>
      <SettingsPanel
        appearance={appearance}
        state={look}
        brightness={brightness}
        onBrightnessChanged={onBrightnessChanged}
        localize={localize}
        shown={phase === 'panel'}
        bottom={values.settingBottomFontViewBottom}
        extraRows={panelRows}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  backdrop: { backgroundColor: colours.menuBackdrop },
  topBar: {
    position: 'absolute',
    left: 0,
    right: 0,
    height: topBarHeight,
    backgroundColor: colours.page,
    flexDirection: 'row',
  },
  back: { width: 75, flexDirection: 'row', alignItems: 'center', paddingLeft: 10 },
  backIcon: { width: 20, height: 20 },
  backText: { fontSize: 17, color: colours.text, marginLeft: 2 },
  bookmarkArea: { flex: 1 },
  bookmarkIcon: { position: 'absolute', right: 15, bottom: 10, width: 23, height: 23 },
  keep: {
    position: 'absolute',
    right: 46,
    bottom: 0,
    height: 43,
    paddingHorizontal: 8,
    justifyContent: 'center',
  },
  keepText: { fontSize: 15, color: colours.text },
  bottomBar: {
    position: 'absolute',
    left: 0,
    right: 0,
    height: bottomBarHeight,
    backgroundColor: colours.page,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-around',
  },
  night: { position: 'absolute', right: 20, bottom: 120, width: 45, height: 45 },
  nightIcon: { width: 45, height: 45, borderRadius: 22.5 },
  listen: { position: 'absolute', left: 20, bottom: 120, width: 45, height: 45 },
  listenButton: {
    width: 45,
    height: 45,
    borderRadius: 22.5,
    backgroundColor: colours.dark,
    alignItems: 'center',
    justifyContent: 'center',
  },
  listenText: { color: colours.page, fontSize: 13 },
});

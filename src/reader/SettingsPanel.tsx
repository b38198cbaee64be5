// The reader's appearance panel: brightness, font size, background and line spacing.
import Slider from '@react-native-community/slider';
import { useRef, type ReactNode } from 'react';
import { Animated, Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { pictures } from '../../assets';
import type { LocalizationTable } from '../core/localization';
import { spokenLabels } from '../core/spokenLabels';
import { useArrowKeys, useFocusInside, useOutOfReach } from '../platform/keyboard';
import { colours, sizes } from '../ui/theme';
import {
  backgroundSwatches,
  lineHeightChoices,
  type AppearanceState,
  type ReaderAppearance,
} from './readerAppearance';

export interface SettingsPanelProps {
  appearance: ReaderAppearance;
  state: AppearanceState;
  /** 0 to 1, the brightness interface's own scale. */
  brightness: number;
  onBrightnessChanged: (level: number) => void;
  localize: LocalizationTable;
  /** Whether the panel is up; out of sight it is out of the keyboard's and a screen reader's reach. */
  shown?: boolean;
  /** Distance from the bottom edge; out of sight at −250. */
  bottom: Animated.Value;
  /** Rows of further settings below the four, reached by scrolling the panel; the four stay where they are. */
  extraRows?: ReactNode;
}

function TextButton({ label, onPress, big }: { label: string; onPress: () => void; big?: boolean }) {
  return (
    <Pressable
      style={styles.textButton}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
    >
      <Text style={big ? styles.defaultText : styles.fontText}>{label}</Text>
    </Pressable>
  );
}

export function SettingsPanel({
  appearance,
  state,
  brightness,
  onBrightnessChanged,
  localize,
  shown = true,
  bottom,
  extraRows,
}: SettingsPanelProps) {
  const labels = spokenLabels(localize);
  const panel = useRef<View>(null);
  useOutOfReach(panel, !shown);
  useFocusInside(panel, shown);
  // The web's slider takes no keys of its own: the arrows move it by a tenth.
  const brightnessRow = useRef<View>(null);
  useArrowKeys(brightnessRow, (step) =>
    onBrightnessChanged(Math.min(1, Math.max(0, brightness + step / 10))),
  );
  const bgHandlers = [
    appearance._onPressBgColor1,
    appearance._onPressBgColor2,
    appearance._onPressBgColor3,
    appearance._onPressBgColor4,
  ];
  const spacingHandlers = [
    appearance._onPressLineHeight1,
    appearance._onPressLineHeight2,
    appearance._onPressLineHeight3,
  ];
  return (
    <Animated.View
      ref={panel}
      aria-hidden={!shown}
      style={[styles.panel, { bottom }]}
      testID="settings-panel"
    >
      <ScrollView style={styles.rows} testID="settings-panel-rows">
        <View ref={brightnessRow} style={styles.row}>
          <Text style={styles.label}>亮度</Text>
          <Image source={pictures.liangdu} style={styles.smallSun} />
          <Slider
            style={styles.slider}
            minimumValue={0}
            maximumValue={1}
            value={brightness}
            minimumTrackTintColor={colours.brand}
            maximumTrackTintColor={colours.sliderTrack}
            thumbTintColor={colours.brand}
            onValueChange={onBrightnessChanged}
            accessibilityLabel={labels.brightness}
            focusable
            aria-valuemin={0}
            aria-valuemax={100}
            aria-valuenow={Math.round(brightness * 100)}
            aria-valuetext={`${Math.round(brightness * 100)}%`}
            testID="brightness-slider"
          />
          <Image source={pictures.liangdu} style={styles.bigSun} />
        </View>
        <View style={styles.row}>
          <Text style={styles.label}>{localize.zihao}</Text>
          <TextButton label="A-" onPress={() => appearance._onPressFontJian()} />
          <Text style={styles.fontSize} accessibilityLabel="字号大小">
            {state.readFontSize}
          </Text>
          <TextButton label="A+" onPress={() => appearance._onPressFontAdd()} />
          <View style={styles.gap} />
          <TextButton label={localize.moren} big onPress={() => appearance._onPressFontDefault()} />
        </View>
        <View style={styles.row}>
          <Text style={styles.label}>背景</Text>
          {backgroundSwatches.map((choice, i) => (
            <Pressable
              key={choice.background}
              onPress={bgHandlers[i]}
              accessibilityRole="button"
              accessibilityLabel={`${labels.background}${i + 1}`}
              style={[
                styles.swatch,
                { backgroundColor: choice.swatch },
                choice.swatch === colours.page ? styles.whiteSwatch : null,
              ]}
            />
          ))}
        </View>
        <View style={styles.row}>
          <Text style={styles.label}>行距</Text>
          {/* One spacing of three: heard as a choice, the one in use checked. */}
          {lineHeightChoices.map((choice, i) => {
            const selected = choice.value === state.readLineHeight;
            return (
              <Pressable
                key={choice.value}
                onPress={spacingHandlers[i]}
                accessibilityRole="radio"
                accessibilityLabel={`${labels.lineSpacing}${i + 1}`}
                aria-checked={selected}
                style={[styles.spacing, { backgroundColor: selected ? colours.brand : colours.panelControl }]}
              >
                <Image
                  source={pictures[selected ? choice.selectedIcon : choice.icon]}
                  style={styles.spacingIcon}
                />
              </Pressable>
            );
          })}
          <View style={styles.gap} />
          <TextButton label={localize.moren} big onPress={() => appearance._onPressLineHeightDefault()} />
        </View>
        {extraRows}
      </ScrollView>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  panel: {
    position: 'absolute',
    left: 0,
    right: 0,
    height: sizes.readerPanelHeight,
    backgroundColor: colours.page,
    paddingHorizontal: 15,
    paddingVertical: 5,
  },
  rows: { flex: 1 },
  // Four rows fill the panel within its padding.
  row: { height: (sizes.readerPanelHeight - 10) / 4, flexDirection: 'row', alignItems: 'center' },
  label: { color: colours.panelLabel, fontSize: 13, width: 40 },
  smallSun: { width: 16, height: 16 },
  bigSun: { width: 22, height: 22 },
  slider: { flex: 1, height: 40, marginHorizontal: 8 },
  textButton: {
    width: 70,
    height: 35,
    backgroundColor: colours.panelControl,
    borderRadius: 4,
    alignItems: 'center',
    justifyContent: 'center',
  },
  fontText: { fontSize: 14, color: colours.text },
  defaultText: { fontSize: 18, color: colours.black },
  fontSize: { width: 40, textAlign: 'center', fontSize: 15, color: colours.text },
  gap: { flex: 1 },
  swatch: { width: 40, height: 40, borderRadius: 20, marginRight: 22 },
  whiteSwatch: { borderWidth: 1, borderColor: colours.barGrey },
  spacing: {
    width: 50,
    height: 35,
    borderRadius: 4,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 10,
  },
  spacingIcon: { width: 16, height: 16 },
});

// The settings panel's rows for the ways of reading, below its own four: 翻页 (the
// scrolling list, or pages that slide, cover or change at once) and 自动翻页 (start
// or stop, and the speed).
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { pageModes, type PageMode } from '../core/settings';
import { colours } from '../ui/theme';
import type { AutoScrollState } from './autoScroll';
import type { PagedTexts } from './pagedReading';

/** A row's height: the panel's own rows' (its height less its padding, in four). */
export const pagedRowHeight = 60;

export interface PageTurnRowsProps {
  texts: PagedTexts;
  mode: PageMode;
  auto: AutoScrollState;
  onMode: (mode: PageMode) => void;
  onAutoToggle: () => void;
  onAutoSlower: () => void;
  onAutoFaster: () => void;
}

function Choice({
  label,
  selected,
  lit,
  onPress,
  width,
}: {
  label: string;
  selected?: boolean;
  /** Drawn in the brand colour without being a choice: the start button while running, which reads 停止. */
  lit?: boolean;
  onPress: () => void;
  width: number;
}) {
  const shown = selected === true || lit === true;
  return (
    <Pressable
      onPress={onPress}
      // A choice that can be the one taken is heard as a choice, checked or not; a plain step is a button.
      accessibilityRole={selected === undefined ? 'button' : 'radio'}
      accessibilityLabel={label}
      aria-checked={selected}
      style={[styles.choice, { width, backgroundColor: shown ? colours.brand : colours.panelControl }]}
    >
      <Text style={[styles.choiceText, { color: shown ? colours.page : colours.text }]}>{label}</Text>
    </Pressable>
  );
}

export function PageTurnRows({
  texts,
  mode,
  auto,
  onMode,
  onAutoToggle,
  onAutoSlower,
  onAutoFaster,
}: PageTurnRowsProps) {
  return (
    <>
      <View style={styles.row} testID="page-mode-row">
        <Text style={styles.label}>{texts.pageTurn}</Text>
        {pageModes.map((choice) => (
          <Choice
            key={choice}
            label={texts.modes[choice]}
            selected={choice === mode}
            onPress={() => onMode(choice)}
            width={60}
          />
        ))}
      </View>
      <View style={styles.row} testID="auto-turn-row">
        <Text style={styles.label}>{texts.autoTurn}</Text>
        {/* A button that says what it does: 开始, or 停止 while the text moves. */}
        <Choice
          label={auto.running ? texts.stop : texts.start}
          lit={auto.running}
          onPress={onAutoToggle}
          width={70}
        />
        <View style={styles.gap} />
        <Choice label={texts.slower} onPress={onAutoSlower} width={50} />
        <Text style={styles.speed} accessibilityLabel={texts.speed}>
          {auto.speed}
        </Text>
        <Choice label={texts.faster} onPress={onAutoFaster} width={50} />
      </View>
    </>
  );
}

const styles = StyleSheet.create({
  row: { height: pagedRowHeight, flexDirection: 'row', alignItems: 'center', gap: 8 },
  label: { color: colours.panelLabel, fontSize: 13, width: 56 },
  choice: { height: 35, borderRadius: 4, alignItems: 'center', justifyContent: 'center' },
  choiceText: { fontSize: 14 },
  gap: { flex: 1 },
  speed: { width: 30, textAlign: 'center', fontSize: 15, color: colours.text },
});

// A row of page tabs over a pager: the selected tab's text and underline in the
// brand green, the others dark grey. A screen gives the labels and what a tap does;
// which tab is selected is the screen's state, never the control's.
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { colours, type } from './theme';

export interface PageTab {
  label: string;
  onPress: () => void;
}

export interface PageTabsProps {
  tabs: readonly PageTab[];
  /** Position of the selected tab in `tabs`. */
  selected: number;
  height: number;
  /** Each tab's width; absent, a tab is as wide as its label and padding. */
  tabWidth?: number;
  fontSize?: number;
  /** The underline: its thickness, its inset from the tab's sides and its distance from the bottom. */
  underline?: { height: number; inset?: number; bottom?: number };
  /** The underline's colour under the tabs that are not selected. */
  idleUnderline?: string;
  style?: StyleProp<ViewStyle>;
}

export const pageTabColours = { selected: colours.brand, idle: colours.dark } as const;

export function PageTabs({
  tabs,
  selected,
  height,
  tabWidth,
  fontSize = type.title,
  underline = { height: 2 },
  idleUnderline = colours.none,
  style,
}: PageTabsProps) {
  return (
    <View style={[styles.row, { height }, style]} accessibilityRole="tablist">
      {tabs.map((tab, index) => {
        const isSelected = index === selected;
        return (
          <Pressable
            key={index}
            accessibilityRole="tab"
            aria-selected={isSelected}
            onPress={tab.onPress}
            style={[styles.tab, { height }, tabWidth === undefined ? styles.padded : { width: tabWidth }]}
          >
            <Text style={{ fontSize, color: isSelected ? pageTabColours.selected : pageTabColours.idle }}>
              {tab.label}
            </Text>
            <View
              testID={isSelected ? 'page-tab-underline' : undefined}
              style={[
                styles.underline,
                {
                  height: underline.height,
                  left: underline.inset ?? (tabWidth === undefined ? padding : 0),
                  right: underline.inset ?? (tabWidth === undefined ? padding : 0),
                  bottom: underline.bottom ?? 0,
                  backgroundColor: isSelected ? pageTabColours.selected : idleUnderline,
                },
              ]}
            />
          </Pressable>
        );
      })}
    </View>
  );
}

const padding = 12;

const styles = StyleSheet.create({
  row: { flexDirection: 'row' },
  tab: { alignItems: 'center', justifyContent: 'center' },
  padded: { paddingHorizontal: padding },
  underline: { position: 'absolute' },
});

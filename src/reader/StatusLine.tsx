// The reader's bottom line: a battery outline with its charge, the clock and the page text.
import { Image, StyleSheet, Text, View } from 'react-native';

import { pictures } from '../../assets';

export const batteryFillWidth = 13;

export interface StatusLineProps {
  /** Charge, 0 to 1. */
  battery: number;
  timeStr: string;
  isNight: boolean;
  textColor: string;
  backgroundColor: string;
  /** The page within the chapter while reading page by page, e.g. 3/12; the scrolling list's is 1/1. */
  pageText?: string;
}

export function StatusLine({
  battery,
  timeStr,
  isNight,
  textColor,
  backgroundColor,
  pageText = '1/1',
}: StatusLineProps) {
  const fraction = Number.isFinite(battery) ? Math.min(1, Math.max(0, battery)) : 1;
  return (
    <View style={[styles.line, { backgroundColor }]} testID="status-line">
      <View style={styles.battery}>
        <Image source={pictures[isNight ? 'battery-1' : 'battery-0']} style={styles.outline} />
        <View
          testID="battery-fill"
          style={[styles.fill, { width: batteryFillWidth * fraction, backgroundColor: textColor }]}
        />
      </View>
      <Text style={[styles.clock, { color: textColor }]}>{timeStr}</Text>
      <Text style={[styles.page, { color: textColor }]} testID="page-text">
        {pageText}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  line: { height: 30 },
  battery: { position: 'absolute', left: 20, top: 10, width: 18, height: 12 },
  outline: { width: 18, height: 12 },
  fill: { position: 'absolute', top: 3, left: 1.75, height: 6.5 },
  clock: { position: 'absolute', left: 50, top: 8.5, fontSize: 12 },
  page: { position: 'absolute', right: 20, top: 8.5, fontSize: 12 },
});

// Window measures taken once at start; every size rule is worked out from them.
import { Dimensions, Platform } from 'react-native';

export interface WindowMetrics {
  W: number;
  H: number;
  isTablet: boolean;
}

export function isTabletWindow(width: number, height: number): boolean {
  if (Platform.OS === 'ios' && (Platform as { isPad?: boolean }).isPad) return true;
  return Math.min(width, height) >= 600;
}

export function readWindowMetrics(): WindowMetrics {
  const { width, height } = Dimensions.get('window');
  return { W: width, H: height, isTablet: isTabletWindow(width, height) };
}

/** A size given for a 375-wide reference window, scaled and cut to a whole number. */
export function scaled(metrics: WindowMetrics, k: number): number {
  return Math.trunc((k * metrics.W) / 375);
}

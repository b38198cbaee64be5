// The text field's focus ring: the phones draw none, so nothing is taken away.
import type { TextStyle, ViewStyle } from 'react-native';

export const noFocusRing: TextStyle | null = null;

/** The mark a box draws round a focused field of its own: the phones draw none. */
export function focusOutline(_colour: string): ViewStyle | null {
  return null;
}

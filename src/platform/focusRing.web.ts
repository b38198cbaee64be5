// The text field's focus ring: the browser draws an outline round a focused field,
// where a rounded box already is the field. React Native's types know no 'none'.
import type { TextStyle, ViewStyle } from 'react-native';

export const noFocusRing: TextStyle | null = { outlineStyle: 'none' } as unknown as TextStyle;

/**
 * The mark a box draws round a focused field in place of the field's own ring: an
 * outline, which takes no room, so nothing moves as the focus comes and goes.
 */
export function focusOutline(colour: string): ViewStyle | null {
  return {
    outlineStyle: 'solid',
    outlineWidth: 2,
    outlineColor: colour,
    outlineOffset: 1,
  } as unknown as ViewStyle;
}

// The text field's focus ring: the browser draws an outline round a focused field,
// where a rounded box already is the field. React Native's types know no 'none'.
import type { TextStyle } from 'react-native';

export const noFocusRing: TextStyle | null = { outlineStyle: 'none' } as unknown as TextStyle;

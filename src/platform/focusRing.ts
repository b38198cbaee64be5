// The text field's focus ring: the phones draw none, so nothing is taken away.
import type { TextStyle } from 'react-native';

export const noFocusRing: TextStyle | null = null;

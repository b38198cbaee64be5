// A layer that opens over the screen (a dialog, the reader's menu and its panel) and
// the keyboard: on the web the focus moves into the layer as it opens, Escape closes
// it and the focus goes back where it was. The phones have no such keyboard: their
// back key is the navigator's and the dialogs', so nothing is done here.
import type { RefObject } from 'react';
import type { View } from 'react-native';

/** While `open`, Escape runs `onEscape`. */
export function useEscapeKey(_open: boolean, _onEscape: () => void): void {}

/** While mounted, the focus is inside `layer`; when it goes, the focus returns to where it was. */
export function useFocusInside(_layer: RefObject<View | null>): void {}

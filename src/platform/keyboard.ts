// A layer that opens over the screen (a dialog, the reader's menu and its panel) and
// the keyboard: on the web the focus moves into the layer as it opens, Escape closes
// it and the focus goes back where it was. The phones have no such keyboard: their
// back key is the navigator's and the dialogs', so nothing is done here.
import type { RefObject } from 'react';
import type { ModalProps, View } from 'react-native';

/** While `open`, Escape runs `onEscape`. */
export function useEscapeKey(_open: boolean, _onEscape: () => void): void {}

/** While `active` (by default while mounted), the focus is inside `layer`. */
export function useFocusInside(_layer: RefObject<View | null>, _active = true): void {}

/**
 * A part of a layer out of sight is out of reach: the phones' readers are told so by the
 * part's own `aria-hidden`, which the caller sets.
 */
export function useOutOfReach(_part: RefObject<View | null>, _out: boolean): void {}

/** On the web, the arrow keys pressed inside `part` step a value; the phones' readers adjust it themselves. */
export function useArrowKeys(_part: RefObject<View | null>, _onStep: (step: 1 | -1) => void): void {}

/** A modal's name for assistive technology: the phones' readers take it from the dialog's own texts. */
export function modalName(_name: string): Partial<ModalProps> {
  return {};
}

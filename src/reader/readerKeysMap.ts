// The reader's keys on a keyboard: what each key press asks of the reading screen.

export type ReaderKeyAction = 'back' | 'forward' | 'menu';

/** The parts of a key press the reader reads (a DOM KeyboardEvent has them). */
export interface KeyPress {
  key: string;
  shiftKey?: boolean;
  ctrlKey?: boolean;
  altKey?: boolean;
  metaKey?: boolean;
  /** The press is typed into a field, which keeps its keys. */
  inField?: boolean;
  /** The keyboard's focus is on a control (a button, a switch), which space presses. */
  onControl?: boolean;
}

const forwardKeys = new Set(['ArrowRight', 'PageDown']);
const backKeys = new Set(['ArrowLeft', 'PageUp']);

/**
 * ←, PageUp and shift+space turn back; →, PageDown and space turn forward; Escape
 * opens or closes the menu. A press with Ctrl, Alt or Meta belongs to the browser,
 * one in a text field to the field, and space on a focused control to the control.
 */
export function keyAction(press: KeyPress): ReaderKeyAction | null {
  if (press.ctrlKey || press.altKey || press.metaKey || press.inField) return null;
  if (press.key === 'Escape') return 'menu';
  if (press.key === ' ' || press.key === 'Spacebar') {
    if (press.onControl) return null;
    return press.shiftKey ? 'back' : 'forward';
  }
  if (forwardKeys.has(press.key)) return 'forward';
  if (backKeys.has(press.key)) return 'back';
  return null;
}

// A layer that opens over the screen (a dialog, the reader's menu and its panel) and
// the keyboard: the focus moves into the layer as it opens, Escape closes it, and the
// focus goes back to the control that had it before.
import { useEffect, useRef, type RefObject } from 'react';
import type { View } from 'react-native';

const focusable =
  'button:not([disabled]), [href], input:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

/** The open layers' Escape handlers, newest last: only the newest one runs. */
const layers: { current: () => void }[] = [];

function onKey(event: KeyboardEvent): void {
  const top = layers[layers.length - 1];
  if (event.key !== 'Escape' || top === undefined) return;
  event.preventDefault();
  top.current();
}

/** While `open`, Escape runs `onEscape`, unless a layer opened later is open above it. */
export function useEscapeKey(open: boolean, onEscape: () => void): void {
  const latest = useRef(onEscape);
  useEffect(() => {
    latest.current = onEscape;
  });
  useEffect(() => {
    if (!open || typeof document === 'undefined') return;
    const entry = { current: () => latest.current() };
    layers.push(entry);
    if (layers.length === 1) document.addEventListener('keydown', onKey);
    return () => {
      layers.splice(layers.indexOf(entry), 1);
      if (layers.length === 0) document.removeEventListener('keydown', onKey);
    };
  }, [open]);
}

/** While mounted, the focus is inside `layer`; when it goes, the focus returns to where it was. */
export function useFocusInside(layer: RefObject<View | null>): void {
  useEffect(() => {
    if (typeof document === 'undefined') return;
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const element = layer.current as unknown as HTMLElement | null;
    if (element !== null && !element.contains(document.activeElement)) {
      const first = element.querySelector<HTMLElement>(focusable);
      (first ?? element).focus({ preventScroll: true });
    }
    return () => {
      if (before !== null && before.isConnected && before !== document.body)
        before.focus({ preventScroll: true });
    };
  }, [layer]);
}

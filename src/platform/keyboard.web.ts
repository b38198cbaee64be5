// A layer that opens over the screen (a dialog, the reader's menu and its panel) and
// the keyboard: the focus moves into the layer as it opens, Escape closes it, and the
// focus goes back to the control that had it before.
import { useEffect, useRef, type RefObject } from 'react';
import type { ModalProps, View } from 'react-native';

/** What Tab stops at, less what was taken out of its order. */
const focusable = [
  'button:not([disabled])',
  '[href]',
  'input:not([disabled])',
  'textarea:not([disabled])',
  '[tabindex]',
]
  .map((kind) => `${kind}:not([tabindex="-1"])`)
  .join(', ');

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

/**
 * While `active` (by default while mounted), the focus is inside `layer`: it moves to the
 * layer's first control as the layer becomes active, and back to where it was when it stops.
 */
export function useFocusInside(layer: RefObject<View | null>, active = true): void {
  useEffect(() => {
    if (!active || typeof document === 'undefined') return;
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const element = layer.current as unknown as HTMLElement | null;
    if (element !== null && !element.contains(document.activeElement)) {
      const first = element.querySelector<HTMLElement>(focusable);
      (first ?? element).focus({ preventScroll: true });
    }
    return () => {
      if (before !== null && before.isConnected && before !== document.body && !before.closest('[inert]'))
        before.focus({ preventScroll: true });
    };
  }, [layer, active]);
}

/**
 * A part of a layer that stands out of sight (moved off the screen, not removed) is out
 * of the keyboard's reach and of a screen reader's: the browser's `inert`.
 */
export function useOutOfReach(part: RefObject<View | null>, out: boolean): void {
  useEffect(() => {
    const element = part.current as unknown as HTMLElement | null;
    if (element === null) return;
    element.toggleAttribute('inert', out);
  }, [part, out]);
}

/** The arrow keys pressed inside `part` step a value: up or right by 1, down or left by −1. */
export function useArrowKeys(part: RefObject<View | null>, onStep: (step: 1 | -1) => void): void {
  const latest = useRef(onStep);
  useEffect(() => {
    latest.current = onStep;
  });
  useEffect(() => {
    const element = part.current as unknown as HTMLElement | null;
    if (element === null) return;
    const onKey = (event: KeyboardEvent) => {
      const step = { ArrowUp: 1, ArrowRight: 1, ArrowDown: -1, ArrowLeft: -1 }[event.key] as
        1 | -1 | undefined;
      if (step === undefined) return;
      event.preventDefault();
      latest.current(step);
    };
    element.addEventListener('keydown', onKey);
    return () => element.removeEventListener('keydown', onKey);
  }, [part]);
}

/** A modal's name: the page's dialog element is named by it, as a dialog must be. */
export function modalName(name: string): Partial<ModalProps> {
  // The web's modal hands its other properties to its dialog element.
  return { 'aria-label': name } as Partial<ModalProps>;
}

/**
 * Space checks and unchecks what is drawn as a box, a choice or a switch, as it presses a
 * button: the web's pressables take Space only on buttons. Installed once, for the page.
 */
const spaceRoles = new Set(['checkbox', 'radio', 'switch']);
if (typeof document !== 'undefined') {
  document.addEventListener('keydown', (event) => {
    const target = event.target;
    if (event.key !== ' ' || !(target instanceof HTMLElement) || target instanceof HTMLInputElement) return;
    if (!spaceRoles.has(target.getAttribute('role') ?? '')) return;
    event.preventDefault();
    target.click();
  });
}

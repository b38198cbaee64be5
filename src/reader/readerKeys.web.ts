// The reader's keys in a browser: one listener on the window for the reading screen,
// while it is mounted. A key the reader takes is kept from the browser, so that
// space and PageDown do not also scroll the list by the browser's own step.
import { useEffect, useRef } from 'react';

import { keyAction, type ReaderKeyAction } from './readerKeysMap';

export type { ReaderKeyAction };

const inField = (target: EventTarget | null): boolean =>
  target instanceof HTMLElement &&
  (target.isContentEditable || target.tagName === 'INPUT' || target.tagName === 'TEXTAREA');

const controls = 'button, a[href], [role="button"], [role="switch"], [role="radio"], [role="slider"]';
const onControl = (target: EventTarget | null): boolean =>
  target instanceof HTMLElement && target.closest(controls) !== null;

export function useReaderKeys(onKey: (action: ReaderKeyAction) => boolean): void {
  const handler = useRef(onKey);
  useEffect(() => {
    handler.current = onKey;
  });
  useEffect(() => {
    const listener = (event: KeyboardEvent) => {
      if (event.defaultPrevented || event.isComposing) return;
      const action = keyAction({
        key: event.key,
        shiftKey: event.shiftKey,
        ctrlKey: event.ctrlKey,
        altKey: event.altKey,
        metaKey: event.metaKey,
        inField: inField(event.target),
        onControl: onControl(event.target),
      });
      if (action !== null && handler.current(action)) event.preventDefault();
    };
    window.addEventListener('keydown', listener);
    return () => window.removeEventListener('keydown', listener);
  }, []);
}

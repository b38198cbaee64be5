// When the guide's pager comes to rest on a page, in the browser: it reports no end
// of momentum, so a pause in the scroll reports while the offset lies on a page
// boundary counts as coming to rest.
import { useEffect, useRef } from 'react';
import type { ScrollViewProps } from 'react-native';

export const restPauseMs = 150;
/** How far from a page boundary a resting offset may lie (snapping leaves fractions). */
const boundarySlack = 2;

export function usePagerRest(pageWidth: number, onRest: (page: number) => void): ScrollViewProps {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );
  return {
    scrollEventThrottle: 50,
    onScroll: (e) => {
      const x = e.nativeEvent.contentOffset.x;
      if (timer.current !== null) clearTimeout(timer.current);
      timer.current = setTimeout(() => {
        timer.current = null;
        const page = Math.round(x / pageWidth);
        if (Math.abs(x - page * pageWidth) < boundarySlack) onRest(page);
      }, restPauseMs);
    },
  };
}

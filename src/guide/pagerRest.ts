// When the guide's pager comes to rest on a page: the platforms report the end of a
// scroll's momentum, whether it came from a swipe or from the application.
import type { ScrollViewProps } from 'react-native';

/** The scroll view props that call `onRest` with the page the pager settled on. */
export function usePagerRest(pageWidth: number, onRest: (page: number) => void): ScrollViewProps {
  return {
    onMomentumScrollEnd: (e) => onRest(Math.round(e.nativeEvent.contentOffset.x / pageWidth)),
  };
}

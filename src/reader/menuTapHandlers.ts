// The text area's touch handlers on a phone: the touch's start and end, each with
// its position on the screen, go to the controls' tap test.
import type { GestureResponderEvent } from 'react-native';

export interface MenuTapTarget {
  _onTouchStart(x?: number, y?: number): void;
  _onTouchEnd(x: number, y: number): void;
}

export function menuTapHandlers(controls: MenuTapTarget) {
  return {
    onTouchStart: (e: GestureResponderEvent) =>
      controls._onTouchStart(e.nativeEvent.pageX, e.nativeEvent.pageY),
    onTouchEnd: (e: GestureResponderEvent) => controls._onTouchEnd(e.nativeEvent.pageX, e.nativeEvent.pageY),
  };
}

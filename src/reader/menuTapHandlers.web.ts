// The text area's tap handlers in a browser. A tap ends in the click that the
// browser sends after the release (also for a finger), so the menu opens on that
// click: opened on the release, its backdrop would be drawn in time to take the
// same tap's click and close the menu again at once. A finger that scrolls the
// text cancels its pointer and sends no click, so a drag never opens the menu.
import type { MenuTapTarget } from './menuTapHandlers';

export type { MenuTapTarget };

interface PointerLike {
  nativeEvent: { pageX?: number; pageY?: number };
}

const positionOf = (e: PointerLike) => {
  const { pageX, pageY } = e.nativeEvent;
  return typeof pageX === 'number' && typeof pageY === 'number' ? { x: pageX, y: pageY } : null;
};

export function menuTapHandlers(controls: MenuTapTarget) {
  return {
    onPointerDown: (e: PointerLike) => {
      const at = positionOf(e);
      controls._onTouchStart(at?.x, at?.y);
    },
    onClick: (e: PointerLike) => {
      const at = positionOf(e);
      if (at !== null) controls._onTouchEnd(at.x, at.y);
    },
  };
}

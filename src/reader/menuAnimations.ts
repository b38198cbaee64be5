// The menu layer's movements, run by the view from the controls' phase: in with
// the bars, over to the settings panel, and out before the layer goes.
import { useEffect, useState } from 'react';
import { Animated, Easing } from 'react-native';

import { sizes } from '../ui/theme';
import { MenuPhase, type MenuPhaseName } from './readerControls';

/** The menu's top bar (back, bookmark) and bottom bar (the chapter, contents and settings buttons). */
export const topBarHeight = sizes.barHeight;
export const bottomBarHeight = 100;
const panelHeight = sizes.readerPanelHeight;

export interface MenuValues {
  settingContainerOpacity: Animated.Value;
  settingTopViewTop: Animated.Value;
  settingBottomViewBottom: Animated.Value;
  settingBottomFontViewBottom: Animated.Value;
  yejianScale: Animated.Value;
}

const move = (value: Animated.Value, toValue: number, duration?: number, linear = false) =>
  Animated.timing(value, {
    toValue,
    ...(duration !== undefined ? { duration } : {}),
    ...(linear ? { easing: Easing.linear } : {}),
    useNativeDriver: false,
  });

function movementOf(phase: MenuPhaseName, v: MenuValues): Animated.CompositeAnimation {
  switch (phase) {
    case MenuPhase.bars:
      return Animated.parallel([
        move(v.settingContainerOpacity, 1, 400, true),
        move(v.settingTopViewTop, 0, 300),
        move(v.settingBottomViewBottom, 0, 300),
        move(v.yejianScale, 1),
      ]);
    case MenuPhase.panel:
      return Animated.parallel([
        move(v.settingBottomFontViewBottom, 0, 300),
        move(v.settingTopViewTop, -topBarHeight, 200),
        move(v.settingBottomViewBottom, -bottomBarHeight, 200),
        move(v.yejianScale, 0, 200),
      ]);
    case MenuPhase.closing:
      return Animated.parallel([
        move(v.settingContainerOpacity, 0, 200, true),
        move(v.settingTopViewTop, -topBarHeight, 200),
        move(v.settingBottomViewBottom, -bottomBarHeight, 200),
        move(v.settingBottomFontViewBottom, -panelHeight, 200),
        move(v.yejianScale, 0),
      ]);
  }
}

/** The layer's values, starting out of sight; `onHidden` runs when the closing movement ends. */
export function useMenuAnimation(phase: MenuPhaseName, onHidden: () => void): MenuValues {
  const [values] = useState<MenuValues>(() => ({
    settingContainerOpacity: new Animated.Value(0),
    settingTopViewTop: new Animated.Value(-topBarHeight),
    settingBottomViewBottom: new Animated.Value(-bottomBarHeight),
    settingBottomFontViewBottom: new Animated.Value(-panelHeight),
    yejianScale: new Animated.Value(0),
  }));
  useEffect(() => {
    const movement = movementOf(phase, values);
    movement.start(({ finished }) => {
      if (finished && phase === MenuPhase.closing) onHidden();
    });
    return () => movement.stop();
  }, [phase, values, onHidden]);
  return values;
}

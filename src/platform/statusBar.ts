// The phone status bar, behind a small interface so models can drive it in tests.
import { setStatusBarHidden, setStatusBarStyle } from 'expo-status-bar';

export interface StatusBarControl {
  setStyle(style: 'light' | 'dark', animated: boolean): void;
  setHidden(hidden: boolean, animated: boolean): void;
}

export const statusBar: StatusBarControl = {
  setStyle: (style, animated) => setStatusBarStyle(style, animated),
  setHidden: (hidden, animated) => setStatusBarHidden(hidden, animated ? 'fade' : 'none'),
};

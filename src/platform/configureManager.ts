// The shell's rating-page module. On the web the store page opens in a new tab.
import { Linking } from 'react-native';

export const ConfigureManager = {
  directGoToComment(url: string): void {
    if (!/^https?:\/\//i.test(url)) return;
    Linking.openURL(url).catch(() => undefined);
  },
};

// The shell's rating-page module on the phones: the store's page opens in the store
// application or the browser. The address comes from the remote configuration, so
// only the web's and the stores' own schemes are opened; an empty address (no
// configuration yet) opens nothing.
import { Linking } from 'react-native';

const openable = /^(https?|market|itms-apps):\/\//i;

export const ConfigureManager = {
  directGoToComment(url: string): void {
    if (!openable.test(url)) return;
    Linking.openURL(url).catch(() => undefined);
  },
};

// The one host of the toasts, at the app's root: the newest text of the toast centre
// (src/platform/toast.tsx) where its caller placed it, until it times out.
import { useEffect, useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { alertsSpeakThemselves, announce } from '../../platform/announce';
import { toastInset, type ToastCentre } from '../../platform/toast';
import { colours } from '../theme';

export function ToastHost({ centre }: { centre: ToastCentre }) {
  const toast = useSyncExternalStore(centre.subscribe, centre.getToast, centre.getToast);
  const insets = useSafeAreaInsets();
  // Where the alert role is not spoken by itself (the phones), the toast is read out.
  useEffect(() => {
    if (toast !== null && !alertsSpeakThemselves) announce(toast.text);
  }, [toast]);
  if (toast === null) return null;
  const place =
    toast.at === 'top'
      ? { top: insets.top + toastInset.top }
      : toast.at === 'centre'
        ? styles.centre
        : { bottom: toastInset.bottom };
  return (
    <View pointerEvents="none" style={[styles.wrap, place]} testID={`toast-${toast.at}`}>
      <View style={styles.toast} accessibilityRole="alert">
        <Text style={styles.text}>{toast.text}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { position: 'absolute', left: 0, right: 0, alignItems: 'center', zIndex: 1000 },
  centre: { top: 0, bottom: 0, justifyContent: 'center' },
  toast: {
    backgroundColor: colours.toast,
    borderRadius: 8,
    paddingHorizontal: 16,
    paddingVertical: 10,
    maxWidth: '80%',
  },
  text: { color: colours.page, fontSize: 14, textAlign: 'center' },
});

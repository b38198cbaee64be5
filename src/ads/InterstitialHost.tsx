// Draws the stand-in interstitial over the whole app while one is shown. Mounted
// once at the root.
import { useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import type { StandInInterstitialAd } from './interstitialAd';

export function InterstitialHost({ kit }: { kit: StandInInterstitialAd }) {
  // React calls both functions without their object, so they must work without a `this` from the
  // call. `getShown` must also return the same value until something changes, or React would keep
  // rendering again.
  const shown = useSyncExternalStore(kit.subscribe, kit.getShown);
  if (shown === null) return null;
  // The host has no state of its own: the button and the system's close request (Android's back
  // button) both go to the kit, and the modal goes once `getShown` gives null.
  return (
    <Modal visible transparent={false} animationType="fade" onRequestClose={() => kit.close()}>
      <View style={styles.layer} testID="interstitial-ad">
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="关闭广告"
          onPress={() => kit.close()}
          style={styles.close}
          hitSlop={10}
        >
          <Text style={styles.closeText}>关闭 ✕</Text>
        </Pressable>
        <Text style={styles.label}>广告</Text>
        <Text style={styles.note}>示例插屏广告</Text>
        <Text style={styles.ids}>{shown.interstitialId}</Text>
      </View>
    </Modal>
  );
}

/**
 * The close control is positioned absolutely, so it leaves the centred texts where they are. Its
 * `#0008` is black with alpha 0x88, about 53% opaque.
 */
const styles = StyleSheet.create({
  layer: { flex: 1, backgroundColor: '#263238', alignItems: 'center', justifyContent: 'center' },
  close: {
    position: 'absolute',
    top: 40,
    right: 20,
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 14,
    backgroundColor: '#0008',
  },
  closeText: { color: 'white', fontSize: 14 },
  label: { color: 'white', fontSize: 32, fontWeight: 'bold' },
  note: { color: '#cfd8dc', fontSize: 16, marginTop: 12 },
  ids: { color: '#90a4ae', fontSize: 12, marginTop: 6 },
});

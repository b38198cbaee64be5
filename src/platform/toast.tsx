// Short toasts: any code calls `show`; one host at the root draws the newest text
// until it times out.
import { useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';

export const toastDurationMs = 2000;

export class ToastCentre {
  private text: string | null = null;
  private hideTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly listeners = new Set<() => void>();

  show(text: string): void {
    if (this.hideTimer !== null) clearTimeout(this.hideTimer);
    this.text = text;
    this.hideTimer = setTimeout(() => {
      this.hideTimer = null;
      this.text = null;
      this.notify();
    }, toastDurationMs);
    this.notify();
  }

  private notify(): void {
    this.listeners.forEach((l) => l());
  }

  subscribe = (l: () => void): (() => void) => {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  };

  /** The text shown now, or null. */
  getText = (): string | null => this.text;
}

export function ToastHost({ centre }: { centre: ToastCentre }) {
  const text = useSyncExternalStore(centre.subscribe, centre.getText, centre.getText);
  if (text === null) return null;
  return (
    <View pointerEvents="none" style={styles.wrap}>
      <View style={styles.toast} accessibilityRole="alert">
        <Text style={styles.text}>{text}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { position: 'absolute', left: 0, right: 0, bottom: 120, alignItems: 'center', zIndex: 1000 },
  toast: {
    backgroundColor: 'rgba(0,0,0,0.78)',
    borderRadius: 8,
    paddingHorizontal: 16,
    paddingVertical: 10,
    maxWidth: '80%',
  },
  text: { color: 'white', fontSize: 14, textAlign: 'center' },
});

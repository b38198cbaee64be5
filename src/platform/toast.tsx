// Short toasts: any code calls `show`; one host at the root draws the newest text.
import { useEffect, useState, useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';

export const toastDurationMs = 2000;

export class ToastCentre {
  private text: string | null = null;
  private serial = 0;
  private readonly listeners = new Set<() => void>();

  show(text: string): void {
    this.text = text;
    this.serial += 1;
    this.listeners.forEach((l) => l());
  }

  get current(): { text: string | null; serial: number } {
    return { text: this.text, serial: this.serial };
  }

  subscribe = (l: () => void): (() => void) => {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  };

  getSerial = (): number => this.serial;
}

export function ToastHost({ centre }: { centre: ToastCentre }) {
  const serial = useSyncExternalStore(centre.subscribe, centre.getSerial);
  const [visible, setVisible] = useState(false);
  useEffect(() => {
    if (serial === 0) return;
    setVisible(true);
    const handle = setTimeout(() => setVisible(false), toastDurationMs);
    return () => clearTimeout(handle);
  }, [serial]);
  const text = centre.current.text;
  if (!visible || text === null) return null;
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

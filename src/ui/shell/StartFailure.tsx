// What the root shows when the start fails. When another page of the web build has
// the library open, it says so and opens the library here by itself once that page
// has gone; any other failure asks for a restart.
import { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { AppServices } from '../../core/appServices';
import { LibraryInUseError } from '../../core/library/tabLock';
import { reloadApp } from '../../platform/reload';
import { colours, type } from '../theme';

export const inUseMessage = '书库已在另一个标签页中打开';
export const inUseHint = '关闭那个标签页后，这里会自动打开书库';
export const failedMessage = '书库无法打开，请重新启动应用';

export interface StartFailureProps {
  error: unknown;
  /** Called with the services once this page has taken the library over. */
  onReady: (services: AppServices) => void;
  /** Starts the page afresh; the web's reload by default. */
  reload?: () => void;
}

export function StartFailure({ error, onReady, reload = reloadApp }: StartFailureProps) {
  const inUse = error instanceof LibraryInUseError ? (error as LibraryInUseError<AppServices>) : null;
  useEffect(() => {
    if (inUse === null) return;
    let live = true;
    inUse.takeOver.then(
      (services) => {
        if (live) onReady(services);
      },
      (failure: unknown) => {
        // The file was still held after all: a fresh page opens it with a fresh worker.
        console.warn('taking the library over failed', failure);
        if (live) reload();
      },
    );
    return () => {
      live = false;
    };
  }, [inUse, onReady, reload]);
  return (
    <View style={styles.waiting} testID="start-failure">
      <Text style={styles.face}>(⊙o⊙)</Text>
      <Text style={styles.message}>{inUse ? inUseMessage : failedMessage}</Text>
      {inUse ? <Text style={styles.hint}>{inUseHint}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  waiting: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colours.page,
    padding: 24,
  },
  face: { fontSize: 24, color: colours.textMuted, marginBottom: 12 },
  message: { fontSize: type.body, color: colours.text, textAlign: 'center' },
  hint: { fontSize: type.small, color: colours.textMuted, marginTop: 8, textAlign: 'center' },
});

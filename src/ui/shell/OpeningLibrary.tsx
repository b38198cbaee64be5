// What the root shows while the start opens the library: the spinner, and once the
// open has waited for the file long enough for a reader to notice (a reload right
// after a large write finds the previous page still letting go of it), a line that
// says what is happening, in the script the shell starts with.
import { useSyncExternalStore } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import type { OpeningSignal } from '../../core/library/openWhenFree';
import { colours } from '../theme';

export const openingText = { simplified: '正在打开书库…', traditional: '正在打開書庫…' } as const;

export interface OpeningLibraryProps {
  /** Absent where nothing tells how the open goes: the spinner alone. */
  signal?: Pick<OpeningSignal, 'slow' | 'subscribe'>;
  isSimpleChinese?: boolean;
}

export function OpeningLibrary({ signal, isSimpleChinese = true }: OpeningLibraryProps) {
  const slow = useSyncExternalStore(
    signal?.subscribe ?? noSubscription,
    () => signal?.slow ?? false,
    () => false,
  );
  return (
    <View style={styles.waiting} testID="opening-library">
      <ActivityIndicator size="large" color={colours.brand} />
      {slow ? (
        <Text style={styles.line}>{isSimpleChinese ? openingText.simplified : openingText.traditional}</Text>
      ) : null}
    </View>
  );
}

const noSubscription = () => () => undefined;

const styles = StyleSheet.create({
  waiting: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colours.page },
  line: { marginTop: 16, fontSize: 15, color: colours.textMuted },
});

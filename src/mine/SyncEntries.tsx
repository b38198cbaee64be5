// The Mine screen's backup, restore and sync entries, drawn below the others, and the
// restore's answer (a refusal says why and that nothing changed).
import { useEffect } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { useServices } from '../core/appServices';
import type { Navigator } from '../core/navigator';
import type { SyncControl } from '../core/syncControl';
import { useModel } from '../core/useModel';
import { modalName } from '../platform/keyboard';
import { colours, type as typeSizes } from '../ui/theme';
import { SyncEntriesModel } from './syncEntriesModel';

/**
 * Used as a minimum height, so a row with a note or enlarged text grows instead of being cut.
 */
const rowHeight = 60;
/**
 * The border lies inside this square: 26 less 1.5 on both sides leaves 23 for the glyph.
 */
const iconSize = 26;

/**
 * Without a sync control nothing is drawn, not even an empty container. The check sits in its own
 * component because hooks may not be called conditionally: SyncEntriesContent can run its hooks
 * unconditionally and receives a `sync` that is known to be defined.
 */
export function SyncEntries({ navigator, simplified }: { navigator: Navigator; simplified: boolean }) {
  const { sync } = useServices();
  if (sync === undefined) return null;
  return <SyncEntriesContent navigator={navigator} sync={sync} simplified={simplified} />;
}

function SyncEntriesContent({
  navigator,
  sync,
  simplified,
}: {
  navigator: Navigator;
  sync: SyncControl;
  simplified: boolean;
}) {
  const { toast } = useServices();
  // The factory captures the `simplified` of the render in which it runs. Later changes of that
  // prop reach the model through the effect below, not through this argument.
  const [model, state] = useModel(
    () => new SyncEntriesModel({ sync, navigator, showToast: (text) => toast.show(text), simplified }),
  );
  // Runs after the first render too, so the model is given its starting script a second time;
  // after that it runs when the script or the model changes.
  useEffect(() => model.setScript(simplified), [model, simplified]);
  const { texts } = state;
  // The modal's visibility comes from `state.dialog` alone: the model opens it by setting a dialog
  // and closes it by going back to null. The children's expressions are evaluated even while it is
  // hidden, hence the `?.` on title and message. The OK button and the system's close request,
  // such as Android's back button, share `_onDialogClosed`, so both leave the model in the same
  // state.
  return (
    <View testID="sync-entries">
      <Row glyph="备" label={texts.backup} onPress={() => void model._onPressBackup()} />
      <Row glyph="恢" label={texts.restore} onPress={() => void model._onPressRestore()} />
      <Row glyph="设" label={texts.syncSettings} onPress={() => model._onPressSyncSettings()} />
      <Row glyph="同" label={texts.sync} note={state.note} onPress={() => void model._onPressSync()} />
      <Modal
        transparent
        visible={state.dialog !== null}
        animationType="fade"
        {...modalName(state.dialog?.title ?? '')}
        onRequestClose={() => model._onDialogClosed()}
      >
        <View style={styles.backdrop}>
          <View style={styles.box} accessibilityRole="alert" testID="restore-answer">
            <Text style={styles.title}>{state.dialog?.title}</Text>
            <Text style={styles.message}>{state.dialog?.message}</Text>
            <Pressable
              accessibilityRole="button"
              style={styles.button}
              onPress={() => model._onDialogClosed()}
            >
              <Text style={styles.ok}>{texts.ok}</Text>
            </Pressable>
          </View>
        </View>
      </Modal>
    </View>
  );
}

/**
 * The spoken name is the label alone, so the glyph and the arrow are not read out as part of it.
 */
function Row({
  glyph,
  label,
  note,
  onPress,
}: {
  glyph: string;
  label: string;
  /**
   * Left undefined, the row has no second line. An empty string is not undefined and would still
   * draw an empty one.
   */
  note?: string;
  onPress: () => void;
}) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={onPress} style={styles.row}>
      <View style={styles.icon}>
        <Text style={styles.glyph}>{glyph}</Text>
      </View>
      <View style={styles.text}>
        <Text style={styles.label}>{label}</Text>
        {note !== undefined ? (
          <Text style={styles.note} numberOfLines={1} testID="sync-note">
            {note}
          </Text>
        ) : null}
      </View>
      <Text style={styles.arrow}>{' > '}</Text>
    </Pressable>
  );
}

/**
 * `text` takes the width left between icon and arrow, which keeps the arrow at the right edge
 * whatever the label's length. `overflow: 'hidden'` on `box` clips its contents to the rounded
 * corners.
 */
const styles = StyleSheet.create({
  row: {
    minHeight: rowHeight,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 15,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colours.hairline,
  },
  icon: {
    width: iconSize,
    height: iconSize,
    borderRadius: 6,
    borderWidth: 1.5,
    borderColor: colours.brand,
    alignItems: 'center',
    justifyContent: 'center',
  },
  glyph: { fontSize: 14, color: colours.brand, fontWeight: '600' },
  text: { flex: 1, marginLeft: 12, justifyContent: 'center' },
  label: { fontSize: typeSizes.body, color: colours.text },
  note: { marginTop: 3, fontSize: 11, color: colours.textMid },
  arrow: { fontSize: 18, color: colours.faint },
  backdrop: { flex: 1, backgroundColor: colours.backdrop, alignItems: 'center', justifyContent: 'center' },
  box: { width: 290, backgroundColor: colours.page, borderRadius: 12, overflow: 'hidden' },
  title: {
    fontSize: typeSizes.title,
    fontWeight: 'bold',
    textAlign: 'center',
    marginTop: 20,
    color: colours.textStrong,
  },
  message: {
    fontSize: typeSizes.body,
    color: colours.text,
    textAlign: 'center',
    marginHorizontal: 20,
    marginVertical: 14,
    lineHeight: 22,
  },
  button: {
    height: 48,
    alignItems: 'center',
    justifyContent: 'center',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colours.hairline,
  },
  ok: { fontSize: typeSizes.body, color: colours.brand, fontWeight: '600' },
});

// The confirmation dialog: React Native's Alert does nothing on the web, so every
// confirmation is drawn by this component on a Modal.
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { modalName, useEscapeKey } from '../platform/keyboard';
import { colours, type } from './theme';

export interface ConfirmDialogProps {
  visible: boolean;
  title?: string;
  message: string;
  /** Whether a tap outside the dialog (or the back key) counts as "取消". */
  dismissible: boolean;
  onCancel: () => void;
  onConfirm: () => void;
}

export function ConfirmDialog({
  visible,
  title,
  message,
  dismissible,
  onCancel,
  onConfirm,
}: ConfirmDialogProps) {
  // Escape on the web says "取消". The modal itself already takes it as a dismissal, so
  // for a dismissible dialog this only keeps the layers below from taking it too.
  useEscapeKey(visible, () => {
    if (!dismissible) onCancel();
  });
  return (
    <Modal
      transparent
      visible={visible}
      animationType="fade"
      {...modalName(title || message)}
      onRequestClose={() => {
        if (dismissible) onCancel();
      }}
    >
      <View style={styles.backdrop}>
        <View style={styles.box} accessibilityRole="alert" aria-label={title || message}>
          {title !== undefined && title !== '' ? <Text style={styles.title}>{title}</Text> : null}
          <Text style={styles.message}>{message}</Text>
          <View style={styles.buttons}>
            <Pressable style={styles.button} accessibilityRole="button" onPress={onCancel}>
              <Text style={styles.cancel}>取消</Text>
            </Pressable>
            <View style={styles.divider} />
            <Pressable style={styles.button} accessibilityRole="button" onPress={onConfirm}>
              <Text style={styles.confirm}>确定</Text>
            </Pressable>
          </View>
        </View>
        {/* Drawn behind the box, though after it, so that the focus coming into the dialog
            finds the buttons first: only a tap outside the box lands here. Not a control of
            its own, as "取消" and, on the web, Escape say the same. */}
        <Pressable
          style={[StyleSheet.absoluteFill, styles.behind]}
          accessible={false}
          tabIndex={-1}
          onPress={() => {
            if (dismissible) onCancel();
          }}
          testID="dialog-backdrop"
        />
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  // Its own layer, so that what is drawn behind the box still stands above its colour.
  backdrop: {
    flex: 1,
    zIndex: 0,
    backgroundColor: colours.backdrop,
    alignItems: 'center',
    justifyContent: 'center',
  },
  behind: { zIndex: -1 },
  box: { width: 280, backgroundColor: colours.page, borderRadius: 12, overflow: 'hidden' },
  title: {
    fontSize: type.title,
    fontWeight: 'bold',
    textAlign: 'center',
    marginTop: 20,
    color: colours.textStrong,
  },
  message: {
    fontSize: type.body,
    textAlign: 'center',
    color: colours.text,
    marginHorizontal: 20,
    marginVertical: 20,
  },
  buttons: {
    flexDirection: 'row',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colours.hairline,
  },
  button: { flex: 1, height: 48, alignItems: 'center', justifyContent: 'center' },
  divider: { width: StyleSheet.hairlineWidth, backgroundColor: colours.hairline },
  cancel: { fontSize: 16, color: colours.textSecondary },
  confirm: { fontSize: 16, color: colours.brand, fontWeight: 'bold' },
});

// The confirmation dialog: React Native's Alert does nothing on the web, so every
// confirmation is drawn by this component on a Modal.
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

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
  return (
    <Modal
      transparent
      visible={visible}
      animationType="fade"
      onRequestClose={() => {
        if (dismissible) onCancel();
      }}
    >
      <Pressable
        style={styles.backdrop}
        accessibilityLabel="对话框背景"
        onPress={() => {
          if (dismissible) onCancel();
        }}
      >
        <Pressable style={styles.box} accessibilityRole="alert" onPress={() => undefined}>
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
        </Pressable>
      </Pressable>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: colours.backdrop, alignItems: 'center', justifyContent: 'center' },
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

// The offer of a place another device reached, over the reader: the question, the
// places to choose from when there are several, 不用了 and 跳转.
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { modalName } from '../platform/keyboard';
import { colours, type as typeSizes } from '../ui/theme';
import type { PositionOfferState } from './positionOffer';

export function PositionOfferDialog({
  state,
  onJump,
  onStay,
}: {
  state: PositionOfferState;
  onJump: (choice: number) => void;
  onStay: () => void;
}) {
  if (state.question === null) return null;
  return (
    <Modal transparent visible animationType="fade" onRequestClose={onStay} {...modalName(state.title)}>
      <View style={styles.backdrop}>
        <View style={styles.box} accessibilityRole="alert" testID="position-offer">
          <Text style={styles.title}>{state.title}</Text>
          <Text style={styles.message}>{state.question}</Text>
          {state.choices.length > 1
            ? state.choices.map((choice, i) => (
                <Pressable
                  key={`${choice.chapterIdx}-${i}`}
                  accessibilityRole="button"
                  accessibilityLabel={choice.label}
                  style={styles.choice}
                  onPress={() => onJump(i)}
                >
                  <Text style={styles.choiceText} numberOfLines={1}>
                    {choice.label}
                  </Text>
                </Pressable>
              ))
            : null}
          <View style={styles.buttons}>
            <Pressable style={styles.button} accessibilityRole="button" onPress={onStay}>
              <Text style={styles.stay}>{state.stay}</Text>
            </Pressable>
            <View style={styles.divider} />
            <Pressable style={styles.button} accessibilityRole="button" onPress={() => onJump(0)}>
              <Text style={styles.jump}>{state.jump}</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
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
    marginTop: 12,
    marginBottom: 14,
    lineHeight: 22,
  },
  choice: {
    marginHorizontal: 16,
    marginBottom: 8,
    paddingVertical: 8,
    paddingHorizontal: 10,
    borderRadius: 6,
    backgroundColor: colours.barGrey,
  },
  choiceText: { fontSize: typeSizes.small, color: colours.text },
  buttons: {
    flexDirection: 'row',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colours.hairline,
    marginTop: 6,
  },
  button: { flex: 1, height: 48, alignItems: 'center', justifyContent: 'center' },
  divider: { width: StyleSheet.hairlineWidth, backgroundColor: colours.hairline },
  stay: { fontSize: typeSizes.body, color: colours.textSecondary },
  jump: { fontSize: typeSizes.body, color: colours.brand, fontWeight: '600' },
});

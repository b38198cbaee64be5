// The 缓存 control of the reader's menu and the book detail: a tap opens a sheet of
// the three choices (后面50章, 后面全部, 全本) and the switch that keeps new chapters
// as they appear; a choice puts the chapters on the download queue and says so.
import { useState } from 'react';
import {
  Modal,
  Pressable,
  StyleSheet,
  Switch,
  Text,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { useServices } from '../../core/appServices';
import type { KeepScope, KeepTarget } from '../../core/keeping';
import { colours, type as typeSizes } from '../theme';
import { keepLabels, keepScopes } from './keepLabels';
import { useKeeperChanges } from './useKeeper';

/**
 * `book` is passed whole to the keeper when a scope is chosen, while the follow switch needs just
 * its `_id`. `style` and `textStyle` dress the button alone; the sheet has a fixed look.
 */
export interface KeepButtonProps {
  book: KeepTarget;
  style?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
}

/**
 * The component's own state is just whether the sheet is open. What it shows about the book is
 * read from the keeper during each draw, so nothing has to be copied into state or kept in step.
 */
export function KeepButton({ book, style, textStyle }: KeepButtonProps) {
  const { keeper, settings, toast, events } = useServices();
  const [open, setOpen] = useState(false);
  // Redraws after the keeper tells of a change, which is when `follow` below is read afresh. The
  // switch is controlled by that value, so without this subscription it would not show the result
  // of `setFollow`.
  useKeeperChanges(keeper);
  const labels = keepLabels(settings.isSimpleChinese);
  // A book with no progress record counts as not followed, so its switch starts off.
  const follow = keeper.progressOf(book._id)?.follow ?? false;

  // The sheet closes before the keeper answers, so the reader isn't held up while the chapters are
  // queued; the outcome arrives later as a toast.
  const choose = (scope: KeepScope) => {
    setOpen(false);
    void keeper.keep(book, scope).then((queued) => {
      // The labels are those of the draw in which the choice was tapped, so a change of script
      // while `keep` runs does not alter this toast.
      toast.show(queued ? labels.queued : labels.notQueued);
      // A book kept from the catalogue has been shelved: the shelf reads its lists again.
      if (queued) events.post('book_sort_update');
    });
  };

  // The inner Pressable around the sheet has an empty handler on purpose: it takes taps on the
  // title and the gaps, which would otherwise reach the backdrop and close the sheet. The switch
  // leaves the sheet open, so a reader can turn following on and then still choose a scope.
  return (
    <>
      <Pressable
        style={style}
        onPress={() => setOpen(true)}
        accessibilityRole="button"
        accessibilityLabel={labels.keep}
        testID="keep-button"
      >
        <Text style={textStyle}>{labels.keep}</Text>
      </Pressable>
      <Modal transparent visible={open} animationType="fade" onRequestClose={() => setOpen(false)}>
        <Pressable style={styles.backdrop} onPress={() => setOpen(false)} accessibilityLabel="关闭">
          <Pressable style={styles.sheet} onPress={() => undefined} testID="keep-sheet">
            <Text style={styles.title} accessibilityRole="header">
              {labels.keep}
            </Text>
            {keepScopes.map((scope) => (
              <Pressable
                key={scope}
                style={styles.choice}
                onPress={() => choose(scope)}
                accessibilityRole="button"
                accessibilityLabel={labels.scopes[scope]}
              >
                <Text style={styles.choiceText}>{labels.scopes[scope]}</Text>
              </Pressable>
            ))}
            <View style={styles.followRow}>
              <Text style={styles.followText}>{labels.follow}</Text>
              <Switch
                value={follow}
                onValueChange={(on) => void keeper.setFollow(book._id, on)}
                accessibilityLabel={labels.follow}
                trackColor={{ true: colours.brand, false: colours.hairline }}
                thumbColor={colours.page}
                {...{ activeThumbColor: colours.page }}
              />
            </View>
            <Pressable
              style={[styles.choice, styles.cancel]}
              onPress={() => setOpen(false)}
              accessibilityRole="button"
              accessibilityLabel={labels.cancel}
            >
              <Text style={styles.cancelText}>{labels.cancel}</Text>
            </Pressable>
          </Pressable>
        </Pressable>
      </Modal>
    </>
  );
}

/**
 * `flex-end` on the backdrop sets the sheet at the foot of the screen. `cancel` is laid over
 * `choice`, so it must reset the hairline below; its thick grey top border makes the gap that
 * parts it from the choices.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: colours.backdrop, justifyContent: 'flex-end' },
  sheet: { backgroundColor: colours.page, paddingBottom: 8 },
  title: {
    textAlign: 'center',
    paddingVertical: 12,
    fontSize: typeSizes.small,
    color: colours.textMuted,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colours.hairline,
  },
  choice: {
    height: 50,
    alignItems: 'center',
    justifyContent: 'center',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colours.hairline,
  },
  choiceText: { fontSize: typeSizes.body, color: colours.text },
  followRow: {
    height: 50,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 20,
  },
  followText: { fontSize: typeSizes.body, color: colours.text },
  cancel: { borderTopWidth: 6, borderTopColor: colours.barGrey, borderBottomWidth: 0 },
  cancelText: { fontSize: typeSizes.body, color: colours.textMuted },
});

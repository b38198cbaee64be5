// The sync settings screen: the bar with 返回, the three fields, 保存并测试 and the
// connection test's answer.
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { useServices } from '../core/appServices';
import type { RouteProps } from '../core/navigation/params';
import { useNavigator } from '../core/navigation/useNavigator';
import type { Navigator } from '../core/navigator';
import type { SyncControl } from '../core/syncControl';
import { useModel } from '../core/useModel';
import { ScreenHeader } from '../ui/ScreenHeader';
import { colours, type as typeSizes } from '../ui/theme';
import { SyncSettingsModel } from './syncSettingsModel';

/**
 * Shows the form for the sync server's address, user and password, with the latest test answer
 * below the button. The outer component finds the navigator and the sync control and draws nothing
 * when there is no sync control; the inner one draws the form. Text typed into a field goes to a
 * handler of the model, and the field shows what comes back in the model's state, so the
 * components keep no text of their own. Pressing save hands over to the model too, whose state
 * then drives the spinner, the button's wording and the answer.
 */
export function SyncSettingsScreen(_props: RouteProps<'SyncSettings'>) {
  const navigator = useNavigator();
  const { sync } = useServices();
  // The hooks above run before this return, so they are called in the same order whether or not
  // sync is there. Past this line sync is defined, which the content's props require.
  if (sync === undefined) return null;
  return <SyncSettingsContent navigator={navigator} sync={sync} />;
}

/**
 * Takes the navigator and the sync control as props, but still reads the settings through
 * useServices. A password that is already kept is shown as a placeholder only, through
 * state.hasPassword, while the field's value stays whatever state.password holds.
 */
export function SyncSettingsContent({ navigator, sync }: { navigator: Navigator; sync: SyncControl }) {
  const services = useServices();
  // The script choice is passed as a plain value, read when this factory runs, so the model hears
  // of no later change of the setting through it.
  const [model, state] = useModel(
    () => new SyncSettingsModel({ sync, navigator, simplified: services.settings.isSimpleChinese }),
  );
  const { texts } = state;
  return (
    <View style={styles.root} testID="sync-settings-screen">
      <ScreenHeader title={texts.syncSettings} onBack={() => model._onPressBack()} />
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        <Text style={styles.note}>{texts.settingsNote}</Text>
        <Text style={styles.label}>{texts.address}</Text>
        <TextInput
          style={styles.field}
          value={state.address}
          onChangeText={(text) => model.onAddress(text)}
          placeholder="https://…/remote.php/dav/files/…/"
          placeholderTextColor={colours.textLight}
          autoCapitalize="none"
          autoCorrect={false}
          keyboardType="url"
          accessibilityLabel={texts.address}
        />
        <Text style={styles.label}>{texts.user}</Text>
        <TextInput
          style={styles.field}
          value={state.user}
          onChangeText={(text) => model.onUser(text)}
          autoCapitalize="none"
          autoCorrect={false}
          accessibilityLabel={texts.user}
        />
        <Text style={styles.label}>{texts.password}</Text>
        <TextInput
          style={styles.field}
          value={state.password}
          onChangeText={(text) => model.onPassword(text)}
          placeholder={state.hasPassword ? texts.passwordKept : ''}
          placeholderTextColor={colours.textLight}
          secureTextEntry
          autoCapitalize="none"
          autoCorrect={false}
          textContentType="password"
          accessibilityLabel={texts.password}
        />
        <Pressable
          accessibilityRole="button"
          accessibilityState={{ disabled: state.testing }}
          style={[styles.save, state.testing ? styles.saveBusy : null]}
          onPress={() => void model._onPressSave()}
        >
          {state.testing ? <ActivityIndicator color={colours.page} /> : null}
          <Text style={styles.saveText}>{state.testing ? texts.testing : texts.save}</Text>
        </Pressable>
        {state.answer !== null ? (
          <Text
            style={[styles.answer, state.answer.ok ? styles.answerOk : styles.answerBad]}
            accessibilityLiveRegion="polite"
            testID="sync-answer"
          >
            {state.answer.message}
          </Text>
        ) : null}
      </ScrollView>
    </View>
  );
}

/**
 * The save button's radius of 23 is half its height of 46, which rounds its ends fully, so the two
 * change together. In the style arrays a later entry wins, so saveBusy, answerOk and answerBad
 * need to hold only what differs.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colours.page },
  body: { padding: 16, paddingBottom: 40 },
  note: { fontSize: typeSizes.small, color: colours.textMid, lineHeight: 20, marginBottom: 12 },
  label: { fontSize: typeSizes.small, color: colours.textSecondary, marginTop: 12, marginBottom: 6 },
  field: {
    height: 44,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colours.faint,
    borderRadius: 6,
    paddingHorizontal: 10,
    fontSize: typeSizes.body,
    color: colours.text,
    backgroundColor: colours.page,
  },
  save: {
    marginTop: 24,
    height: 46,
    borderRadius: 23,
    backgroundColor: colours.brand,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  saveBusy: { opacity: 0.7 },
  saveText: { color: colours.page, fontSize: typeSizes.body, fontWeight: '600', marginLeft: 6 },
  answer: { marginTop: 16, fontSize: typeSizes.body, textAlign: 'center' },
  answerOk: { color: colours.brand },
  answerBad: { color: colours.danger },
});

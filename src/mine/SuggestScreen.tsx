// The feedback screen: the grey bar with "返回" and "提交", the contact field (which
// takes the focus at once), the message field, and an overlay while sending.
import { useRef } from 'react';
import { Keyboard, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { useServices } from '../core/appServices';
import type { RouteProps } from '../core/navigation/params';
import { useNavigator } from '../core/navigation/useNavigator';
import type { Navigator } from '../core/navigator';
import { spokenLabels } from '../core/spokenLabels';
import { BusyIndicator } from '../ui/BusyIndicator';
import { useModel } from '../core/useModel';
import { colours, type as typeSizes } from '../ui/theme';
import { BackBar } from './BackBar';
import { contactMaxLength, Status, SuggestModel } from './suggestModel';

/**
 * The height includes the padding: 100 less 8 above and 8 below leaves about 84 for text, before
 * the two hairline borders.
 */
export const messageFieldHeight = 100;

/**
 * Takes nothing from the route's props. It fetches the navigator by hook and passes it down as a
 * prop, so SuggestContent can be drawn with another Navigator.
 */
export function SuggestScreen(_props: RouteProps<'Suggest'>) {
  const navigator = useNavigator();
  return <SuggestContent navigator={navigator} />;
}

/**
 * The two fields are tied to the model differently. The message field is controlled: it shows
 * `state.content`, so it displays what the model kept of the typing. The contact field gets no
 * `value`; it holds its own text and only reports changes through `onChangeLxfs`, so a model
 * change would not reach what it shows.
 */
export function SuggestContent({ navigator }: { navigator: Navigator }) {
  const services = useServices();
  const contactField = useRef<TextInput>(null);
  const messageField = useRef<TextInput>(null);
  // The table passed as `localize` is the one current when this factory runs; a later change of
  // script does not alter that argument.
  const [model, state] = useModel(
    () =>
      new SuggestModel({
        configure: services.configure,
        settings: services.settings,
        navigator,
        localize: services.localization.current,
        showToast: (text) => services.toast.show(text),
        // The refs are read when the model calls this, not when the model is built. At
        // construction both are still null, because the fields have not been mounted; the optional
        // chaining also covers a call after they are gone.
        dismissKeyboard: () => {
          contactField.current?.blur();
          messageField.current?.blur();
          Keyboard.dismiss();
        },
      }),
  );
  const { localize } = state;
  // Controls the overlay alone. The overlay fills the root view above the bar and the fields, so
  // while it is drawn it takes the touches meant for 提交 and 返回.
  const sending = state.status === Status.sending;

  // The count is tested against null rather than for truthiness, so a count of 0 is still drawn.
  // With `keyboardShouldPersistTaps="always"`, a tap inside the scroll area does not close the
  // keyboard by itself.
  return (
    <View style={styles.root} testID="suggest-screen">
      <BackBar
        title={localize.yjfk}
        onBack={() => model._onPressBack()}
        right={
          <Pressable
            accessibilityRole="button"
            onPress={() => void model._onPressSubmit()}
            style={styles.submit}
          >
            <Text style={styles.submitText}>提交</Text>
          </Pressable>
        }
      />
      <ScrollView
        style={styles.page}
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="always"
      >
        <Text style={styles.label}>{localize.nideyouxiang}</Text>
        <TextInput
          ref={contactField}
          style={[styles.field, styles.contact]}
          placeholder={localize.youxiang}
          placeholderTextColor={colours.textLight}
          accessibilityLabel={localize.nideyouxiang}
          maxLength={contactMaxLength}
          autoFocus
          autoCapitalize="none"
          autoCorrect={false}
          keyboardType="email-address"
          onChangeText={(text) => model.onChangeLxfs(text)}
        />
        <Text style={styles.label}>{localize.ninduiwomendejianyi}</Text>
        <TextInput
          ref={messageField}
          style={[styles.field, styles.message]}
          placeholder={localize.yijian}
          placeholderTextColor={colours.textLight}
          accessibilityLabel={localize.ninduiwomendejianyi}
          multiline
          textAlignVertical="top"
          value={state.content}
          onChangeText={(text) => model.onChangeContent(text)}
        />
        {state.contentCount !== null ? (
          <Text style={styles.count} testID="content-count">
            {state.contentCount}
          </Text>
        ) : null}
      </ScrollView>
      {sending ? (
        <View style={styles.overlay} testID="sending-overlay">
          <BusyIndicator label={spokenLabels(localize).loading} size="large" color={colours.brand} />
        </View>
      ) : null}
    </View>
  );
}

/**
 * `submit` takes the full height of its parent, so the pressable area is taller than the word.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colours.page },
  submit: { height: '100%', paddingHorizontal: 15, justifyContent: 'center' },
  submitText: { fontSize: typeSizes.body, color: colours.brand },
  page: { flex: 1 },
  content: { paddingHorizontal: 15, paddingBottom: 30 },
  label: { marginTop: 20, marginBottom: 8, fontSize: typeSizes.body, color: colours.text },
  field: {
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colours.hairline,
    borderRadius: 4,
    paddingHorizontal: 10,
    fontSize: typeSizes.body,
    color: colours.textStrong,
  },
  contact: { height: 40 },
  message: { height: messageFieldHeight, paddingTop: 8, paddingBottom: 8 },
  count: { marginTop: 6, textAlign: 'right', fontSize: typeSizes.caption, color: colours.textMuted },
  overlay: {
    ...StyleSheet.absoluteFill,
    backgroundColor: colours.shade,
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 10,
  },
});

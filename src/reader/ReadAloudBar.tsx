// The small control bar drawn over the foot of the text while listening: what is
// happening, pause and resume, stop, the previous and next paragraph, the rate, the
// voice (with its list) and the sleep timer.
import { Pressable, ScrollView, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { colours } from '../ui/theme';
import type { ReadAloudModel, ReadAloudState } from './readAloudModel';
import { sleepLabel } from './readAloudText';

/** The bar's height; the text above it is what listening keeps the sentence read in. */
export const readAloudBarHeight = 96;

export interface ReadAloudBarProps {
  listen: Pick<
    ReadAloudModel,
    | '_onPressPause'
    | '_onPressResume'
    | '_onPressStop'
    | '_onPressPreviousParagraph'
    | '_onPressNextParagraph'
    | '_onPressRate'
    | '_onPressVoice'
    | '_onChooseVoice'
    | '_onPressSleep'
  >;
  state: ReadAloudState;
  /** Where the bar stands: its bottom edge over the text's foot. */
  style?: StyleProp<ViewStyle>;
}

function Button({
  label,
  onPress,
  wide,
  accessibilityLabel,
}: {
  label: string;
  onPress: () => void;
  wide?: boolean;
  accessibilityLabel?: string;
}) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      style={({ pressed }) => [styles.button, wide && styles.wide, pressed && styles.pressed]}
    >
      <Text style={styles.buttonText} numberOfLines={1}>
        {label}
      </Text>
    </Pressable>
  );
}

function caption(state: ReadAloudState): string {
  const { texts } = state;
  if (state.phase === 'paused') return texts.paused;
  if (state.phase === 'waiting')
    return state.waitingFor === 'failure' ? texts.waitingFailure : texts.waitingChapter;
  const voice = state.voices.find((v) => v.id === state.voiceId);
  return voice === undefined ? texts.listening : `${texts.listening} · ${voice.name}`;
}

export function ReadAloudBar({ listen, state, style }: ReadAloudBarProps) {
  const { texts } = state;
  const playing = state.phase === 'playing' || state.phase === 'waiting';
  return (
    <View style={[styles.bar, style]} testID="read-aloud-bar">
      {state.choosingVoice ? (
        <View style={styles.voices} testID="read-aloud-voices">
          <Text style={styles.voicesTitle}>{texts.chooseVoice}</Text>
          <ScrollView style={styles.voiceList}>
            {state.voices.map((voice) => (
              <Pressable
                key={voice.id}
                onPress={() => listen._onChooseVoice(voice.id)}
                // One voice of the list is the one in use: heard as a choice, checked or not.
                accessibilityRole="radio"
                accessibilityLabel={voice.name}
                aria-checked={voice.id === state.voiceId}
                style={styles.voiceRow}
              >
                <Text style={[styles.voiceName, voice.id === state.voiceId && styles.voiceChosen]}>
                  {voice.name}
                  <Text style={styles.voiceLang}> {voice.lang}</Text>
                </Text>
              </Pressable>
            ))}
          </ScrollView>
          <Button label={texts.close} onPress={() => listen._onPressVoice()} />
        </View>
      ) : null}
      <Text style={styles.caption} numberOfLines={1} testID="read-aloud-caption">
        {caption(state)}
      </Text>
      <View style={styles.row}>
        <Button label={texts.previousParagraph} onPress={() => listen._onPressPreviousParagraph()} />
        {/* One button whose caption changes: a new one in its place would take the click that a
            finger's tap sends after the touch. */}
        <Button
          label={playing ? texts.pause : texts.resume}
          onPress={() => (playing ? listen._onPressPause() : listen._onPressResume())}
          wide
        />
        <Button label={texts.nextParagraph} onPress={() => listen._onPressNextParagraph()} />
        <Button label={texts.stop} onPress={() => listen._onPressStop()} />
      </View>
      <View style={styles.row}>
        <View style={styles.rate}>
          <Button label="−" accessibilityLabel={texts.slower} onPress={() => listen._onPressRate(-1)} />
          <Text style={styles.rateText} accessibilityLabel={texts.rate}>
            {`${state.rate}×`}
          </Text>
          <Button label="+" accessibilityLabel={texts.faster} onPress={() => listen._onPressRate(1)} />
        </View>
        <Button label={texts.voice} onPress={() => listen._onPressVoice()} />
        <Button
          label={sleepLabel(state.sleep, texts)}
          accessibilityLabel={texts.sleep}
          onPress={() => listen._onPressSleep()}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    height: readAloudBarHeight,
    backgroundColor: colours.dark,
    paddingHorizontal: 8,
    justifyContent: 'space-between',
    paddingVertical: 4,
  },
  caption: { color: colours.faint, fontSize: 11, lineHeight: 14, textAlign: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', height: 36 },
  button: {
    minWidth: 44,
    height: 34,
    paddingHorizontal: 8,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 17,
  },
  wide: { minWidth: 76, backgroundColor: colours.brand },
  pressed: { opacity: 0.6 },
  buttonText: { color: colours.page, fontSize: 14 },
  rate: { flexDirection: 'row', alignItems: 'center' },
  rateText: { color: colours.page, fontSize: 14, minWidth: 40, textAlign: 'center' },
  voices: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: readAloudBarHeight,
    backgroundColor: colours.dark,
    padding: 8,
  },
  voicesTitle: { color: colours.faint, fontSize: 12, marginBottom: 4 },
  voiceList: { maxHeight: 200 },
  voiceRow: { paddingVertical: 8 },
  voiceName: { color: colours.page, fontSize: 15 },
  voiceChosen: { color: colours.brand, fontWeight: 'bold' },
  voiceLang: { color: colours.disabled, fontSize: 12 },
});

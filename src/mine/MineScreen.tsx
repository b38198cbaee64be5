// The Mine screen: the title block with the logo and version, then five entries (the
// script and gender switches, rating, feedback and the user agreement).
import type { ReactNode } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Switch, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { pictures, type PictureName } from '../../assets';
import { useServices } from '../core/appServices';
import type { RouteProps } from '../core/navigation/params';
import { useNavigator } from '../core/navigation/useNavigator';
import type { Navigator } from '../core/navigator';
import { usePageLanguage } from '../core/spokenLabels';
import { useModel } from '../core/useModel';
import { colours, type as typeSizes } from '../ui/theme';
import { MineModel } from './mineModel';
import { SyncEntries } from './SyncEntries';

/**
 * Measures and colours the styles below draw on. rowHeight is used as a minimum, so a row may end
 * up taller.
 */
export const mineLook = {
  titleTop: 56,
  logoSize: 100,
  logoRadius: 20,
  rowHeight: 60,
  iconSize: 26,
  noteSize: 11,
  noteColour: colours.textMid,
  arrowSize: 18,
  arrowColour: colours.faint,
};

// A switch carries its own role on every platform (on the web, its inner checkbox); a
// second one on its box would name it twice. react-native-web takes the thumb's colour
// when on from a prop of its own.
const switchColours = {
  trackColor: { true: colours.brand, false: colours.hairline },
  thumbColor: colours.page,
  activeThumbColor: colours.page,
};

/**
 * Takes the navigator from its hook and passes it down, so the content can be rendered with any
 * navigator.
 */
export function MineScreen(_props: RouteProps<'Mine1'>) {
  const navigator = useNavigator();
  return <MineContent navigator={navigator} />;
}

/**
 * Holds no state of its own beyond the model: presses and switches call the model, and the screen
 * is drawn again from the state useModel returns.
 */
export function MineContent({ navigator }: { navigator: Navigator }) {
  const services = useServices();
  const insets = useSafeAreaInsets();
  const [model, state] = useModel(
    () =>
      new MineModel({
        settings: services.settings,
        localization: services.localization,
        events: services.events,
        // Wrapped in a function so that show is called on the toast service itself; passing the
        // bare method would lose its receiver.
        showToast: (text) => services.toast.show(text),
        navigator,
      }),
  );
  // value is the script switch and val the gender switch. Both switches are controlled, so a flip
  // lasts only if the model takes it into its state. value also picks the script of the text
  // written out here: when true, the cache entry reads in traditional characters and SyncEntries
  // is told simplified is false.
  const { localize, value, val } = state;
  // Asked anew at each render, so the label follows the switch. The same text is shown and spoken.
  const gender = model.genderLabel();
  usePageLanguage(localize);

  // The top inset is padding inside the scrolled content, so it moves away with the page. It adds
  // to the title block's own margin: an inset of 47 and a titleTop of 56 put the block 103 down.
  return (
    <ScrollView
      style={styles.page}
      contentContainerStyle={{ paddingTop: insets.top, paddingBottom: 20 }}
      testID="mine-screen"
    >
      <View style={styles.titleBlock}>
        <Image source={pictures.logo} style={styles.logo} accessibilityIgnoresInvertColors />
        <View style={styles.titleText}>
          <Text style={styles.appName} accessibilityRole="header">
            {localize.quillora}
          </Text>
          <Text style={styles.version}>{localize.dangqianbanben}</Text>
        </View>
      </View>

      <View style={styles.entries}>
        <Entry icon="mine_jianfan">
          <View style={styles.entryText}>
            <Text style={styles.label}>{localize.jtftqh}</Text>
            <Text style={styles.note}>{localize.xiaoxiaozi}</Text>
          </View>
          <Switch
            value={value}
            onValueChange={(on) => model.onScriptSwitch(on)}
            accessibilityLabel={localize.jtftqh}
            accessibilityState={{ checked: value }}
            {...switchColours}
            testID="script-switch"
          />
        </Entry>
        <Entry icon="mine_gender">
          <View style={styles.entryText}>
            <Text style={styles.label}>{gender}</Text>
          </View>
          <Switch
            value={val}
            onValueChange={(on) => model.onGenderSwitch(on)}
            accessibilityLabel={gender}
            accessibilityState={{ checked: val }}
            {...switchColours}
            testID="gender-switch"
          />
        </Entry>
        <LinkEntry icon="mine_rating" label={localize.gwmpf} onPress={() => model._onPressRating()} />
        <LinkEntry icon="mine_feedback" label={localize.yjfk} onPress={() => model._onPressFeedback()} />
        <LinkEntry icon="mine_duty" label={localize.mzsm} onPress={() => model._onPressDuty()} />
        <LinkEntry
          icon="mine_kept"
          label={value ? '緩存管理' : '缓存管理'}
          onPress={() => model._onPressKept()}
        />
        <SyncEntries navigator={navigator} simplified={!value} />
      </View>
    </ScrollView>
  );
}

/**
 * A plain row, not pressable, because the switch inside it takes the touch. The caller's text
 * block has flex 1 and fills the free width, which pushes the switch to the right edge.
 */
function Entry({ icon, children }: { icon: PictureName; children: ReactNode }) {
  return (
    <View style={styles.row}>
      <Image source={pictures[icon]} style={styles.icon} testID="entry-icon" />
      {children}
    </View>
  );
}

/**
 * The whole row is one button. Its label is given outright, so a screen reader speaks that and not
 * the ' > ' drawn at the end. It shares the row and icon styles with Entry, so both kinds line up.
 */
function LinkEntry({ icon, label, onPress }: { icon: PictureName; label: string; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={onPress} style={styles.row}>
      <Image source={pictures[icon]} style={styles.icon} testID="entry-icon" />
      <View style={styles.entryText}>
        <Text style={styles.label}>{label}</Text>
      </View>
      <Text style={styles.arrow}>{' > '}</Text>
    </Pressable>
  );
}

/**
 * The entries block draws only its top line and each row its own bottom line, so neighbouring rows
 * are parted by a single hairline. Both text blocks use flex 1 to take the width left over, which
 * lets long labels wrap instead of pushing the control off the row.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colours.page },
  titleBlock: {
    marginTop: mineLook.titleTop,
    marginBottom: 30,
    paddingHorizontal: 24,
    flexDirection: 'row',
    alignItems: 'center',
  },
  logo: {
    width: mineLook.logoSize,
    height: mineLook.logoSize,
    borderRadius: mineLook.logoRadius,
  },
  titleText: { marginLeft: 20, flex: 1 },
  appName: { fontSize: 22, fontWeight: '600', color: colours.textStrong },
  version: { marginTop: 8, fontSize: typeSizes.small, color: colours.textMuted },
  entries: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colours.hairline },
  // As high as the look's row, and higher when a larger text needs it.
  row: {
    minHeight: mineLook.rowHeight,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 15,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colours.hairline,
  },
  icon: { width: mineLook.iconSize, height: mineLook.iconSize },
  entryText: { flex: 1, marginLeft: 12, justifyContent: 'center' },
  label: { fontSize: typeSizes.body, color: colours.text },
  note: { marginTop: 3, fontSize: mineLook.noteSize, color: mineLook.noteColour },
  arrow: { fontSize: mineLook.arrowSize, color: mineLook.arrowColour },
});

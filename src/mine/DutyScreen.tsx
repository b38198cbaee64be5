// The user agreement screen: the grey bar with "返回" and the title, then the
// agreement's paragraphs in a scrolling page.
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { useServices } from '../core/appServices';
import type { RouteProps } from '../core/navigation/params';
import { useNavigator } from '../core/navigation/useNavigator';
import type { Navigator } from '../core/navigator';
import { spokenLabels } from '../core/spokenLabels';
import { lineHeightOf } from '../platform/textScale';
import { useModel } from '../core/useModel';
import { colours } from '../ui/theme';
import { BackBar } from './BackBar';
import { DutyModel } from './dutyModel';

/**
 * Sizes of the agreement's text and margins, which the styles below draw on.
 */
export const agreementLook = { fontSize: 13, lineHeight: 24, side: 15, end: 30, headingGap: 14 };

/**
 * Reads the navigator from its hook and hands it on, so the content can also be rendered with a
 * navigator given directly.
 */
export function DutyScreen(_props: RouteProps<'Duty'>) {
  const navigator = useNavigator();
  return <DutyContent navigator={navigator} />;
}

/**
 * Builds the model from the app's services and draws its agreement; the back button goes through
 * the model, not straight to the navigator.
 */
export function DutyContent({ navigator }: { navigator: Navigator }) {
  const services = useServices();
  const [model, state] = useModel(
    () =>
      new DutyModel({
        localize: services.localization.current,
        navigator,
        contactEmail: services.deployment.contactEmail,
      }),
  );
  // Headings serve as keys among the sections, and clauses as keys within their section. Two equal
  // headings, or the same clause twice in one section, would give React duplicate keys, and it
  // could then drop or repeat a paragraph on an update.
  const { opening, sections } = model.agreement;
  return (
    <View style={styles.root} testID="duty-screen">
      <BackBar title={state.localize.yonghuxieyi} onBack={() => model._onPressBack()} />
      <ScrollView
        style={styles.page}
        contentContainerStyle={styles.content}
        // Text only: the keyboard scrolls it once it has the focus, so it takes one.
        focusable
        role="region"
        accessibilityLabel={spokenLabels(state.localize).agreement}
        testID="agreement"
      >
        <Text style={styles.body}>{opening}</Text>
        {sections.map((section) => (
          <View key={section.heading}>
            <Text style={[styles.body, styles.heading]} accessibilityRole="header">
              {section.heading}
            </Text>
            {section.clauses.map((clause) => (
              <Text key={clause} style={styles.body}>
                {clause}
              </Text>
            ))}
          </View>
        ))}
      </ScrollView>
    </View>
  );
}

/**
 * A heading takes the body style first and this one after it, so it keeps the size and line height
 * and changes only margins, weight and colour. The bottom padding belongs to the content, so the
 * space of 30 appears after the last clause.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colours.page },
  page: { flex: 1 },
  content: {
    paddingHorizontal: agreementLook.side,
    paddingTop: 10,
    paddingBottom: agreementLook.end,
  },
  body: {
    fontSize: agreementLook.fontSize,
    lineHeight: lineHeightOf(agreementLook.lineHeight, agreementLook.fontSize),
    color: colours.text,
  },
  heading: {
    marginTop: agreementLook.headingGap,
    marginBottom: 4,
    fontWeight: '600',
    color: colours.textStrong,
  },
});

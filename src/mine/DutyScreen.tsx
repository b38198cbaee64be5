import { View } from 'react-native';

/** Stands in until the screen is built. */
export function DutyScreen() {
  return <View style={{ flex: 1, backgroundColor: 'white' }} testID="duty-screen" />;
}

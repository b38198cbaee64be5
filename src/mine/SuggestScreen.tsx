import { View } from 'react-native';

/** Stands in until the screen is built. */
export function SuggestScreen() {
  return <View style={{ flex: 1, backgroundColor: 'white' }} testID="suggest-screen" />;
}

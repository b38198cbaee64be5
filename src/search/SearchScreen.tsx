import { View } from 'react-native';

/** Stands in until the screen is built. */
export function SearchScreen() {
  return <View style={{ flex: 1, backgroundColor: 'white' }} testID="search-screen" />;
}

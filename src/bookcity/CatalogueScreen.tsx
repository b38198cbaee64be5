import { View } from 'react-native';

/** Stands in until the screen is built. */
export function CatalogueScreen() {
  return <View style={{ flex: 1, backgroundColor: 'white' }} testID="catalogue-screen" />;
}

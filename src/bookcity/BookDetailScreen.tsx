import { View } from 'react-native';

/** Stands in until the screen is built. */
export function BookDetailScreen() {
  return <View style={{ flex: 1, backgroundColor: 'white' }} testID="book-detail-screen" />;
}

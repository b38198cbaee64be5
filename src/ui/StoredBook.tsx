// The views of a route whose `book` parameter must be a stored record (the reader,
// the contents): a waiting indicator while the record is read by its id
// (`useStoredBook`, src/core/navigation/storedBook.ts), and an id the library does
// not hold takes the screen off its stack, back to the tab's first screen.
import { useNavigation } from '@react-navigation/native';
import { useEffect, type ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import type { Book } from '../core/library/records';
import { useStoredBook } from '../core/navigation/storedBook';
import { colours } from './theme';

/** A screen that cannot be drawn from what its address carries: back to the screen beneath. */
export function LeaveRoute() {
  const navigation = useNavigation();
  useEffect(() => {
    if (navigation.canGoBack()) navigation.goBack();
  }, [navigation]);
  return <View style={styles.waiting} testID="route-leaving" />;
}

export function WithStoredBook({
  params,
  children,
}: {
  params: unknown;
  children: (book: Book) => ReactNode;
}) {
  const book = useStoredBook(params);
  if (book === null) return <LeaveRoute />;
  if (book === undefined) {
    return (
      <View style={styles.waiting} testID="stored-book-waiting">
        <ActivityIndicator size="large" color={colours.brand} />
      </View>
    );
  }
  return <>{children(book)}</>;
}

const styles = StyleSheet.create({
  waiting: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colours.page },
});

// A route whose `book` parameter must be a stored record (the reader, the contents).
// Pushed in the app it is the live record itself; after a reload or from a deep
// link it is `{ _id }` alone, and the record is read from the library by that id.
// An id the library does not hold takes the screen off its stack, back to the
// tab's first screen.
import { useNavigation } from '@react-navigation/native';
import { useEffect, useState, type ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { useServices } from '../appServices';
import type { Book } from '../library/records';
import { colours } from '../../ui/theme';
import { bookParam } from './params';

function isLoadedRecord(book: object): book is Book {
  const b = book as Partial<Book>;
  return Array.isArray(b.chapterList) && Array.isArray(b.bookMarkList) && Array.isArray(b.sourceList);
}

/** The stored record a `book` parameter names: undefined while it is read, null when there is none. */
export function useStoredBook(params: unknown): Book | null | undefined {
  const { library } = useServices();
  const named = bookParam<Book>(params);
  const given = named !== null && isLoadedRecord(named) ? named : null;
  const [found, setFound] = useState<Book | null | undefined>(given ?? (named === null ? null : undefined));
  const id = named?._id ?? null;
  useEffect(() => {
    if (given !== null || id === null) return;
    let live = true;
    library.findBook(id).then(
      (book) => live && setFound(book),
      () => live && setFound(null),
    );
    return () => {
      live = false;
    };
  }, [library, id, given]);
  return given ?? found;
}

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

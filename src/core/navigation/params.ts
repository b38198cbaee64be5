// What a route adapter is given, and the guards it reads its parameters through.
import type { RouteProp } from '@react-navigation/native';

import type { StackParams, StackRouteName } from './routes';

/** The props React Navigation hands a stack route's adapter. */
export interface RouteProps<R extends StackRouteName> {
  route: RouteProp<StackParams, R>;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The `book` parameter if it names a book: an object with a text `_id`. After a
 * reload it is `{ _id }` alone; any other value reads as null.
 */
export function bookParam<T extends { _id: string }>(params: unknown): T | { _id: string } | null {
  const book = isRecord(params) ? params.book : undefined;
  return isRecord(book) && typeof book._id === 'string' && book._id !== '' ? (book as T) : null;
}

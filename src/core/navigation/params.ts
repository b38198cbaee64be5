// What a route adapter is given, and the guards it reads its parameters through.
import type { RouteProp } from '@react-navigation/native';

import type { StackParams } from './routes';

/** The routes of the guide's switch: the guide itself, then the tabs for good. */
export type GuideParams = { Yindaoye: undefined; Tab: undefined };

/** Every route a screen stands in: a tab's stack or the guide's switch. */
export type ScreenParams = StackParams & GuideParams;

/** The props React Navigation hands a route's adapter. */
export interface RouteProps<R extends keyof ScreenParams> {
  route: RouteProp<ScreenParams, R>;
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

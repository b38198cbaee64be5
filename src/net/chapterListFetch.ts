// The chapter-list answer on the phones: fetched and parsed as any other answer, in
// one piece (no first part goes ahead).
import type { HeadListener } from './chapterListAway';
import { getJson, type GetOptions } from './getJson';

export const chapterListAnswer = (
  url: string,
  options: GetOptions,
  _onHead?: HeadListener,
): Promise<unknown | null> => getJson(url, { ...options, requireOk200: true });

/** Nothing to start ahead on the phones. */
export const warmChapterLists = (): void => undefined;

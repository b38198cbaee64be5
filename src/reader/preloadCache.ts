// The reader's memory cache of preloaded chapters: texts as prepared by the
// acceptance rule, before any script conversion, never written to the database.

export interface CachedChapter {
  readonly chapterIdx: number;
  readonly chapterContent: string;
}

export const preloadCacheLimit = 5;

/** The text of the first entry with that index, or the empty text. */
export function getCachedChapterContent(cache: readonly CachedChapter[], chapterIdx: number): string {
  return cache.find((entry) => entry.chapterIdx === chapterIdx)?.chapterContent ?? '';
}

/** A new cache with the entry appended, the oldest dropped first when the cache is full. */
export function cacheChapterContent(
  cache: readonly CachedChapter[],
  chapterIdx: number,
  chapterContent: string,
): CachedChapter[] {
  const kept = cache.length >= preloadCacheLimit ? cache.slice(cache.length - preloadCacheLimit + 1) : cache;
  return [...kept, { chapterIdx, chapterContent }];
}

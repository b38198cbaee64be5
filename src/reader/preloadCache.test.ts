/*
 * Checks that the preload cache drops its oldest entry when full and never changes the list it was
 * given.
 */
import { cacheChapterContent, getCachedChapterContent, type CachedChapter } from './preloadCache';

describe('preload cache', () => {
  it('keeps the five newest of six, oldest first', () => {
    let cache: CachedChapter[] = [];
    // With five entries held, the sixth call slices from index 1, so chapter 1 goes.
    for (let i = 1; i <= 6; i++) cache = cacheChapterContent(cache, i, `text ${i}`);
    expect(cache.map((e) => e.chapterIdx)).toEqual([2, 3, 4, 5, 6]);
    expect(getCachedChapterContent(cache, 1)).toBe('');
    expect(getCachedChapterContent(cache, 6)).toBe('text 6');
  });

  it('gives the first entry of an index and leaves the old list alone', () => {
    const first = cacheChapterContent([], 3, 'a');
    const second = cacheChapterContent(first, 3, 'b');
    // Lookup takes the first match, so 'a' wins.
    expect(getCachedChapterContent(second, 3)).toBe('a');
    expect(first).toHaveLength(1);
  });
});

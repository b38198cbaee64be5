// The chapter-list answer in the browser: read by a worker of its own (./chapterListAway).
import { chapterListsAway, type HeadListener, type WorkerPort } from './chapterListAway';
import { getJson, type GetOptions } from './getJson';

const lists = chapterListsAway(
  () =>
    typeof Worker === 'function'
      ? (new Worker(new URL('./chapterListWorker', window.location.href)) as unknown as WorkerPort)
      : null,
  (url, options) => getJson(url, { ...options, requireOk200: true }),
);

export const chapterListAnswer = (
  url: string,
  options: GetOptions,
  onHead?: HeadListener,
): Promise<unknown | null> => lists.answer(url, options, onHead);

export const warmChapterLists = (): void => lists.warm();

// What the Node and the web library benchmarks share: the same rows, the same book
// set-up and the same statistics, so their figures compare like with like.
import type { BookLibrary } from '../src/core/library/bookLibrary';
import type { Book } from '../src/core/library/records';

export const median = (samples: number[]) => {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

export const p95 = (samples: number[]) => {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.95))];
};

export function chapterList(n: number, prefix: string) {
  return Array.from({ length: n }, (_, i) => ({
    title: `第${i + 1}章 ${prefix}的故事`,
    link: `http://127.0.0.1:3002/chapter/${prefix}/${i}?source=demo`,
  }));
}

/** A stored book with a read cache and `chapters` chapters. */
export async function readyBook(library: BookLibrary, _id: string, chapters: number): Promise<Book> {
  const book = await library.createBookFromEntry({ _id, title: _id });
  if (book === null) throw new Error('createBookFromEntry failed');
  await library.ensureReadCache(book);
  await library.storeChapters(book, chapterList(chapters, _id));
  return book;
}

/** Library and bare runs alternate, so that both see the same state of the machine. */
export async function alternate(rounds: number, library: () => Promise<void>, bare: () => unknown) {
  const ours: number[] = [];
  const theirs: number[] = [];
  for (let i = 0; i < rounds; i++) {
    let t = performance.now();
    await library();
    ours.push(performance.now() - t);
    t = performance.now();
    await bare();
    theirs.push(performance.now() - t);
  }
  return { ours: median(ours), bare: median(theirs) };
}

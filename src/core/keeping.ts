// Books kept on the device and serials followed, as the screens see them: the shared
// keeper's interface (src/offline/keeper.ts builds it at start) and its records.
import type { KeptBookSummary } from './library/keptChapters';
import type { EntryLike } from './library/records';

export type { KeptBookSummary };

/** What to keep: the next 50 chapters from the current one, all from it on, or the whole book. */
export type KeepScope = 'next50' | 'rest' | 'whole';

export const nextChaptersToKeep = 50;

/** A kept book's download as its cover and the 缓存管理 screen show it. */
export interface KeepProgress {
  /** Chapters of the stored list whose text is kept. */
  kept: number;
  /** Chapters of the stored list that can be fetched. */
  total: number;
  /** Chapters still to fetch, failed ones included. */
  queued: number;
  /** Chapters whose last fetch failed; they are asked for again later. */
  failed: number;
  paused: boolean;
  /** New chapters are kept as they appear. */
  follow: boolean;
}

/** Why the whole download stopped; null while it may run. */
export type KeeperStop = 'full' | null;

/** The book a keep is asked for: a stored book's id, or a catalogue entry to shelve first. */
export type KeepTarget = EntryLike;

export interface BookKeeper {
  /** Puts chapters of the book on the queue; false when its lists could not be had. */
  keep(book: KeepTarget, scope: KeepScope): Promise<boolean>;
  pause(bookId: string): Promise<boolean>;
  resume(bookId: string): Promise<boolean>;
  /** Stops the book's download; what is kept stays. */
  cancel(bookId: string): Promise<boolean>;
  /** Deletes every kept chapter of the book and its download. */
  forget(bookId: string): Promise<boolean>;
  /** Keeps the book's new chapters as they appear, or stops doing so. */
  setFollow(bookId: string, follow: boolean): Promise<boolean>;
  /** The book's download as last known; null for a book that is not kept. */
  progressOf(bookId: string): KeepProgress | null;
  /** Why the downloads stopped for all books, if they did. */
  readonly stopped: KeeperStop;
  /** The kept text of a chapter link of the book, or null when it is not kept. */
  keptText(bookId: string, link: string): Promise<string | null>;
  /** The kept chapters' indexes from `from` to `to` of the stored list; null on failure. */
  keptIndexes(bookId: string, from: number, to: number): Promise<readonly number[] | null>;
  /** Every book with kept chapters; null on failure. */
  summary(): Promise<KeptBookSummary[] | null>;
  /** New chapters the catalogue gave the book since the reader last opened it. */
  newChapters(bookId: string): number;
  /** The reader opened the book: its new chapters are seen. */
  opened(bookId: string): void;
  /** Asks the catalogue for each shelved book's chapter count, and follows serials. */
  checkSerials(): Promise<void>;
  /** Called after any change of progress, marks or the stop; returns the unsubscription. */
  subscribe(listener: () => void): () => void;
}

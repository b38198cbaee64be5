// What a part of the reading screen (the advertising, the controls, a read-aloud
// or a paged view) may know of the reader and ask of it, and the set of parts
// that the screen opens, closes and draws as one.
import type { Listener } from '../core/screenModel';
import type { LoadedState, ReaderBook } from './readerState';

/** The chapter on screen. */
export interface ShownChapter {
  index: number;
  title: string;
  /** The text as shown, after script conversion. */
  text: string;
  /** The text list's rows: one per piece between line feeds, and the last, empty one. */
  rows: readonly string[];
  /** The offset the rows opened at. */
  position: number;
}

/** What a part hears from the reader. Every member is optional. */
export interface ReaderListener {
  /** A chapter was put on screen: at opening, after every move and retry. */
  chapterShown?(chapter: ShownChapter): void;
  /** A previous (`next` false) or next action began; told before its outcome, also when it ends in a toast. */
  chapterChangeAsked?(next: boolean): void;
  /** Each scroll report of the text list: the offset from the top, as reported. */
  scrolled?(offsetY: number): void;
}

/** The reader as its parts see it. */
export interface ReaderPort {
  readonly book: ReaderBook;
  readonly loaded: LoadedState;
  /** The chapter on screen, or null before the first one is. */
  readonly shownChapter: ShownChapter | null;
  /** The next action, as the in-text button takes it (counted, from the preload cache when it can). */
  moveToNextChapter(): void;
  moveToPreviousChapter(): void;
  /** Adds a listener until the returned function is called or the reader closes. */
  listen(listener: ReaderListener): () => void;
}

/** One part of the screen: a model with a state record of its own. */
export interface ScreenPart<S = unknown> {
  readonly state: S;
  subscribe(listener: Listener): () => void;
  open(): void;
  close(): void;
}

export type PartStates<P extends Record<string, ScreenPart>> = { readonly [K in keyof P]: P[K]['state'] };

/**
 * Parts opened and closed together, in the order given, with one snapshot of all
 * their states for the view. The snapshot is a new object only when a part's state
 * changed, and keeps every unchanged part's state as it was, so drawn layers whose
 * part did not change are skipped.
 */
export class PartSet<P extends Record<string, ScreenPart>> {
  private snapshot: PartStates<P>;

  constructor(readonly parts: P) {
    this.snapshot = this.collect();
  }

  private collect(): PartStates<P> {
    const states: Partial<Record<keyof P, unknown>> = {};
    for (const key of Object.keys(this.parts) as (keyof P)[]) states[key] = this.parts[key].state;
    return states as PartStates<P>;
  }

  getSnapshot = (): PartStates<P> => {
    const keys = Object.keys(this.parts) as (keyof P)[];
    if (keys.some((key) => this.parts[key].state !== this.snapshot[key])) this.snapshot = this.collect();
    return this.snapshot;
  };

  subscribe = (listener: Listener): (() => void) => {
    const stops = Object.values(this.parts).map((part) => part.subscribe(listener));
    return () => stops.forEach((stop) => stop());
  };

  open(): void {
    for (const part of Object.values(this.parts)) part.open();
  }

  close(): void {
    for (const part of Object.values(this.parts)) part.close();
  }
}

// The preload of the chapter after the one shown: its request, the memory cache it
// fills, the chapters it converts and splits ahead of the move that shows them, and
// the next-chapter action that waits for a preload still in flight.
import { cacheChapterContent, getCachedChapterContent, type CachedChapter } from './preloadCache';
import {
  PreloadState,
  RetryMode,
  type ChapterHost,
  type ChapterTarget,
  type PreparedChapter,
  type ReaderState,
  type RetryModeValue,
} from './readerState';

export const hasLink = (link: unknown): link is string => typeof link === 'string' && link !== '';

/** How a chapter move ends in the failure overlay. */
export interface MoveFailure {
  fail(mode: RetryModeValue, target?: ChapterTarget | null, extra?: Partial<ReaderState>): void;
  /** The retry asks for a fresh chapter list first, then chapter `index` of it. */
  failForList(index: number, mode: RetryModeValue, extra?: Partial<ReaderState>): void;
}

/** A preload about to start: the state it starts with, and its request. */
export interface PlannedPreload {
  change: Partial<ReaderState>;
  run: () => Promise<void>;
}

export class ChapterPreload {
  private serial = 0;
  private preloadingIdx = -1;
  // The chapter whose in-flight preload a next-chapter action waits for.
  private awaited: number | null = null;
  // Preloaded chapters already converted and split, so a move only swaps them in.
  private readonly prepared = new Map<number, PreparedChapter>();

  constructor(
    private readonly host: ChapterHost,
    private readonly failure: MoveFailure,
  ) {}

  /** Chapter `index` prepared ahead from the same text in the same script, if it was. */
  readyFor(index: number, text: string, simplified: boolean): PreparedChapter | undefined {
    const ready = this.prepared.get(index);
    return ready !== undefined && ready.received === text && ready.simplified === simplified
      ? ready
      : undefined;
  }

  /**
   * The preload of the chapter after the current one. Null when there is no such
   * chapter or the cache holds it already.
   */
  plan(): PlannedPreload | null {
    const index = this.host.chapterIdx() + 1;
    const entry = this.host.book().chapterList[index];
    if (entry === undefined) return null;
    if (getCachedChapterContent(this.host.state().cachedBooks, index) !== '') return null;
    const serial = ++this.serial;
    this.preloadingIdx = index;
    const change = { preloaded: PreloadState.inFlight, willRetry: RetryMode.none, bookmark: null };
    return { change, run: () => this.run(index, entry.link, serial) };
  }

  /** Whether the preload in flight is the one of chapter `index`. */
  isInFlight(index: number): boolean {
    return this.host.state().preloaded === PreloadState.inFlight && this.preloadingIdx === index;
  }

  /** A next-chapter action hands its outcome to the preload of chapter `index` in flight. */
  waitFor(index: number): void {
    this.awaited = index;
  }

  /** The action that waited for a preload ends elsewhere; whether one waited. */
  stopWaiting(): boolean {
    if (this.awaited === null) return false;
    this.awaited = null;
    return true;
  }

  private async run(index: number, link: string | undefined, serial: number): Promise<void> {
    const { host } = this;
    // An entry without a link fails at once; the next-chapter action then asks for it and says why.
    const fetched = hasLink(link) ? await host.fetchChapterText(link) : null;
    if (host.isClosed()) return;
    const latest = serial === this.serial;
    const awaited = this.awaited === index;
    if (awaited) this.awaited = null;
    if (fetched?.kind !== 'text') {
      const failed = { nextBtnEnabled: true, preloaded: PreloadState.failed };
      // A refused link needs a fresh chapter list before its chapter can be had.
      if (awaited && fetched?.kind === 'refused') this.failure.failForList(index, RetryMode.next, failed);
      else if (awaited) this.failure.fail(RetryMode.next, null, failed);
      else if (latest) host.change({ preloaded: PreloadState.failed });
      return;
    }
    const { text } = fetched;
    const cachedBooks = cacheChapterContent(host.state().cachedBooks, index, text);
    this.keepPrepared(cachedBooks);
    const cached = { cachedBooks, ...(latest ? { preloaded: PreloadState.succeeded } : {}) };
    if (awaited) {
      host.makeCurrent(index, text, { ...cached, nextBtnEnabled: true });
      return;
    }
    host.change(cached);
    // A chapter whose conversion fails here is converted again when it is shown.
    host.prepare(text, (prepared) => {
      if (prepared !== null && getCachedChapterContent(host.state().cachedBooks, index) === text)
        this.prepared.set(index, prepared);
    });
  }

  /** Prepared chapters live only as long as their text is in the preload cache. */
  private keepPrepared(cachedBooks: readonly CachedChapter[]): void {
    for (const index of this.prepared.keys())
      if (!cachedBooks.some((c) => c.chapterIdx === index)) this.prepared.delete(index);
  }
}

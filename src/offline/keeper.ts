// The library's own download queue: keeps books' chapter texts in the database.
//
// The queue lives in SQLite (keptChapters.ts), so a download goes on after a reload or
// a restart from where it stopped. A few chapters are fetched at once; each answer goes
// through the reader's own acceptance of a chapter answer, and the outcomes are written
// together, many chapters a transaction: a fetched text is kept and leaves the queue in
// the same commit, a failed chapter is marked and asked again later, and the rest go on.
//
// No chapter is fetched twice: a chapter is asked for only while it is on the queue,
// and from the moment it is picked until its outcome has committed it is held here as
// in flight, so no later pick takes it again. None is missing: the queue is filled by
// one statement from the stored list, and a chapter leaves it only with its text kept
// or its book's download cancelled.
//
// It never holds up reading: its database work goes through the library's queue in
// short transactions, its fetches are few, and its listeners hear of progress at most
// a few times a second.
import type {
  BookKeeper,
  KeepProgress,
  KeeperStop,
  KeepScope,
  KeepTarget,
  KeptBookSummary,
} from '../core/keeping';
import { nextChaptersToKeep } from '../core/keeping';
import type { BookLibrary } from '../core/library/bookLibrary';
import type { SqlDriver } from '../core/library/driver';
import * as kept from '../core/library/keptChapters';
import { chapterSourceOf, type Book } from '../core/library/records';
import { readChapters, readSources } from '../net/answers';
import type { CatalogueClient } from '../net/catalogue';
import type { DeviceStorage } from '../platform/deviceStorage';
import { SerialCheck } from './serialCheck';

export type KeeperLibrary = Pick<
  BookLibrary,
  'exclusive' | 'findBook' | 'shelveBook' | 'storeSources' | 'storeChapters' | 'shelfBooks'
>;
export type KeeperCatalogue = Pick<
  CatalogueClient,
  'booksourcelist' | 'bookchapterlist' | 'bookchaptercontent'
>;

export interface KeeperDeps {
  library: KeeperLibrary;
  catalogue: KeeperCatalogue;
  /** The reader's acceptance of a chapter answer: the prepared text, or null. */
  accept: (answer: unknown) => string | null;
  storage: DeviceStorage;
  /** Tells the reader why the downloads stopped (a full disk). */
  onStop?: (stop: Exclude<KeeperStop, null>) => void;
  now?: () => number;
  /** Fetches at once. */
  concurrency?: number;
  warn?: (message: string, error: unknown) => void;
}

/** A failed chapter waits this long, doubled with each further failure, up to `longestRetryMs`. */
export const firstRetryMs = 15_000;
export const longestRetryMs = 10 * 60_000;
/** After a write that failed for another reason than a full disk. */
export const writeRetryMs = 5_000;
/** Listeners hear of progress at most this often. */
export const progressIntervalMs = 250;
/** Chapters picked from the queue per read of it, and how few left picked start the next read. */
const pickSize = 48;
const pickAhead = 12;

export const retryDelay = (tries: number): number => Math.min(firstRetryMs * 2 ** tries, longestRetryMs);

const keyOf = (bookId: string, link: string) => `${bookId}\n${link}`;

/** Whether an engine error says the disk or the browser's quota is full. */
export function isStorageFull(error: unknown): boolean {
  if (error === null || error === undefined) return false;
  const { name, message, code } = error as { name?: unknown; message?: unknown; code?: unknown };
  const said = `${String(name ?? '')} ${String(message ?? '')} ${String(code ?? '')}`;
  return /QuotaExceeded|SQLITE_FULL|database or disk is full|disk full|no space left/i.test(said);
}

interface Outcome {
  item: kept.QueuedChapter;
  body: string | null;
}

/** A task for the library's queue: its value, touching no live record. */
const only = <T>(value: T) => ({ value, changed: [] as string[], deleted: [] as string[] });

export class ChapterKeeper implements BookKeeper {
  private readonly deps: KeeperDeps;
  private readonly now: () => number;
  private readonly concurrency: number;
  private readonly progress = new Map<string, KeepProgress>();
  /** Books with at least one kept text: only their chapters are looked for in the database. */
  private readonly withTexts = new Set<string>();
  private readonly inFlight = new Set<string>();
  private buffer: kept.QueuedChapter[] = [];
  private pending: Outcome[] = [];
  private active = 0;
  private filling = false;
  private flushing = false;
  private started = false;
  private closed = false;
  private persistAsked = false;
  private stopReason: KeeperStop = null;
  private primed: Promise<void> | null = null;
  private wake: ReturnType<typeof setTimeout> | null = null;
  private wakeAt = Infinity;
  private notifyTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly listeners = new Set<() => void>();
  private readonly serials: SerialCheck;

  constructor(deps: KeeperDeps) {
    this.deps = deps;
    this.now = deps.now ?? Date.now;
    this.concurrency = deps.concurrency ?? 3;
    this.serials = new SerialCheck({
      library: deps.library,
      catalogue: deps.catalogue,
      now: this.now,
      changed: () => this.changed(),
      grew: (bookId) => this.followGrowth(bookId),
    });
  }

  // ---- life ----

  /** Reads the stored queue and goes on with it. */
  /**
   * Reads what is kept and queued, once: the reader's lookups wait for it, so a kept
   * chapter is found from the first screen on, before the downloads go on.
   */
  prime(): Promise<void> {
    this.primed ??= this.reload();
    return this.primed;
  }

  async start(): Promise<void> {
    if (this.started || this.closed) return;
    this.started = true;
    await this.prime();
    this.pump();
  }

  /** Reads every book's progress and the kept books again: after books were deleted. */
  async reload(): Promise<void> {
    const [rows, withTexts] = await Promise.all([
      this.task('keepProgress', null, (d) => kept.keepProgress(d)),
      this.task('keptBookIds', null, (d) => kept.keptBookIds(d)),
      this.serials.load(),
    ]);
    if (rows !== null) {
      this.progress.clear();
      for (const row of rows) this.progress.set(row.bookId, progressOf(row));
      const known = new Set(rows.map((row) => row.bookId));
      this.buffer = this.buffer.filter((item) => known.has(item.bookId));
    }
    if (withTexts !== null) {
      this.withTexts.clear();
      for (const bookId of withTexts) this.withTexts.add(bookId);
    }
    this.changed();
  }

  /** Stops fetching; answers still on their way are dropped, and their chapters stay queued. */
  close(): void {
    this.closed = true;
    if (this.wake !== null) clearTimeout(this.wake);
    if (this.notifyTimer !== null) clearTimeout(this.notifyTimer);
    this.listeners.clear();
  }

  get stopped(): KeeperStop {
    return this.stopReason;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  // ---- asking ----

  async keep(target: KeepTarget, scope: KeepScope): Promise<boolean> {
    const book = await this.storedBook(target);
    if (book === null || this.closed) return false;
    const source = await this.ensureLists(book);
    if (source === null) return false;
    const length = book.chapterList.length;
    const current = Math.min(book.readCache?.chapterIdx ?? 0, Math.max(length - 1, 0));
    const from = scope === 'whole' ? 0 : current;
    const to = scope === 'next50' ? current + nextChaptersToKeep - 1 : length - 1;
    const queued = await this.task('queueChapters', null, (d) =>
      kept.queueChapters(d, book._id, source, from, to, this.now()),
    );
    if (queued === null) return false;
    this.askPersistence();
    // Asking again is how a reader goes on after the disk was full.
    this.stopReason = null;
    await this.reloadProgress(book._id);
    this.pump();
    return true;
  }

  pause(bookId: string): Promise<boolean> {
    return this.setPaused(bookId, true);
  }

  resume(bookId: string): Promise<boolean> {
    this.stopReason = null;
    return this.setPaused(bookId, false);
  }

  async cancel(bookId: string): Promise<boolean> {
    const done = await this.task('cancelQueue', false, async (d) => {
      await kept.cancelQueue(d, bookId);
      return true;
    });
    this.buffer = this.buffer.filter((item) => item.bookId !== bookId);
    await this.reloadProgress(bookId);
    return done;
  }

  async forget(bookId: string): Promise<boolean> {
    const done = await this.task('forgetBook', false, async (d) => {
      await kept.forgetBook(d, bookId);
      return true;
    });
    if (done) {
      this.buffer = this.buffer.filter((item) => item.bookId !== bookId);
      this.progress.delete(bookId);
      this.withTexts.delete(bookId);
      this.changed();
    }
    return done;
  }

  async setFollow(bookId: string, follow: boolean): Promise<boolean> {
    const book = await this.deps.library.findBook(bookId);
    if (book === null) return false;
    const source = chapterSourceOf(book.sourceList)?._id ?? '';
    const done = await this.task('setFollow', false, async (d) => {
      await kept.setFollow(d, bookId, source, follow, this.now());
      return true;
    });
    await this.reloadProgress(bookId);
    return done;
  }

  /** A book left the library (deleted from the shelf): the database dropped its keeping with it. */
  dropBook(bookId: string): void {
    this.buffer = this.buffer.filter((item) => item.bookId !== bookId);
    this.serials.drop(bookId);
    if (this.progress.delete(bookId) || this.withTexts.delete(bookId)) this.changed();
  }

  // ---- reading ----

  progressOf(bookId: string): KeepProgress | null {
    return this.progress.get(bookId) ?? null;
  }

  async keptText(bookId: string, link: string): Promise<string | null> {
    await this.prime();
    if (!this.withTexts.has(bookId) || link === '') return null;
    return this.task('keptText', null, (d) => kept.keptText(d, bookId, link, null));
  }

  async keptIndexes(bookId: string, from: number, to: number): Promise<readonly number[] | null> {
    await this.prime();
    if (!this.withTexts.has(bookId)) return [];
    return this.task('keptIndexes', null, (d) => kept.keptIndexes(d, bookId, from, to));
  }

  summary(): Promise<KeptBookSummary[] | null> {
    return this.task('keptSummary', null, (d) => kept.keptSummary(d));
  }

  newChapters(bookId: string): number {
    return this.serials.newChapters(bookId);
  }

  opened(bookId: string): void {
    this.serials.opened(bookId);
  }

  checkSerials(): Promise<void> {
    return this.serials.check();
  }

  // ---- the queue ----

  /** Starts fetches up to the bound, picking from the queue as it empties. */
  private pump(): void {
    if (!this.started || this.closed || this.stopReason !== null) return;
    while (this.active < this.concurrency) {
      const item = this.buffer.shift();
      if (item === undefined) break;
      const key = keyOf(item.bookId, item.link);
      const progress = this.progress.get(item.bookId);
      if (this.inFlight.has(key) || progress === undefined || progress.paused) continue;
      this.inFlight.add(key);
      this.active += 1;
      void this.fetchOne(item);
    }
    // The next chapters are picked while these are fetched, so no fetch waits for the database.
    if (this.buffer.length < pickAhead) this.refill();
  }

  private refill(): void {
    if (this.filling) return;
    this.filling = true;
    const now = this.now();
    const skip = [...this.inFlight, ...this.buffer.map((item) => keyOf(item.bookId, item.link))];
    void this.task('nextQueued', null, (d) => kept.nextQueued(d, now, pickSize, skip)).then(async (rows) => {
      this.filling = false;
      if (this.closed) return;
      if (rows === null) return this.wakeIn(writeRetryMs);
      const known = new Set([...this.inFlight, ...this.buffer.map((item) => keyOf(item.bookId, item.link))]);
      const fresh = rows.filter((item) => !known.has(keyOf(item.bookId, item.link)));
      if (fresh.length > 0) {
        this.buffer.push(...fresh);
        this.pump();
        return;
      }
      // Nothing to pick now: wake for the first failed chapter whose time comes.
      if (this.active > 0 || this.buffer.length > 0) return;
      const at = await this.task('nextRetryAt', null, (d) => kept.nextRetryAt(d, this.now()));
      if (at !== null) this.wakeIn(Math.max(0, at - this.now()));
    });
  }

  private wakeIn(ms: number): void {
    const at = this.now() + ms;
    if (this.wake !== null && this.wakeAt <= at) return;
    if (this.wake !== null) clearTimeout(this.wake);
    this.wakeAt = at;
    this.wake = setTimeout(() => {
      this.wake = null;
      this.wakeAt = Infinity;
      this.pump();
    }, ms);
  }

  private async fetchOne(item: kept.QueuedChapter): Promise<void> {
    let body: string | null = null;
    try {
      body = this.deps.accept(await this.deps.catalogue.bookchaptercontent({ url: item.link }));
    } catch (error) {
      this.warn('keeper: a chapter answer could not be read', error);
    }
    this.active -= 1;
    if (this.closed) return;
    this.pending.push({ item, body });
    void this.flush();
    this.pump();
  }

  /**
   * Writes what has arrived, one transaction at a time: while one commits, the next
   * answers gather for the one after it.
   */
  private async flush(): Promise<void> {
    if (this.flushing) return;
    this.flushing = true;
    while (this.pending.length > 0 && !this.closed) {
      const batch = this.pending;
      this.pending = [];
      const now = this.now();
      const fetched: kept.FetchedChapter[] = [];
      const failed: kept.FailedChapter[] = [];
      for (const { item, body } of batch) {
        if (body !== null) fetched.push({ bookId: item.bookId, source: item.source, link: item.link, body });
        else failed.push({ bookId: item.bookId, link: item.link, retryAt: now + retryDelay(item.tries) });
      }
      let failure: unknown = null;
      const stored = await this.deps.library.exclusive('keepChapters', false, async (d) => {
        try {
          await kept.storeOutcomes(d, fetched, failed, now);
        } catch (error) {
          failure = error;
          throw error;
        }
        return only(true);
      });
      for (const { item } of batch) this.inFlight.delete(keyOf(item.bookId, item.link));
      if (stored) this.counted(batch);
      else if (isStorageFull(failure)) this.stop('full');
      else this.wakeIn(writeRetryMs);
    }
    this.flushing = false;
    this.pump();
  }

  /** The committed outcomes in the books' progress. */
  private counted(batch: readonly Outcome[]): void {
    const finished = new Set<string>();
    for (const { item, body } of batch) {
      const progress = this.progress.get(item.bookId);
      if (body !== null) this.withTexts.add(item.bookId);
      if (progress === undefined) continue;
      if (body !== null) {
        progress.kept = Math.min(progress.total, progress.kept + 1);
        progress.queued = Math.max(0, progress.queued - 1);
        if (item.tries > 0) progress.failed = Math.max(0, progress.failed - 1);
        if (progress.queued === 0) finished.add(item.bookId);
      } else if (item.tries === 0) progress.failed += 1;
    }
    // A finished book's figures are read again, so any drift from the list ends there.
    for (const bookId of finished) void this.reloadProgress(bookId);
    this.changed();
  }

  private stop(reason: Exclude<KeeperStop, null>): void {
    if (this.stopReason === reason) return;
    this.stopReason = reason;
    this.buffer = [];
    this.deps.onStop?.(reason);
    this.changed();
  }

  // ---- helpers ----

  /** The stored book; a catalogue entry not stored yet is shelved first, since a kept book belongs on the shelf. */
  private async storedBook(target: KeepTarget): Promise<Book | null> {
    const stored = await this.deps.library.findBook(target._id);
    if (stored !== null) return stored;
    return this.deps.library.shelveBook(target);
  }

  /** The source the book's chapters come from, fetching its lists first when they are not stored. */
  private async ensureLists(book: Book): Promise<string | null> {
    const { library, catalogue } = this.deps;
    if (book.sourceList.length === 0) {
      const sources = readSources(await catalogue.booksourcelist({ book: book._id }));
      if (sources === null || !(await library.storeSources(book, sources))) return null;
    }
    const source = chapterSourceOf(book.sourceList);
    if (source === null) return null;
    if (book.chapterList.length === 0) {
      const chapters = readChapters(await catalogue.bookchapterlist({ bookSourceId: source._id }));
      if (chapters === null || !(await library.storeChapters(book, chapters))) return null;
    }
    return source._id;
  }

  /** After the serial check stored a longer list: a followed book queues what is new. */
  private async followGrowth(bookId: string): Promise<void> {
    const progress = this.progress.get(bookId);
    if (progress === undefined || !progress.follow) {
      if (progress !== undefined) await this.reloadProgress(bookId);
      return;
    }
    const source = await this.task('keptSource', null, (d) => kept.keptSource(d, bookId));
    if (source === null) return;
    await this.task('queueChapters', null, (d) =>
      kept.queueChapters(d, bookId, source, 0, Number.MAX_SAFE_INTEGER, this.now()),
    );
    await this.reloadProgress(bookId);
    this.pump();
  }

  private async setPaused(bookId: string, paused: boolean): Promise<boolean> {
    const done = await this.task('setPaused', false, (d) => kept.setPaused(d, bookId, paused));
    const progress = this.progress.get(bookId);
    if (done && progress !== undefined) {
      progress.paused = paused;
      this.changed();
    }
    if (!paused) this.pump();
    return done;
  }

  private async reloadProgress(bookId: string): Promise<void> {
    const rows = await this.task('keepProgress', null, (d) => kept.keepProgress(d, [bookId]));
    if (rows === null) return;
    const row = rows[0];
    if (row === undefined) this.progress.delete(bookId);
    else this.progress.set(bookId, progressOf(row));
    if (row !== undefined && row.kept > 0) this.withTexts.add(bookId);
    this.changed();
  }

  private askPersistence(): void {
    if (this.persistAsked) return;
    this.persistAsked = true;
    void this.deps.storage.persist().catch(() => false);
  }

  /** Listeners hear of a change soon, once for many changes. */
  private changed(): void {
    if (this.notifyTimer !== null || this.closed) return;
    this.notifyTimer = setTimeout(() => {
      this.notifyTimer = null;
      for (const listener of [...this.listeners]) {
        try {
          listener();
        } catch (error) {
          this.warn('keeper: a listener failed', error);
        }
      }
    }, progressIntervalMs);
  }

  private task<T>(what: string, failed: T, run: (driver: SqlDriver) => Promise<T>): Promise<T> {
    return this.deps.library.exclusive(what, failed, async (d) => only(await run(d)));
  }

  private warn(message: string, error: unknown): void {
    (this.deps.warn ?? ((m: string, e: unknown) => console.warn(m, e)))(message, error);
  }
}

function progressOf(row: kept.KeepProgressRow): KeepProgress {
  const { kept: n, total, queued, failed, paused, follow } = row;
  return { kept: n, total, queued, failed, paused, follow };
}

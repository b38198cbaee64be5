// The reader's chapter moves: previous and next (from the preload cache when it
// holds the chapter, else over the network), a chosen target (the contents, a
// bookmark), the current chapter again, and a chapter after a fresh chapter list.
// Only the latest move may change the screen; an answer to an earlier one is stale.
import { getCachedChapterContent } from './preloadCache';
import { hasLink, type ChapterPreload, type MoveFailure } from './chapterPreload';
import type { ListRetry } from './chapterRetry';
import {
  firstChapterToast,
  lastChapterToast,
  Loaded,
  RetryMode,
  type ChapterHost,
  type ChapterTarget,
  type ReaderState,
  type RetryModeValue,
} from './readerState';

export class ChapterMoves {
  // Serial of the latest chapter move: an answer to any earlier one is stale.
  private serial = 0;

  constructor(
    private readonly host: ChapterHost,
    private readonly preload: ChapterPreload,
    private readonly failure: MoveFailure,
  ) {}

  /** Starts a move; answers to every earlier move are stale from now on. */
  private begin(): number {
    // The next-chapter action that waited for the preload ends here, so its guard lifts.
    if (this.preload.stopWaiting()) this.host.change({ nextBtnEnabled: true });
    return ++this.serial;
  }

  private isStale(serial: number): boolean {
    return this.host.isClosed() || serial !== this.serial;
  }

  /**
   * Fetches chapter `index` (by the target's link, or by its entry's) and makes it
   * current, or shows the failure overlay with `mode`. An entry without a link, and a
   * link the chapter host refuses, ask for a fresh chapter list on retry instead.
   */
  private async overNetwork(
    index: number,
    mode: RetryModeValue,
    target: ChapterTarget | null,
  ): Promise<void> {
    const serial = this.begin();
    const link = target !== null ? target.link : this.host.book().chapterList[index]?.link;
    if (target === null && !hasLink(link)) {
      this.failure.failForList(index, mode);
      return;
    }
    const fetched = await this.host.fetchChapterText(link ?? '');
    if (this.isStale(serial)) return;
    if (fetched.kind === 'text') this.host.makeCurrent(index, fetched.text);
    else if (fetched.kind === 'refused') this.failure.failForList(index, mode);
    else this.failure.fail(mode, target);
  }

  /** Moves to the cached chapter `index` when the preload cache holds it. */
  private fromCache(index: number, extra: Partial<ReaderState> = {}): boolean {
    const text = getCachedChapterContent(this.host.state().cachedBooks, index);
    if (text === '') return false;
    this.begin();
    this.host.makeCurrent(index, text, extra);
    return true;
  }

  /** Previous (step −1) or next (step +1) over the network, unless the preload cache holds it. */
  private async neighbour(step: -1 | 1): Promise<void> {
    const index = this.host.chapterIdx() + step;
    if (index < 0 || index >= this.host.book().chapterList.length) {
      this.host.showToast(step < 0 ? firstChapterToast : lastChapterToast);
      return;
    }
    if (this.fromCache(index)) return;
    await this.overNetwork(index, step < 0 ? RetryMode.previous : RetryMode.next, null);
  }

  previous(): Promise<void> {
    return this.neighbour(-1);
  }

  next(): Promise<void> {
    return this.neighbour(1);
  }

  /** The current chapter (the read cache's index) over the network. */
  async current(): Promise<void> {
    const index = this.host.chapterIdx();
    if (this.host.book().chapterList[index] === undefined) {
      this.failure.fail(RetryMode.current);
      return;
    }
    await this.overNetwork(index, RetryMode.current, null);
  }

  async target(target: ChapterTarget): Promise<void> {
    if (target.chapterIdx < 0 || target.chapterIdx >= this.host.book().chapterList.length) {
      this.begin();
      this.failure.fail(RetryMode.target, target);
      return;
    }
    await this.overNetwork(target.chapterIdx, RetryMode.target, target);
  }

  /**
   * A fresh chapter list from the catalogue, then the wanted chapter by its index (the
   * last, in a shorter list) with the fresh list's link.
   */
  async afterFreshList(wanted: ListRetry): Promise<void> {
    const serial = this.begin();
    const stored = await this.host.fetchChapterList();
    if (this.isStale(serial)) return;
    if (!stored) return this.failure.fail(RetryMode.chapterList);
    const index = Math.min(wanted.chapterIdx, this.host.book().chapterList.length - 1);
    const link = this.host.book().chapterList[index]?.link;
    // A target's retry keeps the target, now with the fresh link.
    const target = wanted.mode === RetryMode.target && hasLink(link) ? { chapterIdx: index, link } : null;
    await this.overNetwork(index, wanted.mode, target);
  }

  // ---- the previous and next actions ----

  /** The previous action: from the cache at once, or the spinner and a request. */
  pressPrevious(): void {
    this.host.chapterChangeAsked(false);
    const index = this.host.chapterIdx() - 1;
    if (index < 0) {
      this.host.showToast(firstChapterToast);
      return;
    }
    if (this.fromCache(index)) return;
    this.host.change({ loaded: Loaded.loading });
    void this.previous();
  }

  /** The next action; `guarded` for the bottom bar's button, which ignores presses until the action ends. */
  pressNext(guarded: boolean): void {
    const { host } = this;
    host.chapterChangeAsked(true);
    const index = host.chapterIdx() + 1;
    if (index >= host.book().chapterList.length) {
      host.showToast(lastChapterToast);
      if (!host.state().nextBtnEnabled) host.change({ nextBtnEnabled: true });
      return;
    }
    if (this.fromCache(index, { nextBtnEnabled: true })) return;
    const waiting = { loaded: Loaded.loading, ...(guarded ? { nextBtnEnabled: false } : {}) };
    if (this.preload.isInFlight(index)) {
      // The preload finishes this action, shown or failed.
      this.begin();
      host.change(waiting);
      this.preload.waitFor(index);
      return;
    }
    host.change(waiting);
    // After a failed preload, and also when the cache has dropped the chapter: fetch it now.
    void this.next().then(() => {
      if (!host.state().nextBtnEnabled) host.change({ nextBtnEnabled: true });
    });
  }

  /** A chosen target (the contents, a bookmark): the spinner and a request. */
  goTo(target: ChapterTarget): void {
    this.host.change({ loaded: Loaded.loading });
    void this.target(target);
  }
}

/*
 * Runs the offer of a further reading place against a fake reader and a fake sync that logs its
 * calls. Opening the offer and showing a chapter leads to one lookup; the places found become a
 * question, answered by a jump or by staying. The log of sync calls and the list of jump events
 * are then compared, so both the order and the absence of calls count.
 */
import type { OfferedPosition } from '../core/syncControl';
import type { Book } from '../core/library';
import { EventCentre } from '../core/events';
import { PositionOffer } from './positionOffer';
import type { ReaderListener, ReaderPort, ShownChapter } from './readerParts';
import { Loaded } from './readerState';

function fakeReader(book: Book): ReaderPort & { show(index: number): void } {
  const listeners = new Set<ReaderListener>();
  return {
    book,
    loaded: Loaded.shown,
    shownChapter: null,
    moveToNextChapter: () => undefined,
    moveToPreviousChapter: () => undefined,
    // Returns the function that stops the listening, since the offer holds no other handle on the
    // set.
    listen(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    show(index) {
      const chapter: ShownChapter = { index, title: '', text: '', rows: [], position: 0 };
      for (const l of listeners) l.chapterShown?.(chapter);
    },
  };
}

/**
 * Titles count from one and links from zero: index 29 is 第30章 with link l29. Forty chapters keep
 * the offered indexes 29, 19 and 9 inside the list.
 */
const book = (): Book => ({
  _id: 'b',
  openDate: new Date(0),
  bookshelf: true,
  recent: true,
  currentChapterTitle: null,
  sourceList: [],
  chapterList: Array.from({ length: 40 }, (_, i) => ({ title: `第${i + 1}章`, link: `l${i}` })),
  bookMarkList: [],
  readCache: { chapterIdx: 2, chapterContent: '', offsetY: 0 },
});

function setUp(found: OfferedPosition[]) {
  const calls: string[] = [];
  const events = new EventCentre();
  const targets: unknown[] = [];
  events.addListener('goToTargetChapter', (t) => targets.push(t));
  const reader = fakeReader(book());
  const offer = new PositionOffer({
    sync: {
      readerOpened: (id) => calls.push(`opened ${id}`),
      readerClosed: (id) => calls.push(`closed ${id}`),
      // The comma expression logs the call, then resolves to the places given to the setup.
      offerFor: async (id, chapter) => (calls.push(`offerFor ${id} ${chapter}`), found),
      offered: (id) => calls.push(`offered ${id}`),
    },
    library: { serveChapter: async () => true },
    events,
    reader,
    simplified: true,
  });
  return { offer, reader, calls, targets };
}

/**
 * setImmediate fires after the promise callbacks already queued, so the lookup's answer has
 * reached the offer's state by then.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

describe('the offer of another device’s place', () => {
  it('asks once, at the first chapter shown, and goes to the chapter chosen', async () => {
    const { offer, reader, calls, targets } = setUp([
      { device: 'p', at: 2, chapterIdx: 29, offsetY: 5, title: '第30章' },
      { device: 'q', at: 1, chapterIdx: 19, offsetY: 0 },
    ]);
    offer.open();
    reader.show(2);
    // A second chapter shown before the answer arrives must not ask again; the log below holds one
    // offerFor, for chapter 2.
    reader.show(3);
    await flush();
    expect(offer.state.question).toBe('在另一台设备上读到 第30章，是否跳转？');
    expect(offer.state.choices.map((c) => c.chapterIdx)).toEqual([29, 19]);
    // Choices keep the order found, so 1 takes the second place, chapter 19, though the question
    // names the first.
    await offer._onPressJump(1);
    expect(targets).toEqual([{ chapterIdx: 19, link: 'l19' }]);
    expect(offer.state.question).toBeNull();
    offer.close();
    expect(calls).toEqual(['opened b', 'offerFor b 2', 'offered b', 'closed b']);
  });

  it('asks nothing when no other device got further, and marks nothing offered', async () => {
    const { offer, reader, calls } = setUp([]);
    offer.open();
    reader.show(2);
    await flush();
    expect(offer.state.question).toBeNull();
    offer.close();
    // With an empty answer no offered entry stands between the lookup and the close.
    expect(calls).toEqual(['opened b', 'offerFor b 2', 'closed b']);
  });

  it('staying marks the places offered and moves nothing', async () => {
    const { offer, reader, calls, targets } = setUp([{ device: 'p', at: 2, chapterIdx: 9, offsetY: 0 }]);
    offer.open();
    reader.show(2);
    await flush();
    offer._onPressStay();
    expect(targets).toEqual([]);
    expect(calls).toContain('offered b');
    expect(offer.state.question).toBeNull();
  });
});

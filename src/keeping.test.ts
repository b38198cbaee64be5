/*
 * Drives ChapterKeeper against a database from the node driver and a fake chapter host, checking
 * both the rows it leaves and the requests it makes. A test usually calls setUp, stores a book
 * with storedBook, starts a download with keep, then moves Jest's fake timers with until or tick,
 * because fetching goes on after keep has resolved. To catch fetches on their way, the host must
 * be holding before keep or resume is called; release and releaseAll then let the answers go.
 * Restart tests open a second library and keeper on the same driver.
 */
import { openLibrary, type BookLibrary } from './core/library/bookLibrary';
import { openNodeDriver, type NodeDriver } from './core/library/driver.node';
import * as kept from './core/library/keptChapters';
import type { Book, EntryLike } from './core/library/records';
import { wrapDriver } from './core/library/testDrivers';
import { acceptChapterAnswer, downloadPromptSentence, normaliseChapterText } from './reader/chapterText';
import { fakeCatalogue } from './testing/fakes';
import { ChapterKeeper, firstRetryMs, isStorageFull, retryDelay } from './offline/keeper';
import { serialLookIntervalMs } from './offline/serialCheck';

/**
 * The fake timers and the clock in setUp both begin at this instant. From there until moves only
 * the timers, while tick moves both.
 */
const start = Date.UTC(2026, 0, 1);
/**
 * Book and index are both in the link, so no two chapters share one, and a test can pick out a
 * book's requests by a part such as '/pa/'.
 */
const linkOf = (book: string, i: number) => `http://127.0.0.1/${book}/${i}`;
/**
 * The text carries its own link, so a text kept under the wrong chapter would not compare equal.
 * It is also long enough to be accepted, unlike the one-character body of the 'too short' case.
 */
const textOf = (link: string) => `${link} 的正文：床前明月光，疑是地上霜。举头望明月，低头思故乡。`;

/** A chapter host that logs every request, can hold answers back, and answers chosen links otherwise. */
function chapterHost() {
  // Logged on arrival, before any holding, so a request counts even if its answer never goes out.
  const requests: string[] = [];
  const overrides = new Map<string, unknown>();
  // One resolver for each parked request, oldest first.
  const held: (() => void)[] = [];
  let holding = false;
  let active = 0;
  let peak = 0;
  const catalogue = fakeCatalogue({
    bookchaptercontent: async ({ url }) => {
      requests.push(url);
      active += 1;
      // Taken before the first await, so requests that overlap are counted together.
      peak = Math.max(peak, active);
      // The flag is read once, on arrival. A request already parked stays parked when holding is
      // turned off, until its resolver is called.
      if (holding) await new Promise<void>((resolve) => held.push(resolve));
      // One turn passes even when nothing is held. Without it a request would begin and end in the
      // same synchronous run, and the peak could never rise above one.
      await Promise.resolve();
      active -= 1;
      // Looked up after the wait, so an override set while a request is parked still applies. It
      // asks has rather than testing the value, because null is itself one of the answers under
      // test.
      return overrides.has(url) ? overrides.get(url) : { ok: true, chapter: { body: textOf(url) } };
    },
  });
  return {
    catalogue,
    requests,
    overrides,
    // A getter, since a plain property would copy the number as it stood when the host was made,
    // which is 0.
    get peak() {
      return peak;
    },
    hold: () => {
      holding = true;
    },
    release: (n = Infinity) => {
      // Holding stays on, so requests that arrive after this are parked again. Resolving only
      // schedules the waiting code, so nothing new joins the list during the loop, and the default
      // of Infinity means those parked now.
      for (let i = 0; i < n && held.length > 0; i++) held.shift()!();
    },
    // Turns holding off and empties the list; doing only the first would leave the parked requests
    // waiting for good.
    releaseAll: () => {
      holding = false;
      while (held.length > 0) held.shift()!();
    },
    get waiting() {
      return held.length;
    },
    times: (link: string) => requests.filter((r) => r === link).length,
  };
}

const entry = (_id: string): EntryLike => ({ _id, title: `书 ${_id}`, author: '作者' });

/**
 * Gives the book a source and a chapter list in the library, which is what lets keep succeed with
 * the catalogue of setUp: a book without stored lists is refused there. The book is shelved first
 * because the later calls take the record that returns. A position of 0 means no reading position
 * is set.
 */
async function storedBook(library: BookLibrary, _id: string, n: number, at = 0): Promise<Book> {
  const book = (await library.shelveBook(entry(_id)))!;
  await library.storeSources(book, [{ _id: `src-${_id}` }]);
  await library.storeChapters(
    book,
    Array.from({ length: n }, (_, i) => ({ title: `第${i + 1}章`, link: linkOf(_id, i) })),
  );
  if (at > 0) await library.startAtChapter(book, at);
  return book;
}

/**
 * Takes a driver so that a test can keep hold of it and open a second library on the same
 * database, as a restart would. The keeper returned is already started.
 */
async function setUp(driver: NodeDriver = openNodeDriver()) {
  let clock = start;
  const library = (await openLibrary(driver, { now: () => clock, warn: () => undefined }))!;
  const host = chapterHost();
  const persisted: number[] = [];
  const stops: string[] = [];
  // Keepers made here share the host, the clock and the stop log, so requests of an old and a new
  // keeper land in one list. The caller must start them.
  const makeKeeper = (lib: BookLibrary = library) =>
    new ChapterKeeper({
      library: lib,
      catalogue: host.catalogue,
      accept: acceptChapterAnswer,
      storage: { persist: async () => (persisted.push(clock), true), estimate: async () => null },
      onStop: (reason) => stops.push(reason),
      now: () => clock,
      warn: () => undefined,
    });
  const keeper = makeKeeper();
  await keeper.start();
  // pluck gives the first column alone. A query that finds no row gives undefined, which reads as
  // 0 here, so 0 can mean either a count of none or no such row.
  const count = (sql: string, ...params: (string | number)[]) =>
    (driver.database
      .prepare(sql)
      .pluck()
      .get(...params) as number) ?? 0;
  return {
    driver,
    library,
    keeper,
    makeKeeper,
    host,
    persisted,
    stops,
    count,
    keptCount: (bookId: string) => count('SELECT COUNT(*) FROM kept_chapters WHERE bookId = ?', bookId),
    queuedCount: (bookId: string) => count('SELECT COUNT(*) FROM keep_queue WHERE bookId = ?', bookId),
    // The clock jumps the whole way before the timers run, so a retry that fires finds its time
    // already reached. The other order would run the timers against a clock still showing the old
    // time.
    tick: async (ms: number) => {
      clock += ms;
      await jest.advanceTimersByTimeAsync(ms);
    },
  };
}

/** Lets the queue run, a millisecond at a time, until `done` holds (or gives up). */
async function until(done: () => boolean, steps = 2000): Promise<void> {
  // The async form also lets promises settle between timers, which the database and host calls
  // need. At most 2000 ms of fake time pass by default, and the clock of setUp stands still
  // meanwhile.
  for (let i = 0; i < steps && !done(); i++) await jest.advanceTimersByTimeAsync(1);
  // Turns giving up into a failed test instead of letting the caller go on with a half-finished
  // queue.
  expect(done()).toBe(true);
}

beforeEach(() => jest.useFakeTimers({ now: start }));
afterEach(() => jest.useRealTimers());

describe('keeping a book', () => {
  it('keeps every chapter once, three at a time, in fewer writes than chapters', async () => {
    const t = await setUp();
    const book = await storedBook(t.library, 'a', 20);
    // The spy calls through to the real function, so the texts are still written while the calls
    // are counted.
    const writes = jest.spyOn(kept, 'storeOutcomes');
    expect(await t.keeper.keep(book, 'whole')).toBe(true);
    await until(() => t.keptCount('a') === 20);

    // Twenty requests with twenty distinct links: none left out and none repeated.
    expect(t.host.requests).toHaveLength(20);
    expect(new Set(t.host.requests).size).toBe(20);
    expect(t.host.peak).toBeLessThanOrEqual(3);
    // With the line above, the peak must be 2 or 3. A keeper that fetched one chapter at a time
    // would pass the upper bound but fail here.
    expect(t.host.peak).toBeGreaterThan(1);
    expect(writes.mock.calls.length).toBeLessThan(20);
    expect(t.queuedCount('a')).toBe(0);
    expect(await t.keeper.keptText('a', linkOf('a', 7))).toBe(normaliseChapterText(textOf(linkOf('a', 7))));
    // Waited for on its own, so the test does not depend on the keeper's figures changing in the
    // same turn as the rows.
    await until(() => t.keeper.progressOf('a')?.kept === 20);
    expect(t.keeper.progressOf('a')).toMatchObject({ kept: 20, total: 20, queued: 0, failed: 0 });
    // Lasting storage is asked for once for the whole download, not once a chapter.
    expect(t.persisted).toHaveLength(1);
    writes.mockRestore();
  });

  it('asks for each chapter of a long book once, however its picks from the queue overlap', async () => {
    const t = await setUp();
    const book = await storedBook(t.library, 'long', 300);
    await t.keeper.keep(book, 'whole');
    // Given 5000 steps instead of 2000, as there are 300 chapters to get through.
    await until(() => t.keptCount('long') === 300, 5000);
    expect(t.host.requests).toHaveLength(300);
    expect(new Set(t.host.requests).size).toBe(300);
  });

  it('asks for no chapter twice when the database is slower than the network', async () => {
    const node = openNodeDriver();
    const t = await setUp(node);
    const book = await storedBook(t.library, 's', 60);
    // Every statement takes many turns of the event loop's microtasks; an answer takes one.
    const lag = async () => {
      // Forty turns per statement, against the few an answer takes, so new answers come in while
      // earlier results are still being written. A keeper that judged only by the rows in the
      // database would pick the same chapter again.
      for (let i = 0; i < 40; i++) await Promise.resolve();
    };
    // Only the three methods replaced here are slowed. The underlying database is the same one, so
    // keptCount, which reads it directly, sees the rows without the lag.
    const slowDriver: NodeDriver = {
      ...node,
      run: async (sql, params) => (await lag(), node.run(sql, params)),
      values: async (sql, params) => (await lag(), node.values(sql, params)),
      get: async (sql, params) => (await lag(), node.get(sql, params)),
    };
    const slow = (await openLibrary(slowDriver, { now: () => start, warn: () => undefined }))!;
    const keeper = t.makeKeeper(slow);
    await keeper.start();
    await keeper.keep(book, 'whole');
    await until(() => t.keptCount('s') === 60);
    expect(t.host.requests).toHaveLength(60);
    expect(new Set(t.host.requests).size).toBe(60);
    keeper.close();
  });

  // Both ends are counted from 0. Read at 10 of 60, next50 takes 10 to 59, exactly fifty chapters,
  // which is also all that rest has left. Read at 5 of 30, it meets the end of the list and takes
  // 5 to 29, twenty-five chapters.
  it.each([
    ['next50', 60, 10, [10, 59]],
    ['rest', 60, 10, [10, 59]],
    ['whole', 60, 10, [0, 59]],
    ['next50', 30, 5, [5, 29]],
  ] as const)('%s of %i chapters read at %i queues chapters %j', async (scope, n, at, [from, to]) => {
    const t = await setUp();
    // With every answer held back, no chapter can be kept and leave the queue before its rows are
    // read below.
    t.host.hold();
    const book = await storedBook(t.library, 'b', n, at);
    await t.keeper.keep(book, scope);
    const queued = t.driver.database
      .prepare('SELECT idx FROM keep_queue WHERE bookId = ? ORDER BY idx')
      .pluck()
      .all('b') as number[];
    // First, last and count are checked together: for 10 to 59 there must be 50 rows, so a gap in
    // the middle would come up short.
    expect([queued[0], queued[queued.length - 1], queued.length]).toEqual([from, to, to - from + 1]);
    t.host.releaseAll();
  });

  it('fetches the lists of a book not read yet, and shelves a book only the catalogue knows', async () => {
    const t = await setUp();
    // Chapter texts still come from the host of setUp; only the two list calls are replaced.
    const lists = fakeCatalogue({
      ...t.host.catalogue,
      booksourcelist: async () => [{ _id: 'only' }],
      bookchapterlist: async () => ({
        chapters: [0, 1, 2].map((i) => ({ title: `${i}`, link: linkOf('c', i) })),
      }),
    });
    const keeper = new ChapterKeeper({
      library: t.library,
      catalogue: lists,
      accept: acceptChapterAnswer,
      storage: { persist: async () => true, estimate: async () => null },
      warn: () => undefined,
    });
    await keeper.start();
    // A catalogue entry is passed here, not a stored book, so keep has to shelve it and fetch its
    // lists before it can queue anything.
    expect(await keeper.keep(entry('c'), 'whole')).toBe(true);
    await until(() => t.keptCount('c') === 3);
    expect((await t.library.findBook('c'))?.bookshelf).toBe(true);
    keeper.close();
  });

  it('keeps nothing of a book whose lists the catalogue will not give', async () => {
    const t = await setUp();
    // The catalogue of setUp is given no list answers, so keep reports false and must leave no
    // queue rows behind.
    expect(await t.keeper.keep(entry('d'), 'whole')).toBe(false);
    expect(t.count('SELECT COUNT(*) FROM keep_queue')).toBe(0);
  });
});

describe("the reader's lookups", () => {
  it('find a kept chapter from the first screen on, before the downloads start', async () => {
    const t = await setUp();
    const book = await storedBook(t.library, 'k', 3);
    await t.keeper.keep(book, 'whole');
    await until(() => t.keptCount('k') === 3);
    // This keeper is never started, yet its lookups must answer from the database.
    const next = t.makeKeeper();
    expect(await next.keptText('k', linkOf('k', 1))).toBe(normaliseChapterText(textOf(linkOf('k', 1))));
    expect(await next.keptText('k', 'http://127.0.0.1/k/none')).toBeNull();
    // The range may run past the end of the list: ten are asked about, and the three that exist
    // come back.
    expect(await next.keptIndexes('k', 0, 10)).toEqual([0, 1, 2]);
    // Looking up must not set off downloads, so the request count has to stay the same over a
    // second of time.
    const asked = t.host.requests.length;
    await t.tick(1000);
    expect(t.host.requests.length).toBe(asked);
    next.close();
  });
});

describe('a download stopped at any moment', () => {
  it('goes on after a restart from where it stopped: none missing, none fetched again once kept', async () => {
    const node = openNodeDriver();
    const t = await setUp(node);
    const book = await storedBook(t.library, 'r', 30);
    t.host.hold();
    await t.keeper.keep(book, 'whole');
    // Ten chapters answered and kept, then the page dies with three more on their way.
    for (let answered = 0; answered < 10;) {
      // Each round lets go of what is parked and counts it. With three parked each time, the loop
      // ends after four rounds at 12 answers, the first total not below 10.
      await until(() => t.host.waiting > 0);
      answered += t.host.waiting;
      t.host.release(t.host.waiting);
    }
    // The moment of the stop is fixed here: at least ten texts written and three requests asked
    // for but not answered.
    await until(() => t.keptCount('r') >= 10 && t.host.waiting === 3);
    const keptBefore = new Set(
      t.driver.database.prepare('SELECT link FROM kept_chapters').pluck().all() as string[],
    );
    // Asked for but not in the database: these must be fetched again after the restart.
    const inFlight = t.host.requests.filter((link) => !keptBefore.has(link));
    t.keeper.close();
    const requestsBefore = t.host.requests.length;

    // The next start: a new library and keeper on the same database.
    const library = (await openLibrary(node, { now: () => start, warn: () => undefined }))!;
    const keeper = t.makeKeeper(library);
    // This lets go of the first keeper's three answers too. Were the closed keeper to store them,
    // the new one could find them kept and not ask again, and the comparison with inFlight below
    // would fail.
    t.host.releaseAll();
    await keeper.start();
    await until(() => t.keptCount('r') === 30);

    const after = t.host.requests.slice(requestsBefore);
    // Nothing already kept may be asked for again.
    expect(after.filter((link) => keptBefore.has(link))).toEqual([]);
    // Within the second run, too, no link is asked for twice.
    expect(new Set(after).size).toBe(after.length);
    // Only the chapters on their way at the kill were asked for twice.
    expect(after.filter((link) => inFlight.includes(link)).sort()).toEqual(inFlight.sort());
    expect(t.queuedCount('r')).toBe(0);
    // SQLite answers 'ok' when its own check of the file's structure finds nothing wrong.
    expect(node.database.pragma('integrity_check', { simple: true })).toBe('ok');
    keeper.close();
  });

  it('keeps a batch whole or not at all: a write that fails midway stores no text and keeps the queue', async () => {
    const node = openNodeDriver();
    // The statement chosen to fail is the one that takes finished chapters off the queue, so it
    // falls inside a batch that also stores their texts.
    const wrapped = wrapDriver(node, {
      failAt: (sql) => sql.includes('DELETE FROM keep_queue WHERE (bookId, link)'),
    });
    const t = await setUp(node);
    const book = await storedBook(t.library, 'w', 5);
    const library = (await openLibrary(wrapped, { now: () => start, warn: () => undefined }))!;
    const keeper = t.makeKeeper(library);
    await keeper.start();
    await keeper.keep(book, 'whole');
    // The rollback in the log shows that the failure was met and the batch undone.
    await until(() => wrapped.log.includes('ROLLBACK'));
    // The failed write's chapters: not one text of them kept, all still queued.
    const firstBatch = t.host.requests.length;
    expect(firstBatch).toBeGreaterThan(0);
    // Each of the five chapters must be either kept or queued. If three texts had stayed although
    // their queue rows could not be deleted, the sum would be 8; a deletion without its text would
    // bring it below 5.
    expect(t.keptCount('w') + t.queuedCount('w')).toBe(5);
    expect(t.queuedCount('w')).toBeGreaterThanOrEqual(5 - t.keptCount('w'));
    // The queue tries again after a pause and finishes.
    await t.tick(6000);
    await until(() => t.keptCount('w') === 5);
    expect(t.queuedCount('w')).toBe(0);
    keeper.close();
  });

  it('stops on a full disk with a reason, losing nothing kept, and goes on when asked again', async () => {
    const node = openNodeDriver();
    // Read at each statement, so the test can fill and empty the disk while the keeper runs.
    let full = false;
    const wrapped = wrapDriver(node, {
      failAt: (sql) => full && sql.includes('INSERT OR REPLACE INTO kept_chapters'),
    });
    // Bound so that it keeps its receiver when called as a plain function from the replacement
    // below.
    const originalRun = wrapped.run.bind(wrapped);
    wrapped.run = async (sql, params) => {
      // The error carries the code SQLITE_FULL, one of the forms isStorageFull counts as a full
      // disk; an ordinary failure would lead to a later retry instead of a stop.
      if (full && sql.includes('INSERT OR REPLACE INTO kept_chapters'))
        throw Object.assign(new Error('database or disk is full'), { code: 'SQLITE_FULL' });
      return originalRun(sql, params);
    };
    const t = await setUp(node);
    const library = (await openLibrary(wrapped, { now: () => start, warn: () => undefined }))!;
    const keeper = t.makeKeeper(library);
    await keeper.start();
    const book = await storedBook(library, 'f', 12);
    t.host.hold();
    await keeper.keep(book, 'whole');
    await until(() => t.host.waiting === 3);
    t.host.release(3);
    // These three must be written before the disk fills, so that there is something kept to lose.
    await until(() => t.keptCount('f') === 3);
    full = true;
    t.host.releaseAll();
    await until(() => keeper.stopped === 'full');
    expect(t.stops).toEqual(['full']);
    // While stopped, the keeper must not try again by itself: several times the first retry delay
    // passes with no new request.
    const asked = t.host.requests.length;
    await t.tick(firstRetryMs * 4);
    expect(t.host.requests.length).toBe(asked);
    expect(t.keptCount('f')).toBe(3);
    // Twelve chapters less the three kept. Those fetched but refused by the disk remain queued.
    expect(t.queuedCount('f')).toBe(9);

    full = false;
    // Asking again is what clears the stop; the queue then finishes the remaining nine.
    expect(await keeper.keep(book, 'whole')).toBe(true);
    expect(keeper.stopped).toBeNull();
    await until(() => t.keptCount('f') === 12);
    keeper.close();
  });
});

describe('a chapter whose answer is wrong', () => {
  // Each answer takes the place of chapter 2 of six, so five good chapters surround it.
  it.each([
    // A body cut off mid-way does not parse: the client gives no answer.
    ['cut off', null],
    ['without ok', { chapter: { body: '正文'.repeat(40) } }],
    ['of the wrong shape', { ok: true, chapter: '正文' }],
    ['too short', { ok: true, chapter: { body: '短' } }],
    ['the download prompt', { ok: true, chapter: { body: downloadPromptSentence.repeat(3) } }],
  ])(
    '%s is marked failed, stores nothing, and is asked again later while the rest go on',
    async (_, answer) => {
      const t = await setUp();
      const book = await storedBook(t.library, 'e', 6);
      const bad = linkOf('e', 2);
      t.host.overrides.set(bad, answer);
      await t.keeper.keep(book, 'whole');
      // Five of six kept shows that the bad answer did not hold up the chapters after it.
      await until(() => t.keptCount('e') === 5);
      expect(await t.keeper.keptText('e', bad)).toBeNull();
      // One try is recorded and the row stays queued, which is what lets the chapter come round
      // again.
      expect(t.count('SELECT tries FROM keep_queue WHERE link = ?', bad)).toBe(1);
      await until(() => t.keeper.progressOf('e')?.failed === 1);
      expect(t.host.times(bad)).toBe(1);

      // Not before its time; then, with a good answer, kept.
      await t.tick(retryDelay(0) - 1000);
      expect(t.host.times(bad)).toBe(1);
      t.host.overrides.delete(bad);
      await t.tick(2000);
      await until(() => t.keptCount('e') === 6);
      expect(t.host.times(bad)).toBe(2);
      await until(() => t.keeper.progressOf('e')?.failed === 0);
    },
  );

  it('waits longer after each failure, up to a limit', () => {
    // The delay doubles from 15 seconds. Ten doublings would make 15360 seconds, so the last value
    // shows the limit of 600 at work.
    expect([0, 1, 2, 10].map(retryDelay)).toEqual([15_000, 30_000, 60_000, 600_000]);
  });

  // A full disk may show in the error's name, its message or its code, and the value thrown need
  // not be an Error. A busy database is a different failure, and null must not throw.
  it.each([
    [Object.assign(new Error('x'), { name: 'QuotaExceededError' }), true],
    [new Error('SQLITE_FULL: database or disk is full'), true],
    [{ code: 'SQLITE_FULL' }, true],
    [new Error('SQLITE_BUSY'), false],
    [null, false],
  ])('counts %p as a full disk: %p', (error, full) => {
    expect(isStorageFull(error)).toBe(full);
  });
});

describe('each book its own download', () => {
  it('pauses, resumes and cancels one book while the other goes on', async () => {
    const t = await setUp();
    const a = await storedBook(t.library, 'pa', 15);
    const b = await storedBook(t.library, 'pb', 15);
    // Held before either download begins, so neither book can finish before the pause.
    t.host.hold();
    await t.keeper.keep(a, 'whole');
    await t.keeper.keep(b, 'whole');
    await t.keeper.pause('pa');
    t.host.releaseAll();
    await until(() => t.keptCount('pb') === 15);
    // At most the fetches already on their way when it paused.
    const pausedAt = t.keptCount('pa');
    // No more than three fetches run at once, so no more than three of this book can have been on
    // their way.
    expect(pausedAt).toBeLessThanOrEqual(3);
    expect(t.keeper.progressOf('pa')?.paused).toBe(true);
    await t.tick(1000);
    expect(t.keptCount('pa')).toBe(pausedAt);

    t.host.hold();
    await t.keeper.resume('pa');
    await until(() => t.host.waiting === 3);
    t.host.release(3);
    // Three more kept since the resume and the next three parked: the cancel now falls with
    // fetches known to be in flight.
    await until(() => t.keptCount('pa') === pausedAt + 3 && t.host.waiting === 3);
    await t.keeper.cancel('pa');
    expect(t.queuedCount('pa')).toBe(0);
    expect(t.keeper.progressOf('pa')).toBeNull();
    // The three on their way are kept all the same; nothing more is asked for.
    t.host.releaseAll();
    await t.tick(1000);
    // Three kept after the resume and three that were on their way at the cancel. If the pause
    // left 3, that makes 9 of 15.
    expect(t.keptCount('pa')).toBe(pausedAt + 6);
    // A long wait, to show that no retry brings the cancelled book back.
    await t.tick(retryDelay(5));
    expect(t.keptCount('pa')).toBe(pausedAt + 6);
    // As many requests as kept texts, so nothing was asked for after the cancel.
    expect(t.host.requests.filter((r) => r.includes('/pa/'))).toHaveLength(pausedAt + 6);
    expect(new Set(t.host.requests).size).toBe(t.host.requests.length);
  });

  it("deletes a book's kept chapters with it, and on its own from the storage screen", async () => {
    const t = await setUp();
    const a = await storedBook(t.library, 'da', 4);
    const b = await storedBook(t.library, 'db', 4);
    await t.keeper.keep(a, 'whole');
    await t.keeper.keep(b, 'whole');
    await until(() => t.keptCount('da') === 4 && t.keptCount('db') === 4);
    const summary = await t.keeper.summary();
    // The order of the books in the summary is left open.
    expect(summary?.map((s) => [s.bookId, s.chapters])).toEqual(
      expect.arrayContaining([
        ['da', 4],
        ['db', 4],
      ]),
    );
    const one = summary!.find((s) => s.bookId === 'da')!;
    // Size is counted in UTF-8 bytes of the normalised text, not in characters; a Chinese
    // character in these texts takes three bytes.
    expect(one.bytes).toBe(
      [0, 1, 2, 3].reduce(
        (sum, i) => sum + Buffer.byteLength(normaliseChapterText(textOf(linkOf('da', i)))),
        0,
      ),
    );
    expect(one.title).toBe('书 da');

    // The deletion goes through the library, not the keeper, and must still take the kept texts
    // and the keeper's own row for the book.
    await t.library.deleteBooks(['da']);
    expect(t.keptCount('da')).toBe(0);
    expect(t.count("SELECT COUNT(*) FROM keep_books WHERE bookId = 'da'")).toBe(0);
    // Unlike deleting the book, this removes only the texts: the book and its four-chapter list
    // stay.
    expect(await t.keeper.forget('db')).toBe(true);
    expect(t.keptCount('db')).toBe(0);
    expect((await t.library.findBook('db'))?.chapterList.length).toBe(4);
  });
});

describe('a chapter list the service changed', () => {
  it('keeps every kept chapter whose link still stands and fetches only what is new', async () => {
    const t = await setUp();
    const book = await storedBook(t.library, 'l', 10);
    await t.keeper.keep(book, 'whole');
    await until(() => t.keptCount('l') === 10);
    // Chapters 5 to 9 go, 10 to 14 come, in a list of another source.
    const list = [0, 1, 2, 3, 4, 10, 11, 12, 13, 14].map((i) => ({ title: `${i}`, link: linkOf('l', i) }));
    // The list is replaced through the library, as a refresh outside the keeper would do it, and
    // 'l' is reported as changed.
    await t.library.exclusive('list', false, async (d) => ({
      value: await kept.replaceChapterList(d, 'l', list),
      changed: ['l'],
      deleted: [],
    }));
    // The source id changes as well, so the test shows that kept texts hang on the link and not on
    // the source.
    await t.library.storeSources(book, [{ _id: 'other' }]);
    const before = t.host.requests.length;
    await t.keeper.keep(book, 'whole');
    await until(() => t.keeper.progressOf('l')?.kept === 10);
    // Links 0 to 4 were kept under the old list, so only the five new ones may be requested.
    expect(t.host.requests.slice(before).sort()).toEqual(
      [10, 11, 12, 13, 14].map((i) => linkOf('l', i)).sort(),
    );
    for (const i of [0, 4, 10, 14]) expect(await t.keeper.keptText('l', linkOf('l', i))).not.toBeNull();
    // Indexes are places in the new list, not the numbers in the links: link 10 now stands at
    // index 5, so the run has no gap.
    expect(await t.keeper.keptIndexes('l', 0, 9)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
    expect(t.keeper.progressOf('l')).toMatchObject({ kept: 10, total: 10, queued: 0 });
  });

  it('drops from the queue the chapters whose link no longer stands', async () => {
    const t = await setUp();
    const book = await storedBook(t.library, 'q', 6);
    t.host.hold();
    await t.keeper.keep(book, 'whole');
    // Paused with answers held, so most of the queue is still there when the list is replaced.
    await t.keeper.pause('q');
    t.host.releaseAll();
    await t.tick(100);
    const list = [0, 1].map((i) => ({ title: `${i}`, link: linkOf('q', i) }));
    await t.library.exclusive('list', false, async (d) => ({
      value: await kept.replaceChapterList(d, 'q', list),
      changed: ['q'],
      deleted: [],
    }));
    const left = t.driver.database.prepare('SELECT link FROM keep_queue').pluck().all() as string[];
    // Links 0 and 1 may already have been kept and left the queue, so the check is only that no
    // other link is in it.
    expect(left.every((link) => [linkOf('q', 0), linkOf('q', 1)].includes(link))).toBe(true);
  });
});

describe('following a serial', () => {
  // The counts are read at every call, so a test lengthens a serial by setting a new number. A
  // null stands for a service that gives no answer.
  function serialCatalogue(t: Awaited<ReturnType<typeof setUp>>, counts: Map<string, number | null>) {
    return fakeCatalogue({
      ...t.host.catalogue,
      booksourcelist: async ({ book }) => {
        const n = counts.get(book);
        return n === null || n === undefined ? null : [{ _id: `src-${book}`, chaptersCount: n }];
      },
      bookchapterlist: async ({ bookSourceId }) => {
        // Undoes the 'src-' prefix put on above, since the list call is given only the source id.
        const book = bookSourceId.replace(/^src-/, '');
        const n = counts.get(book) ?? 0;
        return {
          chapters: Array.from({ length: n }, (_, i) => ({ title: `第${i + 1}章`, link: linkOf(book, i) })),
        };
      },
    });
  }

  it('marks shelved books that gained chapters, stores the longer list, and clears the mark when opened', async () => {
    const t = await setUp();
    await storedBook(t.library, 's1', 10);
    await storedBook(t.library, 's2', 10);
    await storedBook(t.library, 's3', 10);
    const counts = new Map<string, number | null>([
      ['s1', 12],
      ['s2', 10],
      ['s3', null],
    ]);
    // This keeper has a clock of its own, moved by hand, because the spacing between looks is what
    // is under test.
    let clock = start;
    const keeper = new ChapterKeeper({
      library: t.library,
      catalogue: serialCatalogue(t, counts),
      accept: acceptChapterAnswer,
      storage: { persist: async () => true, estimate: async () => null },
      now: () => clock,
      warn: () => undefined,
    });
    await keeper.start();
    await keeper.checkSerials();
    // The mark is the number of chapters gained: 12 less 10 for s1, none for s2, and none for s3,
    // whose look got no answer.
    expect([keeper.newChapters('s1'), keeper.newChapters('s2'), keeper.newChapters('s3')]).toEqual([2, 0, 0]);
    expect((await t.library.findBook('s1'))?.chapterList.length).toBe(12);
    // A look without an answer must leave the stored list as it was.
    expect((await t.library.findBook('s3'))?.chapterList.length).toBe(10);

    counts.set('s1', 13);
    // A look soon after the last is left out; one a minute later sees the new chapter.
    await keeper.checkSerials();
    // Still 2 although 13 chapters are now on offer: the clock has not moved, so no new look is
    // made.
    expect(keeper.newChapters('s1')).toBe(2);
    clock += serialLookIntervalMs;
    await keeper.checkSerials();
    // Counted from the last opening, not from the last look: 13 less 10 is 3, though only one
    // chapter is new since the previous look.
    expect(keeper.newChapters('s1')).toBe(3);
    keeper.opened('s1');
    expect(keeper.newChapters('s1')).toBe(0);

    // The next start reads the marks from the database.
    const again = new ChapterKeeper({
      library: t.library,
      catalogue: serialCatalogue(t, counts),
      accept: acceptChapterAnswer,
      storage: { persist: async () => true, estimate: async () => null },
      warn: () => undefined,
    });
    counts.set('s2', 11);
    // This look comes before start, and its result must survive the marks being read in.
    await again.checkSerials();
    await again.start();
    // s1 stays at 0 because its opening was stored, and s2 gains one, 11 less 10.
    expect([again.newChapters('s1'), again.newChapters('s2')]).toEqual([0, 1]);
    keeper.close();
    again.close();
  });

  it('keeps the new chapters of a followed book on its own', async () => {
    const t = await setUp();
    const book = await storedBook(t.library, 'f1', 5);
    const counts = new Map<string, number | null>([['f1', 5]]);
    const keeper = new ChapterKeeper({
      library: t.library,
      catalogue: serialCatalogue(t, counts),
      accept: acceptChapterAnswer,
      storage: { persist: async () => true, estimate: async () => null },
      warn: () => undefined,
    });
    await keeper.start();
    await keeper.keep(book, 'whole');
    await until(() => t.keptCount('f1') === 5);
    // Set once the first five are kept, so that any later download can come only from following.
    await keeper.setFollow('f1', true);
    counts.set('f1', 7);
    // Nothing calls keep again: the look alone must queue the two new chapters.
    await keeper.checkSerials();
    await until(() => t.keptCount('f1') === 7);
    // Index 6 is the last of the seven. It is asked for once, and the first chapter, kept earlier,
    // is not asked for again.
    expect(t.host.times(linkOf('f1', 6))).toBe(1);
    expect(t.host.times(linkOf('f1', 0))).toBe(1);
    keeper.close();
  });
});

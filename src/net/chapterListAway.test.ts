import { readChapters, type ChapterEntry } from './answers';
import { chapterListsAway, replyTo, type ListRequest, type WorkerPort } from './chapterListAway';
import { chapterPartSize, rowsBehind } from './chapterRows';
import { getJson, type GetOptions } from './getJson';
import { answerWith, neverAnswer, nodeFetch, startTestServer, type TestServer } from './testServer';

/** A worker run in this thread, its messages cloned as a real one's are. */
function inProcessWorker(options: { fail?: boolean; silent?: boolean } = {}) {
  const port: WorkerPort & { asked: ListRequest[]; ended: boolean } = {
    asked: [],
    ended: false,
    onmessage: null,
    onerror: null,
    postMessage(message) {
      // Recorded before the failing and silent cases return, so `asked` counts the requests that
      // got no reply too.
      port.asked.push(structuredClone(message));
      if (options.silent) return;
      if (options.fail) {
        // Put off by a timer so that the error arrives after `postMessage` has returned, as a
        // worker's would, and takes the `onerror` path rather than the `catch` around the call.
        setTimeout(() => port.onerror?.({ message: 'the worker stopped' }), 0);
        return;
      }
      // Not awaited: the replies come back through `onmessage`, looked up at the time of each
      // reply.
      void replyTo(
        structuredClone(message),
        (reply) => port.onmessage?.({ data: structuredClone(reply) }),
        nodeFetch,
      );
    },
    terminate() {
      port.ended = true;
    },
  };
  return port;
}

/**
 * `nodeFetch` is set after the spread, so it holds whatever the options bring.
 */
const inThread = jest.fn((url: string, options: GetOptions) =>
  getJson(url, { ...options, fetchImpl: nodeFetch, requireOk200: true }),
);

const longAnswer = {
  ok: true,
  chapters: Array.from({ length: 12001 }, (_, i) => ({ title: `第${i + 1}章`, link: `http://host/${i}` })),
};

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
beforeEach(() => {
  server.reset();
  // A plain answer for tests that set no handler; it holds no chapter list.
  server.handle(answerWith(200, '{}'));
  // Clears the recorded calls but keeps the implementation, so each test counts from zero.
  inThread.mockClear();
});

describe('chapter lists read away from the page', () => {
  it('gives the list as the page would read it, in its compact form, from one request', async () => {
    server.handle(answerWith(200, JSON.stringify(longAnswer)));
    const worker = inProcessWorker();
    const lists = chapterListsAway(() => worker, inThread);
    const heads: [ChapterEntry[], number][] = [];
    const answer = await lists.answer(
      `${server.base}/atoc/a?view=chapters`,
      { timeoutMs: 5000 },
      (first, total) => heads.push([[...first], total]),
    );
    const chapters = readChapters(answer)!;
    // The first part went ahead, with the whole list's length.
    expect(heads).toEqual([[longAnswer.chapters.slice(0, chapterPartSize), 12001]]);
    expect(rowsBehind(chapters)?.parts).toHaveLength(3);
    expect(chapters).toHaveLength(12001);
    expect(chapters[12000]).toEqual(longAnswer.chapters[12000]);
    expect([...chapters]).toEqual(readChapters(longAnswer));
    expect(server.requests).toEqual(['/atoc/a?view=chapters']);
    // With the single request above, this shows that the worker did the whole reading and the page
    // did not repeat it.
    expect(inThread).not.toHaveBeenCalled();
  });

  it.each([
    ['a refused status', answerWith(404, JSON.stringify(longAnswer))],
    ['a body that is not JSON', answerWith(200, '{"ok":true,"chapters":[')],
    ['a list without one link', answerWith(200, JSON.stringify({ chapters: [{ title: 'a' }, 5] }))],
    ['no list', answerWith(200, JSON.stringify({ ok: true }))],
  ])('answers null for %s, as the page would', async (_what, handler) => {
    server.handle(handler);
    const lists = chapterListsAway(() => inProcessWorker(), inThread);
    // A reply with null rows settles the answer as null at once; it does not count as a worker
    // failure and is not retried in the page.
    const answer = await lists.answer(`${server.base}/atoc/b`, { timeoutMs: 5000 });
    expect(answer).toBeNull();
    expect(readChapters(answer)).toBeNull();
  });

  it('answers many requests at once, each with its own list', async () => {
    server.handle((request, response) => {
      const n = Number(new URL(request.url!, server.base).searchParams.get('n'));
      response.end(JSON.stringify({ chapters: Array.from({ length: n }, (_, i) => ({ link: `l${i}` })) }));
    });
    const lists = chapterListsAway(() => inProcessWorker(), inThread);
    const head = jest.fn();
    // Three different lengths, asked out of order, so that a reply matched to the wrong request id
    // would show in the lengths.
    const answers = await Promise.all(
      [3, 1, 2].map((n) => lists.answer(`${server.base}/atoc?n=${n}`, { timeoutMs: 5000 }, head)),
    );
    // A list of one part has nothing to send ahead.
    expect(head).not.toHaveBeenCalled();
    expect(answers.map((answer) => readChapters(answer)?.length)).toEqual([3, 1, 2]);
  });

  it('reads in the page when the worker cannot start, fails, or a request brings its own fetch', async () => {
    server.handle(answerWith(200, JSON.stringify({ chapters: [{ link: 'x' }] })));
    const url = `${server.base}/atoc/c`;
    // A `start` that throws is treated like one that returns null: the worker counts as broken and
    // the page reads the list.
    const cannot = chapterListsAway(() => {
      throw new Error('no workers here');
    }, inThread);
    expect(readChapters(await cannot.answer(url, {}))).toEqual([{ link: 'x' }]);

    const failing = inProcessWorker({ fail: true });
    const broken = chapterListsAway(() => failing, inThread);
    // The error makes the page terminate the worker and retry each waiting request in thread, so
    // the caller still gets its list.
    expect(readChapters(await broken.answer(url, {}))).toEqual([{ link: 'x' }]);
    expect(failing.ended).toBe(true);
    // Once failed, the worker is not asked again.
    await broken.answer(url, {});
    expect(failing.asked).toHaveLength(1);

    const worker = inProcessWorker();
    const own = chapterListsAway(() => worker, inThread);
    expect(readChapters(await own.answer(url, { fetchImpl: nodeFetch }))).toEqual([{ link: 'x' }]);
    expect(worker.asked).toEqual([]);
    // One call from `cannot`, two from `broken` (the retry, then the direct read) and one from
    // `own`.
    expect(inThread).toHaveBeenCalledTimes(4);
  });

  it('gives up on a worker that never answers, after the request’s own time limit', async () => {
    // Switched on before the request, so that the timer set by `answer` is a fake one and can be
    // moved on by hand.
    jest.useFakeTimers();
    try {
      server.handle(neverAnswer);
      const lists = chapterListsAway(() => inProcessWorker({ silent: true }), inThread);
      let settled: unknown = 'waiting';
      // Not awaited, since the promise settles only once the clock is advanced below.
      void lists.answer(`${server.base}/atoc/d`, { timeoutMs: 1000 }).then((answer) => (settled = answer));
      // The page waits for the limit plus a grace of 2000 ms, here 3000 ms in all: still waiting
      // at 2500, given up at 3500.
      await jest.advanceTimersByTimeAsync(2500);
      expect(settled).toBe('waiting');
      await jest.advanceTimersByTimeAsync(1000);
      expect(settled).toBeNull();
    } finally {
      jest.useRealTimers();
    }
  });

  it('starts the worker once, ahead of the first list when warmed', () => {
    const start = jest.fn(() => inProcessWorker());
    const lists = chapterListsAway(start, inThread);
    expect(start).not.toHaveBeenCalled();
    lists.warm();
    lists.warm();
    // `answer` gets its worker before it returns, so the count can be checked without waiting for
    // the list.
    void lists.answer(`${server.base}/atoc/e`, {});
    expect(start).toHaveBeenCalledTimes(1);
  });
});

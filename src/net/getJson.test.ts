/** @jest-environment node */
import { getJson, getText, isRefusal, type FetchImpl } from './getJson';
import {
  answerWith,
  cutMidBody,
  neverAnswer,
  nodeFetch,
  stallMidBody,
  startTestServer,
  type TestServer,
} from './testServer';

let server: TestServer;
// One server serves every test in the first group, and a handler stays set until the next one
// replaces it, so those tests set their own before requesting. The port is picked by the system at
// start.
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * A function because `server` is assigned only in `beforeAll`; reading `server.base` while the
 * tests are being declared would throw.
 */
const url = () => server.base + '/x';

describe('getJson against a local server', () => {
  // The two 500 rows send the same body: with the status tested it is never read and the result is
  // null, otherwise it is parsed. The empty 204 gets past the status but fails in `JSON.parse`.
  it.each([
    ['200 JSON', answerWith(200, '{"ok":true,"n":[1,2]}'), true, { ok: true, n: [1, 2] }],
    ['200 JSON list', answerWith(200, '[1]'), true, [1]],
    ['500 JSON, status tested', answerWith(500, '{"ok":false}'), true, null],
    ['500 JSON, status not tested', answerWith(500, '{"ok":false}'), false, { ok: false }],
    ['204 empty, status not tested', answerWith(204, ''), false, null],
    ['200 HTML', answerWith(200, '<html><body>忙</body></html>', 'text/html'), false, null],
    ['200 truncated JSON', answerWith(200, '{"ok":tr'), true, null],
    ['connection cut mid-body', cutMidBody, false, null],
  ])('%s', async (_name, handler, requireOk200, expected) => {
    server.handle(handler);
    await expect(getJson(url(), { requireOk200, fetchImpl: nodeFetch })).resolves.toEqual(expected);
  });

  it.each([
    ['404', answerWith(404, '{"ok":false}'), { refusedStatus: 404 }],
    ['403', answerWith(403, 'no'), { refusedStatus: 403 }],
    ['408, a time limit', answerWith(408, '{}'), null],
    ['429, a rate limit', answerWith(429, '{}'), null],
    ['500', answerWith(500, '{"ok":false}'), null],
    ['200 JSON', answerWith(200, '{"ok":true}'), { ok: true }],
    ['connection cut mid-body', cutMidBody, null],
  ])('tells a refused status from other failures when asked to: %s', async (_name, handler, expected) => {
    server.handle(handler);
    // Shared by both requests, so they differ only in `reportRefusal`: for 404 the first gives `{
    // refusedStatus: 404 }` and the second null, while the 200 row gives its body both times.
    const options = { requireOk200: true, fetchImpl: nodeFetch };
    await expect(getJson(url(), { ...options, reportRefusal: true })).resolves.toEqual(expected);
    // Without the option a refusal is a failure like any other.
    await expect(getJson(url(), options)).resolves.toEqual(isRefusal(expected) ? null : expected);
  });

  // The first case hangs in the fetch itself, the second in reading the body after the headers
  // came, so one limit has to cover both phases.
  it.each([
    ['no answer at all', neverAnswer],
    ['a body that stalls', stallMidBody],
  ])('gives null at the time limit for %s', async (_name, handler) => {
    server.handle(handler);
    // Clears addresses recorded by earlier tests; the check at the end then proves one request
    // went out and the time limit caused no second try.
    server.reset();
    await expect(
      getJson(url(), { requireOk200: false, timeoutMs: 200, fetchImpl: nodeFetch }),
    ).resolves.toBeNull();
    expect(server.requests).toEqual(['/x']);
  });

  it('gives null when nothing listens', async () => {
    // Starting and closing a server yields a port that was just released, so the connection is
    // refused.
    const closed = await startTestServer();
    await closed.close();
    await expect(
      getJson(closed.base + '/x', { requireOk200: false, fetchImpl: nodeFetch }),
    ).resolves.toBeNull();
  });

  it('reads text whatever the status', async () => {
    server.handle(answerWith(503, 'ab12', 'text/plain'));
    await expect(getText(url(), { fetchImpl: nodeFetch })).resolves.toBe('ab12');
    server.handle(cutMidBody);
    await expect(getText(url(), { fetchImpl: nodeFetch })).resolves.toBeNull();
  });
});

describe('getJson with a stand-in fetch', () => {
  afterEach(() => jest.useRealTimers());

  it('waits 10000 ms by default, then aborts and gives null', async () => {
    // Must come before `getJson`, which sets its timer when called.
    jest.useFakeTimers();
    let signal: AbortSignal | undefined;
    // This promise stays pending even after the abort, so only the deadline can settle the call.
    const pending: FetchImpl = (_input, init) => {
      signal = init?.signal ?? undefined;
      return new Promise<Response>(() => undefined);
    };
    let settled = false;
    const result = getJson('http://127.0.0.1:9/x', { requireOk200: true, fetchImpl: pending }).then(
      (value) => {
        settled = true;
        return value;
      },
    );
    // The async form also runs promise callbacks, so `settled` would already be true had the limit
    // fired by 9999 ms; one more millisecond reaches 10000.
    await jest.advanceTimersByTimeAsync(9999);
    expect(settled).toBe(false);
    expect(signal?.aborted).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    await expect(result).resolves.toBeNull();
    expect(signal?.aborted).toBe(true);
  });

  it('gives null when fetch throws or rejects', async () => {
    // Throws before any promise exists; the call sits inside an async function, which turns the
    // throw into a rejection handled like the other one.
    const throwing: FetchImpl = () => {
      throw new TypeError('bad url');
    };
    const rejecting: FetchImpl = () => Promise.reject(new Error('offline'));
    await expect(getJson('x', { requireOk200: false, fetchImpl: throwing })).resolves.toBeNull();
    await expect(getJson('x', { requireOk200: false, fetchImpl: rejecting })).resolves.toBeNull();
  });
});

/** @jest-environment node */
import { createCipheriv, createHash } from 'node:crypto';

import { createConfigureClient, type ConfigureClient } from './configure';
import { answerWith, neverAnswer, nodeFetch, startTestServer, type TestServer } from './testServer';

const keyPhrase = 'TestKeyA';
const ivPhrase = '12345678';

// The maker's server enciphers with node's crypto; the client must read it.
function encipher(text: string, phrase = keyPhrase): string {
  // The phrase is a parameter so that one case can answer under another key; the IV stays the
  // client's.
  const key = createHash('sha256').update(phrase).digest();
  const iv = createHash('sha256').update(ivPhrase).digest().subarray(0, 16);
  const cipher = createCipheriv('aes-256-cbc', key, iv);
  return Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]).toString('hex');
}
const enciphered = (value: unknown) => answerWith(200, encipher(JSON.stringify(value)), 'text/plain');

let server: TestServer;
let client: ConfigureClient;
/**
 * Reads `server.base` when called, so it can be used only once the server has started. Without an
 * argument `timeoutMs` goes through as undefined.
 */
const clientWith = (timeoutMs?: number) =>
  createConfigureClient({
    ConfigureServerUrl: server.base,
    keyPhrase,
    ivPhrase,
    timeoutMs,
    fetchImpl: nodeFetch,
  });

// One server and one client serve the whole run; the client comes second because it needs the
// server's address.
beforeAll(async () => {
  server = await startTestServer();
  client = clientWith();
});
afterAll(() => server.close());
// Tests compare the whole of `server.requests`, so what an earlier test sent must not remain in
// it.
beforeEach(() => server.reset());

const query = { platform: 'web', channel: 'web', version: '1.0.0' };
const record = { adEnable: true, commentUrl: 'http://127.0.0.1:3004/rate' };

describe('getmyconfigure', () => {
  it('sends its three members in order and gives the first record', async () => {
    server.handle(enciphered({ result: 1, data: [record, { adEnable: false }] }));
    // The members are given in another order than the one expected in the address:
    // `getmyconfigure` takes them apart and builds its query anew, so the caller's order has no
    // effect.
    await expect(
      client.getmyconfigure({ version: '2.0 beta', channel: 'c&d', platform: 'ios' }),
    ).resolves.toEqual(record);
    expect(server.requests).toEqual([
      '/morvesk/configure/getmyconfigure?platform=ios&channel=c%26d&version=2.0%20beta',
    ]);
  });

  // Success is read from the envelope and not from the HTTP status, so an enciphered success under
  // status 500 still gives its record. The null cases leave at different steps: `true` is refused
  // although `Number(true)` is 1, because only numbers and strings are compared; a list fails
  // `isRecord`; "on" as first record gives null, and the valid second record is not tried in its
  // place.
  it.each([
    ['result "1" as text', enciphered({ result: '1', data: [record] }), record],
    [
      'status 500 with an enciphered success',
      answerWith(500, encipher(JSON.stringify({ result: 1, data: [record] }))),
      record,
    ],
    ['result 1 with empty data', enciphered({ result: 1, data: [] }), null],
    ['result 1 without data', enciphered({ result: 1 }), null],
    ['result 0', enciphered({ result: 0, data: [record] }), null],
    ['result true', enciphered({ result: true, data: [record] }), null],
    ['a first record that is not an object', enciphered({ result: 1, data: ['on', record] }), null],
    ['an envelope that is a list', enciphered([{ result: 1, data: [record] }]), null],
    ['enciphered text that is not JSON', answerWith(200, encipher('result=1')), null],
    ['a plain JSON body', answerWith(200, JSON.stringify({ result: 1, data: [record] })), null],
    ['a body that is not hex', answerWith(200, 'not hex at all'), null],
    [
      'an answer under another key',
      answerWith(200, encipher(JSON.stringify({ result: 1, data: [record] }), 'OtherKey')),
      null,
    ],
  ])('%s', async (_name, handler, expected) => {
    server.handle(handler);
    await expect(client.getmyconfigure(query)).resolves.toEqual(expected);
  });

  it('gives null at the time limit', async () => {
    server.handle(neverAnswer);
    // Needs a client of its own with a 200 ms limit, since nothing will ever answer. The single
    // recorded request shows that it did reach the server and that none had followed when the null
    // came.
    await expect(clientWith(200).getmyconfigure(query)).resolves.toBeNull();
    expect(server.requests).toHaveLength(1);
  });
});

describe('sendfeedback', () => {
  // The content mixes Chinese text, spaces, `&` and `=`, so an unescaped member would split or cut
  // the query.
  const feedback = { channel: 'web', platform: 'web', version: '1.0.0', lxfs: '', content: '好书 & 好=用' };

  it('sends lxfs even when empty, the members in order, and gives the whole answer on result 1', async () => {
    const answer = { result: 1, msg: 'ok', id: 7 };
    server.handle(enciphered(answer));
    // The envelope comes back whole under `sent`, with `msg` and `id` beside `result`.
    await expect(client.sendfeedback(feedback)).resolves.toEqual({ sent: answer });
    expect(server.requests).toEqual([
      '/morvesk/feedback/sendfeedback?channel=web&platform=web&version=1.0.0&lxfs=&content=%E5%A5%BD%E4%B9%A6%20%26%20%E5%A5%BD%3D%E7%94%A8',
    ]);
  });

  // A refusal without usable words is still an object with a null `message`, which callers can
  // tell from the plain null of an unreadable answer.
  const refusedWith = (message: string | null) => ({ refused: { message } });
  // The status column does not decide the outcome; `result` and `message` do. Only `message` is
  // read, so the `msg` of a result 0 is ignored. The 101 characters are one more than
  // `refusalMessageMaxLength` allows, and the trimmed case shows that surrounding spaces go before
  // the checks. An envelope with no `result` gives null instead of a refusal.
  it.each([
    ['result "1"', 200, { result: '1' }, { sent: { result: '1' } }],
    ['result 0 without a message', 200, { result: 0, msg: 'too long' }, refusedWith(null)],
    [
      'a 400 refusal with its message',
      400,
      { result: 0, reason: 'content-too-long', message: '反馈内容不能超过2000个字' },
      refusedWith('反馈内容不能超过2000个字'),
    ],
    [
      'a 429 refusal, its message trimmed',
      429,
      { result: 0, reason: 'too-many', message: ' 发送太频繁，请42秒后再试 ' },
      refusedWith('发送太频繁，请42秒后再试'),
    ],
    ['a message that is not text', 400, { result: 0, message: { text: '不' } }, refusedWith(null)],
    ['a blank message', 400, { result: 0, message: ' \t' }, refusedWith(null)],
    ['a message over 100 characters', 400, { result: 0, message: '长'.repeat(101) }, refusedWith(null)],
    ['a message of two lines', 400, { result: 0, message: '第一行\n第二行' }, refusedWith(null)],
    ['a message with an escape', 400, { result: 0, message: '\u001b[31m红' }, refusedWith(null)],
    ['no result', 200, { msg: 'ok' }, null],
  ])('%s', async (_name, status, answer, expected) => {
    server.handle(answerWith(status, encipher(JSON.stringify(answer)), 'text/plain'));
    await expect(client.sendfeedback(feedback)).resolves.toEqual(expected);
  });

  // The status 400 alone does not make a refusal: the body is not hex, so there is no envelope to
  // take a `result` from.
  it('gives null for a refusal status whose body is not enciphered', async () => {
    server.handle(answerWith(400, 'bad request'));
    await expect(client.sendfeedback(feedback)).resolves.toBeNull();
  });

  // Its `result` 1 does not count, because a body that was not enciphered never gets as far as
  // `JSON.parse`.
  it('gives null for a plain JSON answer', async () => {
    server.handle(answerWith(200, '{"result":1}'));
    await expect(client.sendfeedback(feedback)).resolves.toBeNull();
  });
});

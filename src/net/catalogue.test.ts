/** @jest-environment node */
import { createCatalogueClient, type CatalogueClient } from './catalogue';
import {
  answerWith,
  cutMidBody,
  neverAnswer,
  nodeFetch,
  startTestServer,
  type Handler,
  type TestServer,
} from './testServer';

/**
 * `escape` writes a character above U+00FF as a %uXXXX group and leaves "/" alone, which
 * `encodeURIComponent` does not, so the expected chapter address in the table is built with it.
 */
const legacyEscape = (globalThis as unknown as { escape: (text: string) => string }).escape;

/**
 * Two servers rather than one, so that a request sent to the wrong host shows up. Both are shared
 * by all the tests here and reset before each.
 */
let api: TestServer;
let texts: TestServer;
let gender = 'male';
let client: CatalogueClient;

/**
 * Reads both base addresses at once, so it can be called only after `beforeAll` has filled `api`
 * and `texts`.
 */
const clientWith = (timeoutMs?: number) =>
  createCatalogueClient({
    CatalogueApiUrl: api.base,
    ChapterTextUrl: texts.base,
    // A closure over the variable, not its value: a test changes the gender by assignment and the
    // same client picks it up.
    getGender: () => gender,
    timeoutMs,
    fetchImpl: nodeFetch,
  });

beforeAll(async () => {
  [api, texts] = await Promise.all([startTestServer(), startTestServer()]);
  client = clientWith();
});
afterAll(() => Promise.all([api.close(), texts.close()]));
// The tests compare whole request lists, so a request or a gender left over from the test before
// would break them.
beforeEach(() => {
  gender = 'male';
  api.reset();
  texts.reset();
});

const bookId = '5816b415b06d1d32157790b1';
const sourceId = '577e528e4a7a46e5103c3b84';
/**
 * Holds a colon, slashes, "?", "=" and characters outside ASCII, so that a link sent unescaped, or
 * escaped another way, would not match.
 */
const link = 'http://book.example/第1章/read?id=3&v=一';

type Call = (c: CatalogueClient) => Promise<unknown>;

// Every operation with the address it must send and whether it tests the status.
const operations: [string, Call, 'api' | 'texts', string, boolean][] = [
  [
    'zhubiantuijian',
    (c) => c.zhubiantuijian({ major: '玄幻' }),
    'api',
    '/book/by-categories?type=hot&gender=male&start=0&limit=3&major=%E7%8E%84%E5%B9%BB',
    true,
  ],
  [
    'jingpinghuiju',
    (c) => c.jingpinghuiju({ major: '都市' }),
    'api',
    '/book/by-categories?type=hot&gender=male&start=0&limit=6&major=%E9%83%BD%E5%B8%82',
    true,
  ],
  [
    'xinshutuijian',
    (c) => c.xinshutuijian({ major: '历史' }),
    'api',
    '/book/by-categories?type=new&gender=male&start=0&limit=4&major=%E5%8E%86%E5%8F%B2',
    true,
  ],
  [
    'homerecommend',
    (c) => c.homerecommend({ gender: 'female' }),
    'api',
    '/book/recommend?gender=female',
    true,
  ],
  [
    'booksourcelist',
    (c) => c.booksourcelist({ book: bookId }),
    'api',
    `/atoc?view=summary&book=${bookId}`,
    true,
  ],
  [
    'bookchapterlist',
    (c) => c.bookchapterlist({ bookSourceId: sourceId }),
    'api',
    `/atoc/${sourceId}?view=chapters`,
    true,
  ],
  [
    'bookchaptercontent',
    (c) => c.bookchaptercontent({ url: link }),
    'texts',
    '/chapter/' + legacyEscape(link),
    true,
  ],
  ['bookdetail', (c) => c.bookdetail({ _id: bookId }), 'api', `/book/${bookId}`, true],
  ['bookrecommend', (c) => c.bookrecommend({ _id: bookId }), 'api', `/book/${bookId}/recommend`, true],
  ['hotwords', (c) => c.hotwords(), 'api', '/book/hot-word', false],
  [
    'fuzzysearch',
    (c) => c.fuzzysearch({ query: '诗 & 词=曲', start: 20, limit: 20 }),
    'api',
    '/book/fuzzy-search?query=%E8%AF%97%20%26%20%E8%AF%8D%3D%E6%9B%B2&start=20&limit=20',
    false,
  ],
];

/**
 * Installed on both hosts, so a table row need not say which one it calls and a misdirected
 * request still gets an answer.
 */
const serveBoth = (handler: Handler) => {
  api.handle(handler);
  texts.handle(handler);
};

/**
 * Grouped by host, not in order of arrival: the `api` requests come first, whichever was sent
 * earlier.
 */
const sent = () => [...api.requests.map((r) => 'api ' + r), ...texts.requests.map((r) => 'texts ' + r)];

describe('addresses', () => {
  it.each(operations)('%s sends its address and gives the parsed answer', async (_name, call, host, path) => {
    serveBoth(answerWith(200, '{"ok":true,"books":[]}'));
    await expect(call(client)).resolves.toEqual({ ok: true, books: [] });
    // Comparing the whole list checks the host and the address, and also that one call makes one
    // request.
    expect(sent()).toEqual([`${host} ${path}`]);
  });

  it('keeps a search to exactly three members', async () => {
    await client.fuzzysearch({ query: 'a&b=c&start=9', start: 0, limit: 10 });
    // Parsed back as a server would do it. Left unescaped, this query would split into `query=a`,
    // `b=c` and `start=9`, giving five members with a second `start`.
    const query = new URLSearchParams(api.requests[0].split('?')[1]);
    expect([...query]).toEqual([
      ['query', 'a&b=c&start=9'],
      ['start', '0'],
      ['limit', '10'],
    ]);
  });

  it('sends a chapter link as one path tail with %3F, %3D and %uXXXX groups, slashes kept', async () => {
    await client.bookchaptercontent({ url: 'http://h.example/书/1?a=b' });
    // 书 is U+4E66, hence `%u4E66`. The "?" must become %3F, or the rest of the link would be taken
    // as the query of the request itself.
    expect(texts.requests).toEqual(['/chapter/http%3A//h.example/%u4E66/1%3Fa%3Db']);
  });

  it('reads the gender at each call and places it as it is', async () => {
    gender = 'female';
    await client.xinshutuijian({ major: '言情' });
    gender = '';
    await client.zhubiantuijian({ major: '言情' });
    // Splitting at "&" leaves `/book/by-categories?type=new` at index 0 and the gender at index 1.
    // An empty gender keeps its member, as `gender=`.
    expect(api.requests.map((r) => r.split('&')[1])).toEqual(['gender=female', 'gender=']);
  });

  it('sends an identifier as one path segment', async () => {
    await client.bookdetail({ _id: 'a/b?c#d' });
    await client.bookchapterlist({ bookSourceId: 'x/../y' });
    // With its slashes turned into %2F, `x/../y` has no ".." segment of its own, so the path is
    // not shortened on the way.
    expect(api.requests).toEqual(['/book/a%2Fb%3Fc%23d', '/atoc/x%2F..%2Fy?view=chapters']);
  });

  // Percent-encoding leaves dots as they are, so escaping cannot help here: `/book/..` would be
  // resolved to `/`, and an empty identifier would leave `/book//recommend`. Such values are
  // refused instead.
  it.each([
    ['bookdetail', (c: CatalogueClient) => c.bookdetail({ _id: '..' })],
    ['bookrecommend', (c: CatalogueClient) => c.bookrecommend({ _id: '' })],
    ['bookchapterlist', (c: CatalogueClient) => c.bookchapterlist({ bookSourceId: '.' })],
    ['bookchaptercontent', (c: CatalogueClient) => c.bookchaptercontent({ url: '../../book/hot-word' })],
  ])('%s gives null without a request for a value that would move the path', async (_name, call) => {
    await expect(call(client)).resolves.toBeNull();
    // A failed exchange gives null too; the empty list shows that the value was turned down before
    // sending.
    expect(sent()).toEqual([]);
  });
});

describe('failures', () => {
  it.each(operations)(
    '%s on status 500 with a JSON body',
    async (_name, call, _host, _path, statusTested) => {
      serveBoth(answerWith(500, '{"ok":false,"msg":"busy"}'));
      // Where the status is not tested, the body of the error answer comes through parsed.
      await expect(call(client)).resolves.toEqual(statusTested ? null : { ok: false, msg: 'busy' });
    },
  );

  // Status 200 passes the status test, so the null has to come from the body, for the operations
  // that skip that test as well.
  it.each(operations)('%s on a 200 HTML page', async (_name, call) => {
    serveBoth(answerWith(200, '<!DOCTYPE html><html><body>503</body></html>', 'text/html'));
    await expect(call(client)).resolves.toBeNull();
  });

  it.each(operations)('%s on a connection cut mid-body', async (_name, call) => {
    serveBoth(cutMidBody);
    await expect(call(client)).resolves.toBeNull();
  });

  // Of these four, only 404 and 410 say something about the link itself. 429 and 503 may pass, so
  // they give the same null as other failures.
  it.each([
    [404, { refusedStatus: 404 }],
    [410, { refusedStatus: 410 }],
    [429, null],
    [503, null],
  ])('a chapter text answered with status %p gives %p', async (status, expected) => {
    texts.handle(answerWith(status, '{"ok":false}'));
    await expect(client.bookchaptercontent({ url: link })).resolves.toEqual(expected);
  });

  // The chapter text is left out because it alone asks for refusals to be reported.
  it.each(operations.filter(([name]) => name !== 'bookchaptercontent'))(
    '%s on status 404 gives null as for any failure',
    async (_name, call, _host, _path, statusTested) => {
      serveBoth(answerWith(404, '{"ok":false}'));
      await expect(call(client)).resolves.toEqual(statusTested ? null : { ok: false });
    },
  );

  it('gives null at the time limit from a server that never answers, for every operation', async () => {
    serveBoth(neverAnswer);
    const quick = clientWith(200);
    // Run together, the eleven calls wait out their 200 ms side by side instead of adding up to
    // more than two seconds.
    const results = await Promise.all(operations.map(([, call]) => call(quick)));
    expect(results).toEqual(operations.map(() => null));
    // Shows that the nulls came from waiting on requests really sent, not from values refused
    // beforehand.
    expect(sent()).toHaveLength(operations.length);
  });
});

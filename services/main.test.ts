/*
 * Starts the catalogue, chapter-text, image and maker services together in the test process and
 * checks what they answer over real HTTP. `services` and `scratch` are filled in beforeAll, so the
 * cases read them only while running; tables built earlier hold plain values or functions.
 * Expectations about books come from `services.corpus`, the same data the services answer from,
 * rather than from copied ids. Ordinary requests go through `get` and `getJson`, while cases that
 * depend on exact bytes or encodings use node's http client or a bare socket.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { connect } from 'node:net';
import { get as get_ } from 'node:http';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';

import type { CorpusBook } from './corpus/build';
import { startServices, type RunningServices } from './main';

// The node test project's Babel preset rewrites process.env reads into this
// module, which ships untranspiled; it only re-exports process.env.

let services: RunningServices;
let scratch: string;

beforeAll(async () => {
  scratch = mkdtempSync(join(tmpdir(), 'services-'));
  // Port 0 lets the system pick a free port for each service, so a run cannot collide with
  // services already on the default ports. The 0 survives because startServices chooses with ??,
  // where || would fall back to the default. The real addresses are known only from services.urls.
  services = await startServices({
    ports: { catalogue: 0, chapters: 0, images: 0, maker: 0 },
    feedbackDb: join(scratch, 'feedback.sqlite'),
  });
});

afterAll(async () => {
  // The ?. matters when beforeAll failed: `services` is then undefined and the directory is still
  // removed. Closing comes first so that the feedback database is no longer being served when its
  // file goes.
  await services?.close();
  rmSync(scratch, { recursive: true, force: true });
});

/**
 * fetch rejects only on network failures, so error statuses come back as ordinary values. A
 * missing content type becomes '', but a missing cross-origin header stays null so that a case can
 * tell it from a wrong one.
 */
async function get(
  url: string,
): Promise<{ status: number; type: string; cors: string | null; body: string }> {
  const res = await fetch(url);
  return {
    status: res.status,
    type: res.headers.get('content-type') ?? '',
    cors: res.headers.get('access-control-allow-origin'),
    body: await res.text(),
  };
}

/**
 * Checks the content type before parsing, so an HTML or plain-text answer fails with a clear
 * mismatch instead of a JSON syntax error. The status is handed back unchecked, since error
 * answers pass through here too.
 */
async function getJson(url: string): Promise<{ status: number; value: unknown }> {
  const answer = await get(url);
  expect(answer.type).toMatch(/^application\/json/);
  return { status: answer.status, value: JSON.parse(answer.body) };
}

/**
 * A function rather than a constant base address, because `services` has no value until beforeAll
 * has run.
 */
const api = (path: string) => services.urls.catalogue + path;
/**
 * The ! hides an undefined result: a title missing from the corpus shows up as a TypeError at the
 * first property read in the case.
 */
const byTitle = (title: string): CorpusBook => services.corpus.books.find((b) => b.title === title)!;
const entryFields = ['_id', 'title', 'cover', 'author', 'shortIntro', 'minorCate', 'wordCount'];

interface Listing {
  ok: boolean;
  total: number;
  books: Record<string, unknown>[];
}

describe('catalogue API', () => {
  it.each([
    ['hot', 3],
    ['hot', 6],
    ['new', 4],
  ])('answers the book city request for %s books, %i of them', async (type, limit) => {
    // The escaped `major` is the UTF-8 form of 玄幻, the category looked for in each returned book
    // below.
    const { status, value } = await getJson(
      api(`/book/by-categories?type=${type}&gender=male&start=0&limit=${limit}&major=%E7%8E%84%E5%B9%BB`),
    );
    const answer = value as Listing;
    expect(status).toBe(200);
    expect(answer.ok).toBe(true);
    expect(answer.books).toHaveLength(limit);
    for (const book of answer.books) {
      for (const field of entryFields) expect(book).toHaveProperty(field);
      // An id the corpus does not hold gives undefined here, which toContain rejects, so this line
      // also proves that each listed book exists.
      expect(services.corpus.bookById.get(book._id as string)?.categories).toContain('玄幻');
    }
  });

  it('answers a female category, and an unknown one with no books', async () => {
    const female = (
      await getJson(
        api(`/book/by-categories?type=new&gender=female&start=0&limit=4&major=${encodeURIComponent('女尊')}`),
      )
    ).value as Listing;
    expect(female.books).toHaveLength(4);
    // The same category name as above, now with the other gender: the answer must be an empty
    // success, not an error, which shows that gender takes part in the lookup.
    const none = (
      await getJson(
        api(`/book/by-categories?type=hot&gender=male&start=0&limit=3&major=${encodeURIComponent('女尊')}`),
      )
    ).value as Listing;
    expect(none).toEqual({ ok: true, total: 0, books: [] });
  });

  it.each(['male', 'female'])('recommends at least 12 books to %s readers', async (gender) => {
    const { value } = await getJson(api(`/book/recommend?gender=${gender}`));
    const answer = value as Listing;
    expect(answer.ok).toBe(true);
    expect(answer.books.length).toBeGreaterThanOrEqual(12);
    for (const book of answer.books)
      for (const field of ['_id', 'title', 'cover', 'author', 'chaptersCount', 'lastChapter'])
        expect(book).toHaveProperty(field);
  });

  it('lists a three-source book’s sources, the second holding a different chapter list', async () => {
    const book = byTitle('论语');
    const { value } = await getJson(api(`/atoc?view=summary&book=${book._id}`));
    const sources = value as Record<string, unknown>[];
    expect(Array.isArray(sources)).toBe(true);
    expect(sources).toHaveLength(3);
    for (const source of sources) {
      for (const field of [
        '_id',
        'source',
        'name',
        'link',
        'lastChapter',
        'chaptersCount',
        'updated',
        'starting',
        'host',
      ])
        expect(source).toHaveProperty(field);
    }
    // Promise.all keeps the order of its input, so lists[i] is the chapter list of sources[i]; the
    // index comparisons below depend on that.
    const lists = await Promise.all(
      sources.map(
        async (s) =>
          (await getJson(api(`/atoc/${s._id as string}?view=chapters`))).value as {
            ok: boolean;
            book: string;
            chapters: { title: string; link: string; chapterCover: string }[];
          },
      ),
    );
    for (const [i, list] of lists.entries()) {
      expect(list.ok).toBe(true);
      expect(list.book).toBe(book._id);
      // The count announced in the summary has to match the list actually served for that same
      // source.
      expect(list.chapters).toHaveLength(sources[i].chaptersCount as number);
    }
    // Index 1 is the source whose list is as long as the book's own chapter count; its titles must
    // differ from those of both neighbours.
    expect(lists[1].chapters).toHaveLength(book.chaptersCount);
    expect(lists[1].chapters[0]).toEqual({
      title: expect.any(String),
      link: expect.any(String),
      chapterCover: '',
    });
    expect(lists[0].chapters.map((c) => c.title)).not.toEqual(lists[1].chapters.map((c) => c.title));
    expect(lists[2].chapters.map((c) => c.title)).not.toEqual(lists[1].chapters.map((c) => c.title));
  });

  it('serves the chapter list of the longest book whole', async () => {
    const book = byTitle('全唐诗');
    const sources = (await getJson(api(`/atoc?view=summary&book=${book._id}`))).value as { _id: string }[];
    expect(sources).toHaveLength(1);
    const list = (await getJson(api(`/atoc/${sources[0]._id}?view=chapters`))).value as {
      chapters: unknown[];
    };
    expect(list.chapters.length).toBe(book.chaptersCount);
    // The equality above would still hold if the corpus shrank, so this fixed bound keeps the case
    // a test of a really long list.
    expect(list.chapters.length).toBeGreaterThan(20000);
  });

  it('sends a large answer gzipped to a client that takes it, and plain to one that does not', async () => {
    const book = byTitle('全唐诗');
    const sources = (await getJson(api(`/atoc?view=summary&book=${book._id}`))).value as { _id: string }[];
    const url = api(`/atoc/${sources[0]._id}?view=chapters`);
    // Node's plain client leaves the body as it was sent and adds no Accept-Encoding of its own.
    // fetch would ask for compression and unpack the answer unseen, hiding both things checked
    // here.
    const raw = (headers: Record<string, string>) =>
      new Promise<{ encoding: string | undefined; body: Buffer }>((done, fail) => {
        get_(url, { headers }, (res) => {
          const parts: Buffer[] = [];
          res.on('data', (p: Buffer) => parts.push(p));
          res.on('end', () =>
            done({ encoding: res.headers['content-encoding'], body: Buffer.concat(parts) }),
          );
        }).on('error', fail);
      });
    const packed = await raw({ 'Accept-Encoding': 'gzip, deflate, br' });
    // Asked after the packed request on purpose of order: the server may by now hold a compressed
    // form of this body, and a client that did not ask for gzip must still get plain text.
    const plain = await raw({});
    expect(packed.encoding).toBe('gzip');
    expect(plain.encoding).toBeUndefined();
    expect(packed.body.length).toBeLessThan(plain.body.length / 3);
    // Parsed values are compared, so the case fails if unpacking loses or alters anything in the
    // list.
    expect(JSON.parse(gunzipSync(packed.body).toString('utf8'))).toEqual(
      JSON.parse(plain.body.toString('utf8')),
    );
  });

  it('answers a book’s detail and its recommendations', async () => {
    const book = byTitle('李白诗集');
    const detail = (await getJson(api(`/book/${book._id}`))).value as Record<string, unknown>;
    for (const field of [
      'title',
      'author',
      'minorCate',
      'majorCate',
      'shortIntro',
      'longIntro',
      'cover',
      'chaptersCount',
      'lastChapter',
      'isSerial',
      'wordCount',
      'updated',
    ]) {
      expect(detail).toHaveProperty(field);
    }
    expect(detail).toMatchObject({ _id: book._id, title: '李白诗集', chaptersCount: book.chaptersCount });
    const related = (await getJson(api(`/book/${book._id}/recommend`))).value as Listing;
    expect(related.ok).toBe(true);
    expect(related.books.length).toBeGreaterThanOrEqual(6);
    // A book must not be recommended to its own readers.
    expect(related.books.map((b) => b._id)).not.toContain(book._id);
  });

  it('decodes percent-encoded identifiers in the path', async () => {
    const book = byTitle('孟子');
    // encodeURIComponent would leave letters and digits alone, so each character is escaped by
    // hand: "a" has code 0x61 and becomes %61. This works for ids of ASCII characters, whose codes
    // fill two hex digits.
    const encoded = [...book._id].map((ch) => '%' + ch.charCodeAt(0).toString(16)).join('');
    expect((await getJson(api(`/book/${encoded}`))).value).toMatchObject({ title: '孟子' });
  });

  // A request that cannot be understood gets 400, a well-formed one for something absent gets 404.
  // In the `..%2F` row the escaped slash is no separator to fetch, so the text arrives as one
  // segment; a 404 shows it was not resolved to the hot-word address, which answers 200.
  it.each([
    ['an unknown book', '/book/000000000000000000000000', 404],
    ['the recommendations of an unknown book', '/book/000000000000000000000000/recommend', 404],
    ['the sources of an unknown book', '/atoc?view=summary&book=000000000000000000000000', 404],
    ['an unknown source', '/atoc/000000000000000000000000?view=chapters', 404],
    ['an id that tries to leave its segment', '/book/..%2Fhot-word', 404],
    ['a malformed escape', '/book/%E0%A4%A', 400],
    [
      'a listing of an unknown kind',
      '/book/by-categories?type=top&gender=male&major=%E7%8E%84%E5%B9%BB',
      400,
    ],
    ['sources without the view', '/atoc?book=000000000000000000000000', 400],
    ['an unknown address', '/nothing/here', 404],
  ])('answers %s with an error in JSON', async (_name, path, status) => {
    const answer = await getJson(api(path));
    expect(answer.status).toBe(status);
    expect(answer.value).toMatchObject({ ok: false });
  });

  it('offers more than eight hot words', async () => {
    const { value } = await getJson(api('/book/hot-word'));
    const answer = value as { ok: boolean; hotWords: unknown[] };
    expect(answer.ok).toBe(true);
    expect(answer.hotWords.length).toBeGreaterThan(8);
    for (const word of answer.hotWords) expect(typeof word).toBe('string');
  });

  it('pages through a search to its end, then answers an empty page', async () => {
    const query = encodeURIComponent('词集');
    const seen: string[] = [];
    let total = -1;
    // The loop ends only at an empty page. With 23 matches, starts 0, 10 and 20 give 10, 10 and 3
    // books, and start 30 gives none.
    for (let start = 0; ; start += 10) {
      const answer = (await getJson(api(`/book/fuzzy-search?query=${query}&start=${start}&limit=10`)))
        .value as Listing;
      expect(answer.ok).toBe(true);
      total = answer.total;
      for (const book of answer.books) for (const field of entryFields) expect(book).toHaveProperty(field);
      seen.push(...answer.books.map((b) => b._id as string));
      if (answer.books.length === 0) break;
      // Stops a search that never runs dry: a page still holding books at start 200 fails the case
      // instead of looping forever.
      expect(start).toBeLessThan(200);
    }
    expect(total).toBeGreaterThan(10);
    expect(seen).toHaveLength(total);
    // Equal length alone could hide one book repeated and another skipped; the set size rules that
    // out.
    expect(new Set(seen).size).toBe(total);
  });

  it('keeps "&" and "=" of a search inside the query text', async () => {
    // The "&" and "=" travel as %26 and %3D. Decoding the query before splitting it would search
    // for 李白 alone and bring in a second `start`.
    const answer = (
      await getJson(api(`/book/fuzzy-search?query=${encodeURIComponent('李白&start=5')}&start=0&limit=10`))
    ).value as Listing;
    expect(answer).toEqual({ ok: true, total: 0, books: [] });
  });
});

describe('chapter-text host', () => {
  it.each(['论语', '全唐诗', '李白诗集', '古文观止'])(
    'answers the chapter behind a legacy-escaped link of %s',
    async (title) => {
      const book = byTitle(title);
      // Takes the second source where a book has several and the only one otherwise; the last
      // chapter is used below because it is the far end of the index range.
      const source = book.sources[book.sources.length > 1 ? 1 : 0];
      const index = book.chaptersCount - 1;
      const { link } = services.corpus.chapter(source, index);
      expect(link).toMatch(/\?t=第\d+章$/);
      // escape() writes characters above U+00FF as %uXXXX and "?" as %3F, so the link's own query
      // stays inside the request path instead of becoming the query of the request. Slashes are
      // left as they are, so the link spans several path segments.
      const escaped = escape(link);
      expect(escaped).toContain('%3F');
      expect(escaped).toContain('%u');
      const { status, value } = await getJson(`${services.urls.chapters}/chapter/${escaped}`);
      expect(status).toBe(200);
      const { ok, chapter } = value as { ok: boolean; chapter: { body: string; cpContent: string } };
      expect(ok).toBe(true);
      // The full text may be in either field, so the longer one is compared with the corpus. The
      // last check demands that the other be strictly shorter; two fields of equal length fail.
      const longer = chapter.cpContent.length >= chapter.body.length ? chapter.cpContent : chapter.body;
      expect(longer).toBe(services.corpus.chapterText(source, index));
      expect(Math.min(chapter.body.length, chapter.cpContent.length)).toBeLessThan(longer.length);
    },
  );

  // Kept as a function, like the tails in the table, because the table is built before beforeAll
  // has filled `services`.
  const firstLink = () => services.corpus.chapter(byTitle('论语').sources[1], 0).link;
  it.each([
    ['an unknown link', () => escape('http://book.shuku.demo/000000000000000000000000/1.html?t=第1章')],
    ['a link escaped as UTF-8 instead', () => encodeURIComponent(firstLink())],
    ['a link cut short', () => escape(firstLink().replace(/\?.*$/, ''))],
    ['nothing', () => ''],
  ])('answers ok false for %s', async (_name, tail) => {
    const { status, value } = await getJson(`${services.urls.chapters}/chapter/${tail()}`);
    expect(status).toBe(404);
    // toEqual admits no further fields, so this host's refusal carries no message, unlike the
    // catalogue's.
    expect(value).toEqual({ ok: false });
  });
});

describe('static-image host', () => {
  it('draws each book’s cover as a 4:5 picture with its title and author', async () => {
    for (const title of ['论语', '全宋词', '纳兰性德诗集']) {
      const book = byTitle(title);
      const answer = await get(services.urls.images + book.cover);
      expect(answer.status).toBe(200);
      expect(answer.type).toMatch(/^image\/svg\+xml/);
      // 240 by 300 is the 4:5 shape.
      expect(answer.body).toContain('viewBox="0 0 240 300"');
      expect(answer.body).toContain(`<title>${book.title} ${book.author}</title>`);
      for (const ch of book.title) expect(answer.body).toContain(ch);
    }
  });

  it('gives different books different colours', async () => {
    // Takes the first gradient colour of the drawing. If neither cover had one, both results would
    // be undefined and the comparison below would fail.
    const colour = async (title: string) =>
      /stop-color="([^"]+)"/.exec((await get(services.urls.images + byTitle(title).cover)).body)?.[1];
    expect(await colour('论语')).not.toBe(await colour('孟子'));
  });

  it('lets a cover be cached, unlike the answers of the other hosts', async () => {
    const cacheOf = async (url: string) => (await fetch(url)).headers.get('cache-control');
    // The pattern wants a first digit of 1 to 9, so max-age=0 does not count as cacheable. A
    // missing picture on the same host must stay no-store, or its absence would be remembered.
    expect(await cacheOf(services.urls.images + byTitle('论语').cover)).toMatch(/max-age=[1-9]/);
    expect(await cacheOf(services.urls.images + '/other.png')).toBe('no-store');
    expect(await cacheOf(api('/book/hot-word'))).toBe('no-store');
  });

  it.each(['/covers/000000000000000000000000.svg', '/covers/../main.ts', '/other.png'])(
    'answers %s with 404',
    async (path) => {
      expect((await get(services.urls.images + path)).status).toBe(404);
    },
  );
});

// A browser hides an answer without this header from the page, so an error lacking it would look
// like a network failure instead of a 404.
it('lets every origin read every answer, errors included', async () => {
  const urls = [
    api('/book/hot-word'),
    api('/book/000000000000000000000000'),
    `${services.urls.chapters}/chapter/x`,
    services.urls.images + byTitle('论语').cover,
    `${services.urls.maker}/morvesk/configure/getmyconfigure?platform=web&channel=web&version=1.0.0`,
    `${services.urls.maker}/nothing`,
  ];
  for (const url of urls) expect((await get(url)).cors).toBe('*');
});

describe('a request no stand-in can read', () => {
  /** Sends the bytes as they are, so no client tidies the address first. */
  function raw(port: number, request: string): Promise<string> {
    return new Promise((done, fail) => {
      // end() sends the request and closes only the sending side, so the answer can still arrive;
      // the promise resolves once the server closes its side.
      const socket = connect(port, '127.0.0.1', () => socket.end(request));
      let answer = '';
      socket.setEncoding('latin1');
      socket.on('data', (chunk: string) => (answer += chunk));
      socket.on('end', () => done(answer));
      socket.on('error', fail);
    });
  }
  // An answer without a status line gives NaN, which equals no expected status.
  const statusOf = (answer: string) => Number(/^HTTP\/1\.1 (\d{3})/.exec(answer)?.[1]);
  const hosts = ['catalogue', 'chapters', 'images', 'maker'] as const;

  // As UTF-8, %E4 opens a three-byte sequence that is never completed, so decoding it throws; in
  // the escape() form it is simply "ä". That is why the two lists differ.
  it.each(
    hosts.flatMap((host) =>
      // The chapter host reads the older escape() form, where %E4 alone is a character.
      (host === 'chapters'
        ? ['/%', '/%zz', '/chapter/%u12', '/chapter/%E']
        : ['/%', '/%zz', '/assets/%E4', '/book/%E0%A4%A']
      ).map((path) => [host, path] as const),
    ),
  )('the %s host answers %s with 400 and goes on answering', async (host, path) => {
    const { port } = new URL(services.urls[host]);
    const answer = await raw(Number(port), `GET ${path} HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`);
    expect(statusOf(answer)).toBe(400);
    // The second request shows that the bad one neither stopped the server nor left it unable to
    // answer.
    expect((await get(services.urls[host] + '/')).status).toBe(200);
  });

  it.each(hosts)('the %s host refuses other methods and garbage, and goes on answering', async (host) => {
    const port = Number(new URL(services.urls[host]).port);
    // HEAD is refused like the rest, since dispatch lets only GET through to a handler; OPTIONS is
    // absent because it gets its own 204.
    for (const method of ['POST', 'PUT', 'DELETE', 'HEAD', 'PROPFIND']) {
      const answer = await raw(port, `${method} / HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`);
      expect(statusOf(answer)).toBe(405);
    }
    // Node itself answers this request and the next with 400, before dispatch is reached.
    expect(statusOf(await raw(port, 'NOT HTTP AT ALL\r\n\r\n'))).toBe(400);
    expect(statusOf(await raw(port, `GET /\u0001 HTTP/1.1\r\n\r\n`))).toBe(400);
    expect((await get(services.urls[host] + '/')).status).toBe(200);
  });
});

describe('the cost of a search', () => {
  // The limit is inclusive: 100 characters pass, 101 do not. The last row escapes to 12 bytes per
  // pair, about 48,000 in all, which fits the 64 KB request head; the refusal therefore comes from
  // the service and not from node's header limit.
  it.each([
    ['a query of 100 characters', 200, '李'.repeat(100)],
    ['a query of 101 characters', 400, '李'.repeat(101)],
    ['thousands of one-character words', 400, '李 '.repeat(4_000)],
  ])('answers %s with %i', async (_name, status, query) => {
    const answer = await getJson(
      api(`/book/fuzzy-search?query=${encodeURIComponent(query)}&start=0&limit=10`),
    );
    expect(answer.status).toBe(status);
    expect(answer.value).toMatchObject({ ok: status === 200 });
  });
});

/*
 * Tests fault mode at three levels: plan text read and written back, JSON values reshaped in
 * memory, and answers fetched over HTTP from running services. The last group starts the services
 * once and then switches their faults through the `/__faults` address of each. Those faults are
 * state shared by the whole group, so the plan for everyone is cleared after each test. Addresses
 * come from `services.urls`, because the ports asked for are all 0.
 */
import { createDecipheriv, createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { deployment } from '../src/platform/deployment';
import { formatFaults, oversizedLength, parseFaults, reshape, type FaultPlan } from './faults';
import { startServices, type RunningServices } from './main';

describe('a fault plan', () => {
  // A bare service name or `*` reaches only the operations that can take the kind, so
  // `maker=oversized` sets `glbconfigure` alone. Entries apply from left to right:
  // `catalogue=html` fills in `hotwords` too, and the later entry then replaces it with
  // `truncated`.
  it.each<[string, FaultPlan]>([
    ['', {}],
    ['catalogue:booksourcelist=status500', { catalogue: { booksourcelist: 'status500' } }],
    [
      ' chapters=cut , maker:glbconfigure=nulls ',
      { chapters: { bookchaptercontent: 'cut' }, maker: { glbconfigure: 'nulls' } },
    ],
    ['images:*=never', { images: { cover: 'never' } }],
    // Every operation that answers JSON; the rating page does not.
    ['maker=strings', { maker: { glbconfigure: 'strings', sendfeedback: 'strings' } }],
    ['maker=oversized', { maker: { glbconfigure: 'oversized' } }],
    [
      'catalogue=html,catalogue:hotwords=truncated',
      {
        catalogue: {
          zhubiantuijian: 'html',
          jingpinghuiju: 'html',
          xinshutuijian: 'html',
          homerecommend: 'html',
          booksourcelist: 'html',
          bookchapterlist: 'html',
          bookdetail: 'html',
          bookrecommend: 'html',
          hotwords: 'truncated',
          fuzzysearch: 'html',
        },
      },
    ],
  ])('reads %p', (text, plan) => {
    expect(parseFaults(text)).toEqual({ ok: true, plan });
    const parsed = parseFaults(text);
    // Plans are compared rather than texts, since the text may change on the way:
    // `maker=oversized` is written back as `maker:glbconfigure=oversized`. The `if` only narrows
    // the type; a failed parse has already been caught above.
    if (parsed.ok) expect(parseFaults(formatFaults(parsed.plan))).toEqual(parsed);
  });

  // The image rows fail at different steps. `images:cover=nulls` names an operation whose traits
  // rule the kind out, while `images=missing` names none and fails because no operation is left
  // after filtering.
  it.each([
    ['catalogue', /not service\[:operation\]=kind/],
    ['library:x=status500', /unknown service "library"/],
    ['catalogue:booklist=status500', /unknown operation "booklist" of catalogue \(zhubiantuijian/],
    ['catalogue:hotwords=slow', /unknown fault "slow"/],
    ['images:cover=nulls', /images:cover cannot answer nulls/],
    ['chapters:bookchaptercontent=oversized', /cannot answer oversized/],
    ['images=missing', /no operation of images can answer missing/],
  ])('refuses %p, saying why', (text, why) => {
    const parsed = parseFaults(text);
    expect(parsed.ok).toBe(false);
    if (!parsed.ok) expect(parsed.error).toMatch(why);
  });
});

describe('a JSON answer under a shape fault', () => {
  // `total` is no success flag, so `missing` drops it and `nulls` blanks it, while `ok` stays. The
  // inner `tags` list never shows under `strings`, because the outer list is replaced whole.
  const listing = { ok: true, total: 2, books: [{ _id: 'a', title: 'A', tags: ['x'] }, { _id: 'b' }] };
  it.each([
    ['strings', listing, { ok: true, total: 2, books: 'not a list' }],
    ['strings', [{ _id: 's' }], 'not a list'],
    ['missing', listing, { ok: true }],
    ['missing', [{ _id: 's', name: 'S' }], [{}]],
    ['missing', { result: 1, data: [{ adEnable: true }] }, { result: 1 }],
    ['nulls', listing, { ok: true, total: null, books: null }],
    ['nulls', [{ _id: 's' }, { _id: 't' }], [null, null]],
    ['nulls', 'text', null],
  ])('%s turns %j into %j', (kind, value, expected) => {
    // The table widens `kind` to a plain string. The cast merely satisfies the parameter type and
    // does not change which kind is passed.
    expect(reshape(value, kind as 'strings')).toEqual(expected);
  });

  // The third column picks the list out of a value, and serves for both the original and the grown
  // answer.
  it.each([
    ['the list of an object', listing, (v: unknown) => (v as typeof listing).books],
    ['a list answer', [{ _id: 's' }, { _id: 't' }], (v: unknown) => v as unknown[]],
  ])('oversized repeats the entries of %s to 100,000', (_name, value, list) => {
    const grown = list(reshape(value, 'oversized'));
    expect(grown).toHaveLength(oversizedLength);
    expect(oversizedLength).toBe(100_000);
    // Entries repeat by index modulo the list's length. With two entries, the last index 99,999
    // gives 1, so the final entry must equal the second one.
    expect(grown[oversizedLength - 1]).toEqual(list(value)[(oversizedLength - 1) % list(value).length]);
  });

  it('oversized leaves an empty list empty', () => {
    // Without the early return for an empty list, the index modulo 0 would be NaN and the result
    // would be 100,000 undefined entries.
    expect(reshape({ ok: true, books: [] }, 'oversized')).toEqual({ ok: true, books: [] });
  });
});

describe('faults on running stand-ins', () => {
  let services: RunningServices;
  let scratch: string;

  beforeAll(async () => {
    scratch = mkdtempSync(join(tmpdir(), 'faults-'));
    services = await startServices({
      ports: { catalogue: 0, chapters: 0, images: 0, maker: 0 },
      feedbackDb: join(scratch, 'feedback.sqlite'),
      faults: { catalogue: { hotwords: 'status500' } },
    });
  });
  afterAll(async () => {
    // The `?.` lets the folder still be removed when the services failed to start. They are closed
    // first because the feedback database lies in that folder.
    await services?.close();
    rmSync(scratch, { recursive: true, force: true });
  });

  const control = (service: keyof RunningServices['urls']) => `${services.urls[service]}/__faults`;

  // Posts the same text to all four services, as `FaultSwitch.set` keeps only its own service's
  // part. A service the text does not mention therefore loses the faults it had. Waiting for each
  // 200 means the plan is in place before the test goes on.
  async function setFaults(faults: string): Promise<void> {
    for (const service of ['catalogue', 'chapters', 'images', 'maker'] as const) {
      const res = await fetch(control(service), {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ faults }),
      });
      expect(res.status).toBe(200);
    }
  }

  afterEach(() => setFaults(''));

  // A function, because `services` is not assigned until `beforeAll` has run, after this block's
  // body was evaluated.
  const book = () => services.corpus.books.find((b) => b.title === '论语')!;
  const sourcesUrl = () => `${services.urls.catalogue}/atoc?view=summary&book=${book()._id}`;

  // This has to stay the first test of the group: the clearing after each test wipes the plan
  // given at start.
  it('starts with the faults it was given, and tells them', async () => {
    expect((await fetch(`${services.urls.catalogue}/book/hot-word`)).status).toBe(500);
    expect(await (await fetch(control('catalogue'))).json()).toEqual({
      ok: true,
      service: 'catalogue',
      scope: '',
      faults: 'catalogue:hotwords=status500',
    });
  });

  // The book has three sources, hence three emptied objects under `missing` and three nulls under
  // `nulls`. `cut` and `never` are absent because neither gives a complete response to check; they
  // have tests of their own below.
  it.each([
    [
      'status500',
      500,
      'application/json',
      (body: string) => expect(JSON.parse(body)).toMatchObject({ ok: false }),
    ],
    ['html', 200, 'text/html', (body: string) => expect(body).toMatch(/^<!doctype html>/)],
    ['strings', 200, 'application/json', (body: string) => expect(JSON.parse(body)).toBe('not a list')],
    ['missing', 200, 'application/json', (body: string) => expect(JSON.parse(body)).toEqual([{}, {}, {}])],
    [
      'nulls',
      200,
      'application/json',
      (body: string) => expect(JSON.parse(body)).toEqual([null, null, null]),
    ],
    [
      'oversized',
      200,
      'application/json',
      (body: string) => expect((JSON.parse(body) as unknown[]).length).toBe(oversizedLength),
    ],
    [
      'truncated',
      200,
      'application/json',
      (body: string) => {
        expect(() => JSON.parse(body) as unknown).toThrow();
        // An empty body would fail to parse as well, so the length shows that part of the JSON did
        // arrive.
        expect(body.length).toBeGreaterThan(10);
      },
    ],
  ])('answers booksourcelist under %s', async (kind, status, type, check) => {
    await setFaults(`catalogue:booksourcelist=${kind}`);
    const res = await fetch(sourcesUrl());
    expect(res.status).toBe(status);
    // Only the start of the header is compared, so a parameter such as a charset may follow.
    expect(res.headers.get('content-type')).toMatch(new RegExp(`^${type}`));
    // Without this header a browser page on another origin could not read the faulty answer and
    // would see a network error instead of the fault under test.
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    // A stored answer could be served again after its fault was lifted.
    expect(res.headers.get('cache-control')).toBe('no-store');
    check(await res.text());
    // Only the operation named is touched.
    expect((await fetch(`${services.urls.catalogue}/book/${book()._id}`)).status).toBe(200);
  });

  it('cuts a cover in the middle of its body, the connection dropped', async () => {
    await setFaults('images:cover=cut');
    const res = await fetch(services.urls.images + book().cover);
    // The status line and headers arrive intact, so `fetch` itself succeeds and the failure
    // appears only when the body is read.
    expect(res.status).toBe(200);
    await expect(res.text()).rejects.toThrow();
  });

  it('never answers while the fault holds, and answers again once it is lifted', async () => {
    await setFaults('chapters=never');
    const link = escape(services.corpus.chapter(book().sources[1], 0).link);
    let settled = false;
    // The time limit keeps the held request from staying open for good, and `finally` sets the
    // flag whether it is answered or fails.
    const held = fetch(`${services.urls.chapters}/chapter/${link}`, {
      signal: AbortSignal.timeout(20_000),
    }).finally(() => (settled = true));
    // An answer of the same server after it shows the held request was read and left.
    expect((await fetch(`${services.urls.chapters}/`)).status).toBe(200);
    expect(settled).toBe(false);
    await setFaults('');
    expect((await fetch(`${services.urls.chapters}/chapter/${link}`)).status).toBe(200);
    // Lifting the fault serves new requests but does not release the one already held.
    expect(settled).toBe(false);
    // The held request is expected to fail later, after this test has ended; the empty handler
    // keeps that from surfacing as an unhandled rejection.
    held.catch(() => undefined);
  });

  it('reshapes the maker’s answers inside their cipher', async () => {
    await setFaults('maker:glbconfigure=nulls');
    const hex = await (
      await fetch(
        `${services.urls.maker}/morvesk/configure/getmyconfigure?platform=web&channel=web&version=1`,
      )
    ).text();
    // AES-256 needs a 32-byte key, which is a whole SHA-256 digest. CBC needs a 16-byte starting
    // block, hence the first half of the second digest.
    const key = createHash('sha256').update(deployment.cipherKeyPhrase).digest();
    const iv = createHash('sha256').update(deployment.cipherIvPhrase).digest().subarray(0, 16);
    const d = createDecipheriv('aes-256-cbc', key, iv);
    const plain = Buffer.concat([d.update(Buffer.from(hex, 'hex')), d.final()]).toString('utf8');
    // The text deciphers and parses normally, so the fault shows only in the fields: `result` is a
    // success flag and survives, `data` becomes null.
    expect(JSON.parse(plain)).toEqual({ result: 1, data: null });
  });

  // The first body is valid JSON, but `y` is no known fault kind. The last carries a valid plan,
  // so its content type alone must cause the refusal; browsers send `text/plain` across origins
  // without a preflight request.
  it.each([
    ['text that is not a plan', { 'Content-Type': 'application/json' }, '{"faults":"catalogue:x=y"}', 400],
    ['a body that is not JSON', { 'Content-Type': 'application/json' }, 'catalogue=html', 400],
    [
      'a plan sent as a form, as a page of another origin could',
      { 'Content-Type': 'text/plain' },
      '{"faults":"catalogue=html"}',
      415,
    ],
  ])('refuses %s and keeps the faults it had', async (_name, headers, body, status) => {
    // A standing plan makes a refusal that cleared or replaced the faults visible when they are
    // read back.
    await setFaults('catalogue:hotwords=html');
    const res = await fetch(control('catalogue'), { method: 'POST', headers, body });
    expect(res.status).toBe(status);
    expect(((await (await fetch(control('catalogue'))).json()) as { faults: string }).faults).toBe(
      'catalogue:hotwords=html',
    );
  });

  it('keeps the faults of a scope to the requests that name it', async () => {
    const hotWords = (scope?: string) =>
      fetch(`${services.urls.catalogue}/book/hot-word`, { headers: scope ? { 'X-Fault-Scope': scope } : {} });
    // Everyone gets `html` and the scope `status500`, so the answer itself tells which of the two
    // plans was used.
    await setFaults('catalogue:hotwords=html');
    const scoped = await fetch(`${control('catalogue')}?scope=page-1`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ faults: 'catalogue:hotwords=status500' }),
    });
    expect(await scoped.json()).toMatchObject({ scope: 'page-1', faults: 'catalogue:hotwords=status500' });
    expect((await hotWords('page-1')).status).toBe(500);
    // Everyone else, another scope included, keeps the faults for everyone.
    for (const other of [undefined, 'page-2'])
      expect((await hotWords(other)).headers.get('content-type')).toMatch(/^text\/html/);
    // The clearing after each test replaces only the plan for everyone, so the scope's plan has to
    // be removed here. Requests naming the scope then fall back to `html`.
    await fetch(`${control('catalogue')}?scope=page-1`, { method: 'DELETE' });
    expect((await hotWords('page-1')).headers.get('content-type')).toMatch(/^text\/html/);
  });

  it('lifts every fault of a stand-in on DELETE', async () => {
    await setFaults('catalogue:hotwords=html,catalogue:bookdetail=status500');
    await fetch(control('catalogue'), { method: 'DELETE' });
    // The status would prove nothing here, since the `html` fault also answers 200; the content
    // type tells a normal answer from the fault page.
    expect((await fetch(`${services.urls.catalogue}/book/hot-word`)).headers.get('content-type')).toMatch(
      /^application\/json/,
    );
    expect((await fetch(`${services.urls.catalogue}/book/${book()._id}`)).status).toBe(200);
  });
});

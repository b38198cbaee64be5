/*
 * Tests the maker's server from the outside and in parts: over HTTP against a shared `maker`,
 * through its handler alone on a hand-moved clock, and by calling the text filter, client key,
 * rate limit and cipher directly. The HTTP cases share one database and one configuration file in
 * a scratch directory, so rows pile up from case to case; they compare with a snapshot taken
 * before or with the newest row, not with fixed totals. `rows` reads the database through its own
 * connection, which checks what was really stored rather than what the server claims. A case that
 * changes the file, the lock or the running server must leave a usable one behind.
 */
import Database from 'better-sqlite3';
import { execFileSync } from 'node:child_process';
import { createDecipheriv, createHash } from 'node:crypto';
import { copyFileSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { deployment } from '../src/platform/deployment';
import { createEnvelopeCipher } from './cipher';
import { feedbackBusyTimeoutMs, openFeedbackStore } from './feedbackStore';
import type { Request } from './http';
import { createMakerHandler, refusals, withoutHidden } from './maker';
import { clientKey, RateLimit } from './rateLimit';
import { feedbackPerMinuteSetting, startMakerService, type RunningMaker } from './servers';

// The node test project's Babel preset rewrites process.env reads into this
// module, which ships untranspiled; it only re-exports process.env.

/** Deciphers with node's crypto directly, apart from the server's own cipher module. */
function decipher(
  hex: string,
  keyPhrase = deployment.cipherKeyPhrase,
  ivPhrase = deployment.cipherIvPhrase,
): unknown {
  // SHA-256 gives exactly the 32 bytes an AES-256 key needs; the IV is the first 16 bytes of its
  // own digest, one cipher block.
  const key = createHash('sha256').update(keyPhrase).digest();
  const iv = createHash('sha256').update(ivPhrase).digest().subarray(0, 16);
  const d = createDecipheriv('aes-256-cbc', key, iv);
  // With the wrong phrases this throws, either in final() on bad padding or in JSON.parse on
  // garbled text. The cipher cases below rely on that.
  return JSON.parse(Buffer.concat([d.update(Buffer.from(hex, 'hex')), d.final()]).toString('utf8'));
}

let scratch: string;
let dbPath: string;
let configurePath: string;
let maker: RunningMaker;

// These cases send more than a client's share a minute; the limit has cases of its own.
const start = () =>
  startMakerService({ port: 0, feedbackDb: dbPath, configurePath, feedbackPerMinute: 1000 });

beforeAll(async () => {
  scratch = mkdtempSync(join(tmpdir(), 'maker-'));
  // `nested` does not exist yet, so starting the server also checks that it creates the database's
  // directory.
  dbPath = join(scratch, 'nested', 'feedback.sqlite');
  configurePath = join(scratch, 'configure.json');
  // The server gets a copy, so the cases that rewrite or break the configuration never touch the
  // file in the source tree.
  copyFileSync(join(__dirname, 'configure.json'), configurePath);
  maker = await start();
});

afterAll(async () => {
  await maker?.close();
  rmSync(scratch, { recursive: true, force: true });
});

/**
 * Reads maker.url at each call, because the restart case replaces `maker` and the new one may
 * listen on another port.
 */
async function call(path: string): Promise<{ status: number; body: string }> {
  const res = await fetch(maker.url + path);
  return { status: res.status, body: await res.text() };
}

function rows(): {
  platform: string;
  channel: string;
  version: string;
  contact: string;
  content: string;
  received_at: string;
}[] {
  // Opened read-only and closed again for each call, so that looking at the table cannot change it
  // or keep a lock the server would run into.
  const db = new Database(dbPath, { readonly: true });
  try {
    // Ordering by id makes the last element the newest message, which the at(-1) checks depend on.
    return db.prepare('SELECT * FROM feedback ORDER BY id').all() as ReturnType<typeof rows>;
  } finally {
    db.close();
  }
}

/**
 * encodeURIComponent also escapes "&", "=", "+" and "?", so a value cannot spill into another
 * member or cut the query short.
 */
function feedbackPath(members: Record<string, string>): string {
  const query = Object.entries(members)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('&');
  return '/morvesk/feedback/sendfeedback?' + query;
}

/**
 * A message the server accepts as it stands; cases vary one or two members of it, so a refusal can
 * be traced to the change. `lxfs` is stored in the `contact` column.
 */
const sent = {
  channel: 'web',
  platform: 'web',
  version: '1.0.0',
  lxfs: 'reader@example.com',
  content: '希望增加夜间模式的亮度调节。',
};

describe('configuration', () => {
  it('answers lowercase hex ciphertext of the file’s record', async () => {
    const { status, body } = await call(
      '/morvesk/configure/getmyconfigure?platform=web&channel=web&version=1.0.0',
    );
    expect(status).toBe(200);
    // Each 16-byte cipher block is 32 hex digits, so the length has to be a multiple of 32.
    expect(body).toMatch(/^([0-9a-f]{32})+$/);
    const record = JSON.parse(readFileSync(join(__dirname, 'configure.json'), 'utf8'));
    // Fixes the exact fields of the record, so adding one to configure.json without changing this
    // expectation fails here.
    expect(record).toEqual({
      adEnable: true,
      commentUrl: expect.stringMatching(/^http:\/\/127\.0\.0\.1:3004\//),
    });
    expect(decipher(body)).toEqual({ result: 1, data: [record] });
  });

  it('follows edits of the file, and answers result 0 while it is broken', async () => {
    const path = '/morvesk/configure/getmyconfigure?platform=web&channel=web&version=1.0.0';
    // The server is not restarted between these requests, so the answers follow only if it looks
    // at the file again after starting.
    writeFileSync(configurePath, JSON.stringify({ adEnable: false, commentUrl: '' }));
    expect(decipher((await call(path)).body)).toEqual({
      result: 1,
      data: [{ adEnable: false, commentUrl: '' }],
    });
    // JSON cut off in the middle, as a reader would find it during an unfinished edit; the answer
    // must still be a readable envelope.
    writeFileSync(configurePath, '{ "adEnable": ');
    expect(decipher((await call(path)).body)).toEqual({ result: 0 });
    // Puts the good file back for the cases that follow.
    copyFileSync(join(__dirname, 'configure.json'), configurePath);
  });

  // The record names port 3004, while this server listens on one the system picked, so the page is
  // asked for by path on the server's own address.
  it('serves the rating page the record points at', async () => {
    const answer = await call('/rate');
    expect(answer.status).toBe(200);
    expect(answer.body).toContain('给我们评分');
  });
});

describe('feedback', () => {
  it('stores a message with its time and tags before confirming it, and keeps it across a restart', async () => {
    const before = rows().length;
    const answer = await call(feedbackPath(sent));
    expect(decipher(answer.body)).toEqual({ result: 1 });
    const stored = rows();
    expect(stored).toHaveLength(before + 1);
    expect(stored[stored.length - 1]).toMatchObject({
      platform: 'web',
      channel: 'web',
      version: '1.0.0',
      contact: sent.lxfs,
      content: sent.content,
    });
    // An unreadable time would make the difference NaN, which also fails this comparison.
    expect(Date.now() - Date.parse(stored[stored.length - 1].received_at)).toBeLessThan(60_000);

    await maker.close();
    // Assigned to the shared variable so that later cases and afterAll use the new server and not
    // the closed one.
    maker = await start();
    expect(rows()).toEqual(stored);
    expect(decipher((await call(feedbackPath({ ...sent, content: '重启之后' }))).body)).toEqual({
      result: 1,
    });
    // The whole list is compared in order, so the message sent after the restart must come after
    // the old ones and replace none of them.
    expect(rows().map((r) => r.content)).toEqual([...stored.map((r) => r.content), '重启之后']);
  });

  // Values exactly on the limits. An emoji is two UTF-16 units, so 2,000 of them have a length of
  // 4,000 and pass only if code points are counted. They also escape to 24,000 bytes, more than
  // node's default request head but within the 64 KB that listen() allows.
  it.each([
    ['an empty contact', { ...sent, lxfs: '' }],
    ['a contact of 40 characters', { ...sent, lxfs: 'a'.repeat(40) }],
    ['content of 2,000 characters', { ...sent, content: '字'.repeat(2000) }],
    ['content of 2,000 characters beyond the basic plane', { ...sent, content: '😀'.repeat(2000) }],
    ['"&", "=" and "+" inside the content', { ...sent, content: 'a&b=c+d 100%' }],
  ])('accepts %s', async (_name, members) => {
    const answer = await call(feedbackPath(members));
    expect(decipher(answer.body)).toEqual({ result: 1 });
    expect(rows().at(-1)).toMatchObject({ contact: members.lxfs, content: members.content });
  });

  // Rest patterns drop one member each, giving messages that lack the field altogether instead of
  // carrying it empty.
  const { content: _content, ...withoutContent } = sent;
  const { channel: _channel, ...withoutChannel } = sent;
  // A missing member is malformed, while an empty one has its own reason. The row of 2,001 blanks
  // fixes the order of the checks: it is over the length limit too, yet must be reported as empty.
  // A bad escape is refused even in a member the server has no use for.
  it.each([
    ['a contact of 41 characters', feedbackPath({ ...sent, lxfs: 'a'.repeat(41) }), refusals.contactTooLong],
    [
      'content of 2,001 characters',
      feedbackPath({ ...sent, content: '字'.repeat(2001) }),
      refusals.contentTooLong,
    ],
    [
      'content of 2,001 characters beyond the basic plane',
      feedbackPath({ ...sent, content: '😀'.repeat(2001) }),
      refusals.contentTooLong,
    ],
    ['no content', feedbackPath(withoutContent), refusals.malformed],
    ['empty content', feedbackPath({ ...sent, content: '' }), refusals.contentEmpty],
    ['content of white space only', feedbackPath({ ...sent, content: ' \u3000\n' }), refusals.contentEmpty],
    ['content of 2,001 blanks', feedbackPath({ ...sent, content: ' '.repeat(2001) }), refusals.contentEmpty],
    [
      'content of zero-width and direction characters only',
      feedbackPath({ ...sent, content: '\u200b\u202e\ufeff \u2066' }),
      refusals.contentEmpty,
    ],
    ['no channel', feedbackPath(withoutChannel), refusals.malformed],
    ['a malformed escape', feedbackPath(sent) + '&x=%E0%A4%A', refusals.malformed],
    ['content given twice', feedbackPath(sent) + '&content=again', refusals.malformed],
    ['no query at all', '/morvesk/feedback/sendfeedback', refusals.malformed],
  ])('refuses %s with 400 and its reason, and stores nothing', async (_name, path, refusal) => {
    const before = rows();
    const answer = await call(path);
    expect(answer.status).toBe(400);
    // toEqual leaves no room for extra fields in the refusal.
    expect(decipher(answer.body)).toEqual({ result: 0, reason: refusal.reason, message: refusal.message });
    // Compares whole rows, so a refused message may neither add a row nor alter one.
    expect(rows()).toEqual(before);
  });

  it('gives reasons a reader can act on, naming the limits', () => {
    expect(refusals.contentTooLong.message).toContain('2000');
    expect(refusals.contactTooLong.message).toContain('40');
    // Distinct reasons let a client tell the refusals apart without reading the message.
    expect(new Set(Object.values(refusals).map((r) => r.reason)).size).toBe(Object.keys(refusals).length);
  });
});

describe('feedback text', () => {
  // Only the control character itself goes: without its ESC, the terminal sequence leaves the
  // harmless printable text "[31m". Of a CR LF pair the line feed stays, so lines remain apart.
  it.each([
    ['NUL', 'a\u0000b', 'ab'],
    ['a terminal escape sequence', '\u001b[31m红\u001b[0m字', '[31m红[0m字'],
    ['carriage returns, DEL and C1 controls', '一\r\n二\u007f\u0085\u009b三', '一\n二三'],
    ['line feeds and tabs', '第一行\n\t第二行', '第一行\n\t第二行'],
  ])('stores %s without control characters but line feed and tab', async (_name, content, stored) => {
    const answer = await call(feedbackPath({ ...sent, lxfs: 'me\u0007@x', content }));
    expect(decipher(answer.body)).toEqual({ result: 1 });
    expect(rows().at(-1)).toMatchObject({ contact: 'me@x', content: stored });
  });

  // The content has a length of three as sent, so the refusal shows that emptiness is judged after
  // the control characters are taken out.
  it('refuses content made of control characters only, and stores nothing', async () => {
    const before = rows();
    const answer = await call(feedbackPath({ ...sent, content: '\u0000\u001b\u0007' }));
    expect(decipher(answer.body)).toMatchObject({ result: 0, reason: refusals.contentEmpty.reason });
    expect(rows()).toEqual(before);
  });

  it('stores a message without its direction override and zero-width characters, in both fields', async () => {
    const answer = await call(
      feedbackPath({ ...sent, lxfs: 'me\u200b@x\u202e', content: '下载\u202eexe.txt\u200d 文\ufeff件' }),
    );
    expect(decipher(answer.body)).toEqual({ result: 1 });
    // The ordinary space behind the zero-width joiner survives, which shows that only the hidden
    // characters are removed and not the white space beside them.
    expect(rows().at(-1)).toMatchObject({ contact: 'me@x', content: '下载exe.txt 文件' });
  });
});

describe('hidden characters', () => {
  const hidden: [string, string][] = [
    ['left-to-right and right-to-left embeddings, pop, overrides', '\u202a\u202b\u202c\u202d\u202e'],
    ['isolates and their pop', '\u2066\u2067\u2068\u2069'],
    ['left-to-right and right-to-left marks, the Arabic letter mark', '\u200e\u200f\u061c'],
    [
      'zero-width space, non-joiner and joiner, word joiner, byte order mark',
      '\u200b\u200c\u200d\u2060\ufeff',
    ],
    ['the noncharacters U+FDD0 to U+FDEF', '\ufdd0\ufde0\ufdef'],
    ['U+FFFE and U+FFFF', '\ufffe\uffff'],
    ['the last two code points of other planes', '\u{1fffe}\u{1ffff}\u{2fffe}\u{effff}\u{10fffe}\u{10ffff}'],
    ['C0 and C1 controls', '\u0000\u001f\u007f\u0080\u009f'],
  ];
  // The visible characters on both sides must end up adjacent, so neither a leftover nor a
  // replacement character would pass.
  it.each(hidden)('takes out %s', (_name, characters) => {
    expect(withoutHidden(`前${characters}后`)).toBe('前后');
  });

  // The first row holds code points just outside the removed ranges, such as U+061B and U+061D
  // around U+061C, or U+200A just before U+200B, so a range one too wide fails. The characters
  // beyond the basic plane would break if the filter worked on halves of surrogate pairs.
  it.each([
    ['their neighbours', '\u061b\u061d\u200a\u2010\u2029\u202f\u205f\u2061\u2065\u206a\ufdcf\ufdf0\ufffd'],
    ['line feeds and tabs', '\n\t'],
    ['emoji and characters beyond the basic plane', '😀𠀀\u{1fffd}\u{10fffd}'],
    ['Chinese, Arabic and Hebrew text', '中文 العربية עברית'],
  ])('keeps %s', (_name, characters) => {
    expect(withoutHidden(characters)).toBe(characters);
  });
});

describe('feedback from one client address', () => {
  // The handler alone, on a clock the cases move by hand.
  let clock: number;
  // A database in memory, apart from the file the HTTP cases use, so neither group affects the
  // other's counts.
  const store = openFeedbackStore(':memory:');
  afterAll(() => store.close());
  const cipher = createEnvelopeCipher(deployment.cipherKeyPhrase, deployment.cipherIvPhrase);
  // No limit is passed in, so these cases exercise the handler's default of ten a minute.
  const handler = createMakerHandler({
    cipher,
    store,
    configurePath: join(__dirname, 'configure.json'),
    // Reads `clock` at each call, so assigning to the variable is enough to move the handler's
    // time.
    now: () => new Date(clock),
  });
  const ask = async (client: string, content = '一条反馈') => {
    // Taking the part after the first "?" is enough, because a question mark in a value would be
    // escaped.
    const rawQuery = feedbackPath({ ...sent, content }).split('?')[1];
    const answer = await handler({
      rawPath: '/morvesk/feedback/sendfeedback',
      rawQuery,
      query: new URLSearchParams(rawQuery),
      client,
    } satisfies Request);
    return { status: answer.status, headers: answer.headers, body: decipher(String(answer.body)) };
  };
  const stored = () => store.all().length;

  it('takes ten a minute, refuses the eleventh with 429, a reason and when to try again, and takes one more as each minute passes', async () => {
    clock = Date.parse('2026-03-20T12:00:00Z');
    const before = stored();
    // The messages go out at 0, 3, 6 and so on to 27 seconds, and the clock stands at 30 when the
    // loop ends.
    for (let i = 0; i < 10; i++) {
      expect((await ask('203.0.113.7')).status).toBe(200);
      clock += 3000;
    }
    // 30 s after the first: the first leaves the minute 30 s from now.
    const refused = await ask('203.0.113.7');
    expect(refused.status).toBe(429);
    expect(refused.headers).toEqual({ 'Retry-After': '30' });
    expect(refused.body).toEqual({ result: 0, reason: 'too-many', message: '发送太频繁，请30秒后再试' });
    expect(stored()).toBe(before + 10);

    // Refused attempts are not counted against it: one minute after the first, one more goes through.
    clock = Date.parse('2026-03-20T12:01:00Z');
    // At exactly 60 seconds the first message no longer counts; nine remain, this one makes ten,
    // and the next attempt is refused until the second message turns a minute old at 63 seconds.
    expect((await ask('203.0.113.7')).status).toBe(200);
    expect((await ask('203.0.113.7')).status).toBe(429);
    clock += 3000;
    expect((await ask('203.0.113.7')).status).toBe(200);
    // Ten from the loop and one at each of the two later moments; the refused attempts stored
    // nothing.
    expect(stored()).toBe(before + 12);
  });

  it('counts other addresses apart, refused messages among the ten, and IPv4 mapped into IPv6 as IPv4', async () => {
    clock = Date.parse('2026-03-21T08:00:00Z');
    // Blank content is refused with 400 but still uses up a turn: these five and the five mapped
    // ones below fill the ten, so the next attempt gets 429.
    for (let i = 0; i < 5; i++) expect((await ask('198.51.100.1', ' ')).status).toBe(400);
    for (let i = 0; i < 5; i++) expect((await ask('::ffff:198.51.100.1')).status).toBe(200);
    expect((await ask('198.51.100.1')).status).toBe(429);
    expect((await ask('198.51.100.2')).status).toBe(200);
    expect((await ask('2001:db8::1')).status).toBe(200);
  });
});

describe('the rate limit', () => {
  // IPv6 addresses are counted by their first four groups. 2001:DB8::12:1 stands for
  // 2001:db8:0:0:0:0:12:1, so its key is 2001:db8:0:0::/64: lower case, zeros written out, and any
  // zone after "%" dropped.
  it.each([
    ['an IPv4 address', '192.0.2.1', '192.0.2.1'],
    ['IPv4 mapped into IPv6', '::FFFF:192.0.2.1', '192.0.2.1'],
    ['an IPv6 address, by its /64', '2001:db8:0:12:a:b:c:d', '2001:db8:0:12::/64'],
    ['an IPv6 address written short', '2001:DB8::12:1', '2001:db8:0:0::/64'],
    ['the IPv6 loopback', '::1', '0:0:0:0::/64'],
    ['a link-local address with its zone', 'fe80::1%eth0', 'fe80:0:0:0::/64'],
  ])('counts %s under one key', (_name, address, key) => {
    expect(clientKey(address)).toBe(key);
  });

  it('counts addresses of one IPv6 /64 together', () => {
    const limit = new RateLimit(2, 60_000);
    expect(limit.take(clientKey('2001:db8:1:2::a'), 0)).toBe(0);
    expect(limit.take(clientKey('2001:db8:1:2:ffff::b'), 1)).toBe(0);
    // take() gives 0 when the attempt is allowed and otherwise the milliseconds to wait: the
    // oldest attempt was at 0 and leaves at 60,000, which is 59,998 after time 2.
    expect(limit.take(clientKey('2001:db8:1:2::c'), 2)).toBe(59_998);
    expect(limit.take(clientKey('2001:db8:1:3::c'), 2)).toBe(0);
  });

  it('forgets clients whose last attempt has left the window', () => {
    const limit = new RateLimit(10, 60_000);
    // Spreads i over the last two parts of the address to get 1,000 different clients: 999 becomes
    // 10.0.3.231. Each makes its one attempt at millisecond i.
    for (let i = 0; i < 1000; i++) limit.take(`10.0.${i >> 8}.${i & 255}`, i);
    expect(limit.size).toBe(1000);
    limit.take('10.1.0.0', 60_000 + 998);
    // At 60,998 the attempt made at 998 is exactly a minute old and gone; the one made at 999 is
    // still inside the window. With the newcomer that leaves two.
    expect(limit.size).toBe(2);
  });

  // Anything but a positive whole number reads the same as an unset variable, so a mistyped
  // setting cannot turn into a limit of zero or a fraction.
  it.each([
    ['unset', undefined, undefined],
    ['a whole number', '25', 25],
    ['zero', '0', undefined],
    ['negative', '-3', undefined],
    ['a fraction', '2.5', undefined],
    ['not a number', 'many', undefined],
  ])('reads FEEDBACK_PER_MINUTE %s', (_name, value, limit) => {
    expect(feedbackPerMinuteSetting({ FEEDBACK_PER_MINUTE: value })).toBe(limit);
  });

  it('answers 429 over the network with its Retry-After, other feedback routes unlimited', async () => {
    // A server of its own with a limit of two, since the shared one is started with 1,000 to keep
    // the other cases from being refused.
    const strict = await startMakerService({
      port: 0,
      feedbackDb: join(scratch, 'strict.sqlite'),
      configurePath,
      feedbackPerMinute: 2,
    });
    try {
      const path = strict.url + feedbackPath(sent);
      expect((await fetch(path)).status).toBe(200);
      expect((await fetch(path)).status).toBe(200);
      const refused = await fetch(path);
      expect(refused.status).toBe(429);
      // The wait is close to 60 seconds, as the first message was sent only moments ago; the bound
      // leaves some seconds for a slow machine.
      expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(55);
      expect(refused.headers.get('access-control-allow-origin')).toBe('*');
      expect(decipher(await refused.text())).toMatchObject({ result: 0, reason: 'too-many' });
      // The same client has just been refused, yet its configuration requests go through, so the
      // limit belongs to sending feedback and not to the server as a whole.
      for (let i = 0; i < 3; i++)
        expect((await fetch(strict.url + '/morvesk/configure/getmyconfigure?platform=web')).status).toBe(200);
    } finally {
      await strict.close();
    }
  });
});

describe('a feedback store locked by another program', () => {
  it('gives up on the lock at once, answers result 0, and stores the next message once it is free', async () => {
    const other = new Database(dbPath);
    // BEGIN IMMEDIATE takes SQLite's write lock without writing anything. Others can still read,
    // which is why rows() works on the next line, but the server's insert cannot proceed.
    other.exec('BEGIN IMMEDIATE');
    const before = rows();
    try {
      const answer = await call(feedbackPath({ ...sent, content: '锁住的时候' }));
      expect(answer.status).toBe(500);
      // The failure comes back in the maker's enciphered envelope, not as the plain JSON that the
      // HTTP layer sends for an uncaught error.
      expect(decipher(answer.body)).toEqual({ result: 0, ...refusals.notStored });
    } finally {
      // In the finally block so that a failed expectation cannot leave the database locked for the
      // cases after it.
      other.exec('ROLLBACK');
      other.close();
    }
    expect(rows()).toEqual(before);
    expect(decipher((await call(feedbackPath({ ...sent, content: '解锁之后' }))).body)).toEqual({
      result: 1,
    });
    expect(rows().at(-1)).toMatchObject({ content: '解锁之后' });
  });

  it('waits a fraction of a second for a lock, not the driver’s five seconds', () => {
    const store = openFeedbackStore(join(scratch, 'timeout.sqlite'));
    try {
      expect(store.busyTimeoutMs()).toBe(feedbackBusyTimeoutMs);
      // better-sqlite3 works synchronously, so waiting for a lock stops the whole process, other
      // requests included; the bound keeps that pause short.
      expect(feedbackBusyTimeoutMs).toBeLessThanOrEqual(250);
    } finally {
      store.close();
    }
  });
});

describe('cipher', () => {
  it('takes its phrases from the options', async () => {
    const other = await startMakerService({
      port: 0,
      feedbackDb: join(scratch, 'other.sqlite'),
      configurePath,
      cipherKeyPhrase: 'OtherKey',
      cipherIvPhrase: '12345678',
    });
    try {
      const body = await (
        await fetch(other.url + '/morvesk/configure/getmyconfigure?platform=web&channel=web&version=1')
      ).text();
      expect(decipher(body, 'OtherKey', '12345678')).toMatchObject({ result: 1 });
      // Shows that the given phrases were really used: had the server kept its defaults, this call
      // would succeed.
      expect(() => decipher(body)).toThrow();
    } finally {
      await other.close();
    }
  });

  it('round-trips CJK text and matches openssl', () => {
    const cipher = createEnvelopeCipher(deployment.cipherKeyPhrase, deployment.cipherIvPhrase);
    // Holds Chinese text, so the round trip also covers characters of several bytes.
    const plain = '{"result":1,"msg":"收到，谢谢！"}';
    const hex = cipher.encipher(plain);
    expect(cipher.decipher(hex)).toBe(plain);
    expect(() => cipher.decipher('zz')).toThrow();
    let openssl: string;
    try {
      const key = createHash('sha256').update(deployment.cipherKeyPhrase).digest('hex');
      // 32 hex digits are 16 bytes, the same part of the digest that decipher() above takes as its
      // IV.
      const iv = createHash('sha256').update(deployment.cipherIvPhrase).digest('hex').slice(0, 32);
      // openssl takes key and IV as hex but writes raw bytes, so its output is turned into hex
      // before the comparison.
      openssl = execFileSync('openssl', ['enc', '-aes-256-cbc', '-K', key, '-iv', iv], {
        input: plain,
      }).toString('hex');
    } catch {
      return; // no openssl on this machine; the node decipher above still checks the form
    }
    // Stands outside the try, since a mismatch thrown inside it would be caught and taken for a
    // missing openssl.
    expect(hex).toBe(openssl);
  });
});

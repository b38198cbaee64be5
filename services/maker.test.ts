import Database from 'better-sqlite3';
import { execFileSync } from 'node:child_process';
import { createDecipheriv, createHash } from 'node:crypto';
import { copyFileSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { deployment } from '../src/platform/deployment';
import { createEnvelopeCipher } from './cipher';
import { feedbackBusyTimeoutMs, openFeedbackStore } from './feedbackStore';
import { startMakerService, type RunningMaker } from './servers';

// The node test project's Babel preset rewrites process.env reads into this
// module, which ships untranspiled; it only re-exports process.env.

/** Deciphers with node's crypto directly, apart from the server's own cipher module. */
function decipher(
  hex: string,
  keyPhrase = deployment.cipherKeyPhrase,
  ivPhrase = deployment.cipherIvPhrase,
): unknown {
  const key = createHash('sha256').update(keyPhrase).digest();
  const iv = createHash('sha256').update(ivPhrase).digest().subarray(0, 16);
  const d = createDecipheriv('aes-256-cbc', key, iv);
  return JSON.parse(Buffer.concat([d.update(Buffer.from(hex, 'hex')), d.final()]).toString('utf8'));
}

let scratch: string;
let dbPath: string;
let configurePath: string;
let maker: RunningMaker;

const start = () => startMakerService({ port: 0, feedbackDb: dbPath, configurePath });

beforeAll(async () => {
  scratch = mkdtempSync(join(tmpdir(), 'maker-'));
  dbPath = join(scratch, 'nested', 'feedback.sqlite');
  configurePath = join(scratch, 'configure.json');
  copyFileSync(join(__dirname, 'configure.json'), configurePath);
  maker = await start();
});

afterAll(async () => {
  await maker?.close();
  rmSync(scratch, { recursive: true, force: true });
});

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
  const db = new Database(dbPath, { readonly: true });
  try {
    return db.prepare('SELECT * FROM feedback ORDER BY id').all() as ReturnType<typeof rows>;
  } finally {
    db.close();
  }
}

function feedbackPath(members: Record<string, string>): string {
  const query = Object.entries(members)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('&');
  return '/morvesk/feedback/sendfeedback?' + query;
}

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
    expect(body).toMatch(/^([0-9a-f]{32})+$/);
    const record = JSON.parse(readFileSync(join(__dirname, 'configure.json'), 'utf8'));
    expect(record).toEqual({
      adEnable: true,
      commentUrl: expect.stringMatching(/^http:\/\/127\.0\.0\.1:3004\//),
    });
    expect(decipher(body)).toEqual({ result: 1, data: [record] });
  });

  it('follows edits of the file, and answers result 0 while it is broken', async () => {
    const path = '/morvesk/configure/getmyconfigure?platform=web&channel=web&version=1.0.0';
    writeFileSync(configurePath, JSON.stringify({ adEnable: false, commentUrl: '' }));
    expect(decipher((await call(path)).body)).toEqual({
      result: 1,
      data: [{ adEnable: false, commentUrl: '' }],
    });
    writeFileSync(configurePath, '{ "adEnable": ');
    expect(decipher((await call(path)).body)).toEqual({ result: 0 });
    copyFileSync(join(__dirname, 'configure.json'), configurePath);
  });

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
    expect(Date.now() - Date.parse(stored[stored.length - 1].received_at)).toBeLessThan(60_000);

    await maker.close();
    maker = await start();
    expect(rows()).toEqual(stored);
    expect(decipher((await call(feedbackPath({ ...sent, content: '重启之后' }))).body)).toEqual({
      result: 1,
    });
    expect(rows().map((r) => r.content)).toEqual([...stored.map((r) => r.content), '重启之后']);
  });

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

  const { content: _content, ...withoutContent } = sent;
  const { channel: _channel, ...withoutChannel } = sent;
  it.each([
    ['a contact of 41 characters', feedbackPath({ ...sent, lxfs: 'a'.repeat(41) })],
    ['content of 2,001 characters', feedbackPath({ ...sent, content: '字'.repeat(2001) })],
    [
      'content of 2,001 characters beyond the basic plane',
      feedbackPath({ ...sent, content: '😀'.repeat(2001) }),
    ],
    ['no content', feedbackPath(withoutContent)],
    ['empty content', feedbackPath({ ...sent, content: '' })],
    ['content of white space only', feedbackPath({ ...sent, content: ' \u3000\n' })],
    ['no channel', feedbackPath(withoutChannel)],
    ['a malformed escape', feedbackPath(sent) + '&x=%E0%A4%A'],
    ['content given twice', feedbackPath(sent) + '&content=again'],
    ['no query at all', '/morvesk/feedback/sendfeedback'],
  ])('refuses %s and stores nothing', async (_name, path) => {
    const before = rows();
    const answer = await call(path);
    expect(decipher(answer.body)).toEqual({ result: 0 });
    expect(rows()).toEqual(before);
  });
});

describe('feedback text', () => {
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

  it('refuses content made of control characters only, and stores nothing', async () => {
    const before = rows();
    const answer = await call(feedbackPath({ ...sent, content: '\u0000\u001b\u0007' }));
    expect(decipher(answer.body)).toEqual({ result: 0 });
    expect(rows()).toEqual(before);
  });
});

describe('a feedback store locked by another program', () => {
  it('gives up on the lock at once, answers result 0, and stores the next message once it is free', async () => {
    const other = new Database(dbPath);
    other.exec('BEGIN IMMEDIATE');
    const before = rows();
    try {
      const answer = await call(feedbackPath({ ...sent, content: '锁住的时候' }));
      expect(answer.status).toBe(500);
      expect(decipher(answer.body)).toEqual({ result: 0 });
    } finally {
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
      expect(() => decipher(body)).toThrow();
    } finally {
      await other.close();
    }
  });

  it('round-trips CJK text and matches openssl', () => {
    const cipher = createEnvelopeCipher(deployment.cipherKeyPhrase, deployment.cipherIvPhrase);
    const plain = '{"result":1,"msg":"收到，谢谢！"}';
    const hex = cipher.encipher(plain);
    expect(cipher.decipher(hex)).toBe(plain);
    expect(() => cipher.decipher('zz')).toThrow();
    let openssl: string;
    try {
      const key = createHash('sha256').update(deployment.cipherKeyPhrase).digest('hex');
      const iv = createHash('sha256').update(deployment.cipherIvPhrase).digest('hex').slice(0, 32);
      openssl = execFileSync('openssl', ['enc', '-aes-256-cbc', '-K', key, '-iv', iv], {
        input: plain,
      }).toString('hex');
    } catch {
      return; // no openssl on this machine; the node decipher above still checks the form
    }
    expect(hex).toBe(openssl);
  });
});

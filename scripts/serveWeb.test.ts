/*
 * Runs serveWeb against a tiny build written to a temporary folder and checks its answers over
 * real connections, then tests the two helpers chooseCoding and isHashedAsset directly. The
 * folder, server and port are shared: beforeAll fills them, and the request helpers read the port
 * when called. Ordinary requests go through send, while bytes that an HTTP client would not
 * produce go through raw. Tests of bad input end with stillServing, which compares the start page
 * with indexText, so a test that rewrites index.html has to put it back.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { serveWeb } from './serveWeb';
import { chooseCoding, isHashedAsset } from './webFiles';
import type { Server } from 'node:http';

/**
 * 32 hexadecimal digits in the place where isHashedAsset looks for a content hash; both paths
 * below are expected to be cached for good because of it.
 */
const hash = '2acb5cccf992aaccee73273bb459a641';
const bundle = `_expo/static/js/web/index-${hash}.js`;
const picture = `assets/assets/cover.${hash}.png`;
/**
 * 23 bytes in UTF-8 a line, 46,000 in all: repetitive enough to shrink far below a tenth, and with
 * multi-byte characters, so that a length counted in characters would not match the bytes sent.
 */
const bundleText = 'console.log("书城");\n'.repeat(2000);
const indexText = '<!doctype html><html><body><div id="root"></div></body></html>'.repeat(40);

let dist: string;
let server: Server;
let port: number;

beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'serve-web-'));
  for (const [path, body] of [
    ['index.html', indexText],
    [bundle, bundleText],
    [picture, Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3])],
    ['favicon.ico', Buffer.from([0, 0, 1, 0])],
  ] as const) {
    // The '..' strips the file name, leaving the parent folder to create before the write.
    mkdirSync(join(dist, path, '..'), { recursive: true });
    writeFileSync(join(dist, path), body);
  }
  // Port 0 lets the system choose a free one, so the number is known only from address() once the
  // server listens.
  server = await serveWeb(dist, 0);
  port = (server.address() as AddressInfo).port;
});

afterAll(async () => {
  await new Promise((done) => server.close(done));
  server.closeAllConnections();
  rmSync(dist, { recursive: true, force: true });
});

/**
 * Node lower-cases header names, so tests look them up as 'content-encoding' and the like.
 */
interface Got {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** One request with the path sent exactly as given. */
function send(
  path: string,
  options: { method?: string; headers?: Record<string, string> } = {},
): Promise<Got> {
  return new Promise((done, fail) => {
    // Node's request leaves the body as it came over the wire, whereas fetch would decompress it;
    // the coding and length checks depend on that. An error status still resolves, and only a
    // connection failure rejects.
    const req = request({
      host: '127.0.0.1',
      port,
      path,
      method: options.method ?? 'GET',
      headers: options.headers,
    });
    req.on('response', (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        done({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    req.on('error', fail);
    req.end();
  });
}

/**
 * Writes the text as it stands, closes the sending side and collects the answer until the server
 * closes its own. The well-formed requests below therefore carry Connection: close. Reading as
 * latin1 gives one character per byte, so no byte sequence can fail to decode.
 */
function raw(text: string): Promise<string> {
  return new Promise((done, fail) => {
    const socket = connect(port, '127.0.0.1', () => socket.end(text));
    let answer = '';
    socket.setEncoding('latin1');
    socket.on('data', (c: string) => (answer += c));
    socket.on('end', () => done(answer));
    socket.on('error', fail);
  });
}

const stillServing = async () => {
  const got = await send('/');
  expect(got.status).toBe(200);
  expect(got.body.toString()).toBe(indexText);
};

describe('a request the web server cannot read', () => {
  // The first four hold broken escapes: a bare %, digits that are not hexadecimal, and UTF-8
  // sequences cut short (%E4 opens a three-byte character). The last two decode properly but to a
  // NUL, which no file path may contain.
  it.each(['/%', '/%zz', '/assets/%E4', '/%E0%A4%A', '/a%00b', '/%00'])(
    'answers %s with 400 and goes on serving',
    async (path) => {
      const got = await send(path);
      expect(got.status).toBe(400);
      await stillServing();
    },
  );

  it.each([
    ['garbage', 400, 'NOT HTTP\r\n\r\n'],
    ['an address that is not a path', 400, 'GET * HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n'],
    ['a control character in the address', 400, 'GET /\u0001 HTTP/1.1\r\n\r\n'],
    ['POST', 405, 'POST / HTTP/1.1\r\nHost: x\r\nContent-Length: 2\r\nConnection: close\r\n\r\nab'],
    ['PROPFIND', 405, 'PROPFIND / HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n'],
  ])('answers %s with %i and goes on serving', async (_name, status, text) => {
    // With no status line in the answer the match is undefined and Number gives NaN, so the test
    // fails instead of passing by accident.
    expect(Number(/^HTTP\/1\.1 (\d{3})/.exec(await raw(text))?.[1])).toBe(status);
    await stillServing();
  });

  it('goes on serving when a client leaves in the middle of an answer', async () => {
    await new Promise<void>((done) => {
      const req = request({ host: '127.0.0.1', port, path: '/' + bundle }, (res) => {
        // Leaves at the first piece of the body, when the answer has begun; once keeps later
        // pieces from repeating this.
        res.once('data', () => {
          req.destroy();
          done();
        });
      });
      // Destroying the request may raise an error event, which would be thrown if nobody listened.
      req.on('error', () => undefined);
      req.end();
    });
    await stillServing();
  });

  it('answers 404, and goes on, when the build is gone', async () => {
    const empty = mkdtempSync(join(tmpdir(), 'serve-web-empty-'));
    // A second server on an empty folder leaves the shared one untouched. With index.html present
    // a route such as /BookDetail/abc gets 200; here there is no page to fall back on.
    const bare = await serveWeb(empty, 0);
    try {
      const got = await fetch(`http://127.0.0.1:${(bare.address() as AddressInfo).port}/any/route`);
      expect(got.status).toBe(404);
    } finally {
      bare.close();
      bare.closeAllConnections();
      rmSync(empty, { recursive: true, force: true });
    }
    await stillServing();
  });
});

describe('what the web server sends', () => {
  // Each row gives the header, the coding expected and the way to undo it. br wins over gzip when
  // both are allowed, whatever their order, and q=0 forbids a coding.
  it.each([
    ['br', 'br', (b: Buffer) => brotliDecompressSync(b)],
    ['gzip, deflate, br', 'br', (b: Buffer) => brotliDecompressSync(b)],
    ['gzip', 'gzip', (b: Buffer) => gunzipSync(b)],
    ['br;q=0, gzip;q=0.5', 'gzip', (b: Buffer) => gunzipSync(b)],
    ['identity', undefined, (b: Buffer) => b],
  ])('answers Accept-Encoding %s in %s, the same file once decoded', async (accept, coding, decode) => {
    // Asks twice so that a repeated answer meets the same checks as the first.
    for (let i = 0; i < 2; i++) {
      const got = await send('/' + bundle, { headers: { 'Accept-Encoding': accept } });
      expect(got.status).toBe(200);
      expect(got.headers['content-encoding']).toBe(coding);
      expect(got.headers.vary).toBe('Accept-Encoding');
      // The length must be that of the coded body; the file's own size would leave the client
      // waiting for bytes that never come.
      expect(Number(got.headers['content-length'])).toBe(got.body.length);
      if (coding) expect(got.body.length).toBeLessThan(Buffer.byteLength(bundleText) / 10);
      expect(decode(got.body).toString()).toBe(bundleText);
    }
  });

  it('sends pictures as they are', async () => {
    const got = await send('/' + picture, { headers: { 'Accept-Encoding': 'br, gzip' } });
    expect(got.headers['content-encoding']).toBeUndefined();
    expect(got.body).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]));
  });

  // 31536000 seconds are 365 days, fit only for addresses whose hash changes with the content. A
  // missing bundle also answers 200, and no-cache stops that answer from being reused for a year
  // under the bundle's address.
  it.each([
    ['the bundle', 'public, max-age=31536000, immutable', '/' + bundle],
    ['a hashed asset', 'public, max-age=31536000, immutable', '/' + picture],
    ['index.html', 'no-cache', '/index.html'],
    ['the start address', 'no-cache', '/'],
    ['a route of the app', 'no-cache', '/BookDetail/abc'],
    ['a bundle that is not there', 'no-cache', '/_expo/static/js/web/gone-0000.js'],
    ['a file without a hash', 'no-cache', '/favicon.ico'],
  ])('lets %s be kept as %s', async (_name, cache, path) => {
    const got = await send(path, { headers: { 'Accept-Encoding': 'gzip' } });
    expect(got.status).toBe(200);
    expect(got.headers['cache-control']).toBe(cache);
  });

  // Both requests ask for the same coding, as length and coding depend on it. HEAD still announces
  // the length GET would send. Repeating the etag in If-None-Match then yields 304 without a body.
  it('answers HEAD with the headers of GET and no body, and a known version with 304', async () => {
    const head = await send('/', { method: 'HEAD', headers: { 'Accept-Encoding': 'br' } });
    const get = await send('/', { headers: { 'Accept-Encoding': 'br' } });
    expect(head.status).toBe(200);
    expect(head.body).toHaveLength(0);
    for (const name of ['content-type', 'content-encoding', 'content-length', 'etag', 'cache-control'])
      expect(head.headers[name]).toBe(get.headers[name]);
    const again = await send('/', {
      headers: { 'Accept-Encoding': 'br', 'If-None-Match': String(get.headers.etag) },
    });
    expect(again.status).toBe(304);
    expect(again.body).toHaveLength(0);
  });

  it('sends a file again once it changed', async () => {
    const path = join(dist, 'index.html');
    // 2,800 bytes against the 2,480 of indexText, so the size differs as well as the content.
    const changed = '<!doctype html><p>新版</p>'.repeat(100);
    writeFileSync(path, changed);
    try {
      const got = await send('/', { headers: { 'Accept-Encoding': 'gzip' } });
      expect(gunzipSync(got.body).toString()).toBe(changed);
    } finally {
      // Restored even when the expectation fails, or later comparisons with indexText would fail
      // too.
      writeFileSync(path, indexText);
    }
  });
});

describe('choices', () => {
  // A missing or empty header means no coding. The star stands for codings not named, so alone it
  // allows br, while 'gzip, *;q=0' rules br out. Names and the q are read in either case, and
  // deflate, which is not offered, falls back to identity.
  it.each([
    [undefined, 'identity'],
    ['', 'identity'],
    ['*', 'br'],
    ['gzip, *;q=0', 'gzip'],
    ['BR;Q=1', 'br'],
    ['deflate', 'identity'],
    ['br;q=0, gzip;q=0', 'identity'],
  ])('codes Accept-Encoding %p as %s', (accept, coding) => {
    expect(chooseCoding(accept)).toBe(coding);
  });

  it.each([
    ['_expo/static/js/web/index-2acb5cccf992aaccee73273bb459a641.js', true],
    ['assets/node_modules/x/close-icon.808e1b1b9b53114ec2838071a7e6daa7@2x.png', true],
    ['assets/node_modules/expo-sqlite/web/wa-sqlite/wa-sqlite.7ca566fbbc2ec2a172c5aefa63a20f4b.wasm', true],
    ['index.html', false],
    ['favicon.ico', false],
    ['metadata.json', false],
    ['assets/cover.png', false],
  ])('takes %s as hashed: %s', (path, hashed) => {
    expect(isHashedAsset(path)).toBe(hashed);
  });
});

/*
 * Starts scripts/start.ts as a child process and judges it from outside, by its output, exit
 * status, HTTP answers and process tree. Each test takes its own free ports from environment(),
 * while the build folder is shared. One test ends at the port check; the other waits for the
 * running message, sends requests and then kills the parent.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { allClosed, allEnded, freePorts, holdPort, runScript } from './processHarness';

// `npm start --skip-build` as a user runs it, on a stand-in build folder.

let dist: string;
beforeAll(() => {
  dist = mkdtempSync(join(tmpdir(), 'start-'));
  // Must exist: without an index.html, start.ts builds the web app even when given --skip-build.
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Quillora</title>');
});
afterAll(() => rmSync(dist, { recursive: true, force: true }));

async function environment() {
  const [web, catalogue, chapters, images, maker, webdav] = await freePorts(6);
  return {
    ports: { web, catalogue, chapters, images, maker },
    env: {
      WEB_PORT: String(web),
      CATALOGUE_PORT: String(catalogue),
      CHAPTER_PORT: String(chapters),
      IMAGE_PORT: String(images),
      MAKER_PORT: String(maker),
      WEBDAV_PORT: String(webdav),
      WEB_DIST: dist,
      FEEDBACK_DB: join(dist, 'feedback.sqlite'),
      FAULTS: '',
    },
  };
}

function statusOf(port: number, path: string): Promise<number> {
  return new Promise((done, fail) => {
    const req = request({ host: '127.0.0.1', port, path }, (res) => {
      // The body is not wanted, but it has to be drained for the response to end and free its
      // socket.
      res.resume();
      done(res.statusCode ?? 0);
    });
    req.on('error', fail);
    req.end();
  });
}

/** Every process below the given one. */
function descendants(pid: number): number[] {
  let children: number[] = [];
  try {
    children = execFileSync('pgrep', ['-P', String(pid)], { encoding: 'utf8' })
      .split('\n')
      .filter((l) => l !== '')
      .map(Number);
  } catch {
    // pgrep finds nothing: no children.
  }
  // Puts each child ahead of its own descendants, down to processes that have none.
  return children.flatMap((child) => [child, ...descendants(child)]);
}

it('names a taken web port and the setting that moves it, in one line, before building', async () => {
  const { ports, env } = await environment();
  const holder = await holdPort(ports.web);
  try {
    const run = runScript('scripts/start.ts', [], env);
    // The status start.ts uses when it has already given the reason in one line; an unexpected
    // error would end with 1.
    expect(await run.ended).toBe(2);
    expect(run.stderr().trim()).toBe(
      `port ${ports.web} of the web server is in use: set WEB_PORT to a free port`,
    );
  } finally {
    holder.close();
  }
});

it('keeps serving through malformed addresses, and takes every stand-in down when killed outright', async () => {
  const { ports, env } = await environment();
  const run = runScript('scripts/start.ts', ['--skip-build'], env);
  try {
    await run.printed('Quillora is running');
    // '/%' and '/%zz' are broken escapes. '/assets/%E4' is a well-formed escape but an incomplete
    // UTF-8 sequence, so decodeURIComponent throws for it too.
    for (const path of ['/%', '/%zz', '/assets/%E4']) expect(await statusOf(ports.web, path)).toBe(400);
    expect(await statusOf(ports.web, '/')).toBe(200);
    expect(await statusOf(ports.catalogue, '/book/hot-word')).toBe(200);
    // Collected before the kill, because orphaned processes get a new parent and could no longer
    // be found from this pid.
    const below = descendants(run.child.pid!);
    expect(below.length).toBeGreaterThanOrEqual(5);
    // SIGKILL lets no exit handler run, so only the closing of the IPC channel can end the
    // services.
    run.child.kill('SIGKILL');
    await run.ended;
    expect(await allClosed(Object.values(ports))).toBe(true);
    expect(await allEnded(below)).toBe(true);
  } finally {
    // Needed when an expectation above fails first; otherwise the process has already ended.
    run.child.kill('SIGKILL');
  }
});

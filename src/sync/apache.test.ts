// Sync against a real WebDAV server: Apache httpd's mod_dav (Debian's apache2),
// started here on loopback with a configuration of its own in a temporary folder:
// mod_dav_fs on one folder behind basic authentication from an htpasswd file.
// Without apache2 installed the tests are skipped, saying so.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { createHash } from 'node:crypto';
import { chownSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { getPatcher } from 'webdav';

import { nodeFetch } from '../net/testServer';
import { createDavClient } from './davClient';
import { makeDevice, runSpells } from './testDevices';

const account = { user: 'reader', password: 'apache-test' };
const apache = ['/usr/sbin/apache2', '/usr/sbin/httpd'].find((path) => existsSync(path));
const modules = ['/usr/lib/apache2/modules', '/usr/lib/httpd/modules'].find((path) =>
  existsSync(join(path, 'mod_dav_fs.so')),
);
const available = apache !== undefined && modules !== undefined;
if (!available)
  console.warn('apache.test.ts: skipped, apache2 with mod_dav_fs is not installed (apt-get install apache2)');
const withApache = available ? describe : describe.skip;

let server: ChildProcess | null = null;
let root = '';
let base = '';

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address !== null ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

/** Resolves once the server answers, or rejects with its error log when it ended first. */
async function answering(url: string, child: ChildProcess, log: string): Promise<void> {
  const ended = new Promise<never>((_, reject) =>
    child.once('exit', (code) =>
      reject(new Error(`apache2 ended (${code}): ${existsSync(log) ? readFileSync(log, 'utf8') : ''}`)),
    ),
  );
  const tries = (async () => {
    for (;;) {
      try {
        await nodeFetch(url, { method: 'OPTIONS' });
        return;
      } catch {
        await new Promise((resolve) => setImmediate(resolve));
      }
    }
  })();
  await Promise.race([tries, ended]);
}

beforeAll(async () => {
  if (!available) return;
  getPatcher().patch('fetch', nodeFetch as never);
  root = mkdtempSync(join(tmpdir(), 'quillora-apache-'));
  const dav = join(root, 'dav');
  mkdirSync(dav);
  mkdirSync(join(root, 'lock'));
  const port = await freePort();
  // {SHA} is one of the forms htpasswd writes; no tool is needed to make it.
  const hash = createHash('sha1').update(account.password).digest('base64');
  writeFileSync(join(root, 'htpasswd'), `${account.user}:{SHA}${hash}\n`);
  const asRoot = process.getuid?.() === 0;
  const log = join(root, 'error.log');
  writeFileSync(
    join(root, 'httpd.conf'),
    [
      `ServerRoot "${root}"`,
      'ServerName 127.0.0.1',
      `Listen 127.0.0.1:${port}`,
      `PidFile "${join(root, 'httpd.pid')}"`,
      `ErrorLog "${log}"`,
      'LogLevel warn',
      ...[
        'mpm_event',
        'authz_core',
        'authn_core',
        'authn_file',
        'authz_user',
        'auth_basic',
        'dav',
        'dav_fs',
      ].map((name) => `LoadModule ${name}_module "${join(modules!, `mod_${name}.so`)}"`),
      // Started as root (as CI is), the server works as www-data, which must own the folders.
      ...(asRoot ? ['User www-data', 'Group www-data'] : []),
      `DocumentRoot "${root}"`,
      `DavLockDB "${join(root, 'lock', 'DavLock')}"`,
      `<Directory "${dav}">`,
      '  Dav On',
      '  AuthType Basic',
      '  AuthName "quillora test"',
      `  AuthUserFile "${join(root, 'htpasswd')}"`,
      '  Require valid-user',
      '</Directory>',
      '',
    ].join('\n'),
  );
  if (asRoot) {
    const ids = spawnSync('id', ['-u', 'www-data'], { encoding: 'utf8' });
    const gids = spawnSync('id', ['-g', 'www-data'], { encoding: 'utf8' });
    for (const path of [root, dav, join(root, 'lock')])
      chownSync(path, Number(ids.stdout), Number(gids.stdout));
  }
  server = spawn(apache!, ['-X', '-f', join(root, 'httpd.conf')], { stdio: 'ignore' });
  base = `http://127.0.0.1:${port}/dav/`;
  await answering(base, server, log);
}, 30_000);

afterAll(async () => {
  if (!available) return;
  getPatcher().restore('fetch');
  if (server !== null && server.exitCode === null) {
    const ended = new Promise((resolve) => server!.once('exit', resolve));
    server.kill('SIGTERM');
    await ended;
  }
  rmSync(root, { recursive: true, force: true });
});

withApache('sync against Apache httpd mod_dav', () => {
  it('answers the connection test, and writes over a file only with its tag', async () => {
    expect(await createDavClient({ address: base, ...account }).check()).toEqual({ ok: true, value: true });
    expect(
      await createDavClient({ address: base, user: account.user, password: 'wrong' }).check(),
    ).toMatchObject({
      ok: false,
      failure: 'unauthorized',
    });
    expect(await createDavClient({ address: `${base}missing/`, ...account }).check()).toMatchObject({
      ok: false,
      failure: 'notFound',
    });
    const client = createDavClient({ address: base, ...account });
    expect(await client.ensureFolder('files')).toEqual({ ok: true, value: true });
    expect(await client.ensureFolder('files')).toEqual({ ok: true, value: true });
    const first = await client.write('files/a.json', '{"n":1}', null);
    // Apache's PUT answers carry no ETag: the engine reads the file again for its tag.
    expect(first.ok).toBe(true);
    expect(await client.write('files/a.json', '{"n":2}', null)).toMatchObject({
      ok: false,
      failure: 'changed',
    });
    const read = await client.read('files/a.json');
    if (!read.ok) throw new Error('the file did not read');
    expect(read.value.text).toBe('{"n":1}');
    // Just written, the file has a weak tag, which If-Match cannot compare: the write goes without it.
    expect(await client.write('files/a.json', '{"n":3}', read.value.etag)).toMatchObject({ ok: true });
    // A tag the file does not have is refused.
    expect(await client.write('files/a.json', '{"n":4}', '"0-0"')).toMatchObject({
      ok: false,
      failure: 'changed',
      status: 412,
    });
    expect(await client.read('files/a.json')).toMatchObject({ ok: true, value: { text: '{"n":3}' } });
    const listed = await client.list('files');
    expect(listed.ok && listed.value.map((f) => f.name)).toEqual(['a.json']);
  });

  it('takes 20 spells of reading on two devices with a sync after each to one library, no position moved back', async () => {
    const client = createDavClient({ address: base, ...account });
    expect(await client.ensureFolder('spells')).toMatchObject({ ok: true });
    const address = `${base}spells/`;
    const devices = [await makeDevice(address, account), await makeDevice(address, account)];
    await runSpells(devices, 20, 2027);
  }, 60_000);
});

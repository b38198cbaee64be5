// The WebDAV client against the stand-in server on loopback, with its faults.
import { getPatcher } from 'webdav';

import { demoAccount, startWebDavService, type DavFaultPlan, type RunningDav } from '../../services/webdav';
import { nodeFetch } from '../net/testServer';
import { createDavClient, failureOfStatus, type DavClient, type DavFailure } from './davClient';

/**
 * One server and one client serve all the tests, so files written in one test are still there in
 * the next. Tests that need a fresh file use a path of their own.
 */
let dav: RunningDav;
let client: DavClient;

beforeAll(async () => {
  // The preset's global fetch is a stand-in; these tests speak to a real server.
  getPatcher().patch('fetch', nodeFetch as never);
  // Port 0 lets the system pick a free port, so the address is known only from here on.
  dav = await startWebDavService(0);
  client = createDavClient({ address: dav.url, ...demoAccount });
  // The tests write below `sync/`, so the folder has to exist before the first of them runs.
  expect(await client.ensureFolder('sync')).toEqual({ ok: true, value: true });
});

afterAll(async () => {
  getPatcher().restore('fetch');
  await dav.close();
});

// A fault plan stays set until it is replaced, and would otherwise answer the next test's first
// write.
afterEach(() => dav.setFaults(null));

describe('the WebDAV client', () => {
  it('makes a folder once, lists it, and reads a file back with its tag', async () => {
    // `beforeAll` already made the folder, so this is the repeat call: the client counts a 405 to
    // MKCOL as success.
    expect(await client.ensureFolder('sync')).toEqual({ ok: true, value: true });
    const written = await client.write('sync/a.json', '{"n":1}', null);
    expect(written.ok).toBe(true);
    const listed = await client.list('sync');
    expect(listed.ok && listed.value.map((e) => e.name)).toContain('a.json');
    const read = await client.read('sync/a.json');
    expect(read).toEqual({
      ok: true,
      value: { text: '{"n":1}', etag: written.ok ? written.value.etag : null },
    });
  });

  it('writes over a version only with its tag, and a new file only where there is none', async () => {
    const first = await client.write('sync/b.json', 'one', null);
    // Throwing, rather than expecting, narrows the result so that `first.value.etag` can be used
    // below.
    if (!first.ok) throw new Error('first write failed');
    expect(await client.write('sync/b.json', 'again', null)).toMatchObject({ ok: false, failure: 'changed' });
    const second = await client.write('sync/b.json', 'two', first.value.etag);
    expect(second.ok).toBe(true);
    // The second write gave the file a new version, so the first tag no longer matches `If-Match`.
    expect(await client.write('sync/b.json', 'stale', first.value.etag)).toMatchObject({
      ok: false,
      failure: 'changed',
      status: 412,
    });
    expect(await client.read('sync/b.json')).toMatchObject({ ok: true, value: { text: 'two' } });
  });

  // Each client is made inside a function because the table is built before `beforeAll` has set
  // `dav`.
  it.each<[string, () => DavClient, DavFailure]>([
    [
      'a wrong password',
      () => createDavClient({ address: dav.url, user: demoAccount.user, password: 'x' }),
      'unauthorized',
    ],
    [
      'a folder that is not there',
      () => createDavClient({ address: dav.url + 'nope/', ...demoAccount }),
      'notFound',
    ],
    [
      'no server on the port',
      () => createDavClient({ address: 'http://127.0.0.1:9/dav/', ...demoAccount }),
      'unreachable',
    ],
  ])('tells %s on the connection test', async (_name, make, failure) => {
    expect(await make().check()).toMatchObject({ ok: false, failure });
  });

  // Each fault: what the check, a read and a write come to.
  it.each<[string, DavFaultPlan, DavFailure, DavFailure, DavFailure]>([
    ['401', { status: 401 }, 'unauthorized', 'unauthorized', 'unauthorized'],
    ['403', { status: 403 }, 'forbidden', 'forbidden', 'forbidden'],
    ['404', { status: 404 }, 'notFound', 'notFound', 'notFound'],
    ['405', { status: 405 }, 'notDav', 'notDav', 'notDav'],
    ['409', { status: 409 }, 'conflict', 'conflict', 'conflict'],
    ['412', { status: 412 }, 'changed', 'changed', 'changed'],
    ['423', { status: 423 }, 'locked', 'locked', 'locked'],
    ['500', { status: 500 }, 'server', 'server', 'server'],
    ['507', { status: 507 }, 'full', 'full', 'full'],
    ['an HTML page', { kind: 'html' }, 'notDav', 'badAnswer', 'badAnswer'],
    ['a body cut off', { kind: 'cut' }, 'notDav', 'badAnswer', 'badAnswer'],
  ])('maps %s', async (_name, plan, onCheck, onRead, onWrite) => {
    // This must come before the fault is set, or the file would not be stored. From the second row
    // on the file may already exist and the write be refused, which does no harm, so the result is
    // not looked at.
    await client.write('sync/c.json', 'kept', null);
    dav.setFaults(plan);
    expect(await client.check()).toMatchObject({ ok: false, failure: onCheck });
    expect(await client.read('sync/c.json')).toMatchObject({ ok: false, failure: onRead });
    // The file exists, so without the fault this write would come to 'changed'. Any other failure
    // shows that the fault answered first.
    expect(await client.write('sync/c.json', 'lost', null)).toMatchObject({ ok: false, failure: onWrite });
  });

  it('gives up on an answer that never comes when its time limit passes', async () => {
    const expiries: (() => void)[] = [];
    // The injected limit hands its expiry to the test instead of starting a timer, so no test
    // waits the real 15 seconds.
    const slow = createDavClient({ address: dav.url, ...demoAccount }, (expire) => {
      expiries.push(expire);
      return () => undefined;
    });
    dav.setFaults({ kind: 'never' });
    const operations = [
      () => slow.check(),
      () => slow.read('sync/c.json'),
      () => slow.write('sync/c.json', 'x', null),
    ];
    for (const operation of operations) {
      // Asked for before the operation starts, so that the request cannot arrive unnoticed.
      const held = dav.nextHeld();
      const pending = operation();
      await held;
      // Each operation registers one expiry, so the popped one belongs to the pending request. It
      // sets the timeout flag before aborting, which is why the result is 'timeout' and not
      // 'badAnswer'.
      expiries.pop()!();
      expect(await pending).toEqual({ ok: false, failure: 'timeout' });
    }
  });

  it('names every status the same way', () => {
    // 502 has no case of its own and falls to the default as 500 or more; 418 falls there too, but
    // below 500.
    expect([401, 403, 404, 405, 409, 412, 423, 500, 502, 507, 418].map(failureOfStatus)).toEqual([
      'unauthorized',
      'forbidden',
      'notFound',
      'notDav',
      'conflict',
      'changed',
      'locked',
      'server',
      'server',
      'full',
      'badAnswer',
    ]);
  });
});

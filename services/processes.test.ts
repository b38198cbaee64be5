/*
 * Runs the service supervisor as a real process and checks from outside what its users rely on:
 * separate processes, faults, shutdown and exit codes. startStandIns picks free ports and a
 * database file in the shared scratch directory, starts the script and waits until it reports
 * ready. The first group shares one running supervisor, so its tests depend on their order; the
 * later groups start their own. Exit codes tell the outcomes apart: 0 for a requested stop, 1 for
 * a child that died, 2 for a setting or port problem already explained in one line.
 */
import Database from 'better-sqlite3';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import {
  allClosed,
  allEnded,
  answers,
  freePorts,
  holdPort,
  runScript,
  type Run,
} from '../scripts/processHarness';

// `npm run services` as it runs for a user: one parent, four children.

let scratch: string;
beforeAll(() => {
  scratch = mkdtempSync(join(tmpdir(), 'stand-ins-'));
});
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

interface Started {
  run: Run;
  ports: { catalogue: number; chapters: number; images: number; maker: number };
  feedbackDb: string;
}

/**
 * Each start needs its own name, since the name becomes the database file. The extra settings are
 * spread last, so a caller's FAULTS replaces the one set here.
 */
async function startStandIns(name: string, extra: Record<string, string> = {}): Promise<Started> {
  // The fifth port goes to the WebDAV child, which must not collide with the others either; it is
  // left out of the returned ports, so the closing checks do not cover it.
  const [catalogue, chapters, images, maker, webdav] = await freePorts(5);
  const feedbackDb = join(scratch, `${name}.sqlite`);
  const run = runScript('services/main.ts', [], {
    CATALOGUE_PORT: String(catalogue),
    CHAPTER_PORT: String(chapters),
    IMAGE_PORT: String(images),
    MAKER_PORT: String(maker),
    WEBDAV_PORT: String(webdav),
    FEEDBACK_DB: feedbackDb,
    FAULTS: '',
    ...extra,
  });
  // The parent prints this only after every child has sent its ready message, so requests may
  // follow at once.
  await run.printed('services ready');
  return { run, ports: { catalogue, chapters, images, maker }, feedbackDb };
}

// The stand-ins among a process's children (the TypeScript loader may run a helper of its own).
const childrenOf = (pid: number): number[] =>
  execFileSync('pgrep', ['-P', String(pid), '-f', 'serveOne'], { encoding: 'utf8' })
    .split('\n')
    .filter((line) => line !== '')
    .map(Number);

describe('npm run services', () => {
  let standIns: Started;
  beforeAll(async () => {
    standIns = await startStandIns('main', { FAULTS: 'catalogue:hotwords=status500' });
  });
  afterAll(() => {
    standIns?.run.child.kill('SIGKILL');
  });

  it('runs each stand-in in a process of its own', () => {
    // Four, although the parent forks five: the WebDAV child runs serveWebDav.ts, which the pgrep
    // pattern does not match.
    expect(childrenOf(standIns.run.child.pid!)).toHaveLength(4);
    for (const name of ['catalogue API', 'chapter texts', 'cover images', "maker's server"])
      expect(standIns.run.stdout()).toMatch(new RegExp(`${name} +http://127\\.0\\.0\\.1:\\d+`));
  });

  it('answers the catalogue while a locked feedback store holds the maker', async () => {
    const other = new Database(standIns.feedbackDb);
    // IMMEDIATE takes the write lock now rather than at the first write, so the maker's insert has
    // to wait and finally fails, which it answers with 500.
    other.exec('BEGIN IMMEDIATE');
    try {
      const order: string[] = [];
      // The query must pass readFeedback to reach the store; an empty lxfs counts as present,
      // because only a missing member is refused.
      const feedback = fetch(
        `http://127.0.0.1:${standIns.ports.maker}/morvesk/feedback/sendfeedback?channel=web&platform=web&version=1&lxfs=&content=hi`,
      ).then((res) => {
        order.push('feedback');
        return res.status;
      });
      const catalogue = fetch(`http://127.0.0.1:${standIns.ports.catalogue}/book/recommend?gender=male`).then(
        (res) => {
          order.push('catalogue');
          return res.status;
        },
      );
      expect(await Promise.all([feedback, catalogue])).toEqual([500, 200]);
      // The feedback was sent first but answers last. In one shared process, the blocking SQLite
      // wait would hold up the catalogue too.
      expect(order).toEqual(['catalogue', 'feedback']);
    } finally {
      other.exec('ROLLBACK');
      other.close();
    }
  });

  it('applies the faults of FAULTS from the start, and lifts them through /__faults', async () => {
    const hotWords = `http://127.0.0.1:${standIns.ports.catalogue}/book/hot-word`;
    expect((await fetch(hotWords)).status).toBe(500);
    await fetch(`http://127.0.0.1:${standIns.ports.catalogue}/__faults`, { method: 'DELETE' });
    expect((await fetch(hotWords)).status).toBe(200);
  });

  // Has to stay last in this group, as it kills the shared parent.
  it('ends every child when the parent is killed outright', async () => {
    // Listed before the kill, because pgrep finds them by parent pid and orphans get a new parent.
    const children = childrenOf(standIns.run.child.pid!);
    standIns.run.child.kill('SIGKILL');
    await standIns.run.ended;
    expect(await allClosed(Object.values(standIns.ports))).toBe(true);
    expect(children).toHaveLength(4);
    expect(await allEnded(children)).toBe(true);
  });
});

describe('stopping', () => {
  it('stops all four on SIGTERM', async () => {
    const { run, ports } = await startStandIns('term');
    run.child.kill('SIGTERM');
    expect(await run.ended).toBe(0);
    expect(await allClosed(Object.values(ports))).toBe(true);
  });

  it('stops the others, and ends with an error, when one stand-in dies', async () => {
    const { run, ports } = await startStandIns('one');
    const [first] = childrenOf(run.child.pid!);
    // A killed child exits with a signal and no code, so the supervisor reports it and ends with 1
    // instead of passing on 2.
    process.kill(first, 'SIGKILL');
    expect(await run.ended).toBe(1);
    expect(run.stderr()).toMatch(/stand-in stopped .*stopping the others/);
    expect(await allClosed(Object.values(ports))).toBe(true);
  });
});

describe('a start that cannot be made', () => {
  it('names the taken port and the setting that moves it, in one line', async () => {
    const [catalogue, chapters, images, maker, webdav] = await freePorts(5);
    const holder = await holdPort(maker);
    try {
      const run = runScript('services/main.ts', [], {
        CATALOGUE_PORT: String(catalogue),
        CHAPTER_PORT: String(chapters),
        IMAGE_PORT: String(images),
        MAKER_PORT: String(maker),
        WEBDAV_PORT: String(webdav),
        FEEDBACK_DB: join(scratch, 'taken.sqlite'),
      });
      // The maker's child exits with 2 after printing the reason; the parent passes that status on
      // without a line of its own, which keeps stderr to one line.
      expect(await run.ended).toBe(2);
      expect(run.stderr().trim()).toBe(
        `port ${maker} of the maker's server is in use: set MAKER_PORT to a free port`,
      );
      // The parent exits only once its remaining children have, so the catalogue must already be
      // gone here.
      expect(await answers(catalogue)).toBe(false);
    } finally {
      holder.close();
    }
  });

  it('names what is wrong with FAULTS, in one line, before starting anything', async () => {
    // No ports are given: the parent parses FAULTS before forking, so the message appears once and
    // not once per child.
    const run = runScript('services/main.ts', [], { FAULTS: 'catalogue:nothing=status500' });
    expect(await run.ended).toBe(2);
    expect(run.stderr().trim()).toMatch(
      /^FAULTS: unknown operation "nothing" of catalogue \(zhubiantuijian, /,
    );
  });
});

/*
 * Checks the setup step in layers: which packages are missing, which plan follows, and what setUp
 * does with that plan. A Machine literal becomes Probes that stand in for PATH, the file system,
 * fontconfig and the user id, and a fake installer that changes the Machine takes the place of
 * apt-get. The Chromium lookup runs against real files in a temporary folder. The last test starts
 * scripts/test-all.ts as a child process, so it sees the exit status and output a user would see.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';

import { findChromium } from './chromium';
import { runScript } from './processHarness';
import { missingPackages, needs, planSetup, setUp, type Probes } from './setup';

/** A machine described by what it has. */
interface Machine {
  /**
   * Program names found on PATH. 'apt-get' belongs here too: planSetup looks for it to choose
   * between installing and stopping.
   */
  commands: string[];
  /**
   * Full paths, compared exactly; '/usr/sbin/apache2' meets the apache2 need even when commands
   * lacks it.
   */
  files?: string[];
  fonts?: string;
  root?: boolean;
  chromium?: string | null;
}

/**
 * Each probe reads the machine when it is called, not when it is made. setUp asks again after
 * installing, so a copy taken here would hide what the fake installer brought.
 */
function probesOf(machine: Machine): Probes {
  return {
    onPath: (command) => machine.commands.includes(command),
    exists: (path) => (machine.files ?? []).includes(path),
    fontList: () => machine.fonts ?? '',
    isRoot: () => machine.root ?? false,
    chromium: () => machine.chromium ?? null,
  };
}

/**
 * The base that other machines are spread from. A spread shares the commands array, so a test that
 * lets the installer push onto it must supply its own array, as missingTwo does.
 */
const complete: Machine = {
  commands: ['apt-get', 'sqlite3', 'apache2'],
  fonts: 'Noto Sans CJK SC,Noto Sans CJK SC Regular\nDejaVu Sans\n',
  chromium: '/usr/bin/chromium',
  root: true,
};
/**
 * Leaves root out, which probesOf reads as not root; the rows that care set it themselves.
 */
const bare: Machine = { commands: ['apt-get'], fonts: 'DejaVu Sans\n', chromium: null };

describe('what the tests need from the system', () => {
  it.each<[string, Machine, string[]]>([
    ['nothing on a machine that has it all', complete, []],
    [
      'every package on a bare machine, in the list order',
      bare,
      ['chromium', 'sqlite3', 'fonts-noto-cjk', 'apache2'],
    ],
    ['chromium alone', { ...complete, chromium: null }, ['chromium']],
    [
      'the CJK fonts when fontconfig knows only others',
      { ...complete, fonts: 'DejaVu Sans\n' },
      ['fonts-noto-cjk'],
    ],
    ['the CJK fonts without fontconfig', { ...complete, fonts: '' }, ['fonts-noto-cjk']],
    ['sqlite3 when it is not on PATH', { ...complete, commands: ['apt-get', 'apache2'] }, ['sqlite3']],
    [
      'nothing more when apache2 is in /usr/sbin, off a user PATH',
      { ...complete, commands: ['apt-get', 'sqlite3'], files: ['/usr/sbin/apache2'] },
      [],
    ],
    ['apache2 when it is nowhere', { ...complete, commands: ['apt-get', 'sqlite3'] }, ['apache2']],
  ])('asks for %s', (_name, machine, missing) => {
    // toEqual compares order as well, so the rows also hold missingPackages to the order of needs.
    expect(missingPackages(probesOf(machine))).toEqual(missing);
  });

  // The order matters beyond this list: the message and the apt-get command both name packages in
  // it.
  it('is one list, each need with the Debian package that brings it', () => {
    expect(needs.map((need) => need.debianPackage)).toEqual([
      'chromium',
      'sqlite3',
      'fonts-noto-cjk',
      'apache2',
    ]);
  });
});

describe('what npm test does about it', () => {
  // The last column is the pattern for the line of a 'stop' plan, and null for the other actions.
  // The row without apt-get is root on purpose: planSetup looks for apt-get before it asks about
  // root, so being root must not turn that plan into an install.
  it.each<[string, Machine, ReturnType<typeof planSetup>['action'], RegExp | null]>([
    ['nothing, on a machine that has it all', complete, 'none', null],
    [
      'nothing, on one that has it all without root or apt-get',
      { ...complete, commands: ['sqlite3', 'apache2'], root: false },
      'none',
      null,
    ],
    ['installs, as root with apt-get', { ...bare, root: true }, 'install', null],
    [
      'stops, without root: saying the sudo command',
      { ...bare, root: false },
      'stop',
      /^npm test needs chromium \(.+\), sqlite3 \(.+\), fonts-noto-cjk \(.+\), apache2 \(.+\): run "sudo apt-get install -y chromium sqlite3 fonts-noto-cjk apache2"/,
    ],
    [
      'stops, without apt-get, even as root: pointing at the package manager and CHROMIUM_PATH',
      { ...complete, commands: ['sqlite3', 'apache2'], chromium: null },
      'stop',
      /^npm test needs chromium \(the browser .+\): install them with this system's package manager \(chromium may instead be named by CHROMIUM_PATH\)/,
    ],
  ])('%s', (_name, machine, action, line) => {
    const plan = planSetup(probesOf(machine));
    expect(plan.action).toBe(action);
    // Only checks that the plan hands the list on unchanged; the table of the first block checks
    // the list itself.
    if (plan.action === 'install') expect(plan.packages).toEqual(missingPackages(probesOf(machine)));
    if (plan.action === 'stop') {
      // The assertion on line holds because the action has just been compared with the row's, and
      // each 'stop' row has a pattern.
      expect(plan.line).toMatch(line!);
      expect(plan.line).not.toContain('\n');
    }
  });
});

describe('setting up', () => {
  /** A machine whose packages arrive when the installer runs, if `works`. */
  function installable(machine: Machine, works: boolean, brings: string[] = ['chromium', 'sqlite3']) {
    // One entry per call, each a copy of the packages asked for, so [['chromium', 'sqlite3']]
    // means one call with two packages and not two calls.
    const installs: string[][] = [];
    const install = (packages: readonly string[]) => {
      installs.push([...packages]);
      // Fails before touching the machine, so the second look finds the same packages missing.
      if (!works) return false;
      // Changes the same object the probes read. Leaving a name out of brings imitates an
      // installer that reports success without delivering everything.
      if (brings.includes('chromium')) machine.chromium = '/usr/bin/chromium';
      if (brings.includes('sqlite3')) machine.commands.push('sqlite3');
      return true;
    };
    return { install, installs };
  }
  // Shared by the tests of this block and not emptied between them, so look at the last entry and
  // not at the length.
  const logged: string[] = [];
  const log = (line: string) => logged.push(line);
  // A function, so that each test gets a fresh commands array; with a shared object, sqlite3
  // installed in one test would already be present in the next.
  const missingTwo = (): Machine => ({ ...complete, commands: ['apt-get', 'apache2'], chromium: null });

  it('installs what is missing with one apt-get call, and goes on once it is there', () => {
    const machine = missingTwo();
    const { install, installs } = installable(machine, true);
    // Null comes from the second check of the needs, not from the installer's true alone.
    expect(setUp(probesOf(machine), install, log)).toBeNull();
    expect(installs).toEqual([['chromium', 'sqlite3']]);
    expect(logged.at(-1)).toBe('installing chromium sqlite3 with apt-get');
  });

  it('stops with one line when apt-get fails', () => {
    const machine = missingTwo();
    const { install } = installable(machine, false);
    const line = setUp(probesOf(machine), install, log);
    expect(line).toMatch(
      /^npm test needs chromium .*sqlite3 .*"apt-get install -y chromium sqlite3" failed; install them/,
    );
    expect(line).not.toContain('\n');
  });

  it('stops naming what is still missing when apt-get ends well without bringing it all', () => {
    const machine = missingTwo();
    // Only sqlite3 arrives, so the line must be built from what is left, chromium, and not from
    // the two packages first asked for.
    const { install } = installable(machine, true, ['sqlite3']);
    expect(setUp(probesOf(machine), install, log)).toMatch(
      /^npm test needs chromium \(.+\): "apt-get install -y chromium" did not bring them/,
    );
  });

  it('never runs the installer without root', () => {
    const machine = { ...missingTwo(), root: false };
    const { install, installs } = installable(machine, true);
    expect(setUp(probesOf(machine), install, log)).toMatch(/sudo apt-get install -y chromium sqlite3/);
    // The line alone would not prove this: the installer must not have been called at all.
    expect(installs).toEqual([]);
  });
});

describe('finding Chromium', () => {
  // Made as the table is read, which is before any beforeAll.
  const scratch = mkdtempSync(join(tmpdir(), 'chromium-'));
  // Folder a stays empty, b gets only chromium-browser and c only chromium, so the folder in a
  // result tells which candidate won.
  for (const dir of ['a', 'b', 'c']) mkdirSync(join(scratch, dir));
  writeFileSync(join(scratch, 'b', 'chromium-browser'), '');
  writeFileSync(join(scratch, 'c', 'chromium'), '');
  // Lies outside a, b and c, so no PATH in the table leads to it; only CHROMIUM_PATH does.
  writeFileSync(join(scratch, 'own-chromium'), '');
  afterAll(() => rmSync(scratch, { recursive: true, force: true }));
  const path = (...dirs: string[]) => dirs.map((dir) => join(scratch, dir)).join(delimiter);

  // In the row 'chromium before chromium-browser', b comes ahead of c on PATH and still c/chromium
  // is expected: the name outranks the order of the folders.
  it.each<[string, Record<string, string>, string | null]>([
    ['CHROMIUM_PATH first', { CHROMIUM_PATH: 'own-chromium', PATH: path('c') }, 'own-chromium'],
    [
      'chromium on PATH when CHROMIUM_PATH names nothing',
      { CHROMIUM_PATH: 'gone', PATH: path('a', 'c') },
      'c/chromium',
    ],
    ['chromium before chromium-browser', { PATH: path('b', 'c') }, 'c/chromium'],
    ['chromium-browser when there is no chromium', { PATH: path('a', 'b') }, 'b/chromium-browser'],
    ['nothing', { PATH: path('a') }, null],
    ['nothing without PATH', {}, null],
  ])('takes %s', (_name, env, found) => {
    // The table is written with short names, so CHROMIUM_PATH gets the scratch folder put in
    // front: 'gone' becomes a path in it where no file exists. A row without the variable must
    // stay without it, or it would name the scratch folder itself.
    const resolved = {
      ...env,
      ...(env.CHROMIUM_PATH ? { CHROMIUM_PATH: join(scratch, env.CHROMIUM_PATH) } : {}),
    };
    expect(findChromium(resolved)).toBe(found === null ? null : join(scratch, found));
  });
});

describe('npm test on a machine without what it needs', () => {
  it('stops before its first step with one line saying what to install', async () => {
    // A PATH with nothing on it: no chromium, no sqlite3, no apt-get.
    const empty = mkdtempSync(join(tmpdir(), 'no-path-'));
    try {
      const run = runScript('scripts/test-all.ts', [], { PATH: empty, CHROMIUM_PATH: '' });
      expect(await run.ended).toBe(1);
      // test-all.ts prints a "===" line to stdout ahead of each step, so an empty stdout shows
      // that none began.
      expect(run.stdout()).toBe('');
      const lines = run.stderr().trim().split('\n');
      expect(lines).toHaveLength(1);
      // The loose middle leaves room for other packages: whether apache2 is named depends on the
      // machine, since it is also looked for in /usr/sbin, whatever PATH says.
      expect(lines[0]).toMatch(
        /^npm test needs chromium .*sqlite3 .*: install them with this system's package manager/,
      );
    } finally {
      rmSync(empty, { recursive: true, force: true });
    }
  });
});

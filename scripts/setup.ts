// What the tests need from the system besides Node and its packages, and how a
// missing piece is put in: Debian's packages through apt-get, as root, without
// questions. `npm test` runs this first; when it cannot install what is missing
// (not root, no apt-get, apt-get failed) it stops with one line saying what to
// install and how.
//
//   npx tsx scripts/setup.ts    # installs what is missing, or says what to do
import { execFileSync, spawnSync, type SpawnSyncOptions } from 'node:child_process';
import { existsSync, rmSync, writeFileSync } from 'node:fs';
import { delimiter, join } from 'node:path';

import { findChromium } from './chromium';

/** What this machine can be asked. Tests hand in their own. */
export interface Probes {
  /** Whether a program of this name is on PATH. */
  onPath(command: string): boolean;
  exists(path: string): boolean;
  /** The font families fontconfig knows (`fc-list` output), or '' without fontconfig. */
  fontList(): string;
  isRoot(): boolean;
  /** The Chromium the journeys would drive, or null. */
  chromium(): string | null;
}

export interface Need {
  /** The Debian package that brings it. */
  debianPackage: string;
  /** What it is for, for the line that asks for it. */
  purpose: string;
  present(probes: Probes): boolean;
}

/** The one list of what the tests need from the system. */
export const needs: readonly Need[] = [
  {
    debianPackage: 'chromium',
    purpose: 'the browser of the journeys and benchmarks',
    present: (probes) => probes.chromium() !== null,
  },
  {
    debianPackage: 'sqlite3',
    purpose: "the shell that checks the library's file",
    present: (probes) => probes.onPath('sqlite3'),
  },
  {
    debianPackage: 'fonts-noto-cjk',
    purpose: 'Chinese text in the browser',
    present: (probes) => /cjk/i.test(probes.fontList()),
  },
  {
    // mod_dav comes with it; the journeys start their own server on loopback.
    debianPackage: 'apache2',
    purpose: 'the WebDAV server of the journeys',
    present: (probes) =>
      probes.onPath('apache2') || probes.exists('/usr/sbin/apache2') || probes.exists('/usr/sbin/httpd'),
  },
];

export type Plan =
  { action: 'none' } | { action: 'install'; packages: string[] } | { action: 'stop'; line: string };

/** The packages of the needs this machine does not meet. */
export function missingPackages(probes: Probes, list: readonly Need[] = needs): string[] {
  return list.filter((need) => !need.present(probes)).map((need) => need.debianPackage);
}

/** What to do about the needs that are not met. */
export function planSetup(probes: Probes, list: readonly Need[] = needs): Plan {
  const packages = missingPackages(probes, list);
  if (packages.length === 0) return { action: 'none' };
  const command = `apt-get install -y ${packages.join(' ')}`;
  if (!probes.onPath('apt-get'))
    return {
      action: 'stop',
      line: `npm test needs ${describe(packages, list)}: install them with this system's package manager (chromium may instead be named by CHROMIUM_PATH), then run npm test again`,
    };
  if (!probes.isRoot())
    return {
      action: 'stop',
      line: `npm test needs ${describe(packages, list)}: run "sudo ${command}" (or npm test as root, which installs them), then npm test again`,
    };
  return { action: 'install', packages };
}

function describe(packages: readonly string[], list: readonly Need[]): string {
  return packages
    .map((name) => `${name} (${list.find((need) => need.debianPackage === name)?.purpose ?? ''})`)
    .join(', ');
}

/** The probes of this machine. */
export function machineProbes(env: Record<string, string | undefined> = process.env): Probes {
  return {
    onPath: (command) =>
      (env.PATH ?? '').split(delimiter).some((dir: string) => dir !== '' && existsSync(join(dir, command))),
    exists: existsSync,
    fontList: () => {
      try {
        return execFileSync('fc-list', [':', 'family'], {
          encoding: 'utf8',
          stdio: ['ignore', 'pipe', 'ignore'],
        });
      } catch {
        return '';
      }
    },
    isRoot: () => process.getuid?.() === 0,
    chromium: () => findChromium(env),
  };
}

// Debian starts a service as its package is installed unless this script says no
// (exit 101); a container usually has one already.
const policyScript = '/usr/sbin/policy-rc.d';

/** Runs apt-get as root; true when it installed every package. */
function aptInstall(packages: readonly string[]): boolean {
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  const quiet: SpawnSyncOptions = { env, stdio: ['ignore', 'ignore', 'inherit'] };
  const ownPolicy = !existsSync(policyScript);
  if (ownPolicy) writeFileSync(policyScript, '#!/bin/sh\nexit 101\n', { mode: 0o755 });
  try {
    if (spawnSync('apt-get', ['update', '-qq'], quiet).status !== 0) return false;
    return spawnSync('apt-get', ['install', '-y', '-qq', ...packages], quiet).status === 0;
  } finally {
    if (ownPolicy) rmSync(policyScript, { force: true });
  }
}

/**
 * Makes sure the needs are met, installing what is missing when it can. Null when
 * all is there; else the one line to print before stopping.
 */
export function setUp(
  probes: Probes = machineProbes(),
  install: (packages: readonly string[]) => boolean = aptInstall,
  log: (line: string) => void = console.log,
  list: readonly Need[] = needs,
): string | null {
  const plan = planSetup(probes, list);
  if (plan.action === 'none') return null;
  if (plan.action === 'stop') return plan.line;
  log(`installing ${plan.packages.join(' ')} with apt-get`);
  const installed = install(plan.packages);
  const left = missingPackages(probes, list);
  if (left.length === 0) return null;
  return `npm test needs ${describe(left, list)}: "apt-get install -y ${left.join(' ')}" ${installed ? 'did not bring them' : 'failed'}; install them, then run npm test again`;
}

if (require.main === module) {
  const line = setUp();
  if (line !== null) {
    console.error(line);
    process.exit(1);
  }
}

// `npm test`: what the system lacks installed first (setup.ts), then typecheck, lint,
// the Jest suites, the web build, the phone bundles and the end-to-end journeys,
// ending with one line "N passed, N failed, N skipped". A journey that passed only
// on a retry counts as failed.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { journeyOutput, standInDeployment, webDist } from './ports';
import { setUp } from './setup';

// Before any step: without the browser every journey would fail halfway through the run.
const cannot = setUp();
if (cannot !== null) {
  console.error(cannot);
  process.exit(1);
}

const root = join(__dirname, '..');
const cache = join(root, '.cache');
mkdirSync(cache, { recursive: true });
const env = {
  ...process.env,
  ...standInDeployment(),
  EXPO_OFFLINE: '1',
  EXPO_NO_TELEMETRY: '1',
  TMPDIR: cache,
};

let passed = 0;
let failed = 0;
let skipped = 0;

function step(name: string, command: string, args: string[]): boolean {
  console.log(`\n=== ${name}: ${command} ${args.join(' ')}`);
  const result = spawnSync(command, args, { cwd: root, env, stdio: 'inherit' });
  return result.status === 0;
}

function check(name: string, ok: boolean): void {
  if (ok) passed += 1;
  else {
    failed += 1;
    console.log(`--- ${name} FAILED`);
  }
}

function readJson(path: string): unknown {
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    return null;
  }
}

check('typecheck', step('typecheck', 'npx', ['tsc', '-p', '.']));
check('eslint', step('eslint', 'npx', ['eslint', '.']));
check('prettier', step('prettier', 'npx', ['prettier', '--check', '.']));

const jestOut = join(cache, 'jest-results.json');
rmSync(jestOut, { force: true });
const jestOk = step('jest', 'npx', ['jest', '--ci', '--json', `--outputFile=${jestOut}`]);
const jest = readJson(jestOut) as {
  numPassedTests?: number;
  numFailedTests?: number;
  numRuntimeErrorTestSuites?: number;
  numPendingTests?: number;
  numTodoTests?: number;
} | null;
if (jest) {
  passed += jest.numPassedTests ?? 0;
  skipped += (jest.numPendingTests ?? 0) + (jest.numTodoTests ?? 0);
  failed += (jest.numFailedTests ?? 0) + (jest.numRuntimeErrorTestSuites ?? 0);
  if (!jestOk && (jest.numFailedTests ?? 0) + (jest.numRuntimeErrorTestSuites ?? 0) === 0)
    check('jest', false);
} else check('jest', false);

const built = step('web build', 'npx', ['tsx', 'scripts/webBuild.ts', webDist]);
check('web build', built && existsSync(resolve(root, webDist, 'index.html')));

// The phone bundles: a module that exists only on the web, or an import that breaks
// the phone builds, fails here.
for (const platform of ['android', 'ios']) {
  const out = join(cache, `bundle-${platform}`);
  rmSync(out, { recursive: true, force: true });
  check(
    `${platform} bundle`,
    step(`${platform} bundle`, 'npx', ['expo', 'export', '--platform', platform, '--output-dir', out]),
  );
}

if (built) {
  const e2eOut = join(root, journeyOutput.results);
  rmSync(e2eOut, { force: true });
  const e2eOk = step('end-to-end', 'npx', ['playwright', 'test']);
  const e2e = readJson(e2eOut) as {
    stats?: { expected?: number; unexpected?: number; flaky?: number; skipped?: number };
  } | null;
  if (e2e?.stats) {
    const bad = (e2e.stats.unexpected ?? 0) + (e2e.stats.flaky ?? 0);
    passed += e2e.stats.expected ?? 0;
    failed += bad;
    skipped += e2e.stats.skipped ?? 0;
    if (!e2eOk && bad === 0) check('end-to-end', false);
  } else check('end-to-end', false);
}

const summary = `${passed} passed, ${failed} failed, ${skipped} skipped`;
writeFileSync(join(cache, 'summary.txt'), summary + '\n');
console.log(`\n${summary}`);
process.exit(failed === 0 ? 0 : 1);

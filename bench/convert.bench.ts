// Simplified-to-traditional conversion of one chapter: our converter (the app's
// OpenccManager on opencc-js, src/platform/opencc.ts) against Debian's `opencc`
// command, on the same text, the demo corpus's chapter nearest 20 KB. Goal: ours
// within 3x of the native converter, both
// 1. warm: one more chapter through a converter already loaded (ours: the median of
//    convertS2T calls; native: the command's extra time for each more copy of the
//    chapter in its input, so its start and dictionary load drop out), and
// 2. first use: loading the converter and converting the chapter (ours: in a fresh
//    Node process, from the import to the text; native: one whole run of the command).
// The native side runs only when `opencc` is on PATH (apt package `opencc`); without
// it the rows say so.
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import { buildCorpus } from '../services/corpus/build';
import { createOpenccManager, type ScriptConverter } from '../src/platform/opencc';
import { judged, notRun } from './report';

const targetBytes = 20 * 1024;
const ratioGoal = 3;
const goal = `ours within ${ratioGoal}x of the native converter`;
const warmSamples = 31;
const copies = 40;

const ms = (value: number) => `${value.toFixed(value < 10 ? 2 : 1)} ms`;
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** The demo corpus's chapter whose text is nearest 20 KB (UTF-8), looked for in every book's main source. */
function chapterNear20Kb(): { text: string; where: string } {
  const corpus = buildCorpus();
  let best: { text: string; where: string; off: number } | null = null;
  for (const book of corpus.books) {
    const source = book.sources.find((s) => s.role === 'main') ?? book.sources[0];
    if (source === undefined) continue;
    for (let i = 0; i < Math.min(source.count, 400); i++) {
      const text = corpus.chapterText(source, i);
      const off = Math.abs(Buffer.byteLength(text) - targetBytes);
      if (best === null || off < best.off) best = { text, where: `${book.title}, chapter ${i + 1}`, off };
    }
  }
  if (best === null) throw new Error('the demo corpus has no chapters');
  return best;
}

const convert = (manager: ScriptConverter, text: string) =>
  new Promise<string>((resolve, reject) =>
    manager.convertS2T(text, (error, converted) => (error ? reject(error) : resolve(converted))),
  );

async function oursWarm(text: string): Promise<{ ms: number; output: string }> {
  const manager = createOpenccManager();
  let output = await convert(manager, text);
  const samples: number[] = [];
  for (let i = 0; i < warmSamples; i++) {
    const start = performance.now();
    output = await convert(manager, text);
    samples.push(performance.now() - start);
  }
  return { ms: median(samples), output };
}

/** Ours on first use, in a fresh process: this file run with --first-use <file>, which prints the time. */
function oursFirstUse(file: string): number {
  const samples: number[] = [];
  for (let i = 0; i < 5; i++) {
    const result = spawnSync(process.execPath, ['--import', 'tsx', __filename, '--first-use', file], {
      cwd: join(__dirname, '..'),
      encoding: 'utf8',
    });
    const value = Number(/first-use-ms=([\d.]+)/.exec(result.stdout)?.[1]);
    if (result.status !== 0 || !Number.isFinite(value))
      throw new Error('the first-use run failed: ' + (result.stderr || result.stdout).slice(-400));
    samples.push(value);
  }
  return median(samples);
}

async function firstUseChild(file: string): Promise<void> {
  const text = readFileSync(file, 'utf8');
  const start = performance.now();
  await convert(createOpenccManager(), text);
  console.log(`first-use-ms=${performance.now() - start}`);
}

function hasNative(): boolean {
  return spawnSync('opencc', ['--version']).error === undefined;
}

/** Median wall time of the command converting `input`, and its output of the last run. */
function nativeRun(input: string, output: string, runs: number): number {
  const samples: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    execFileSync('opencc', ['-c', 's2t.json', '-i', input, '-o', output]);
    samples.push(performance.now() - start);
  }
  return median(samples);
}

/** Characters at the same place that differ, and the difference in length. */
function difference(ours: string, theirs: string): string {
  const a = [...ours];
  const b = [...theirs.replace(/\n$/, '')];
  let differing = 0;
  for (let i = 0; i < Math.min(a.length, b.length); i++) if (a[i] !== b[i]) differing++;
  if (differing === 0 && a.length === b.length) return 'the same text as the native converter';
  return `${differing} of ${a.length} characters differ from the native converter's (length difference ${b.length - a.length})`;
}

export default async function convertBench(): Promise<void> {
  const { text, where } = chapterNear20Kb();
  const size = `${kb(Buffer.byteLength(text))} chapter (${where})`;
  const dir = mkdtempSync(join(tmpdir(), 'convert-bench-'));
  try {
    const one = join(dir, 'one.txt');
    writeFileSync(one, text);
    const warm = await oursWarm(text);
    const first = oursFirstUse(one);
    const warmFigure = `conversion, simplified to traditional, ${size}, warm`;
    const firstFigure = `conversion, simplified to traditional, ${size}, first use with loading`;
    if (!hasNative()) {
      const why = `Debian's opencc is not on PATH (apt package opencc); ours ${ms(warm.ms)} warm, ${ms(first)} on first use`;
      notRun(warmFigure, why, goal);
      notRun(firstFigure, why, goal);
      return;
    }
    const many = join(dir, 'many.txt');
    writeFileSync(many, Array.from({ length: copies }, () => text).join('\n'));
    const out = join(dir, 'out.txt');
    // Alternated, so both see the machine in the same state.
    const singles: number[] = [];
    const multiples: number[] = [];
    for (let i = 0; i < 5; i++) {
      singles.push(nativeRun(one, out, 3));
      multiples.push(nativeRun(many, out, 1));
    }
    const whole = median(singles);
    const nativeWarm = Math.max(0.001, (median(multiples) - whole) / (copies - 1));
    nativeRun(one, out, 1);
    const same = difference(warm.output, readFileSync(out, 'utf8'));
    const warmRatio = warm.ms / nativeWarm;
    judged(
      warmFigure,
      `ours ${ms(warm.ms)}, native ${ms(nativeWarm)}: ratio ${warmRatio.toFixed(2)}`,
      goal,
      warmRatio <= ratioGoal,
      `native: the command's extra time for each of ${copies} copies; ${same}`,
    );
    const firstRatio = first / whole;
    judged(
      firstFigure,
      `ours ${ms(first)}, native ${ms(whole)}: ratio ${firstRatio.toFixed(2)}`,
      goal,
      firstRatio <= ratioGoal,
      'ours: import of the converter and the first text in a fresh Node process; native: one whole run of the command',
    );
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

if (require.main === module) {
  const at = process.argv.indexOf('--first-use');
  (at > 0 ? firstUseChild(process.argv[at + 1]) : convertBench()).catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}

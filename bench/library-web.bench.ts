// Book library benchmarks on the web build, in Chromium: the same three figures as
// library.bench.ts, measured by the page that bench/web/ builds (the app's library on
// expo-sqlite's web build: wa-sqlite in a worker, asynchronous API only):
// 1. storing a 20,000-chapter list against a bare prepared bulk insert of the same rows
//    (goal: at most 1.3 times);
// 2. a scroll-offset write against a bare prepared UPDATE (goal: at most 1.5 times);
// 3. the shelf query over 200 books of 300 chapters each, with the current chapter's
//    title (goal: under 2 ms, warm);
// 4. the library's part of opening the 24,886-chapter book, first and after a restart,
//    against a 25-chapter one (goal: the extra time within half the short book's whole
//    opening, so the long one opens in at most 1.5 times).
// Each runs on a database in the browser's private file system (the app's case),
// where the goals are judged, and again in memory. BENCH_SKIP_WEB=1 skips it; without
// a Chromium it says so and skips.
import { chromium, type Browser } from '@playwright/test';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromiumArgs, chromiumPath } from '../scripts/chromium';
import { serveWeb } from '../scripts/serveWeb';
import { openingLine } from './libraryFixtures';
import { figuresOf, type Figure } from './web/figures';

const label = 'web (Chromium)';
const pageLimitMs = 5 * 60_000;

const ms = (value: number) =>
  value < 0.1 ? (value * 1000).toFixed(1) + ' µs' : value.toFixed(value < 1 ? 3 : 1) + ' ms';
const verdict = (f: Figure, goal: string, met: boolean) =>
  f.place === 'file' ? ` (goal ${goal}: ${met ? 'met' : 'missed'})` : '';

function line(f: Figure): string {
  switch (f.measure) {
    case 'chapterWrite': {
      const ratio = f.library / f.bare;
      const perRow = f.perRow === null ? '' : `; a prepared INSERT executed a row: ${ms(f.perRow)}`;
      return (
        `${label}, 20,000 chapters (${f.place}): library ${ms(f.library)}, bare prepared json_each insert ${ms(f.bare)}: ` +
        `ratio ${ratio.toFixed(2)}${verdict(f, '≤ 1.3', ratio <= 1.3)}${perRow}`
      );
    }
    case 'offsetWrite': {
      const ratio = f.library / f.bare;
      return (
        `${label}, scroll-offset write (${f.place}): library ${ms(f.library)}, bare prepared UPDATE ${ms(f.bare)} a write: ` +
        `ratio ${ratio.toFixed(2)}${verdict(f, '≤ 1.5', ratio <= 1.5)}; ` +
        `bare runAsync UPDATE ${ms(f.bareRunAsync)} (ratio ${(f.library / f.bareRunAsync).toFixed(2)})`
      );
    }
    case 'shelfQuery':
      return (
        `${label}, shelf query, 200 books × 300 chapters (${f.place}): median ${ms(f.median)}, p95 ${ms(f.p95)}, ` +
        `first after a start ${ms(f.first)}${verdict(f, '< 2 ms', f.median < 2)}; ` +
        `the same SQL as a bare prepared statement: median ${ms(f.bare)}`
      );
    case 'opening':
      return openingLine(`${label}, long book (${f.place})`, f, f.place === 'file');
  }
}

/** Builds the bench page with its own project root, so the app's build stays as it is. */
function exportPage(outDir: string): void {
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], {
    cwd: join(__dirname, 'web'),
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
    encoding: 'utf8',
  });
  if (result.status !== 0)
    throw new Error('the bench page did not build: ' + (result.stderr || result.stdout).slice(-800));
}

const withLimit = <T>(promise: Promise<T>, limitMs: number, what: string) =>
  Promise.race([
    promise,
    new Promise<never>((_, fail) =>
      setTimeout(() => fail(new Error(`${what} took over ${limitMs / 1000} s`)), limitMs).unref(),
    ),
  ]);

export default async function libraryWebBench(): Promise<void> {
  if (process.env.BENCH_SKIP_WEB === '1') {
    console.log(`library, ${label}: skipped (BENCH_SKIP_WEB=1)`);
    return;
  }
  let executablePath: string;
  try {
    executablePath = chromiumPath();
  } catch (error) {
    console.log(`library, ${label}: skipped: ${error instanceof Error ? error.message : String(error)}`);
    return;
  }

  const outDir = mkdtempSync(join(tmpdir(), 'library-web-bench-'));
  let server: Server | null = null;
  let browser: Browser | null = null;
  try {
    exportPage(outDir);
    server = await serveWeb(outDir, 0);
    const { port } = server.address() as AddressInfo;
    browser = await chromium.launch({ executablePath, args: chromiumArgs });
    const page = await browser.newPage();
    page.on('pageerror', (error) => console.error('bench page:', error));
    page.on('console', (message) => {
      if (message.type() === 'error') console.error('bench page:', message.text());
    });
    await page.goto(`http://127.0.0.1:${port}/`);
    await page.waitForFunction(() => typeof window.runLibraryBench === 'function');
    console.log(`library, ${label} ${browser.version()}:`);
    const answer: unknown = await withLimit(
      page.evaluate(() => window.runLibraryBench!()),
      pageLimitMs,
      'the bench page',
    );
    const figures = figuresOf(answer);
    if (figures === null) throw new Error('the bench page answered no figures: ' + JSON.stringify(answer));
    for (const figure of figures) console.log(line(figure));
  } finally {
    await browser?.close();
    server?.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}

if (require.main === module) {
  libraryWebBench().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}

// Runs every bench/*.bench.ts in one process, one after the other, each printing its
// own figures with their goals, then one table of every figure: measured, goal, met.
// A file's default export is its benchmark: an async function. Figures given through
// bench/report.ts go to the table as they are; the lines of a bench that prints its
// own are read for "(goal …: met|missed)" and "…: skipped".
// `npm run bench -- library reader` runs only the files whose names contain a word.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { format } from 'node:util';

import { addRows, figuresInLine, printedByReport, reportedRows, startBench, table, type Row } from './report';

type Bench = () => Promise<void> | void;

function benchOf(loaded: unknown): Bench | null {
  // Through the CommonJS interop a default export may sit one level deeper.
  let value: unknown = loaded;
  for (let depth = 0; depth < 3; depth++) {
    if (typeof value === 'function') return value as Bench;
    if (typeof value !== 'object' || value === null || !('default' in value)) return null;
    value = (value as { default: unknown }).default;
  }
  return null;
}

/**
 * While a bench runs, the figures of the lines it prints itself are gathered; they
 * go to the table when the bench gave none through report().
 */
function readPrintedLines(bench: string): { rows: Row[]; stop: () => void } {
  const print = console.log;
  const rows: Row[] = [];
  console.log = (...args: unknown[]) => {
    print(...args);
    for (const line of format(...args).split('\n')) {
      if (!printedByReport(line)) rows.push(...figuresInLine(line).map((figure) => ({ ...figure, bench })));
    }
  };
  return {
    rows,
    stop: () => {
      console.log = print;
    },
  };
}

async function main(): Promise<void> {
  const words = process.argv.slice(2);
  const files = readdirSync(__dirname)
    .filter((name) => name.endsWith('.bench.ts'))
    .filter((name) => words.length === 0 || words.some((word) => name.includes(word)))
    .sort();
  if (files.length === 0) {
    console.log('no benchmark files found');
    process.exitCode = 1;
    return;
  }
  const failed: string[] = [];
  for (const file of files) {
    console.log(`\n== ${file}`);
    const started = Date.now();
    const before = reportedRows().length;
    startBench(file);
    const printed = readPrintedLines(file);
    let failure: string | null = null;
    try {
      const bench = benchOf(await import(join(__dirname, file)));
      if (bench === null) throw new Error('it has no default export to run');
      await bench();
    } catch (error) {
      failure = (error instanceof Error ? error.message : String(error)).split('\n')[0].slice(0, 200);
      failed.push(file);
      console.error(`${file} failed:`, error);
    } finally {
      printed.stop();
      startBench('');
    }
    if (reportedRows().length === before) addRows(printed.rows);
    if (failure !== null)
      addRows([{ bench: file, figure: file, measured: failure, goal: '', verdict: 'failed' }]);
    else if (reportedRows().length === before)
      addRows([
        { bench: file, figure: file, measured: 'no figure in its output', goal: '', verdict: 'reported' },
      ]);
    console.log(`(${file}: ${((Date.now() - started) / 1000).toFixed(1)} s)`);
  }
  console.log(
    `\n${files.length - failed.length} of ${files.length} benchmark files ran` +
      (failed.length ? `; failed: ${failed.join(', ')}` : ''),
  );
  console.log('\n' + table(reportedRows()));
  if (failed.length > 0) process.exitCode = 1;
}

void main();

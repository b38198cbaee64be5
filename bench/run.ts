// Runs every bench/*.bench.ts in one process, one after the other, each printing its
// own figures. A file's default export is its benchmark: an async function.
// `npm run bench -- library reader` runs only the files whose names contain a word.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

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
    try {
      const bench = benchOf(await import(join(__dirname, file)));
      if (bench === null) throw new Error('it has no default export to run');
      await bench();
      console.log(`(${file}: ${((Date.now() - started) / 1000).toFixed(1)} s)`);
    } catch (error) {
      failed.push(file);
      console.error(`${file} failed:`, error);
    }
  }
  console.log(
    `\n${files.length - failed.length} of ${files.length} benchmark files ran` +
      (failed.length ? `; failed: ${failed.join(', ')}` : ''),
  );
  if (failed.length > 0) process.exitCode = 1;
}

void main();

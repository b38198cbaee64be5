// Reader benchmarks, each measured in this one run:
// 1. next chapter from the preload cache to the shown state, JavaScript time of the
//    model for 5, 20 and 40 KB chapters, simplified and traditional (goal: within one
//    16.7 ms frame; the figures seen in the browser are reader-web.bench.ts's);
// 2. opencc-js throughput on 1 MB of text against Debian's `opencc` tool on the same
//    text (goal: at least the tool's throughput);
// 3. the web bundles: how much the converter adds to the start-up bundle while its
//    dictionaries load on first use (goal: under 5 %).
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { gzipSync } from 'node:zlib';

import { EventCentre } from '../src/core/events';
import { buildLocalization } from '../src/core/localization';
import { createOpenccManager, s2tConverter } from '../src/platform/opencc';
import { openLibrary } from '../src/core/library/bookLibrary';
import { openNodeDriver } from '../src/core/library/driver.node';
import { ReaderModel } from '../src/reader/readerModel';

const root = join(__dirname, '..');
const frameMs = 1000 / 60;

/**
 * Three turns of the event loop let promise chains and short callbacks finish. It is a fixed wait,
 * so the caller still checks that what it waited for has happened.
 */
const settle = async () => {
  for (let i = 0; i < 3; i++) await new Promise((resolve) => setImmediate(resolve));
};

/** Simplified-script text from the song lyrics of chinese-poetry, paragraphs joined by line feeds. */
function corpusText(bytes: number): string {
  // Takes whole poems, one per line, until their UTF-8 size with line feeds reaches `bytes`. The
  // text can therefore run over by part of a poem, and comes out shorter if the corpus ends first.
  const dir = join(root, 'node_modules/chinese-poetry/dist/songci');
  const files = readdirSync(dir).filter((f) => /^ci\.song\.\d+\.json$/.test(f));
  const parts: string[] = [];
  let size = 0;
  for (const file of files) {
    const poems = JSON.parse(readFileSync(join(dir, file), 'utf8')) as { paragraphs?: string[] }[];
    for (const poem of poems) {
      const paragraph = (poem.paragraphs ?? []).join('');
      if (paragraph === '') continue;
      parts.push(paragraph);
      size += Buffer.byteLength(paragraph) + 1;
      if (size >= bytes) return parts.join('\n');
    }
  }
  return parts.join('\n');
}

function stats(samples: number[]) {
  // Sorts a copy, so the caller's samples keep their order. A quantile is the sample at floor(q ×
  // n): with 55 samples the median is index 27, the p95 index 52 and the maximum index 54. An
  // empty list gives undefined figures.
  const sorted = [...samples].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  return { median: at(0.5), p95: at(0.95), max: sorted[sorted.length - 1] };
}

/**
 * Opens the model on a library that holds the first chapter, then steps forward `moves` times.
 * Each step is timed from the touch to the first state that shows the new chapter, and the next
 * step waits until the following chapter is cached.
 */
async function nextChapterFromCache(simplified: boolean, chapter: string, moves: number) {
  // Two more chapters than moves: one to start from and one to preload after the last move. With
  // 60 moves the reader ends on index 60 and index 61 is still there to be fetched.
  const chapters = Array.from({ length: moves + 2 }, (_, i) => ({ title: `第${i + 1}章`, link: `c/${i}` }));
  // A real library on a private in-memory database: its writes run on this thread too.
  const library = await openLibrary(openNodeDriver());
  const book = await library?.createBookFromEntry({ _id: 'bench', title: '书' });
  if (!library || !book) throw new Error('library did not open');
  await library.storeSources(book, [{ _id: 's' }]);
  await library.storeChapters(book, chapters);
  await library.storeChapterText(book, '\u3000\u3000' + chapter, 0);
  // Every chapter request gets this same text, so all moves handle the same amount of work and no
  // network time enters the figure.
  const answer = { ok: true, chapter: { cpContent: chapter, body: '' } };
  const opencc = createOpenccManager(async () => s2tConverter(await import('opencc-js/cn2t')));
  const model = new ReaderModel(
    {
      settings: { isSimpleChinese: simplified },
      library,
      events: new EventCentre(),
      catalogue: {
        booksourcelist: async () => null,
        bookchapterlist: async () => null,
        bookchaptercontent: async () => answer,
      },
      opencc,
      navigator: { push: () => undefined },
      showToast: () => undefined,
      localize: buildLocalization(simplified),
    },
    { book },
  );
  // Warm the converter so the figure is the steady state, not the first load.
  await new Promise((resolve) => opencc.convertS2T('预热', resolve));
  model.attachTextList({ scrollToOffset: () => undefined });
  model.open();
  // The opening and the first preload have to finish before the loop, or the first move would find
  // no cached chapter.
  await settle();

  const samples: number[] = [];
  for (let i = 0; i < moves; i++) {
    // Move i goes from chapter i to chapter i + 1. The titles hold only 第, digits and 章, which are
    // the same in both scripts, so the comparison below also works in the traditional run.
    const title = chapters[i + 1].title;
    let shownAt = 0;
    // All chapters have the same text, so a new chapter is told from the old one by the identity
    // of the array, not by its content.
    const before = model.state.textArray;
    // Shown: the new chapter's title, text and rows are all in the state.
    const unsubscribe = model.subscribe(() => {
      const { loaded, chapterTitle, textArray } = model.state;
      // The test on `shownAt` keeps the first moment that fits; later state changes in the same
      // move must not push the time back.
      if (
        shownAt === 0 &&
        loaded === 2 &&
        chapterTitle === title &&
        textArray !== before &&
        textArray.length > 0
      )
        shownAt = performance.now();
    });
    const start = performance.now();
    model._onNextChapterTouched();
    // Yields to promise jobs only, so no event loop turn is added to the sample. The way to the
    // shown state must not need a timer or I/O, since neither can run while this loop spins.
    while (shownAt === 0) await Promise.resolve();
    samples.push(shownAt - start);
    // Without this the listeners of earlier moves would pile up and add their own time to later
    // samples.
    unsubscribe();
    // The show started the preload of the following chapter; let it land in the cache.
    await settle();
    // After move 0 the reader is on index 1, so index 2 must be cached. If it were not, the next
    // sample would time a fetch instead of the cache, so the run stops here.
    if (model.state.cachedBooks.every((c) => c.chapterIdx !== i + 2)) throw new Error('preload did not land');
  }
  model.close();
  await library.close();
  // The first five moves count as warm-up and are dropped; 60 moves leave 55 samples.
  return stats(samples.slice(5));
}

async function openccThroughput(text: string) {
  const bytes = Buffer.byteLength(text);
  const { Converter } = await import('opencc-js/cn2t');
  const convert = Converter({ from: 'cn', to: 't' });
  // A first pass over a short piece keeps one-time set-up and early compilation out of the timed
  // passes.
  convert(text.slice(0, 10000));
  let jsMs = Infinity;
  let converted = '';
  for (let i = 0; i < 3; i++) {
    const start = performance.now();
    converted = convert(text);
    // The fastest of three passes is kept, as other load on the machine can only make a pass
    // slower.
    jsMs = Math.min(jsMs, performance.now() - start);
  }

  const probe = spawnSync('opencc', ['--version']);
  // `error` is set when the program could not be started at all, for example because it is not
  // installed. The JavaScript figure is still returned then, with `cli` null.
  if (probe.error !== undefined) return { bytes, jsMs, cli: null };
  const dir = mkdtempSync(join(tmpdir(), 'opencc-bench-'));
  try {
    const input = join(dir, 'in.txt');
    const tiny = join(dir, 'tiny.txt');
    const output = join(dir, 'out.txt');
    writeFileSync(input, text);
    writeFileSync(tiny, '汉语');
    // Each timing covers a whole process: launch, dictionary loading, file reading and writing.
    // The run on the two-character file stands for the fixed part, which the caller subtracts from
    // the long run.
    const run = (file: string) => {
      let best = Infinity;
      for (let i = 0; i < 3; i++) {
        const start = performance.now();
        execFileSync('opencc', ['-c', 's2t.json', '-i', file, '-o', output]);
        best = Math.min(best, performance.now() - start);
      }
      return best;
    };
    // The tiny file first, so the output left to compare is the whole text's.
    const startupMs = run(tiny);
    const totalMs = run(input);
    const cliText = readFileSync(output, 'utf8').replace(/\n$/, '');
    let differing = 0;
    // Spreading splits by code point, so a character outside the basic plane counts as one and not
    // as two halves.
    const a = [...converted];
    const b = [...cliText];
    // Compares place by place. One inserted character would make nearly everything after it
    // differ, which is why the length difference is returned beside the count.
    for (let i = 0; i < Math.min(a.length, b.length); i++) if (a[i] !== b[i]) differing++;
    return {
      bytes,
      jsMs,
      cli: { totalMs, startupMs, differing, chars: a.length, lengthDifference: b.length - a.length },
    };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

// ---- web bundles ----

const base64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** Bytes of the generated file attributed to each source, from a version-3 source map. */
function bytesBySource(code: string, map: { sources: string[]; mappings: string }): Map<string, number> {
  const lines = code.split('\n');
  const totals = new Map<string, number>();
  // Source indexes in the map are differences that run on across lines, so this lives outside the
  // loop, while the generated column starts again at 0 on each line.
  let source = 0;
  map.mappings.split(';').forEach((line, lineIndex) => {
    let column = 0;
    const segments: [number, number][] = [];
    for (const segment of line.split(',')) {
      if (segment === '') continue;
      const values: number[] = [];
      let value = 0;
      let shift = 0;
      for (const ch of segment) {
        const digit = base64.indexOf(ch);
        // Each base64 digit carries five bits of the number, lowest first, and bit 32 says that
        // more follow. "gB" is 32 then 1: the first adds 0 and sets the shift to 5, the second
        // adds 32.
        value += (digit & 31) << shift;
        if (digit & 32) shift += 5;
        else {
          // The lowest bit is the sign: 32 becomes 16, 2 becomes 1 and 3 becomes -1.
          values.push(value & 1 ? -(value >>> 1) : value >>> 1);
          value = 0;
          shift = 0;
        }
      }
      column += values[0];
      if (values.length >= 4) source += values[1];
      // A segment with a single field has no source. It is kept as -1 because its column still
      // ends the span of the segment before it.
      segments.push([column, values.length >= 4 ? source : -1]);
    }
    const lineLength = (lines[lineIndex] ?? '').length;
    segments.forEach(([start, src], i) => {
      if (src < 0) return;
      // A segment reaches to the next one or to the end of the line: starts at 0 and 10 on a line
      // of 25 give 10 and 15.
      const end = i + 1 < segments.length ? segments[i + 1][0] : lineLength;
      const name = map.sources[src];
      totals.set(name, (totals.get(name) ?? 0) + Math.max(0, end - start));
    });
  });
  return totals;
}

function webBundles() {
  const dir = mkdtempSync(join(tmpdir(), 'web-bench-'));
  try {
    const result = spawnSync(
      'npx',
      ['expo', 'export', '--platform', 'web', '--source-maps', '--output-dir', dir],
      { cwd: root, env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' }, encoding: 'utf8' },
    );
    if (result.status !== 0) throw new Error('web export failed: ' + result.stderr.slice(-500));
    const html = readFileSync(join(dir, 'index.html'), 'utf8');
    const entryPath = /src="\/?(_expo\/static\/js\/web\/[^"]+\.js)"/.exec(html)?.[1];
    if (entryPath === undefined) throw new Error('no start-up script in index.html');
    const jsDir = join(dir, '_expo/static/js/web');
    const chunks = readdirSync(jsDir).filter((f) => f.endsWith('.js') && !entryPath.endsWith(f));
    const entry = readFileSync(join(dir, entryPath), 'utf8');
    const converterChunk = chunks.find((f) => readFileSync(join(jsDir, f), 'utf8').includes('opencc'));
    const map = JSON.parse(readFileSync(join(dir, entryPath + '.map'), 'utf8'));
    const attributed = bytesBySource(entry, map);
    // What the converter brings into the start-up bundle: its module and the on-demand loader.
    let converterBytes = 0;
    for (const [source, bytes] of attributed) {
      if (/\/src\/platform\/opencc\.ts$|\/async-require\/|async-require-module/.test(source))
        converterBytes += bytes;
    }
    // Checked apart from `converterBytes`, whose pattern does not match the dictionary package; a
    // small byte count alone would not show that dictionaries had slipped into the start-up
    // bundle.
    const dictionariesAtStart = [...attributed.keys()].some((s) => s.includes('opencc-js'));
    const chunk = converterChunk === undefined ? '' : readFileSync(join(jsDir, converterChunk), 'utf8');
    return {
      entryBytes: Buffer.byteLength(entry),
      entryGzip: gzipSync(entry).length,
      converterBytes,
      chunkBytes: Buffer.byteLength(chunk),
      chunkGzip: chunk === '' ? 0 : gzipSync(chunk).length,
      dictionariesAtStart,
    };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

const kb = (n: number) => (n / 1024).toFixed(0) + ' KB';

export default async function readerBench(): Promise<void> {
  // Inside this loop `kb` is the chapter size and hides the formatting helper of the same name, so
  // the helper cannot be called here.
  for (const kb of [5, 20, 40]) {
    const chapter = corpusText(kb * 1024);
    for (const simplified of [true, false]) {
      const s = await nextChapterFromCache(simplified, chapter, 60);
      console.log(
        `reader model: next chapter from the preload cache to shown, ${kb} KB chapter, ` +
          `${simplified ? 'simplified' : 'traditional'}: median ${s.median.toFixed(2)} ms, p95 ${s.p95.toFixed(2)} ms ` +
          `(goal ${frameMs.toFixed(1)} ms: ${s.p95 <= frameMs ? 'met' : 'missed'})`,
      );
    }
  }

  const text = corpusText(1024 * 1024);
  const t = await openccThroughput(text);
  const mb = t.bytes / (1024 * 1024);
  const jsRate = mb / (t.jsMs / 1000);
  if (t.cli === null) {
    console.log(
      `opencc: opencc-js ${jsRate.toFixed(1)} MB/s on ${mb.toFixed(2)} MB; Debian's opencc tool not found`,
    );
  } else {
    const cliRate = mb / (t.cli.totalMs / 1000);
    // Start-up time is taken off first: 300 ms in all with 50 ms of start leaves 250 ms, or 4 MB/s
    // for 1 MB. The floor of 1 ms avoids dividing by zero or a negative time. The goal is judged
    // on the full time, not on this rate.
    const cliWork = mb / (Math.max(1, t.cli.totalMs - t.cli.startupMs) / 1000);
    console.log(
      `opencc: ${mb.toFixed(2)} MB, opencc-js ${jsRate.toFixed(1)} MB/s, opencc tool ${cliRate.toFixed(1)} MB/s ` +
        `(${cliWork.toFixed(1)} MB/s without its ${t.cli.startupMs.toFixed(0)} ms start): ratio ${(jsRate / cliRate).toFixed(2)} ` +
        `(${(jsRate / cliWork).toFixed(2)} against the conversion alone; goal 1: ${jsRate >= cliRate ? 'met' : 'missed'}); ` +
        `${t.cli.differing} of ${t.cli.chars} characters differ from the tool's at the same place (length difference ${t.cli.lengthDifference})`,
    );
  }

  if (process.env.BENCH_SKIP_WEB === '1' || !existsSync(join(root, 'node_modules/expo'))) {
    // `figuresInLine()` turns the words ": skipped" into a "not run" row, so the wording matters
    // to the final table.
    console.log('web bundles: skipped');
    return;
  }
  const w = webBundles();
  // Growth is measured against the bundle without the converter: 5 KB in a bundle of 1005 KB is 5
  // / 1000, or 0.5 %.
  const growth = w.converterBytes / (w.entryBytes - w.converterBytes);
  console.log(
    `web bundles: start-up ${kb(w.entryBytes)} (${kb(w.entryGzip)} gzipped), converter chunk ${kb(w.chunkBytes)} ` +
      `(${kb(w.chunkGzip)} gzipped) loaded on first use; dictionaries in the start-up bundle: ${w.dictionariesAtStart ? 'yes' : 'no'}; ` +
      `the converter adds ${kb(w.converterBytes)} to the start-up bundle, ${(growth * 100).toFixed(2)} % ` +
      `(goal under 5 %: ${growth < 0.05 && !w.dictionariesAtStart ? 'met' : 'missed'})`,
  );
}

// Runs only when started directly. bench/run.ts imports the module and calls the default export
// itself, so the benchmark does not run twice.
if (require.main === module) {
  readerBench().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}

// Book library benchmarks under Node (better-sqlite3), each measured in this one run:
// 1. storing a 20,000-chapter list through the library against a bare prepared
//    insert of the same rows in one transaction (goal: at most 1.3 times);
// 2. one scroll-offset write through the library against a bare UPDATE (goal: at
//    most 1.5 times);
// 3. the shelf query over 200 books of 300 chapters each, with the current chapter's
//    title (goal: under 2 ms);
// 4. the library's part of opening the 24,886-chapter book in the reader, first and
//    again after a restart, against a 25-chapter one (goal: at most 1.5 times each).
// Each runs on a database file (the app's case: every write is a commit to disk),
// where the goals are judged, and again in memory.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import { openLibrary, type BookLibrary } from '../src/core/library/bookLibrary';
import { openNodeDriver, type NodeDriver } from '../src/core/library/driver.node';
import {
  alternate,
  chapterList,
  median,
  openingLine,
  openingRatios,
  p95,
  readyBook,
} from './libraryFixtures';

const ms = (value: number) =>
  value < 0.1 ? (value * 1000).toFixed(1) + ' µs' : value.toFixed(value < 1 ? 3 : 1) + ' ms';
// Goals are judged on the file, the app's case; the in-memory figures show the
// library's own overhead with no disk behind either side.
const verdict = (p: Place, goal: string, met: boolean) =>
  p.label === 'file' ? ` (goal ${goal}: ${met ? 'met' : 'missed'})` : '';

interface Place {
  label: string;
  driver: NodeDriver;
  library: BookLibrary;
  done: () => Promise<void>;
}

async function place(kind: 'file' | 'memory'): Promise<Place> {
  const dir = kind === 'file' ? mkdtempSync(join(tmpdir(), 'library-bench-')) : null;
  const driver = openNodeDriver(dir ? join(dir, 'books.db') : undefined);
  const library = await openLibrary(driver, { warn: (message, error) => console.error(message, error) });
  if (library === null) throw new Error('the library did not open');
  return {
    label: kind === 'file' ? 'file' : 'memory',
    driver,
    library,
    done: async () => {
      await library.close();
      if (dir) rmSync(dir, { recursive: true, force: true });
    },
  };
}

async function chapterWrite(p: Place): Promise<string> {
  const book = await readyBook(p.library, 'big', 10);
  const rows = chapterList(20000, 'big');
  const db = p.driver.database;
  const remove = db.prepare('DELETE FROM chapters WHERE bookId = ?');
  const insert = db.prepare(
    'INSERT INTO chapters (bookId, idx, title, link, chapterCover) VALUES (?, ?, ?, ?, ?)',
  );
  const bareWrite = db.transaction(() => {
    remove.run('big');
    rows.forEach((row, i) => insert.run('big', i, row.title, row.link, null));
  });
  const t = await alternate(
    21,
    async () => {
      if (!(await p.library.storeChapters(book, rows))) throw new Error('storeChapters failed');
    },
    bareWrite,
  );
  const ratio = t.ours / t.bare;
  return `20,000 chapters (${p.label}): library ${ms(t.ours)}, bare prepared insert ${ms(t.bare)}: ratio ${ratio.toFixed(2)}${verdict(p, '≤ 1.3', ratio <= 1.3)}`;
}

async function offsetWrite(p: Place): Promise<string> {
  const book = await readyBook(p.library, 'reading', 50);
  const update = p.driver.database.prepare('UPDATE read_cache SET offsetY = ? WHERE bookId = ?');
  const batch = 200;
  let y = 0;
  const t = await alternate(
    15,
    async () => {
      for (let i = 0; i < batch; i++) await p.library.storeOffset(book, (y += 7));
    },
    () => {
      for (let i = 0; i < batch; i++) update.run((y += 7), 'reading');
    },
  );
  const ratio = t.ours / t.bare;
  return (
    `scroll-offset write (${p.label}): library ${ms(t.ours / batch)}, bare UPDATE ${ms(t.bare / batch)} a write: ` +
    `ratio ${ratio.toFixed(2)}${verdict(p, '≤ 1.5', ratio <= 1.5)}`
  );
}

async function shelfQuery(p: Place): Promise<string> {
  const entries = Array.from({ length: 200 }, (_, i) => ({
    _id: `shelf-${i}`,
    title: `书 ${i}`,
    author: '作者',
  }));
  await p.library.seedRecommendations(entries);
  for (const [i, entry] of entries.entries()) {
    const book = (await p.library.findBook(entry._id))!;
    await p.library.ensureReadCache(book);
    await p.library.storeChapters(book, chapterList(300, entry._id));
    await p.library.storeChapterText(book, '　　正文'.repeat(2000), i % 300);
  }
  // The first read after a start makes the records; later reads find them made.
  const fresh = await openLibrary(p.driver);
  let t = performance.now();
  const first = await fresh!.shelfBooks();
  const cold = performance.now() - t;
  if (first?.length !== 200 || first.some((row) => row.currentChapterTitle === null))
    throw new Error('the shelf query did not give 200 rows with their chapter titles');
  const samples: number[] = [];
  for (let i = 0; i < 300; i++) {
    t = performance.now();
    await fresh!.shelfBooks();
    samples.push(performance.now() - t);
  }
  const m = median(samples);
  return (
    `shelf query, 200 books × 300 chapters (${p.label}): median ${ms(m)}, p95 ${ms(p95(samples))}, ` +
    `first after a start ${ms(cold)}${verdict(p, '< 2 ms', m < 2)}`
  );
}

async function longBookOpening(p: Place): Promise<string> {
  const r = await openingRatios(async () => (await openLibrary(p.driver))!, 5);
  return openingLine(`long book (${p.label})`, r, p.label === 'file');
}

export default async function libraryBench(): Promise<void> {
  for (const kind of ['file', 'memory'] as const) {
    for (const measure of [chapterWrite, offsetWrite, shelfQuery, longBookOpening]) {
      const p = await place(kind);
      try {
        console.log(await measure(p));
      } finally {
        await p.done();
      }
    }
  }
}

if (require.main === module) {
  libraryBench().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}

// The library benchmarks in the browser: the app's own library on expo-sqlite's web
// build (wa-sqlite in a worker, asynchronous API), against bare statements on the same
// connection. bench/library-web.bench.ts exports this entry, opens it in Chromium and
// calls `runLibraryBench()`; the app's bundle never includes it.
//
// The bare sides are the honest web analogues of the Node baselines: statements
// prepared once and executed on the same connection, with no queue, no record upkeep.
// - chapter list: DELETE and one INSERT … SELECT FROM json_each(?) of the same rows in
//   one transaction (a statement a row costs a worker round trip each: it is timed
//   once, for scale, not as the baseline);
// - scroll offset: a prepared UPDATE executed per write (runAsync, which prepares and
//   finalises each time, is timed alongside).
import { deleteDatabaseAsync, openDatabaseAsync, type SQLiteDatabase } from 'expo-sqlite';

import { openLibrary, type BookLibrary } from '../../src/core/library/bookLibrary';
import { expoDriver, openExpoDriver } from '../../src/core/library/driver.expo';
import type { SqlDriver } from '../../src/core/library/driver';
import { shelfRowsSql } from '../../src/core/library/sql';
import { alternate, chapterList, median, openingRatios, p95, readyBook } from '../libraryFixtures';
import type {
  ChapterWriteFigure,
  Figure,
  OffsetWriteFigure,
  OpeningFigure,
  Place,
  ShelfQueryFigure,
} from './figures';

declare global {
  interface Window {
    runLibraryBench?: () => Promise<Figure[]>;
  }
}

interface Bench {
  place: Place;
  db: SQLiteDatabase;
  driver: SqlDriver;
  library: BookLibrary;
  done: () => Promise<void>;
}

let opened = 0;

async function open(place: Place): Promise<Bench> {
  // A fresh file for each measure, in the browser's private file system like the app's.
  const name = place === 'file' ? `library-bench-${Date.now()}-${opened++}.db` : ':memory:';
  // The driver opens the database; the bare statements run on that same connection.
  const opening: { db?: SQLiteDatabase } = {};
  const driver = await openExpoDriver(name, {
    open: async (n) => (opening.db = await openDatabaseAsync(n)),
  });
  const library = await openLibrary(driver, { warn: (message, error) => console.error(message, error) });
  const db = opening.db;
  if (library === null || db === undefined) throw new Error('the library did not open');
  return {
    place,
    db,
    driver,
    library,
    done: async () => {
      await library.close();
      if (place === 'file') await deleteDatabaseAsync(name);
    },
  };
}

/** Fewer rounds on the file, where each costs seconds; enough for a median in memory. */
const rounds = (b: Bench, file: number, memory: number) => (b.place === 'file' ? file : memory);

async function chapterWrite(b: Bench): Promise<ChapterWriteFigure> {
  const book = await readyBook(b.library, 'big', 10);
  const rows = chapterList(20000, 'big');
  const remove = await b.db.prepareAsync('DELETE FROM chapters WHERE bookId = ?');
  const insert = await b.db.prepareAsync(
    `INSERT INTO chapters (bookId, idx, title, link, chapterCover)
     SELECT ?, key, value ->> 0, value ->> 1, value ->> 2 FROM json_each(?)`,
  );
  const insertRow = await b.db.prepareAsync(
    'INSERT INTO chapters (bookId, idx, title, link, chapterCover) VALUES (?, ?, ?, ?, ?)',
  );
  try {
    const t = await alternate(
      rounds(b, 5, 11),
      async () => {
        if (!(await b.library.storeChapters(book, rows))) throw new Error('storeChapters failed');
      },
      () =>
        b.db.withTransactionAsync(async () => {
          await remove.executeAsync(['big']);
          await insert.executeAsync(['big', JSON.stringify(rows.map((row) => [row.title, row.link, null]))]);
        }),
    );
    let perRow: number | null = null;
    if (b.place === 'file') {
      const start = performance.now();
      await b.db.withTransactionAsync(async () => {
        await remove.executeAsync(['big']);
        for (const [i, row] of rows.entries())
          await insertRow.executeAsync(['big', i, row.title, row.link, null]);
      });
      perRow = performance.now() - start;
    }
    return { measure: 'chapterWrite', place: b.place, library: t.ours, bare: t.bare, perRow };
  } finally {
    await Promise.all([remove, insert, insertRow].map((statement) => statement.finalizeAsync()));
  }
}

async function offsetWrite(b: Bench): Promise<OffsetWriteFigure> {
  const book = await readyBook(b.library, 'reading', 50);
  const sql = 'UPDATE read_cache SET offsetY = ? WHERE bookId = ?';
  const update = await b.db.prepareAsync(sql);
  // On the file every write is a commit to disk (tens of milliseconds here).
  const batch = rounds(b, 20, 200);
  let y = 0;
  try {
    const prepared = await alternate(
      7,
      async () => {
        for (let i = 0; i < batch; i++) await b.library.storeOffset(book, (y += 7));
      },
      async () => {
        for (let i = 0; i < batch; i++) await update.executeAsync([(y += 7), 'reading']);
      },
    );
    const unprepared = await alternate(
      2,
      async () => undefined,
      async () => {
        for (let i = 0; i < batch; i++) await b.db.runAsync(sql, [(y += 7), 'reading']);
      },
    );
    return {
      measure: 'offsetWrite',
      place: b.place,
      library: prepared.ours / batch,
      bare: prepared.bare / batch,
      bareRunAsync: unprepared.bare / batch,
    };
  } finally {
    await update.finalizeAsync();
  }
}

// The library's own shelf query, as a bare statement: the floor that one statement
// through the worker sets on the web.
const shelfSql = shelfRowsSql('bookshelf');

async function shelfQuery(b: Bench): Promise<ShelfQueryFigure> {
  const entries = Array.from({ length: 200 }, (_, i) => ({
    _id: `shelf-${i}`,
    title: `书 ${i}`,
    author: '作者',
  }));
  await b.library.seedRecommendations(entries);
  for (const [i, entry] of entries.entries()) {
    const book = await b.library.findBook(entry._id);
    if (book === null) throw new Error('a seeded book is missing');
    await b.library.ensureReadCache(book);
    await b.library.storeChapters(book, chapterList(300, entry._id));
    await b.library.storeChapterText(book, '　　正文'.repeat(2000), i % 300);
  }
  // A library opened afresh on the same connection: its first read makes the records.
  const fresh = await openLibrary(b.driver);
  if (fresh === null) throw new Error('the library did not open again');
  let t = performance.now();
  const first = await fresh.shelfBooks();
  const cold = performance.now() - t;
  if (first?.length !== 200 || first.some((row) => row.currentChapterTitle === null))
    throw new Error('the shelf query did not give 200 rows with their chapter titles');
  const bare = await b.db.prepareAsync(shelfSql);
  try {
    const ours: number[] = [];
    const theirs: number[] = [];
    for (let i = 0; i < 200; i++) {
      t = performance.now();
      await fresh.shelfBooks();
      ours.push(performance.now() - t);
      t = performance.now();
      await (await bare.executeAsync()).getAllAsync();
      theirs.push(performance.now() - t);
    }
    return {
      measure: 'shelfQuery',
      place: b.place,
      median: median(ours),
      p95: p95(ours),
      first: cold,
      bare: median(theirs),
    };
  } finally {
    await bare.finalizeAsync();
  }
}

// A restart: a new driver on the same connection (no prepared statements, no records).
async function longBookOpening(b: Bench): Promise<OpeningFigure> {
  const fresh = async () => {
    const library = await openLibrary(expoDriver(b.db));
    if (library === null) throw new Error('the library did not open');
    return library;
  };
  const r = await openingRatios(fresh, rounds(b, 3, 5));
  return { measure: 'opening', place: b.place, ...r };
}

window.runLibraryBench = async () => {
  const figures: Figure[] = [];
  for (const place of ['file', 'memory'] as const) {
    for (const measure of [chapterWrite, offsetWrite, shelfQuery, longBookOpening]) {
      const b = await open(place);
      try {
        figures.push(await measure(b));
      } finally {
        await b.done();
      }
    }
  }
  return figures;
};

// Backup and restore of a 2,000-book library under Node (better-sqlite3, on database
// files): the time to write the backup (read the library in one transaction and make
// the document), its size, the time to restore it into an empty library (check the
// whole document, merge, one transaction), the time of a second restore that changes
// nothing, and whether the restored library equals the original.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { gzipSync } from 'node:zlib';

import { mergeIntoLibrary, readLibraryState, type LibraryState } from '../src/core/library/backup';
import { openLibrary, type BookLibrary } from '../src/core/library/bookLibrary';
import { openNodeDriver } from '../src/core/library/driver.node';
import { readBackup, writeBackup } from '../src/sync/backupFormat';
import { mergeStates } from '../src/sync/mergeRules';
import { report } from './report';

const bookCount = 2000;
/**
 * Every book gets this same list. Its 20 entries match the chaptersCount of 20 and the chapter
 * indexes taken modulo 20 in fill.
 */
const chapters = Array.from({ length: 20 }, (_, i) => ({
  title: `第${i + 1}章 回目`,
  link: `/chapter/${i}`,
}));

/**
 * Each name becomes its own database file under dir, so a new name starts an empty library. A null
 * from openLibrary is turned into an error here, so callers can use the result unchecked.
 */
async function open(dir: string, name: string): Promise<BookLibrary> {
  const library = await openLibrary(openNodeDriver(join(dir, name)), {
    warn: (message, error) => console.error(message, error),
  });
  if (library === null) throw new Error('the library did not open');
  return library;
}

/**
 * Everything stored derives from the index i, so each run of the bench builds the same books,
 * positions and bookmarks.
 */
async function fill(library: BookLibrary): Promise<void> {
  for (let i = 0; i < bookCount; i++) {
    const _id = `book-${String(i).padStart(5, '0')}`;
    await library.replaceLists(
      {
        _id,
        title: `书名 ${i}`,
        author: `作者 ${i % 97}`,
        shortIntro: '一段简介'.repeat(8),
        chaptersCount: 20,
      },
      [
        { _id: `${_id}-a`, source: 'a', name: '源甲', link: `/source/${i}/a`, chaptersCount: 20 },
        { _id: `${_id}-b`, source: 'b', name: '源乙', link: `/source/${i}/b`, chaptersCount: 20 },
      ],
      chapters,
    );
    // Looked up only after replaceLists has stored the entry, because the position, bookmark and
    // shelf calls below take the library's own record of the book.
    const book = (await library.findBook(_id))!;
    // Spreads positions over the data: book 150 starts at chapter index 10 with offset 5550 % 4000
    // = 1550, and its bookmark goes to index 13. The bookmark thus never falls on the current
    // chapter.
    await library.startAtChapter(book, i % 20);
    await library.storeOffset(book, (i * 37) % 4000);
    await library.addBookmark(book, (i + 3) % 20);
    if (i % 2 === 0) await library.shelveBook(book);
  }
  await library.settings.saveSetting('ReadFontSize', '19');
}

/**
 * Sorts a copy, so the caller's samples keep their order. Five values give index 2, three give
 * index 1; an even count would give the upper of the two middle values.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const ms = (value: number) => `${value.toFixed(0)} ms`;

/** The library as both sides must agree on it (a position's chapter title comes from the chapter lists, which a backup leaves out). */
const comparable = (state: LibraryState) =>
  JSON.stringify({
    books: state.books.map((b) => ({ ...b, position: b.position && { ...b.position, title: undefined } })),
    settings: state.settings,
    removedBooks: state.removedBooks,
    removedMarks: state.removedMarks,
  });

/**
 * A refused backup throws with the kind of refusal, while a merge that yields null comes back as
 * false, which the first restore of each copy turns into an error.
 */
async function restore(library: BookLibrary, text: string): Promise<boolean> {
  const read = readBackup(text);
  if (!read.ok) throw new Error(`the backup was refused: ${read.refusal.kind}`);
  // The callback receives the library's present state and answers with the changes that bring in
  // the backup's state.
  const merged = await mergeIntoLibrary(library, (local) => {
    const { changes, summary } = mergeStates(local, read.state);
    return { changes, result: summary };
  });
  return merged !== null;
}

export default async function backupBench(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'backup-bench-'));
  try {
    const original = await open(dir, 'original.db');
    await fill(original);

    const writes: number[] = [];
    let text = '';
    for (let run = 0; run < 5; run++) {
      const start = performance.now();
      const state = await readLibraryState(original);
      // Each run overwrites text, so the size and the restores below use the document of the last
      // run.
      text = writeBackup(state!, Date.now());
      writes.push(performance.now() - start);
    }
    // Counted in bytes because text.length counts UTF-16 units, and a Chinese character here takes
    // three bytes in UTF-8.
    const bytes = Buffer.byteLength(text);
    report({
      figure: `backup of ${bookCount} books, written`,
      measured: `median ${ms(median(writes))}`,
      goal: 'under 1,000 ms',
      verdict: median(writes) < 1000 ? 'met' : 'missed',
    });
    report({
      figure: `backup of ${bookCount} books, file size`,
      measured: `${(bytes / 1024 / 1024).toFixed(2)} MB (${(gzipSync(text).length / 1024).toFixed(0)} KB gzipped)`,
      goal: '',
      verdict: 'reported',
    });

    const restores: number[] = [];
    let equal = true;
    for (let run = 0; run < 3; run++) {
      // A new file for each run, opened before the clock starts, so the sample covers only
      // checking and merging.
      const copy = await open(dir, `copy-${run}.db`);
      const start = performance.now();
      if (!(await restore(copy, text))) throw new Error('the restore failed');
      restores.push(performance.now() - start);
      // Compared after the sample is taken, so reading both libraries adds nothing to it. Once one
      // run differs, equal stays false and later comparisons are skipped.
      equal &&=
        comparable((await readLibraryState(copy))!) === comparable((await readLibraryState(original))!);
      // The last copy already holds the whole backup, so restoring the same text again times the
      // case with nothing to change.
      if (run === 2) {
        const again = performance.now();
        await restore(copy, text);
        const second = performance.now() - again;
        report({
          figure: `restore of ${bookCount} books again, changing nothing`,
          measured: ms(second),
          goal: 'under 1,000 ms',
          verdict: second < 1000 ? 'met' : 'missed',
        });
      }
      await copy.close();
    }
    report({
      figure: `restore of ${bookCount} books into an empty library`,
      measured: `median ${ms(median(restores))}`,
      goal: 'under 2,000 ms',
      verdict: median(restores) < 2000 ? 'met' : 'missed',
    });
    report({
      figure: `restored library of ${bookCount} books equal to the original`,
      measured: equal ? 'equal' : 'different',
      goal: 'equal',
      verdict: equal ? 'met' : 'missed',
    });
    await original.close();
  } finally {
    // Runs after a failure too, so the temporary databases don't outlive the bench.
    rmSync(dir, { recursive: true, force: true });
  }
}

if (require.main === module) {
  backupBench().catch((error: unknown) => {
    console.error(error);
    // Setting the code instead of calling process.exit lets pending output finish.
    process.exitCode = 1;
  });
}

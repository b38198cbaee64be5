/** @jest-environment node */
// The library's writes are atomic when its process dies: a writer child runs its loop
// on a database file and is killed with SIGKILL part-way, again and again. Each time
// the file must open, pass SQLite's integrity check, and hold each write whole, either
// as it was before or as it was after, and every write the writer saw committed.
// What this shows is atomicity against a killed process, not durability: the
// operating system outlives the kill and still writes out what it was handed, so a
// lost power supply, where a commit not yet on the disk is lost, is not covered.
import Database from 'better-sqlite3';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { openLibrary } from '../bookLibrary';
import { openNodeDriver } from '../driver.node';
import { chapterCountOf } from './writer';

const writer = join(__dirname, 'writer.ts');

/** Runs the writer until it has printed `lines` lines after 'ready', kills it, and gives what it printed. */
function runAndKill(file: string, lines: number): Promise<string[]> {
  return new Promise((resolve, reject) => {
    // Node itself with tsx's loader, so the kill reaches the process that writes.
    const child = spawn(process.execPath, ['--import', 'tsx', writer, file], {
      cwd: join(__dirname, '..', '..', '..', '..'),
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const printed: string[] = [];
    let buffer = '';
    let errors = '';
    let killed = false;
    child.stdout.on('data', (data: Buffer) => {
      buffer += data.toString();
      const parts = buffer.split('\n');
      buffer = parts.pop() ?? '';
      printed.push(...parts);
      if (!killed && printed.length > lines) {
        killed = true;
        child.kill('SIGKILL');
      }
    });
    child.stderr.on('data', (data: Buffer) => (errors += data.toString()));
    child.on('exit', (code, signal) => {
      if (signal === 'SIGKILL') resolve(printed);
      else reject(new Error(`the writer stopped by itself (${code}): ${errors}`));
    });
  });
}

const last = (printed: string[], what: string) =>
  printed
    .filter((line) => line.startsWith(what + ' '))
    .pop()
    ?.slice(what.length + 1);

describe('the library killed in the middle of its writes', () => {
  it('opens whole every time, with each write either done or not done: writes are atomic', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'library-kill-'));
    const file = join(dir, 'books.db');
    try {
      let seenOffset = 0;
      let seenGeneration = 0;
      // Kill points spread over the loop: right after opening, and deep into it.
      for (const lines of [0, 1, 3, 7, 11, 16, 23, 31, 40, 52, 65, 80]) {
        const printed = await runAndKill(file, lines);
        expect(printed[0]).toBe('ready');

        const check = new Database(file);
        expect(check.pragma('integrity_check', { simple: true })).toBe('ok');
        check.close();
        // The library opens it, taking away what a chapter list written in parts left
        // unfinished: the list it counts is then the only one in the file.
        const driver = openNodeDriver(file);
        const library = await openLibrary(driver, { warn: () => undefined });
        expect(library).not.toBeNull();
        await library!.close();

        const db = new Database(file);
        try {
          expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
          const one = (sql: string) => db.prepare(sql).pluck().get();

          // Every commit the writer reported is there, and the offset never goes back.
          const offset = one("SELECT offsetY FROM read_cache WHERE bookId = 'reader'") as number;
          seenOffset = Math.max(seenOffset, Number(last(printed, 'offset') ?? 0));
          expect(offset).toBeGreaterThanOrEqual(seenOffset);

          // The chapter list is one generation, whole.
          const titles = db
            .prepare("SELECT idx, title FROM chapters WHERE bookId = 'reader' ORDER BY idx")
            .all() as { idx: number; title: string }[];
          const generation = Number(/^g(\d+)-/.exec(titles[0].title)?.[1]);
          expect(titles).toHaveLength(chapterCountOf(generation));
          expect(titles.every((row, i) => row.idx === i && row.title === `g${generation}-${i}`)).toBe(true);
          seenGeneration = Math.max(seenGeneration, Number(last(printed, 'chapters') ?? 0));
          expect(generation).toBeGreaterThanOrEqual(seenGeneration);
          seenGeneration = generation;

          // One bookmark at most per chapter, and the last toggles the writer saw are kept.
          const marks = db
            .prepare("SELECT chapterIdx FROM bookmarks WHERE bookId = 'reader' ORDER BY seq")
            .pluck()
            .all() as number[];
          expect(new Set(marks).size).toBe(marks.length);
          const seenMarks = last(printed, 'bookmarks');
          if (seenMarks !== undefined && printed[printed.length - 1].startsWith('bookmarks'))
            expect([...marks].sort().join(',')).toBe(
              seenMarks
                .split(',')
                .filter((m) => m !== '')
                .map(Number)
                .sort()
                .join(','),
            );

          // A book created with its lists and deleted with them is there whole or not at all.
          const orphans = one(
            `SELECT COUNT(*) FROM (SELECT bookId FROM chapters UNION SELECT bookId FROM sources
               UNION SELECT bookId FROM bookmarks UNION SELECT bookId FROM read_cache)
             WHERE bookId NOT IN (SELECT id FROM books)`,
          );
          expect(orphans).toBe(0);
          const partial = one(
            `SELECT COUNT(*) FROM books b WHERE b.id LIKE 'tmp-%' AND (
               (SELECT COUNT(*) FROM chapters WHERE bookId = b.id) !=
                 40 + (CAST(substr(b.id, 5) AS INTEGER) % 17) * 97
               OR NOT EXISTS (SELECT 1 FROM sources WHERE bookId = b.id))`,
          );
          expect(partial).toBe(0);
          expect(one('SELECT COUNT(*) FROM chapter_writes')).toBe(0);
        } finally {
          db.close();
        }

        // And the library reads the book from it.
        const reading = (await openLibrary(openNodeDriver(file), { warn: () => undefined }))!;
        expect((await reading.findBook('reader'))?.readCache?.offsetY).toBeGreaterThanOrEqual(seenOffset);
        await reading.close();
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  }, 120_000);
});

// The writer of the killed-writer test: runs the library's writes on a database file
// in a loop until it is killed, printing a line after each commit. Each write's
// states can be told apart (see atomicWrites.test.ts):
// - the offset of book `reader` counts up;
// - its chapter list of generation g has 40 + (g mod 17) × 97 chapters titled `g<g>-<i>`,
//   written in parts of at most `partEntries` (so most lists take several transactions);
// - a bookmark toggle adds or removes the bookmark of one chapter;
// - a book `tmp-<g>` is created with its lists in one transaction, then deleted.
// Run: npx tsx writer.ts <database file>
import { openLibrary } from '../bookLibrary';
import { openNodeDriver } from '../driver.node';

/** Chapter entries a transaction of the writer's lists holds at most. */
export const partEntries = 300;

export const chapterCountOf = (generation: number) => 40 + (generation % 17) * 97;

export const chaptersOf = (generation: number) =>
  Array.from({ length: chapterCountOf(generation) }, (_, i) => ({
    title: `g${generation}-${i}`,
    link: `http://127.0.0.1/g${generation}/${i}`,
  }));

async function main(file: string): Promise<void> {
  const driver = openNodeDriver(file);
  const library = await openLibrary(driver, {
    warn: (message, error) => console.error(message, error),
    chapterChunk: partEntries,
  });
  if (library === null) throw new Error('the library did not open');
  const say = (line: string) => process.stdout.write(line + '\n');

  let book = await library.findBook('reader');
  if (book === null) {
    book = await library.replaceLists({ _id: 'reader', title: '读者' }, [{ _id: 's' }], chaptersOf(0));
    if (book === null) throw new Error('the book was not stored');
    await library.openForReading(book);
  }
  const stored = driver.database
    .prepare("SELECT title FROM chapters WHERE bookId = 'reader' AND idx = 0")
    .pluck()
    .get() as string | undefined;
  let generation = Number(/^g(\d+)-/.exec(stored ?? '')?.[1] ?? 0);
  let offset = book.readCache?.offsetY ?? 0;
  say('ready');

  for (let round = 0; ; round++) {
    for (let i = 0; i < 5; i++) {
      offset += 1;
      if (await library.storeOffset(book, offset)) say(`offset ${offset}`);
    }
    generation += 1;
    if (await library.storeChapters(book, chaptersOf(generation))) say(`chapters ${generation}`);
    const marked = round % 7;
    if (book.bookMarkList.some((mark) => mark.chapterIdx === marked))
      await library.removeBookmark(book, marked);
    else await library.addBookmark(book, marked);
    say(`bookmarks ${book.bookMarkList.map((mark) => mark.chapterIdx).join(',')}`);
    const tmp = `tmp-${generation}`;
    await library.replaceLists({ _id: tmp, title: tmp }, [{ _id: 's' }], chaptersOf(generation));
    await library.shelveBook(tmp);
    await library.deleteBooks([tmp]);
    await library.settings.saveSetting('round', JSON.stringify(round));
  }
}

if (require.main === module) {
  main(process.argv[2]).catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}

// The page that fills the app's own library, served beside the app's web build on
// the same origin so it reaches the same database: `fillShelf(total)` shelves copies
// of the books already on the shelf (the first start's recommendations) until the
// shelf holds `total` books, and answers the shelf's count. The page waits for the
// library's lock, so it never writes while the app has the file open.
import { openExpoDriver, openLibrary, type EntryLike } from '../../src/core/library';
import { claimLibrary, platformLocks } from '../../src/core/library/tabLock';
import { databaseName } from '../../src/startup';

declare global {
  interface Window {
    fillShelf?: (total: number) => Promise<number>;
  }
}

window.fillShelf = async (total) => {
  const claim = await claimLibrary(databaseName, platformLocks());
  if (!claim.held) await claim.granted;
  const library = await openLibrary(await openExpoDriver(databaseName));
  if (library === null) throw new Error('the library did not open');
  try {
    const shelf = await library.shelfBooks();
    if (shelf === null || shelf.length === 0) throw new Error('the shelf was not seeded by the first start');
    const added: EntryLike[] = [];
    for (let i = 0; shelf.length + added.length < total; i++) {
      const model = shelf[i % shelf.length];
      added.push({
        _id: `${model._id}-copy-${i}`,
        title: model.title,
        author: model.author,
        shortIntro: model.shortIntro,
        cover: model.cover,
        majorCate: model.majorCate,
        chaptersCount: model.chaptersCount,
        lastChapter: model.lastChapter,
      });
    }
    if (added.length > 0 && !(await library.seedRecommendations(added)))
      throw new Error('the books were not stored');
    return (await library.shelfBooks())?.length ?? 0;
  } finally {
    await library.close();
  }
};

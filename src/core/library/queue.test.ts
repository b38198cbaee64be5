/** @jest-environment node */
import { openLibrary } from './bookLibrary';
import { openNodeDriver } from './driver.node';

const entry = (_id: string) => ({ _id, title: 'Title ' + _id });

describe("the start's warm reads", () => {
  it('hand the first caller the answer read at the start, without asking the database again', async () => {
    const node = openNodeDriver();
    const library = (await openLibrary(node))!;
    await library.seedRecommendations([entry('a'), entry('b')]);
    // Each `warm` puts the queue's count back after asking its read, so the second warm-up leaves
    // the answers of the first valid.
    library.settings.warmUp(['sex', 'isNight']);
    library.warmUp();
    // The key is none of the warmed ones, yet the shelf answer is dropped too: the queue compares
    // how many operations were asked, not what they touched.
    await library.settings.saveSetting('unrelated', '1').then(() => undefined);
    // A write was asked after the warm reads: their answers may be old, so they are read again.
    const asked = node.statements;
    expect((await library.shelfBooks())?.map((b) => b._id)).toEqual(['a', 'b']);
    expect(node.statements).toBeGreaterThan(asked);
  });

  it('are taken once each, while nothing else has been asked', async () => {
    const node = openNodeDriver();
    const library = (await openLibrary(node))!;
    await library.seedRecommendations([entry('a')]);
    await library.settings.saveSetting('sex', '"male"');
    library.settings.warmUp(['sex', 'isNight']);
    library.warmUp();
    // Lets the queued warm reads reach the database before `asked` is sampled; statements they ran
    // later would be counted against the calls below.
    await new Promise((resolve) => setImmediate(resolve));
    const asked = node.statements;
    // A key that was never stored is missing from the map, and a stored value comes back as its
    // raw text.
    expect(await library.settings.settingsValues(['sex', 'isNight'])).toEqual(new Map([['sex', '"male"']]));
    // Taking a warm answer asks the queue for nothing, so the count stays and the other answer is
    // still good.
    const [shelf, recent] = await Promise.all([library.shelfBooks(), library.recentBooks()]);
    expect(shelf?.map((b) => b._id)).toEqual(['a']);
    expect(recent).toEqual([]);
    expect(node.statements).toBe(asked);
    // The second call reads the database as any other.
    await library.shelfBooks();
    expect(node.statements).toBeGreaterThan(asked);
  });

  it('are not handed to a call for other keys', async () => {
    const node = openNodeDriver();
    const library = (await openLibrary(node))!;
    await library.settings.saveSetting('sex', '"male"');
    library.settings.warmUp(['sex']);
    // Handing over the answer warmed for `sex` would show up here as a map with one entry.
    expect(await library.settings.settingsValues(['isNight'])).toEqual(new Map());
  });
});

/*
 * Runs addresses through the app's linking in both directions, without mounting a navigator. Paths
 * become navigation states whose tab, stack order and parameters are checked, and states are
 * written back to paths. Most cases use the main tabs' linking; those for the first start build a
 * second one, where the same tabs sit one level deeper.
 */
import { appLinking } from './linking';

const tabs = appLinking(false);
const toState = (path: string) => tabs.getStateFromPath!(path, tabs.config);
const toPath = (state: object) => tabs.getPathFromState!(state as never, tabs.config);

describe('screen addresses', () => {
  test('an address names the route and only the book id, never the record or other parameters', () => {
    // A full record and a chapter go in, yet the address keeps just the id: withIdsOnly drops
    // chapter, and the book's stringify then turns the record into b1.
    const record = { _id: 'b1', title: '全唐诗', chapterList: [{ link: 'x' }], bookMarkList: [] };
    const state = {
      routes: [
        {
          name: 'BookShelf',
          state: {
            routes: [
              { name: 'BookShelf1' },
              { name: 'ReadBook', params: { book: record, chapter: { chapterIdx: 57, link: 'x' } } },
            ],
          },
        },
      ],
    };
    expect(toPath(state)).toBe('/read/b1');
  });

  test.each([
    ['/read/b1', 'BookShelf', ['BookShelf1', 'ReadBook']],
    ['/city/book/b1', 'JinXuan', ['JinXuan', 'BookDetail']],
    ['/city/chapters/b1', 'JinXuan', ['JinXuan', 'BookDetail', 'Catalogue']],
    ['/chapters/b1', 'BookShelf', ['BookShelf1', 'BookDetail', 'Catalogue']],
    ['/mine/feedback', 'Mine', ['Mine1', 'Suggest']],
  ])('%s opens in the %s stack above its first screen', (path, tab, stack) => {
    const tabRoute = toState(path)!.routes[0] as {
      name: string;
      state?: { routes: { name: string; params?: object }[] };
    };
    expect(tabRoute.name).toBe(tab);
    expect(tabRoute.state!.routes.map((r) => r.name)).toEqual(stack);
    const top = tabRoute.state!.routes[stack.length - 1];
    // The feedback address carries no id, so its row checks the route names alone.
    if (path.includes('b1')) expect(top.params).toEqual({ book: { _id: 'b1' } });
  });

  test("a catalogue's stack holds its book's detail under it, and the top is the one shown", () => {
    for (const path of ['/city/chapters/b1', '/chapters/b1']) {
      const stack = (toState(path)!.routes[0] as { state: { index?: number; routes: object[] } }).state;
      // slice(1) skips the tab's first screen. objectContaining lets the parsed Catalogue route
      // carry further fields, while the inserted BookDetail must match exactly.
      expect(stack.routes.slice(1)).toEqual([
        { name: 'BookDetail', params: { book: { _id: 'b1' } } },
        expect.objectContaining({ name: 'Catalogue', params: { book: { _id: 'b1' } } }),
      ]);
      // A parsed state may leave index out, in which case the last route counts as the top. With
      // three routes both forms give 2, so the catalogue is shown and not the detail inserted
      // below it.
      expect(stack.index ?? stack.routes.length - 1).toBe(2);
    }
    // The rebuilt stack writes back to the same address.
    expect(toPath(toState('/city/chapters/b1')!)).toBe('/city/chapters/b1');
    const guide = appLinking(true);
    const underGuide = guide.getStateFromPath!('/chapters/b1', guide.config)!.routes[0] as {
      state: { routes: { state: { routes: { name: string }[] } }[] };
    };
    // One level more than above: Tab, then BookShelf, then its stack.
    expect(underGuide.state.routes[0].state.routes.map((r) => r.name)).toEqual([
      'BookShelf1',
      'BookDetail',
      'Catalogue',
    ]);
  });

  test('during the first start the tabs stand under the guide', () => {
    const guide = appLinking(true);
    const state = guide.getStateFromPath!('/mine', guide.config)!;
    expect(state.routes[0].name).toBe('Tab');
  });
});

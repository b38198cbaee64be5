import { appLinking } from './linking';

const tabs = appLinking(false);
const toState = (path: string) => tabs.getStateFromPath!(path, tabs.config);
const toPath = (state: object) => tabs.getPathFromState!(state as never, tabs.config);

describe('screen addresses', () => {
  test('an address names the route and only the book id, never the record or other parameters', () => {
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
    ['/city/chapters/b1', 'JinXuan', ['JinXuan', 'Catalogue']],
    ['/mine/feedback', 'Mine', ['Mine1', 'Suggest']],
  ])('%s opens in the %s stack above its first screen', (path, tab, stack) => {
    const tabRoute = toState(path)!.routes[0] as {
      name: string;
      state?: { routes: { name: string; params?: object }[] };
    };
    expect(tabRoute.name).toBe(tab);
    expect(tabRoute.state!.routes.map((r) => r.name)).toEqual(stack);
    const top = tabRoute.state!.routes[stack.length - 1];
    if (path.includes('b1')) expect(top.params).toEqual({ book: { _id: 'b1' } });
  });

  test('during the first start the tabs stand under the guide', () => {
    const guide = appLinking(true);
    const state = guide.getStateFromPath!('/mine', guide.config)!;
    expect(state.routes[0].name).toBe('Tab');
  });
});

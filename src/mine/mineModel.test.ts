/*
 * Runs MineModel against real settings and localization objects over an in-memory store, with the
 * navigator and toasts recorded in arrays. A test loads the services, opens the model, turns a
 * switch or presses an entry, and then compares the model's state, the stored strings and the
 * recorded effects. Stored values are read only after `flushWrites`, since saving is asynchronous.
 * Reusing one store for a second set of services plays the part of a restart.
 */
import { femaleCategories, simplifiedTable, traditionalTable } from '../core/localization';
import type { EventName } from '../core/events';
import { createCatalogueClient } from '../net/catalogue';
import type { FetchImpl } from '../net/getJson';
import { makeTestServices, MemoryStore, type TestServiceOptions } from '../testing/services';
import { recordingNavigator } from '../testing/navigator';
import { femaleLabel, maleLabel, MineModel } from './mineModel';

/** Services whose settings have loaded from `store`; the shell's script is simplified unless told. */
async function loadedServices(options: TestServiceOptions & { store: MemoryStore }, shellSimple = true) {
  const services = makeTestServices(options);
  services.settings.recordStartValues({
    isSimpleChinese: shellSimple,
    platform: 'web',
    channel: 'test',
    version: '1.0.0',
  });
  // Loading finishes over several promise turns, so up to ten microtasks are given, stopping at
  // the first success. If that is not enough, the throw below reports it here instead of letting a
  // test fail later on half-loaded settings.
  for (let i = 0; i < 10 && !services.settings.success; i++) await Promise.resolve();
  if (!services.settings.success) throw new Error('settings did not load');
  return services;
}

/**
 * Settings must be loaded before this is called: the constructor reads the gender and `open` reads
 * the script, and neither is read again by the model's state afterwards.
 */
function openMine(services: Awaited<ReturnType<typeof loadedServices>>) {
  const navigator = recordingNavigator();
  const toasts: string[] = [];
  const mine = new MineModel({
    settings: services.settings,
    localization: services.localization,
    events: services.events,
    showToast: (text) => toasts.push(text),
    navigator,
  });
  // Taken before `open`, which replaces the constructor's fixed false with the script from the
  // settings.
  const createdValue = mine.state.value;
  mine.open();
  return { mine, navigator, toasts, createdValue };
}

/** What every post carried: the event's name and the table active at that moment. */
function recordPosts(services: Awaited<ReturnType<typeof loadedServices>>) {
  const posts: { name: EventName; jtftqh: string }[] = [];
  // Bound before the spy replaces the method. Calling `services.events.post` from inside the mock
  // would call the mock again without end.
  const post = services.events.post.bind(services.events);
  jest.spyOn(services.events, 'post').mockImplementation((name, payload) => {
    // Recorded before the event is passed on, so the table noted is the one listeners find on
    // arrival and not one a listener has changed.
    posts.push({ name, jtftqh: services.localization.current.jtftqh });
    post(name, payload);
  });
  return posts;
}

describe('Mine: the script switch', () => {
  it('switches to traditional and back: toast, stored choice, new table, event once the table is active, and the tab hop', async () => {
    const store = new MemoryStore();
    const services = await loadedServices({ store });
    const { mine, navigator, toasts, createdValue } = openMine(services);
    expect(createdValue).toBe(false);
    expect(mine.state.value).toBe(false);
    const posts = recordPosts(services);

    // The switch and the stored value are opposites: on means traditional, while the key is
    // `isSimpleChinese`, so turning it on stores 'false'.
    const cases = [
      { on: true, toast: '繁體', stored: 'false', table: traditionalTable },
      { on: false, toast: '简体', stored: 'true', table: simplifiedTable },
    ];
    for (const { on, toast, stored, table } of cases) {
      // Emptied in place, because the navigator and the spy keep pushing to these same arrays. The
      // toasts are left to accumulate, so the check after the loop also proves that there were
      // exactly two.
      navigator.moves.length = 0;
      posts.length = 0;
      mine.onScriptSwitch(on);
      await services.settings.flushWrites();
      expect(toasts.at(-1)).toBe(toast);
      expect(store.values.get('isSimpleChinese')).toBe(stored);
      expect(mine.state).toMatchObject({ value: on, localize: table });
      expect(services.localization.current).toBe(table);
      // Screens that follow the event read the new table when it comes.
      expect(posts).toEqual([{ name: 'switch_jianfan', jtftqh: table.jtftqh }]);
      expect(navigator.moves).toEqual([
        { kind: 'navigate', route: 'BookShelf', params: undefined },
        { kind: 'navigate', route: 'Mine', params: undefined },
      ]);
    }
    expect(toasts).toEqual(['繁體', '简体']);
  });

  it('keeps the choice after a restart, whatever the shell says', async () => {
    const store = new MemoryStore();
    const first = await loadedServices({ store });
    openMine(first).mine.onScriptSwitch(true);
    await first.settings.flushWrites();

    // The shell reports simplified here, but the stored 'false' wins, so the switch opens on.
    const again = await loadedServices({ store }, true);
    const { mine } = openMine(again);
    expect(mine.state.value).toBe(true);
    expect(mine.state.localize.jtftqh).toBe('簡體繁體切換');
    expect([mine.state.localize.gwmpf, mine.state.localize.yjfk, mine.state.localize.mzsm]).toEqual([
      '給我們評分',
      '意見反饋',
      '免責聲明',
    ]);
    mine.onScriptSwitch(false);
    await again.settings.flushWrites();
    // The mirror case: the store now says simplified and the shell says traditional, and the
    // switch still opens off.
    expect(openMine(await loadedServices({ store }, false)).mine.state.value).toBe(false);
  });

  it('a turn to the position the switch already shows changes nothing', async () => {
    const services = await loadedServices({ store: new MemoryStore() });
    const { mine, navigator, toasts } = openMine(services);
    const posts = recordPosts(services);
    // The screen opened in simplified script, so the switch already stands at false and the model
    // returns before any effect.
    mine.onScriptSwitch(false);
    expect([toasts, posts, navigator.moves]).toEqual([[], [], []]);
  });
});

describe('Mine: the gender switch', () => {
  it('a male reader turns it on: 我是女主, "female" stored, the female list, no event, and the next featured request asks female', async () => {
    const store = new MemoryStore();
    // The gender is stored as JSON, so the stored string includes its quotation marks; that is why
    // '"female"' is expected below.
    store.values.set('sex', JSON.stringify('male'));
    const services = await loadedServices({ store });
    const { mine } = openMine(services);
    expect(mine.state.val).toBe(false);
    expect(mine.genderLabel()).toBe(maleLabel);
    const posts = recordPosts(services);

    mine.onGenderSwitch(true);
    await services.settings.flushWrites();
    expect(mine.state.val).toBe(true);
    expect(mine.genderLabel()).toBe(femaleLabel);
    expect(store.values.get('sex')).toBe('"female"');
    expect(services.settings.categories).toBe(femaleCategories);
    expect(posts).toEqual([]);

    // The catalogue client as start-up builds it: the gender is read at each request.
    const asked: string[] = [];
    // Answers locally and keeps the URL, so the request's query can be examined without a network.
    const fetchImpl = (async (url: string) => {
      asked.push(url);
      return new Response('{"ok":true,"books":[]}', { status: 200 });
    }) as unknown as FetchImpl;
    const catalogue = createCatalogueClient({
      CatalogueApiUrl: 'http://127.0.0.1:1',
      ChapterTextUrl: 'http://127.0.0.1:2',
      // A function rather than a value: the client is built once, yet a request made after a turn
      // of the switch must carry the new gender.
      getGender: () => services.settings.sex,
      fetchImpl,
    });
    await catalogue.zhubiantuijian({ major: services.settings.categories![0] });
    const query = new URL(asked[0]).searchParams;
    expect([query.get('gender'), query.get('major')]).toEqual(['female', '古代言情']);

    mine.onGenderSwitch(false);
    await services.settings.flushWrites();
    expect(store.values.get('sex')).toBe('"male"');
    expect(mine.genderLabel()).toBe(maleLabel);
    expect(services.settings.categories).toHaveLength(14);
  });
});

describe('Mine: the entries', () => {
  it('rating before the configuration has come says it cannot open the page, afterwards opens the configured one', async () => {
    const opened: string[] = [];
    // A placeholder until the promise below is created and puts its own `resolve` here.
    let answer: (record: { adEnable: boolean; commentUrl: string }) => void = () => undefined;
    const services = await loadedServices({
      store: new MemoryStore(),
      directGoToComment: (url) => opened.push(url),
      configure: {
        getmyconfigure: () => new Promise((resolve) => (answer = resolve)),
        sendfeedback: async () => null,
      },
    });
    // Deliberately not awaited: the request has to be still pending at the first press. It is
    // awaited further down, after `answer` has settled it.
    const configured = services.settings.getMyConfigure();
    const { mine, toasts } = openMine(services);
    mine._onPressRating();
    expect([opened, toasts]).toEqual([[], ['暂时无法打开评分页面']]);
    answer({ adEnable: false, commentUrl: 'http://127.0.0.1:3004/rate' });
    await configured;
    mine._onPressRating();
    // The toast list still has its single entry, so the second press opened the page without
    // adding another message.
    expect([opened, toasts]).toEqual([['http://127.0.0.1:3004/rate'], ['暂时无法打开评分页面']]);
  });

  // A failed request and a successful one with an empty address must end alike, since the model
  // looks only at whether `cmtUrl` is empty. The boolean is the shell's script, which picks the
  // wording of the toast.
  it.each([
    ['failed', async () => null, true, '暂时无法打开评分页面'],
    ['failed, in traditional script', async () => null, false, '暫時無法打開評分頁面'],
    ['gave no address', async () => ({ adEnable: true, commentUrl: '' }), true, '暂时无法打开评分页面'],
  ])(
    'rating after the configuration %s opens nothing and shows a toast',
    async (_, getmyconfigure, simple, toast) => {
      const opened: string[] = [];
      const services = await loadedServices(
        {
          store: new MemoryStore(),
          directGoToComment: (url) => opened.push(url),
          configure: { getmyconfigure, sendfeedback: async () => null },
        },
        simple,
      );
      await services.settings.getMyConfigure();
      const { mine, toasts } = openMine(services);
      mine._onPressRating();
      expect([opened, toasts]).toEqual([[], [toast]]);
    },
  );

  it('feedback and the agreement are pushed on the Mine stack', async () => {
    const { mine, navigator } = openMine(await loadedServices({ store: new MemoryStore() }));
    mine._onPressFeedback();
    mine._onPressDuty();
    expect(navigator.moves.map((m) => [m.kind, m.route])).toEqual([
      ['push', 'Suggest'],
      ['push', 'Duty'],
    ]);
  });
});

import { EventCentre } from './events';
import { ActiveLocalization, simplifiedTable, traditionalTable } from './localization';
import { RootModel } from './rootModel';
import { SettingsManager, type KeyValueStore } from './settings';

function storeWith(entries: Record<string, unknown>): KeyValueStore & { release: () => void } {
  let release = () => undefined as void;
  const gate = new Promise<void>((r) => (release = r));
  return {
    release: () => release(),
    async multiGet(keys) {
      await gate;
      return keys.map((k) => [k, k in entries ? JSON.stringify(entries[k]) : null] as const);
    },
    async setItem() {},
  };
}

function makeRoot(entries: Record<string, unknown>, shellSimple: boolean) {
  const store = storeWith(entries);
  const localization = new ActiveLocalization(true);
  let configureCalls = 0;
  const settings = new SettingsManager(
    store,
    new EventCentre(),
    localization,
    {
      getmyconfigure: async () => {
        configureCalls += 1;
        return null;
      },
    },
    { directGoToComment: () => undefined },
  );
  const root = new RootModel(settings, localization, {
    isSimpleChinese: shellSimple,
    platform: 'web',
    channel: 'web',
    version: '1.0.0',
  });
  const states: number[] = [];
  root.subscribe(() => states.push(root.state.loaded));
  return { store, settings, localization, root, states, configureCalls: () => configureCalls };
}

const settle = () => new Promise((r) => setTimeout(r, 0));

describe('root screen', () => {
  it('records the start values and asks for the configuration once', async () => {
    const { settings, root, localization, configureCalls } = makeRoot({}, false);
    expect(settings).toMatchObject({ simpleChineseFromApp: false, platform: 'web', channel: 'web' });
    expect(root.state.loaded).toBe(1);
    expect(localization.current).toBe(traditionalTable);
    expect(configureCalls()).toBe(1);
  });

  it('chooses at once, without storing a callback, when the settings loaded before placement', async () => {
    const { store, settings, root, states } = makeRoot({ sex: 'male' }, true);
    store.release();
    await settle();
    expect(settings.success).toBe(true);
    root.mounted();
    expect(settings.onLoadSuccess).toBeNull();
    expect(root.state).toEqual({ loaded: 3, sex: 'male' });
    expect(states).toEqual([3]);
  });

  it('waits on the indicator and changes state once when the settings load after placement', async () => {
    const { store, settings, root, states, localization } = makeRoot({ isSimpleChinese: true }, false);
    root.mounted();
    expect(settings.onLoadSuccess).not.toBeNull();
    expect(root.state.loaded).toBe(1);
    store.release();
    await settle();
    expect(root.state).toEqual({ loaded: 4, sex: '' });
    expect(states).toEqual([4]);
    expect(localization.current).toBe(simplifiedTable);
  });
});

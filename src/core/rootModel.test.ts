/*
 * Drives the root model with a real settings manager and a real active localization over a fake
 * store whose reads wait until the test releases them. That gate lets a test look at the model
 * before the load, then call release and settle to see what the load changed. The subscription
 * records the loaded value at each notification, so the number of state changes is checked as well
 * as the final state.
 */
import { EventCentre } from './events';
import { ActiveLocalization, simplifiedTable, traditionalTable } from './localization';
import { RootLoaded, RootModel } from './rootModel';
import { SettingsManager, type KeyValueStore } from './settings';

function storeWith(entries: Record<string, unknown>): KeyValueStore & { release: () => void } {
  let release = () => undefined as void;
  // The promise executor runs at once, so release already holds the resolver when the store is
  // returned.
  const gate = new Promise<void>((r) => (release = r));
  return {
    release: () => release(),
    async multiGet(keys) {
      await gate;
      // Values are stored as JSON text, so male is read as "male" with its quotes; an absent key
      // reads as null, as if nothing had been stored.
      return keys.map((k) => [k, k in entries ? JSON.stringify(entries[k]) : null] as const);
    },
    async setItem() {},
  };
}

function makeRoot(entries: Record<string, unknown>, shellSimple: boolean) {
  const store = storeWith(entries);
  // Starts simplified, so a later switch to the traditional table is visible as a change.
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
  const root = new RootModel(
    { settings, localization },
    {
      isSimpleChinese: shellSimple,
      platform: 'web',
      channel: 'web',
      version: '1.0.0',
    },
  );
  const states: number[] = [];
  root.subscribe(() => states.push(root.state.loaded));
  return { store, settings, localization, root, states, configureCalls: () => configureCalls };
}

/**
 * A timer fires after the promise callbacks already queued, so the released read and the steps
 * chained on it can finish first.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('root screen', () => {
  it('does nothing until it is opened, then records the start values and asks for the configuration once', async () => {
    const { settings, root, localization, configureCalls } = makeRoot({}, false);
    expect(settings).toMatchObject({ platform: '', channel: '' });
    expect(localization.current).toBe(simplifiedTable);
    expect(configureCalls()).toBe(0);
    root.open();
    expect(settings).toMatchObject({ simpleChineseFromApp: false, platform: 'web', channel: 'web' });
    expect(root.state.loaded).toBe(RootLoaded.waiting);
    expect(localization.current).toBe(traditionalTable);
    expect(configureCalls()).toBe(1);
  });

  it('a root opened again after the settings loaded (a redraw after a failure) chooses at once, without a callback', async () => {
    const { store, settings, root, localization } = makeRoot({ sex: 'male' }, true);
    root.open();
    store.release();
    await settle();
    expect(settings.success).toBe(true);
    root.close();
    // The second root shares the same settings manager, whose load has already succeeded, so open
    // can choose without waiting. The stored sex leads it to the tabs.
    const again = new RootModel({ settings, localization }, { isSimpleChinese: true });
    const states: number[] = [];
    again.subscribe(() => states.push(again.state.loaded));
    again.open();
    expect(settings.onLoadSuccess).toBeNull();
    expect(again.state).toEqual({ loaded: RootLoaded.tabs, sex: 'male' });
    expect(states).toEqual([RootLoaded.tabs]);
  });

  it('waits on the indicator and changes state once when the settings load after placement', async () => {
    // The stored script and the shell's disagree on purpose: the final simplified table shows that
    // the stored true wins over the shell's false. With no sex stored, the choice is the guide.
    const { store, settings, root, states, localization } = makeRoot({ isSimpleChinese: true }, false);
    root.open();
    expect(settings.onLoadSuccess).not.toBeNull();
    expect(root.state.loaded).toBe(RootLoaded.waiting);
    store.release();
    await settle();
    expect(root.state).toEqual({ loaded: RootLoaded.guide, sex: '' });
    expect(states).toEqual([RootLoaded.guide]);
    expect(localization.current).toBe(simplifiedTable);
  });

  it('closed before the settings load, it leaves no callback behind and never chooses', async () => {
    const { store, settings, root, states } = makeRoot({ sex: 'female' }, true);
    root.open();
    root.close();
    expect(settings.onLoadSuccess).toBeNull();
    // The read is released after the close, so the load still gets its data; the empty list shows
    // that the closed root announced nothing.
    store.release();
    await settle();
    expect(states).toEqual([]);
  });
});

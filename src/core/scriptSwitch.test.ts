/*
 * Runs switchScript in both directions with the actual settings, localization and event classes.
 * Toasts, the event, tab visits and store writes all append to one shared list, so their relative
 * order can be compared as a single sequence, while a second list collects the tables handed to
 * the calling screen.
 */
import { EventCentre } from './events';
import {
  ActiveLocalization,
  simplifiedTable,
  traditionalTable,
  type LocalizationTable,
} from './localization';
import { switchScript } from './scriptSwitch';
import { SettingsManager } from './settings';

describe('script switch', () => {
  it('toasts, stores, rebuilds the table, posts the event and redraws the tab bar, in that order', async () => {
    const steps: string[] = [];
    const events = new EventCentre();
    const localization = new ActiveLocalization(true);
    // The start values are not recorded here, so the batch load stays pending and its own
    // switch_jianfan post adds no step.
    const settings = new SettingsManager(
      {
        multiGet: async (keys) => keys.map((k) => [k, null] as const),
        setItem: async (k, v) => void steps.push(`store ${k}=${v}`),
      },
      events,
      localization,
      { getmyconfigure: async () => null },
      { directGoToComment: () => undefined },
    );
    // Reads the table at the moment of the event, so 書架 proves the rebuild came first.
    events.addListener('switch_jianfan', () => steps.push(`event ${localization.current.bookshelf}`));
    const taken: [LocalizationTable, boolean][] = [];
    const deps = { settings, localization, events, showToast: (t: string) => steps.push(`toast ${t}`) };
    const navigator = {
      push: () => undefined,
      goBack: () => undefined,
      navigate: (r: string) => {
        steps.push(r);
      },
    };

    switchScript(deps, true, (table, on) => taken.push([table, on]), navigator);
    await settings.flushWrites();
    expect(taken).toEqual([[traditionalTable, true]]);
    // The write is queued behind a promise, so it reaches the store only after switchScript has
    // returned.
    expect(steps).toEqual(['toast 繁體', 'event 書架', 'BookShelf', 'Mine', 'store isSimpleChinese=false']);

    steps.length = 0;
    switchScript(deps, false, (table, on) => taken.push([table, on]), navigator);
    await settings.flushWrites();
    expect(settings.isSimpleChinese).toBe(true);
    expect(taken[1]).toEqual([simplifiedTable, false]);
    expect(steps[0]).toBe('toast 简体');
  });
});

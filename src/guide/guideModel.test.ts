/*
 * Tests the guide's layout and model without drawing anything. A real SettingsManager runs over a
 * store that starts empty and records its writes, while the navigator, status bar, toast and pager
 * are small recorders. Each test calls the model's methods directly and compares the recorded
 * lists, whose order matters as much as their content.
 */
import { EventCentre } from '../core/events';
import { ActiveLocalization, femaleCategories, maleCategories } from '../core/localization';
import { SettingsManager } from '../core/settings';
import { guideLayout } from './guideLayout';
import { GuideModel } from './guideModel';

function makeGuide() {
  const written: [string, string][] = [];
  const settings = new SettingsManager(
    {
      // Answers null for each key, as a store with nothing saved yet.
      multiGet: async (keys) => keys.map((k) => [k, null] as const),
      setItem: async (k, v) => void written.push([k, v]),
    },
    new EventCentre(),
    new ActiveLocalization(true),
    { getmyconfigure: async () => null },
    { directGoToComment: () => undefined },
  );
  const routes: string[] = [];
  const toasts: string[] = [];
  const styles: string[] = [];
  const pages: number[] = [];
  const guide = new GuideModel({
    settings,
    navigator: {
      navigate: (r: string) => {
        // Keeps only the route's name, so parameters would go unnoticed here.
        routes.push(r);
      },
    },
    statusBar: { setStyle: (s) => styles.push(s), setHidden: (h) => styles.push(h ? 'hidden' : 'shown') },
    showToast: (t) => toasts.push(t),
  });
  // Attached before the tests act, since the model skips scrolling while it has no pager.
  guide.attachPager({ scrollToPage: (p) => pages.push(p) });
  return { guide, settings, routes, toasts, styles, pages, written };
}

describe('first-run guide', () => {
  it('places the tap zones for a phone 736 high and for a tablet', () => {
    const phone = guideLayout({ W: 414, H: 736, isTablet: false });
    // The phone's distances scale with the height from a base of 667: 60 * 736 / 667 is about
    // 66.2, and 125 * 736 / 667 about 137.9. The tablet's are fixed.
    expect(phone.zoneBottoms[0]).toBeCloseTo(66.2, 1);
    expect(phone.zoneBottoms[1]).toBeCloseTo(137.9, 1);
    expect(phone.zoneBottoms[2]).toBeCloseTo(66.2, 1);
    expect(phone).toMatchObject({
      zoneHeight: 60,
      zoneLeft: 107,
      startPicture: { width: 138.4, height: 47.2 },
    });
    const tablet = guideLayout({ W: 768, H: 1024, isTablet: true });
    expect(tablet).toMatchObject({
      zoneBottoms: [60, 140, 80],
      zoneHeight: 80,
      pictures: ['yin_dao_pad1', 'yin_dao_pad2', 'yin_dao_pad3'],
      startPicture: { width: 173, height: 59 },
    });
  });

  it('moves forward from the tap zones and stops at the last page', () => {
    const { guide, pages } = makeGuide();
    // Three presses go from 0 to 3; the other two return before changing the state or scrolling,
    // so the pager hears of three pages.
    for (let i = 0; i < 5; i++) guide._onPressNext();
    expect(guide.state.index).toBe(3);
    expect(pages).toEqual([1, 2, 3]);
  });

  it('hides the status bar while it shows, dark on the last page and light content elsewhere', () => {
    const { guide, styles } = makeGuide();
    guide.open();
    guide.onPageChanged(2);
    guide.onPageChanged(3);
    guide.onPageChanged(0);
    guide.close();
    // Opening gives the first two entries, the three page changes one style each, and closing the
    // last two. Both status bar calls share this list, so their relative order is checked too.
    expect(styles).toEqual(['hidden', 'light', 'light', 'dark', 'light', 'shown', 'dark']);
  });

  it('asks for a choice before starting', () => {
    const { guide, routes, toasts, written } = makeGuide();
    guide._onPressStart();
    expect(toasts).toEqual(['请选择您的性别']);
    expect(routes).toEqual([]);
    // The model returns before saving, so an unanswered choice never reaches the store.
    expect(written).toEqual([]);
  });

  it('stores the last choice, builds its categories and shows the tabs', async () => {
    const { guide, settings, routes, written } = makeGuide();
    guide._onPressFemale();
    expect(guide.state.sex).toBe('female');
    guide._onPressMale();
    guide._onPressStart();
    // Waits for the settings' pending writes before the recorded list is read.
    await settings.flushWrites();
    expect(settings.sex).toBe('male');
    // One write only: the press on female changed just the model's state, and the gender is saved
    // at the start press. The inner quotes are there because the value is stored as JSON.
    expect(written).toEqual([['sex', '"male"']]);
    expect(routes).toEqual(['Tab']);
  });

  it.each([
    ['female', () => femaleCategories],
    ['male', () => maleCategories],
  ] as const)('starting as %s gives the categories of that gender', (sex, categories) => {
    const { guide, settings } = makeGuide();
    // Begin from the other gender's list, so a list left as it was shows.
    settings.categories = sex === 'male' ? femaleCategories : maleCategories;
    if (sex === 'female') guide._onPressFemale();
    else guide._onPressMale();
    guide._onPressStart();
    // Compares by identity, so buildCategories has to hand back the shared list itself, not an
    // equal copy.
    expect(settings.categories).toBe(categories());
  });
});

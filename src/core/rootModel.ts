// The root screen: records the shell's start values, starts the one configuration
// request of the run, and chooses once between the first-run guide and the tabs.
import type { StartValues } from '../platform/startValues';
import type { ActiveLocalization } from './localization';
import { ScreenModel } from './screenModel';
import type { SettingsManager } from './settings';

/** The root's own states, with their values kept: the indicator, then the tabs or the guide. */
export const RootLoaded = { waiting: 1, tabs: 3, guide: 4 } as const;
export type RootLoadedState = (typeof RootLoaded)[keyof typeof RootLoaded];

export interface RootState {
  loaded: RootLoadedState;
  sex: string;
}

export interface RootDeps {
  settings: SettingsManager;
  localization: Pick<ActiveLocalization, 'rebuild'>;
}

export class RootModel extends ScreenModel<RootState> {
  private readonly onSettingsLoaded = () => this.choose();

  constructor(
    private readonly deps: RootDeps,
    private readonly start: Partial<StartValues>,
  ) {
    super({ loaded: RootLoaded.waiting, sex: deps.settings.sex });
  }

  /**
   * Once the root is placed on screen: the start values, the configuration request,
   * the shell's script until the stored settings say otherwise, then the choice, at
   * once when the settings have loaded, else when they do.
   */
  open(): void {
    const { settings, localization } = this.deps;
    const { start } = this;
    settings.recordStartValues({
      isSimpleChinese: start.isSimpleChinese === true,
      platform: start.platform ?? '',
      channel: start.channel ?? '',
      version: start.version ?? '',
    });
    void settings.getMyConfigure();
    if (settings.success) {
      this.choose();
      return;
    }
    localization.rebuild(settings.simpleChineseFromApp);
    settings.onLoadSuccess = this.onSettingsLoaded;
  }

  close(): void {
    const { settings } = this.deps;
    if (settings.onLoadSuccess === this.onSettingsLoaded) settings.onLoadSuccess = null;
    super.close();
  }

  private choose(): void {
    if (this.state.loaded !== RootLoaded.waiting) return;
    const sex = this.deps.settings.sex;
    this.setState({ sex, loaded: sex !== '' ? RootLoaded.tabs : RootLoaded.guide });
  }
}

// The root screen: records the shell's start values, starts the one configuration
// request of the run, and chooses once between the first-run guide and the tabs.
import type { StartValues } from '../platform/startValues';
import type { ActiveLocalization } from './localization';
import { ScreenModel } from './screenModel';
import type { SettingsManager } from './settings';

export type RootLoaded = 1 | 3 | 4;

export interface RootState {
  loaded: RootLoaded;
  sex: string;
}

export class RootModel extends ScreenModel<RootState> {
  constructor(
    private readonly settings: SettingsManager,
    localization: ActiveLocalization,
    start: Partial<StartValues>,
  ) {
    super({ loaded: 1, sex: settings.sex });
    settings.recordStartValues({
      isSimpleChinese: start.isSimpleChinese === true,
      platform: start.platform ?? '',
      channel: start.channel ?? '',
      version: start.version ?? '',
    });
    void settings.getMyConfigure();
    if (!settings.success) localization.rebuild(settings.simpleChineseFromApp);
  }

  /** Called once the root screen has been placed on screen. */
  mounted(): void {
    if (this.settings.success) this.choose();
    else this.settings.onLoadSuccess = () => this.choose();
  }

  private choose(): void {
    if (this.state.loaded !== 1) return;
    const sex = this.settings.sex;
    this.setState({ sex, loaded: sex !== '' ? 3 : 4 });
  }
}

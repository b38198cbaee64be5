// The reader's appearance: font size, line spacing, background and night mode.
// Every choice is written through the settings manager at once and so applies
// to every book; night mode never touches the stored background.
import { ScreenModel } from '../core/screenModel';
import { readingDefaults } from '../core/readingDefaults';
import type { SettingsManager } from '../core/settings';
import { colours } from '../ui/theme';

export const smallestFontSize = 12;
export const largestFontSize = 30;
export const defaultFontSize = readingDefaults.ReadFontSize;
export const defaultLineHeight = readingDefaults.ReadLineHeight;

export const dayTextColor = colours.text;
export const nightTextColor = colours.nightText;
export const nightBgColor = colours.black;

/** The colour drawn on each swatch is a little off the colour it sets. */
export const backgroundSwatches = [
  { swatch: colours.swatchYellow, background: readingDefaults.ReadBackgroundColor },
  { swatch: colours.swatchBlue, background: colours.readerBlue },
  { swatch: colours.page, background: colours.page },
  { swatch: colours.swatchGreen, background: colours.readerGreen },
] as const;

export const lineHeightChoices = [
  { value: 10, icon: 'four', selectedIcon: 'four_w' },
  { value: 20, icon: 'three', selectedIcon: 'three_w' },
  { value: 30, icon: 'two', selectedIcon: 'two_w' },
] as const;

export interface AppearanceState {
  readFontSize: number;
  readLineHeight: number;
  isNight: boolean;
  readBgColor: string;
  readTextColor: string;
}

export type AppearanceSettings = Pick<
  SettingsManager,
  | 'ReadFontSize'
  | 'ReadLineHeight'
  | 'ReadBackgroundColor'
  | 'isNight'
  | 'saveReadFontSize'
  | 'saveReadLineHeight'
  | 'saveReadBackgroundColor'
  | 'saveIsNight'
>;

/** A text row's line height follows the font size: twice it, plus the extra spacing. */
export function rowLineHeight(readFontSize: number, readLineHeight: number): number {
  return 2 * readFontSize + readLineHeight;
}

const clampFont = (size: number) => Math.min(largestFontSize, Math.max(smallestFontSize, size));

export class ReaderAppearance extends ScreenModel<AppearanceState> {
  constructor(private readonly settings: AppearanceSettings) {
    super({
      // A stored size out of range (written by hand or an old build) is drawn within the range.
      readFontSize: clampFont(settings.ReadFontSize),
      readLineHeight: settings.ReadLineHeight,
      isNight: settings.isNight,
      readBgColor: settings.isNight ? nightBgColor : settings.ReadBackgroundColor,
      readTextColor: settings.isNight ? nightTextColor : dayTextColor,
    });
  }

  private setFontSize(size: number): void {
    const readFontSize = clampFont(size);
    this.setState({ readFontSize });
    this.settings.saveReadFontSize(readFontSize);
  }

  _onPressFontAdd(): void {
    this.setFontSize(this.state.readFontSize + 1);
  }

  _onPressFontJian(): void {
    this.setFontSize(this.state.readFontSize - 1);
  }

  _onPressFontDefault(): void {
    this.setFontSize(defaultFontSize);
  }

  /** Spacing button n (0 to 2); the selected one does nothing. */
  _onPressLineHeight(n: number): void {
    const choice = lineHeightChoices[n];
    if (choice === undefined || choice.value === this.state.readLineHeight) return;
    this.setState({ readLineHeight: choice.value });
    this.settings.saveReadLineHeight(choice.value);
  }

  _onPressLineHeightDefault(): void {
    this.setState({ readLineHeight: defaultLineHeight });
    this.settings.saveReadLineHeight(defaultLineHeight);
  }

  /** Swatch n (0 to 3): sets its background, and is also the way out of night mode. */
  _onPressBgColor(n: number): void {
    const choice = backgroundSwatches[n];
    if (choice === undefined) return;
    if (!this.state.isNight && this.state.readBgColor === choice.background) return;
    this.setState({ isNight: false, readTextColor: dayTextColor, readBgColor: choice.background });
    this.settings.saveIsNight(false);
    this.settings.saveReadBackgroundColor(choice.background);
  }

  _onPressBgColor1 = () => this._onPressBgColor(0);
  _onPressBgColor2 = () => this._onPressBgColor(1);
  _onPressBgColor3 = () => this._onPressBgColor(2);
  _onPressBgColor4 = () => this._onPressBgColor(3);
  _onPressLineHeight1 = () => this._onPressLineHeight(0);
  _onPressLineHeight2 = () => this._onPressLineHeight(1);
  _onPressLineHeight3 = () => this._onPressLineHeight(2);

  /** The night button. */
  _onPressYejian(): void {
    const isNight = !this.state.isNight;
    this.setState(
      isNight
        ? { isNight, readBgColor: nightBgColor, readTextColor: nightTextColor }
        : { isNight, readBgColor: this.settings.ReadBackgroundColor, readTextColor: dayTextColor },
    );
    this.settings.saveIsNight(isNight);
  }
}

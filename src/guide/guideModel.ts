// The first-run guide: three introduction pages, then the gender choice that
// decides the catalogue categories and leads to the main tabs.
import { buildCategories } from '../core/localization';
import type { Navigator } from '../core/navigator';
import { ScreenModel } from '../core/screenModel';
import type { SettingsManager } from '../core/settings';
import type { StatusBarControl } from '../platform/statusBar';

export const lastPage = 3;
export const pageCount = lastPage + 1;
export const chooseGenderToast = '请选择您的性别';

export type GuideSex = '' | 'female' | 'male';

export interface GuideState {
  index: number;
  sex: GuideSex;
}

export interface Pager {
  scrollToPage(page: number, animated: boolean): void;
}

export interface GuideDeps {
  settings: Pick<SettingsManager, 'saveSex' | 'sex' | 'categories'>;
  navigator: Pick<Navigator, 'navigate'>;
  statusBar: StatusBarControl;
  showToast: (text: string) => void;
}

/** Whether a page is drawn with its pictures: the page shown and its direct neighbours. */
export function isPageNear(page: number, index: number): boolean {
  return Math.abs(page - index) <= 1;
}

export class GuideModel extends ScreenModel<GuideState> {
  private pager: Pager | null = null;

  constructor(private readonly deps: GuideDeps) {
    super({ index: 0, sex: '' });
  }

  open(): void {
    this.deps.statusBar.setHidden(true, false);
    this.deps.statusBar.setStyle('light', false);
  }

  /** The guide is gone once the tabs show; they draw with the status bar shown. */
  close(): void {
    super.close();
    this.deps.statusBar.setHidden(false, false);
    this.deps.statusBar.setStyle('dark', false);
  }

  attachPager(pager: Pager | null): void {
    this.pager = pager;
  }

  /** The invisible tap zone of pages 1 to 3. */
  _onPressNext(): void {
    if (this.state.index >= lastPage) return;
    const index = this.state.index + 1;
    this.setState({ index });
    this.pager?.scrollToPage(index, true);
  }

  /** The pager came to rest on a page, after a tap or a swipe. */
  onPageChanged(page: number): void {
    if (this.closed) return;
    const index = Math.max(0, Math.min(lastPage, page));
    this.setState({ index });
    this.deps.statusBar.setStyle(index === lastPage ? 'dark' : 'light', true);
  }

  _onPressFemale(): void {
    this.setState({ sex: 'female' });
  }

  _onPressMale(): void {
    this.setState({ sex: 'male' });
  }

  _onPressStart(): void {
    const { sex } = this.state;
    if (sex === '') {
      this.deps.showToast(chooseGenderToast);
      return;
    }
    this.deps.settings.saveSex(sex);
    this.deps.settings.categories = buildCategories(this.deps.settings.sex);
    this.deps.navigator.navigate('Tab');
  }
}

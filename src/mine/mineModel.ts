// The Mine screen (route `Mine1`), the first screen of the Mine tab, alive for the
// whole run: the script switch, the gender switch, and the entries for rating,
// feedback and the user agreement.
import { buildCategories, type LocalizationTable } from '../core/localization';
import type { Navigator } from '../core/navigator';
import { ScreenModel } from '../core/screenModel';
import { switchScript, type ScriptSwitchDeps } from '../core/scriptSwitch';

export const femaleLabel = '我是女主';
export const maleLabel = '我是男主';
/** The rating entry's answer while no rating address is known, in each script. */
export const noRatingPage = {
  simplified: '暂时无法打开评分页面',
  traditional: '暫時無法打開評分頁面',
} as const;

export interface MineState {
  /** The script switch: on = traditional. */
  value: boolean;
  localize: LocalizationTable;
  /** The gender switch: on = female. */
  val: boolean;
}

export interface MineDeps extends ScriptSwitchDeps {
  navigator: Navigator;
}

export class MineModel extends ScreenModel<MineState> {
  constructor(private readonly deps: MineDeps) {
    super({
      value: false,
      localize: deps.localization.current,
      val: deps.settings.sex === 'female',
    });
  }

  /** The script is read once, when the screen is first shown; afterwards only its own switch changes it. */
  override open(): void {
    this.setState({ value: !this.deps.settings.isSimpleChinese });
  }

  /** The script switch turned to `traditional`. */
  onScriptSwitch(traditional: boolean): void {
    if (traditional === this.state.value) return;
    switchScript(
      this.deps,
      traditional,
      (table, value) => this.setState({ localize: table, value }),
      this.deps.navigator,
    );
  }

  /** The gender switch turned to `female`; the book city picks the new list up at its next load. */
  onGenderSwitch(female: boolean): void {
    const sex = female ? 'female' : 'male';
    this.deps.settings.categories = buildCategories(sex);
    this.deps.settings.saveSex(sex);
    this.setState({ val: female });
  }

  genderLabel(): string {
    return this.state.val ? femaleLabel : maleLabel;
  }

  /**
   * The store's rating page, for the address the configuration gave. Before the
   * configuration has come, or when it failed, there is none: a toast says so.
   */
  _onPressRating(): void {
    if (this.deps.settings.cmtUrl === '') {
      this.deps.showToast(
        this.deps.settings.isSimpleChinese ? noRatingPage.simplified : noRatingPage.traditional,
      );
      return;
    }
    this.deps.settings.goToComment();
  }

  _onPressFeedback(): void {
    this.deps.navigator.push('Suggest');
  }

  _onPressDuty(): void {
    this.deps.navigator.push('Duty');
  }

  /** 缓存管理: the books kept on the device. */
  _onPressKept(): void {
    this.deps.navigator.push('KeptBooks');
  }
}

// The user agreement screen (route `Duty`): fixed text under a title that follows
// the script active when the screen was created.
import type { LocalizationTable } from '../core/localization';
import type { Navigator } from '../core/navigator';
import { ScreenModel } from '../core/screenModel';
import { agreement, type Agreement } from './agreement';

export interface DutyState {
  localize: LocalizationTable;
}

export interface DutyDeps {
  localize: LocalizationTable;
  navigator: Navigator;
  contactEmail: string;
}

export class DutyModel extends ScreenModel<DutyState> {
  readonly agreement: Agreement;

  constructor(private readonly deps: DutyDeps) {
    super({ localize: deps.localize });
    this.agreement = agreement(deps.contactEmail);
  }

  _onPressBack(): void {
    this.deps.navigator.goBack();
  }
}

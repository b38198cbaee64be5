// The load-failure view's state: the active localisation table, followed while the
// view is shown through one `switch_jianfan` handler that is removed when it goes.
import type { EventCentre } from '../core/events';
import type { ActiveLocalization, LocalizationTable } from '../core/localization';
import { ScreenModel } from '../core/screenModel';

export interface Error2State {
  localize: LocalizationTable;
}

export interface Error2Deps {
  events: Pick<EventCentre, 'addListener' | 'removeListener'>;
  localization: Pick<ActiveLocalization, 'current'>;
}

export class Error2Model extends ScreenModel<Error2State> {
  /** The handler registered for `switch_jianfan`, kept so that this very one is removed. */
  private subscription: (() => void) | null = null;

  constructor(private readonly deps: Error2Deps) {
    super({ localize: deps.localization.current });
  }

  override open(): void {
    this.addJianFanListener();
  }

  addJianFanListener(): void {
    if (this.subscription !== null || this.closed) return;
    this.subscription = () => this.setState({ localize: this.deps.localization.current });
    this.deps.events.addListener('switch_jianfan', this.subscription);
  }

  override close(): void {
    if (this.subscription !== null) {
      this.deps.events.removeListener('switch_jianfan', this.subscription);
      this.subscription = null;
    }
    super.close();
  }

  /** The message: the given title, or the active table's `error2` text when there is none. */
  message(title: string | undefined): string {
    return title === undefined || title === '' ? this.state.localize.error2 : title;
  }
}

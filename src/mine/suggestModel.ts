// The feedback screen (route `Suggest`): a contact address and a message, sent to
// the maker's server with "提交". After a success the screen goes back by itself.
import type { LocalizationTable } from '../core/localization';
import type { Navigator } from '../core/navigator';
import { ScreenModel } from '../core/screenModel';
import type { SettingsManager } from '../core/settings';
import type { ConfigureClient } from '../net/configure';

export const sentToast = '发送成功';
export const sendFailedToast = '发送失败';
/** How long "发送成功" stays before the screen goes back. */
export const returnDelayMs = 1500;
/** The contact field takes at most this many characters. */
export const contactMaxLength = 40;

export const Status = { idle: 0, sending: 1 } as const;
export type SuggestStatus = (typeof Status)[keyof typeof Status];

export interface SuggestState {
  localize: LocalizationTable;
  status: SuggestStatus;
}

export interface SuggestDeps {
  configure: Pick<ConfigureClient, 'sendfeedback'>;
  settings: Pick<SettingsManager, 'channel' | 'platform' | 'version'>;
  navigator: Navigator;
  localize: LocalizationTable;
  showToast: (text: string) => void;
  /** Takes the focus from both inputs, which closes the keyboard. */
  dismissKeyboard: () => void;
}

export class SuggestModel extends ScreenModel<SuggestState> {
  // The texts as typed; the inputs draw them themselves.
  lxfs = '';
  content = '';

  constructor(private readonly deps: SuggestDeps) {
    super({ localize: deps.localize, status: Status.idle });
  }

  onChangeLxfs(text: string): void {
    this.lxfs = text;
  }

  onChangeContent(text: string): void {
    this.content = text;
  }

  _onPressBack(): void {
    this.deps.navigator.goBack();
  }

  /** "提交": nothing on an empty message; blanks count as a message, and nothing is trimmed. */
  async _onPressSubmit(): Promise<void> {
    if (this.content === '' || this.state.status === Status.sending) return;
    this.deps.dismissKeyboard();
    this.setState({ status: Status.sending });
    const { channel, platform, version } = this.deps.settings;
    let answer: Record<string, unknown> | null;
    try {
      answer = await this.deps.configure.sendfeedback({
        channel,
        platform,
        version,
        lxfs: this.lxfs,
        content: this.content,
      });
    } catch {
      answer = null;
    }
    // Closed while sending: the answer is dropped.
    if (this.closed) return;
    this.setState({ status: Status.idle });
    if (answer === null) {
      this.deps.showToast(sendFailedToast);
      return;
    }
    this.deps.showToast(sentToast);
    // Cleared if the screen closes first, so it never takes another screen off the stack.
    this.timers.after(returnDelayMs, () => {
      if (!this.closed) this.deps.navigator.goBack();
    });
  }
}

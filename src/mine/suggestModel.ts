// The feedback screen (route `Suggest`): a contact address and a message, sent to
// the maker's server with "提交". After a success the screen goes back by itself;
// when the server refuses the message, its reason is shown.
import type { LocalizationTable } from '../core/localization';
import type { Navigator } from '../core/navigator';
import { ScreenModel } from '../core/screenModel';
import type { SettingsManager } from '../core/settings';
import type { ConfigureClient, FeedbackAnswer } from '../net/configure';

export const sentToast = '发送成功';
export const sendFailedToast = '发送失败';
/** How long "发送成功" stays before the screen goes back. */
export const returnDelayMs = 1500;
/** The contact field takes at most this many characters. */
export const contactMaxLength = 40;
/** The message takes at most this many characters (code points, as the server counts them). */
export const contentMaxLength = 2000;
/** The count of the message's characters shows from this many on. */
export const contentCountFrom = 1800;

const characters = (text: string): number => [...text].length;

export const Status = { idle: 0, sending: 1 } as const;
export type SuggestStatus = (typeof Status)[keyof typeof Status];

export interface SuggestState {
  localize: LocalizationTable;
  status: SuggestStatus;
  /** The message as typed, cut at `contentMaxLength` characters. */
  content: string;
  /** "1850/2000" once the message nears its limit, else null. */
  contentCount: string | null;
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
  // The contact as typed; its input draws it itself and refuses a 41st character.
  lxfs = '';

  constructor(private readonly deps: SuggestDeps) {
    super({ localize: deps.localize, status: Status.idle, content: '', contentCount: null });
  }

  get content(): string {
    return this.state.content;
  }

  onChangeLxfs(text: string): void {
    this.lxfs = text;
  }

  /** Keeps the first `contentMaxLength` characters of the text, as the field then shows. */
  onChangeContent(text: string): void {
    const count = characters(text);
    const content = count > contentMaxLength ? [...text].slice(0, contentMaxLength).join('') : text;
    const shown = Math.min(count, contentMaxLength);
    this.setState({
      content,
      contentCount: shown >= contentCountFrom ? `${shown}/${contentMaxLength}` : null,
    });
  }

  _onPressBack(): void {
    this.deps.navigator.goBack();
  }

  /**
   * "提交": nothing on a message that is empty or of blanks only; a message is sent as
   * typed, nothing trimmed. A refusal shows the server's reason when it gave one.
   */
  async _onPressSubmit(): Promise<void> {
    if (this.content.trim() === '' || this.state.status === Status.sending) return;
    this.deps.dismissKeyboard();
    this.setState({ status: Status.sending });
    const { channel, platform, version } = this.deps.settings;
    let answer: FeedbackAnswer | null;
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
    if (answer === null || !('sent' in answer)) {
      this.deps.showToast(answer?.refused.message ?? sendFailedToast);
      return;
    }
    this.deps.showToast(sentToast);
    // Cleared if the screen closes first, so it never takes another screen off the stack.
    this.timers.after(returnDelayMs, () => {
      if (!this.closed) this.deps.navigator.goBack();
    });
  }
}

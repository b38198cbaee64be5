// The sync settings screen (route `SyncSettings`): the WebDAV folder's address, the
// user and the password; saving tests the connection first and says what it found.
// A stored password is never shown again: the field stays empty, and saving with it
// empty keeps the stored one.
import type { Navigator } from '../core/navigator';
import { ScreenModel } from '../core/screenModel';
import type { SyncControl } from '../core/syncControl';
import { textsFor, type SyncTexts } from './syncTexts';

export interface SyncSettingsState {
  texts: SyncTexts;
  address: string;
  user: string;
  /** What is typed in the password field; never the stored password. */
  password: string;
  hasPassword: boolean;
  testing: boolean;
  /** The last test's answer, and whether it was a success. */
  answer: { ok: boolean; message: string } | null;
}

export interface SyncSettingsDeps {
  sync: Pick<SyncControl, 'account' | 'saveAccount'>;
  navigator: Pick<Navigator, 'goBack'>;
  simplified: boolean;
}

export class SyncSettingsModel extends ScreenModel<SyncSettingsState> {
  constructor(private readonly deps: SyncSettingsDeps) {
    super({
      texts: textsFor(deps.simplified),
      address: '',
      user: '',
      password: '',
      hasPassword: false,
      testing: false,
      answer: null,
    });
  }

  override open(): void {
    void this.deps.sync.account().then((account) => {
      if (this.closed) return;
      this.setState({ address: account.address, user: account.user, hasPassword: account.hasPassword });
    });
  }

  onAddress(address: string): void {
    this.setState({ address, answer: null });
  }

  onUser(user: string): void {
    this.setState({ user, answer: null });
  }

  onPassword(password: string): void {
    this.setState({ password, answer: null });
  }

  async _onPressSave(): Promise<void> {
    if (this.state.testing) return;
    this.setState({ testing: true, answer: null });
    const { address, user, password } = this.state;
    const outcome = await this.deps.sync.saveAccount(address, user, password === '' ? null : password);
    if (this.closed) return;
    this.setState({
      testing: false,
      answer: outcome,
      // Once stored, the typed password leaves the screen.
      ...(outcome.ok ? { password: '', hasPassword: true } : {}),
    });
  }

  _onPressBack(): void {
    this.deps.navigator.goBack();
  }
}

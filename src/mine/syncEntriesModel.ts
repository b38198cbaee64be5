// The Mine screen's entries for backup, restore and sync, below the others: 备份
// writes the backup file, 恢复 merges one, 同步设置 opens the server's settings, and
// 同步 syncs now, showing when the last sync completed.
import type { Navigator } from '../core/navigator';
import { ScreenModel } from '../core/screenModel';
import type { SyncControl, SyncStatus } from '../core/syncControl';

/**
 * Both scripts need the same keys. `SyncEntryTexts` is taken from the simplified table, so a key
 * missing from the traditional one fails to compile where the model chooses between them.
 */
export const syncEntryTexts = {
  simplified: {
    backup: '备份',
    restore: '恢复',
    syncSettings: '同步设置',
    sync: '同步',
    never: '尚未同步',
    notSet: '未设置服务器',
    running: '正在同步…',
    last: '上次同步：',
    refusedTitle: '无法恢复',
    done: '恢复完成',
    ok: '知道了',
  },
  traditional: {
    backup: '備份',
    restore: '恢復',
    syncSettings: '同步設置',
    sync: '同步',
    never: '尚未同步',
    notSet: '未設置伺服器',
    running: '正在同步…',
    last: '上次同步：',
    refusedTitle: '無法恢復',
    done: '恢復完成',
    ok: '知道了',
  },
};

export type SyncEntryTexts = (typeof syncEntryTexts)['simplified'];

export interface SyncEntriesState {
  texts: SyncEntryTexts;
  /** The 同步 entry's note: the last sync's time, or why there is none. */
  note: string;
  /** An action is under way: its entry does not start a second. */
  busy: boolean;
  /** A restore's answer, shown until dismissed. */
  dialog: { title: string; message: string } | null;
}

export interface SyncEntriesDeps {
  sync: SyncControl;
  navigator: Pick<Navigator, 'push'>;
  showToast: (text: string) => void;
  simplified: boolean;
}

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/**
 * Formats in the device's local time. `getMonth` counts from 0, hence the added 1, and `two` pads
 * single digits: 25 December 2026, five past nine, gives "2026-12-25 09:05".
 */
export function lastSyncText(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`;
}

export class SyncEntriesModel extends ScreenModel<SyncEntriesState> {
  /**
   * Null until `open` has run, so closing a model that was never opened skips the unsubscribing.
   */
  private unsubscribe: (() => void) | null = null;

  constructor(private readonly deps: SyncEntriesDeps) {
    const texts = deps.simplified ? syncEntryTexts.simplified : syncEntryTexts.traditional;
    super({ texts, note: '', busy: false, dialog: null });
    // `noteOf` takes its words from `this.state.texts`, so the note can be worked out only after
    // `super` has set the state; until then it is an empty string.
    this.state.note = this.noteOf(deps.sync.status());
  }

  override open(): void {
    this.unsubscribe = this.deps.sync.subscribe(() =>
      this.setState({ note: this.noteOf(this.deps.sync.status()) }),
    );
    // Reads the status once more after subscribing, which picks up a change made between the
    // constructor and this call.
    this.setState({ note: this.noteOf(this.deps.sync.status()) });
  }

  override close(): void {
    this.unsubscribe?.();
    super.close();
  }

  /** The script switched: the entries' texts follow. */
  setScript(simplified: boolean): void {
    this.setState({ texts: simplified ? syncEntryTexts.simplified : syncEntryTexts.traditional });
    // Must follow the change of `texts`: `noteOf` reads them from the state, and in the other
    // order the note would stay in the former script.
    this.setState({ note: this.noteOf(this.deps.sync.status()) });
  }

  /**
   * The first matching case wins: a running sync hides everything else, and a missing server hides
   * the last time and the failure. Otherwise a failure is appended to the last success, as in
   * "上次同步：2026-12-25 09:05 · 连不上服务器".
   */
  private noteOf(status: SyncStatus): string {
    const { texts } = this.state;
    if (status.running) return texts.running;
    if (!status.configured) return texts.notSet;
    const last = status.lastSyncAt === null ? texts.never : texts.last + lastSyncText(status.lastSyncAt);
    return status.failure === null ? last : `${last} · ${status.failure}`;
  }

  /**
   * Backup and restore share one `busy` flag, so neither starts while the other runs. Null means
   * the task was not started, or that the task itself gave null; callers treat both as nothing to
   * show. When a task throws, `finally` still frees the flag and the error goes on to the caller.
   */
  private async busyWith<T>(task: () => Promise<T>): Promise<T | null> {
    if (this.state.busy) return null;
    this.setState({ busy: true });
    try {
      return await task();
    } finally {
      this.setState({ busy: false });
    }
  }

  async _onPressBackup(): Promise<void> {
    const outcome = await this.busyWith(() => this.deps.sync.backup());
    if (outcome) this.deps.showToast(outcome.message);
  }

  async _onPressRestore(): Promise<void> {
    const outcome = await this.busyWith(() => this.deps.sync.restore());
    if (!outcome) return;
    // Read after the wait, so a script switch made during the restore is reflected in the dialog's
    // title.
    const { texts } = this.state;
    this.setState({
      dialog: { title: outcome.ok ? texts.done : texts.refusedTitle, message: outcome.message },
    });
  }

  _onPressSyncSettings(): void {
    this.deps.navigator.push('SyncSettings');
  }

  async _onPressSync(): Promise<void> {
    // The status is asked for at the press rather than taken from the note, and without a server
    // the press leads to the settings.
    if (!this.deps.sync.status().configured) {
      this.deps.navigator.push('SyncSettings');
      return;
    }
    const outcome = await this.deps.sync.syncNow();
    this.deps.showToast(outcome.message);
  }

  _onDialogClosed(): void {
    this.setState({ dialog: null });
  }
}

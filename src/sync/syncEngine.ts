// Backup, restore and sync. One engine for the run, built at start.
//
// Sync keeps one file per device in the folder `quillora-sync` of the reader's WebDAV
// folder: `device-<id>.json`, a backup document of that device's whole library as it
// stood after its last sync. A sync reads the other devices' files that changed since
// it last read them, merges each into the library by the rules of the restore (one
// transaction each), then writes its own file with If-Match on the ETag it last saw
// (If-None-Match: * for its first), so a write never replaces a version it has not
// merged. No file is written by two devices, and a file cut short by a sync that was
// killed is skipped by the others and written whole again by its owner's next sync.
//
// Sync runs at start, when the reader is left, when the shelf is shown again and on
// demand; never more than one at a time, never waited for by a screen. A failure is
// shown once, then retried a minute later (and on each of those occasions) until a sync
// completes. The password is read from the secret store for each sync and goes nowhere
// but the request's Authorization header: it is not logged, not shown again and not in
// any backup.
import type { BookLibrary } from '../core/library/bookLibrary';
import {
  libraryDevice,
  localPositionOf,
  mergeIntoLibrary,
  otherPositionsOf,
  markPositionsOffered,
  readLibraryState,
  saveSyncValues,
  syncValues,
  type LibraryState,
} from '../core/library/backup';
import type { EventCentre } from '../core/events';
import { buildCategories, type ActiveLocalization } from '../core/localization';
import type { SettingsManager } from '../core/settings';
import type {
  OfferedPosition,
  SyncAccountView,
  SyncControl,
  SyncOutcome,
  SyncStatus,
} from '../core/syncControl';
import type { PickedFile } from '../platform/backupFile';
import type { SecretStore } from '../platform/secretStore';
import { readBackup, writeBackup } from './backupFormat';
import type { DavAccount, DavClient, DavFailure } from './davClient';
import { mergeStates, type MergeSummary } from './mergeRules';
import { refusalText, textsFor, type SyncTexts } from './syncTexts';

export const syncFolder = 'quillora-sync';
export const retryAfterMs = 60_000;
/** The first sync waits this long after start, so the first screen draws first. */
export const startDelayMs = 1500;
const passwordKey = 'sync.password';
const ownFilePattern = /^device-[0-9a-f]{1,64}\.json$/;

export interface SyncEngineDeps {
  library: Pick<BookLibrary, 'exclusive'>;
  settings: SettingsManager;
  localization: Pick<ActiveLocalization, 'rebuild'>;
  events: Pick<EventCentre, 'post'>;
  showToast: (text: string) => void;
  secrets: SecretStore;
  files: { save(name: string, text: string): Promise<boolean>; pick(): Promise<PickedFile> };
  makeClient: (account: DavAccount) => DavClient;
  now?: () => number;
  /** Runs `fn` after `ms`; gives the means to cancel it. setTimeout by default. */
  after?: (ms: number, fn: () => void) => () => void;
}

const afterTimeout = (ms: number, fn: () => void) => {
  const timer = setTimeout(fn, ms);
  return () => clearTimeout(timer);
};

export class SyncEngine implements SyncControl {
  private readonly now: () => number;
  private readonly listeners = new Set<() => void>();
  private state: SyncStatus = { configured: false, running: false, lastSyncAt: null, failure: null };
  private running: Promise<SyncOutcome> | null = null;
  private again = false;
  private retry: (() => void) | null = null;
  private shownFailure: string | null = null;
  private readonly busy = new Set<string>();
  /** Listing ETags of the other devices' files as last merged. */
  private readonly seen = new Map<string, string | null>();
  /** The ETag of this device's own file as last written or read; null when unknown. */
  private ownEtag: string | null = null;
  private lastRoute = '';
  private closed = false;

  constructor(private readonly deps: SyncEngineDeps) {
    this.now = deps.now ?? Date.now;
  }

  private get texts(): SyncTexts {
    return textsFor(this.deps.settings.isSimpleChinese);
  }

  /** Reads the stored settings and runs the first sync a little after start. */
  async start(): Promise<void> {
    const values = await syncValues(this.deps.library, ['address', 'user', 'lastSyncAt']);
    const last = Number(values?.get('lastSyncAt'));
    this.setStatus({
      configured: Boolean(values?.get('address') && values?.get('user')),
      lastSyncAt: Number.isFinite(last) && last > 0 ? last : null,
    });
    this.schedule(startDelayMs);
  }

  close(): void {
    this.closed = true;
    this.retry?.();
    this.retry = null;
  }

  status(): SyncStatus {
    return this.state;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private setStatus(change: Partial<SyncStatus>): void {
    this.state = { ...this.state, ...change };
    for (const listener of [...this.listeners]) listener();
  }

  private schedule(delayMs: number): void {
    if (this.closed) return;
    this.retry?.();
    this.retry = (this.deps.after ?? afterTimeout)(delayMs, () => {
      this.retry = null;
      void this.background();
    });
  }

  /** A sync nobody waits for: its failure is shown once, and it is tried again later. */
  private async background(): Promise<void> {
    if (!this.state.configured) return;
    const outcome = await this.syncNow(false);
    if (outcome.ok) return;
    if (this.shownFailure !== outcome.message) {
      this.shownFailure = outcome.message;
      this.deps.showToast(outcome.message);
    }
    this.schedule(retryAfterMs);
  }

  syncNow(onDemand = true): Promise<SyncOutcome> {
    if (this.running !== null) {
      // A later occasion may have changes the running sync has read past: one more follows it.
      if (!onDemand) this.again = true;
      return this.running;
    }
    const run = (async () => {
      this.setStatus({ running: true });
      let outcome: SyncOutcome;
      try {
        outcome = await this.runOnce();
      } catch {
        outcome = { ok: false, message: this.texts.libraryFailed };
      }
      this.setStatus({ running: false, failure: outcome.ok ? null : outcome.message });
      if (outcome.ok) this.shownFailure = null;
      else if (onDemand) this.shownFailure = outcome.message;
      return outcome;
    })();
    this.running = run;
    void run.then(() => {
      this.running = null;
      if (this.again) {
        this.again = false;
        void this.background();
      }
    });
    return run;
  }

  /** Resolves once no sync runs and none is to follow; for tests and orderly shutdown. */
  async whenIdle(): Promise<void> {
    while (this.running !== null) await this.running;
  }

  private async loadAccount(): Promise<DavAccount | null> {
    const values = await syncValues(this.deps.library, ['address', 'user']);
    const address = values?.get('address');
    const user = values?.get('user');
    if (!address || !user) return null;
    const password = await this.deps.secrets.get(passwordKey);
    return password === null ? null : { address, user, password };
  }

  private failed(failure: DavFailure): SyncOutcome {
    return { ok: false, message: this.texts.failure[failure] };
  }

  private async runOnce(): Promise<SyncOutcome> {
    const account = await this.loadAccount();
    if (account === null) return { ok: false, message: this.texts.notSet };
    const client = this.deps.makeClient(account);
    const device = await libraryDevice(this.deps.library);
    if (device === null || device === '') return { ok: false, message: this.texts.libraryFailed };
    const ownName = `device-${device}.json`;

    let listed = await client.list(syncFolder);
    if (!listed.ok && listed.failure === 'notFound') {
      const made = await client.ensureFolder(syncFolder);
      if (!made.ok) return this.failed(made.failure);
      listed = await client.list(syncFolder);
    }
    if (!listed.ok) return this.failed(listed.failure);

    let unreadable = false;
    let ownPresent = false;
    for (const entry of listed.value) {
      if (!ownFilePattern.test(entry.name)) continue;
      const own = entry.name === ownName;
      if (own) ownPresent = true;
      if (own ? this.ownEtag !== null : entry.etag !== null && this.seen.get(entry.name) === entry.etag)
        continue;
      const read = await client.read(`${syncFolder}/${entry.name}`);
      if (!read.ok) {
        if (read.failure === 'notFound') continue;
        return this.failed(read.failure);
      }
      const parsed = readBackup(read.value.text);
      if (!parsed.ok) {
        // Another device's file that makes no sense is left for its owner to write again; this device's own is replaced.
        if (!own) unreadable = true;
      } else {
        const merged = await this.merge(parsed.state);
        if (merged === null) return { ok: false, message: this.texts.libraryFailed };
      }
      if (own) this.ownEtag = read.value.etag;
      else if (parsed.ok && this.busy.size === 0) this.seen.set(entry.name, entry.etag);
    }

    const written = await this.writeOwn(client, ownName, ownPresent);
    if (!written.ok) return written;
    const at = this.now();
    await saveSyncValues(this.deps.library, [['lastSyncAt', String(at)]]);
    this.setStatus({ lastSyncAt: at });
    return { ok: true, message: unreadable ? this.texts.remoteUnreadable : this.texts.synced };
  }

  private async writeOwn(client: DavClient, ownName: string, present: boolean): Promise<SyncOutcome> {
    const path = `${syncFolder}/${ownName}`;
    for (let attempt = 0; ; attempt++) {
      const state = await readLibraryState(this.deps.library);
      if (state === null) return { ok: false, message: this.texts.libraryFailed };
      if (present && this.ownEtag === null) {
        const read = await client.read(path);
        if (!read.ok && read.failure !== 'notFound') return this.failed(read.failure);
        this.ownEtag = read.ok ? read.value.etag : null;
        present = read.ok && read.value.etag !== null;
      }
      const write = await client.write(path, writeBackup(state, this.now()), present ? this.ownEtag : null);
      if (write.ok) {
        this.ownEtag = write.value.etag;
        return { ok: true, message: '' };
      }
      if (write.failure !== 'changed' || attempt > 0)
        return { ok: false, message: this.texts.failure[write.failure] };
      // Someone wrote this device's file meanwhile (a copy of this device restored elsewhere): merge it, then write again.
      const read = await client.read(path);
      if (!read.ok) return { ok: false, message: this.texts.failure[read.failure] };
      const parsed = readBackup(read.value.text);
      if (parsed.ok && (await this.merge(parsed.state)) === null)
        return { ok: false, message: this.texts.libraryFailed };
      this.ownEtag = read.value.etag;
      present = true;
    }
  }

  /** Merges another copy into the library, then tells the screens and the settings manager. */
  private async merge(other: LibraryState): Promise<MergeSummary | null> {
    // The books open in the reader as the merge runs in the library's queue, not as it was asked for:
    // a reader that opened meanwhile has read its book from the library already.
    const merged = await mergeIntoLibrary(this.deps.library, (local) => {
      const { changes, summary } = mergeStates(local, other, {
        busy: this.busy,
        firstSync: this.state.lastSyncAt === null,
      });
      return { changes, result: summary };
    });
    if (merged === null) return null;
    const summary = merged.result;
    this.takeSettings(summary);
    if (merged.changes.putBooks.length > 0 || merged.changes.deleteBooks.length > 0)
      this.deps.events.post('book_sort_update');
    return summary;
  }

  /** The settings the merge took, into the settings manager's memory (the table has them already). */
  private takeSettings(summary: MergeSummary): void {
    const settings = this.deps.settings;
    let script = false;
    for (const { key, value: text } of summary.settings) {
      let value: unknown;
      try {
        value = JSON.parse(text);
      } catch {
        continue;
      }
      switch (key) {
        case 'ReadFontSize':
          if (typeof value === 'number') settings.ReadFontSize = value;
          break;
        case 'ReadLineHeight':
          if (typeof value === 'number') settings.ReadLineHeight = value;
          break;
        case 'ReadBackgroundColor':
          if (typeof value === 'string') settings.ReadBackgroundColor = value;
          break;
        case 'isNight':
          if (typeof value === 'boolean') settings.isNight = value;
          break;
        case 'isSimpleChinese':
          if (typeof value === 'boolean' && value !== settings.isSimpleChinese) {
            settings.isSimpleChinese = value;
            script = true;
          }
          break;
        case 'sex':
          if (typeof value === 'string') {
            settings.sex = value;
            settings.categories = buildCategories(value);
          }
          break;
        case 'searchHistory':
          if (Array.isArray(value)) settings.searchHistory.splice(0, settings.searchHistory.length, ...value);
          break;
      }
    }
    if (script) {
      this.deps.localization.rebuild(settings.isSimpleChinese);
      this.deps.events.post('switch_jianfan');
    }
  }

  async account(): Promise<SyncAccountView> {
    const values = await syncValues(this.deps.library, ['address', 'user']);
    return {
      address: values?.get('address') ?? '',
      user: values?.get('user') ?? '',
      hasPassword: (await this.deps.secrets.get(passwordKey)) !== null,
    };
  }

  async saveAccount(address: string, user: string, password: string | null): Promise<SyncOutcome> {
    const texts = this.texts;
    const trimmed = address.trim();
    const name = user.trim();
    const secret = password === null || password === '' ? await this.deps.secrets.get(passwordKey) : password;
    if (trimmed === '' || name === '' || secret === null || secret === '')
      return { ok: false, message: texts.missingFields };
    let parsed: URL;
    try {
      parsed = new URL(trimmed);
    } catch {
      return { ok: false, message: texts.badAddress };
    }
    if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:')
      return { ok: false, message: texts.badAddress };
    const account = { address: parsed.toString(), user: name, password: secret };
    const client = this.deps.makeClient(account);
    const checked = await client.check();
    if (!checked.ok) return { ok: false, message: texts.failure[checked.failure] };
    const folder = await client.ensureFolder(syncFolder);
    if (!folder.ok) return { ok: false, message: texts.failure[folder.failure] };
    if (!(await this.deps.secrets.set(passwordKey, secret)))
      return { ok: false, message: texts.libraryFailed };
    const saved = await saveSyncValues(this.deps.library, [
      ['address', account.address],
      ['user', name],
    ]);
    if (!saved) return { ok: false, message: texts.libraryFailed };
    // Another account may hold other files: nothing seen there counts here.
    this.seen.clear();
    this.ownEtag = null;
    this.shownFailure = null;
    this.setStatus({ configured: true, failure: null });
    void this.syncNow(false);
    return { ok: true, message: texts.connected };
  }

  async backup(): Promise<SyncOutcome | null> {
    const state = await readLibraryState(this.deps.library);
    if (state === null) return { ok: false, message: this.texts.libraryFailed };
    const at = this.now();
    const stamp = new Date(at).toISOString().slice(0, 16).replace(/[-:T]/g, '');
    const saved = await this.deps.files.save(`quillora-backup-${stamp}.json`, writeBackup(state, at));
    return saved
      ? { ok: true, message: this.texts.backupSaved }
      : { ok: false, message: this.texts.backupFailed };
  }

  async restore(): Promise<SyncOutcome | null> {
    const texts = this.texts;
    const picked = await this.deps.files.pick();
    if (!picked.ok) {
      if (picked.reason === 'cancelled') return null;
      return { ok: false, message: picked.reason === 'tooLarge' ? texts.tooLarge : texts.unreadable };
    }
    return this.restoreText(picked.text);
  }

  /** Merges a backup document's text, once all of it has been checked. */
  async restoreText(text: string): Promise<SyncOutcome> {
    const texts = this.texts;
    const parsed = readBackup(text);
    if (!parsed.ok) return { ok: false, message: refusalText(texts, parsed.refusal) };
    const summary = await this.merge(parsed.state);
    if (summary === null) return { ok: false, message: texts.libraryFailed };
    return { ok: true, message: texts.restored(summary.added, summary.moved) };
  }

  readerOpened(bookId: string): void {
    this.busy.add(bookId);
  }

  readerClosed(bookId: string): void {
    this.busy.delete(bookId);
    // What was held back for this book is merged at the next sync.
    this.seen.clear();
  }

  async offerFor(bookId: string, chapterIdx: number, offsetY: number): Promise<OfferedPosition[]> {
    const [local, others] = await Promise.all([
      localPositionOf(this.deps.library, bookId),
      otherPositionsOf(this.deps.library, bookId),
    ]);
    if (others === null) return [];
    const localAt = local?.at ?? 0;
    return others
      .filter((p) => !p.offered)
      .filter(
        (p) =>
          (p.chapter !== chapterIdx || Math.abs(p.offset - offsetY) > 0) &&
          (p.chapter > chapterIdx || (p.chapter === chapterIdx && p.offset > offsetY) || p.at > localAt),
      )
      .slice(0, 3)
      .map((p) => ({ device: p.device, at: p.at, chapterIdx: p.chapter, offsetY: p.offset, title: p.title }));
  }

  offered(bookId: string): void {
    void markPositionsOffered(this.deps.library, bookId);
  }

  routeShown(name: string): void {
    const previous = this.lastRoute;
    this.lastRoute = name;
    if (previous === name) return;
    if (previous === 'ReadBook' || name === 'BookShelf1') void this.background();
  }
}

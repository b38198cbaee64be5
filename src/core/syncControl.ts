// What screens may ask of backup, restore and sync (implemented by the sync feature,
// built at start): the Mine screen's entries, the sync settings, the reader's offer of
// a position another device reached, and the navigation's word of where the user is.
export interface SyncStatus {
  /** Whether a server address, user and password are set. */
  configured: boolean;
  running: boolean;
  /** When the last sync completed, in milliseconds since the epoch; null before the first. */
  lastSyncAt: number | null;
  /** The last sync's failure, as shown to the reader; null after a success. */
  failure: string | null;
}

export interface SyncAccountView {
  address: string;
  user: string;
  /** Whether a password is stored; the password itself is never handed out. */
  hasPassword: boolean;
}

/** The outcome of an action, as one line to show; `refused` when nothing changed because of it. */
export interface SyncOutcome {
  ok: boolean;
  message: string;
}

/** A position another device reached in a book. */
export interface OfferedPosition {
  device: string;
  at: number;
  chapterIdx: number;
  offsetY: number;
  title?: string;
}

export interface SyncControl {
  status(): SyncStatus;
  subscribe(listener: () => void): () => void;
  /** Starts a sync unless one runs; resolves when it has ended. */
  syncNow(): Promise<SyncOutcome>;
  account(): Promise<SyncAccountView>;
  /** Tests the connection and stores the account when it answers; a null password keeps the stored one. */
  saveAccount(address: string, user: string, password: string | null): Promise<SyncOutcome>;
  /** Writes the backup file and hands it to the platform (a download, the share sheet). */
  backup(): Promise<SyncOutcome | null>;
  /** Picks a backup file and merges it; null when the pick was cancelled. */
  restore(): Promise<SyncOutcome | null>;
  /** The reader opened or left a book: its position is not moved under it meanwhile. */
  readerOpened(bookId: string): void;
  readerClosed(bookId: string): void;
  /** Positions other devices reached that are further or later than this one and not offered yet, newest first. */
  offerFor(bookId: string, chapterIdx: number, offsetY: number): Promise<OfferedPosition[]>;
  /** The book's positions were offered: none of them is offered again. */
  offered(bookId: string): void;
  /** The route now shown, from the navigation. */
  routeShown(name: string): void;
}

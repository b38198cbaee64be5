// Durable storage of the users' feedback in one SQLite file.
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

export interface Feedback {
  platform: string;
  channel: string;
  version: string;
  contact: string;
  content: string;
}

export interface StoredFeedback extends Feedback {
  id: number;
  receivedAt: string;
}

export interface FeedbackStore {
  /** Returns once the row is committed; throws when it could not be written. */
  add(feedback: Feedback, receivedAt: Date): number;
  all(): StoredFeedback[];
  /** How long a write waits for a lock held by another connection before it fails. */
  busyTimeoutMs(): number;
  close(): void;
}

// A write waits this long for another connection's lock, blocking its process the
// while (better-sqlite3 is synchronous): short, so a held lock costs one refused
// message rather than seconds of every other answer.
export const feedbackBusyTimeoutMs = 200;

export function openFeedbackStore(path: string): FeedbackStore {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path, { timeout: feedbackBusyTimeoutMs });
  db.pragma('journal_mode = WAL');
  // FULL: a row is on disk before the sender is told it was received.
  db.pragma('synchronous = FULL');
  db.exec(`CREATE TABLE IF NOT EXISTS feedback (
    id INTEGER PRIMARY KEY,
    received_at TEXT NOT NULL,
    platform TEXT NOT NULL,
    channel TEXT NOT NULL,
    version TEXT NOT NULL,
    contact TEXT NOT NULL,
    content TEXT NOT NULL
  )`);
  const insert = db.prepare(
    'INSERT INTO feedback (received_at, platform, channel, version, contact, content) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const select = db.prepare(
    'SELECT id, received_at AS receivedAt, platform, channel, version, contact, content FROM feedback ORDER BY id',
  );
  return {
    add(feedback, receivedAt) {
      const result = insert.run(
        receivedAt.toISOString(),
        feedback.platform,
        feedback.channel,
        feedback.version,
        feedback.contact,
        feedback.content,
      );
      return Number(result.lastInsertRowid);
    },
    all: () => select.all() as StoredFeedback[],
    busyTimeoutMs: () => Number(db.pragma('busy_timeout', { simple: true })),
    close: () => db.close(),
  };
}

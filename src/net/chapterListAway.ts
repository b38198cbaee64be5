// A chapter list read away from the page's thread. A long book's list is megabytes of
// JSON: fetching, parsing and checking it on the thread that draws would hold the
// screen for a frame or several. The worker (./chapterListWorker) fetches and reads
// the list and sends it back in its compact form (./chapterRows), which crosses over
// as text; the page answers with a list whose entries come to life as they are read.
// A long list's first part goes ahead of the rest, so that a screen which shows the
// first rows can draw them while the worker is still writing out the others.
//
// Where no worker can be had, or the worker fails, the list is fetched and read on
// the page's thread as before: the answer is the same either way.
import { readChapters, type ChapterEntry } from './answers';
import { chapterPartSize, rowList, rowsOf, type ChapterRows } from './chapterRows';
import { defaultTimeoutMs, getJson, type FetchImpl, type GetOptions } from './getJson';

export interface ListRequest {
  id: number;
  url: string;
  timeoutMs?: number;
}

/** The whole list: the last message of a request. */
export interface ListReply {
  id: number;
  /** Null when the exchange failed or the answer holds no list that can be read. */
  rows: ChapterRows | null;
}

/** A long list's first part, ahead of the whole. */
export interface HeadReply {
  id: number;
  head: ChapterRows;
  /** Entries in the whole list. */
  total: number;
}

/**
 * The worker's part: one request fetched, read and made compact. A list longer than a
 * part sends its first part ahead; the whole list (or null) is always the last message.
 */
export async function replyTo(
  request: ListRequest,
  send: (reply: ListReply | HeadReply) => void,
  fetchImpl?: FetchImpl,
): Promise<void> {
  const answer = await getJson(request.url, { requireOk200: true, timeoutMs: request.timeoutMs, fetchImpl });
  const chapters = readChapters(answer);
  if (chapters === null || chapters.length <= chapterPartSize) {
    send({ id: request.id, rows: chapters === null ? null : rowsOf(chapters) });
    return;
  }
  // The first part is written out once: sent ahead, then again as the whole's first.
  const head = rowsOf(chapters.slice(0, chapterPartSize));
  send({ id: request.id, head, total: chapters.length });
  const rest = rowsOf(chapters.slice(chapterPartSize));
  send({
    id: request.id,
    rows: { length: chapters.length, partSize: chapterPartSize, parts: [...head.parts, ...rest.parts] },
  });
}

/** Told the first part of a long list, with the whole list's length, before the answer. */
export type HeadListener = (first: readonly ChapterEntry[], total: number) => void;

/** What the page needs of a worker. */
export interface WorkerPort {
  postMessage(message: ListRequest): void;
  onmessage: ((event: { data: unknown }) => void) | null;
  onerror: ((event: unknown) => void) | null;
  terminate(): void;
}

/** A chapter-list answer: fetched on the page's thread, as any other answer. */
export type InThread = (url: string, options: GetOptions) => Promise<unknown | null>;

export interface ChapterListsAway {
  /**
   * The chapter-list answer at `url`: `{ chapters }` with the list already read, or
   * null. `onHead` hears of a long list's first part before the answer comes.
   */
  answer(url: string, options: GetOptions, onHead?: HeadListener): Promise<unknown | null>;
  /** Starts the worker ahead of the first list, so its start is not waited for then. */
  warm(): void;
}

/** Time beyond the request's own limit before a worker that has not answered is given up. */
const workerGrace = 2000;

interface Pending {
  resolve: (answer: unknown | null) => void;
  onHead?: HeadListener;
  retry: () => void;
  timer: ReturnType<typeof setTimeout>;
}

function isReply(data: unknown): data is ListReply | HeadReply {
  return typeof data === 'object' && data !== null && typeof (data as ListReply).id === 'number';
}

/**
 * The page's side. `start` makes the worker (null when there can be none); a request
 * that names its own fetch (tests, platforms with their own client) stays in thread.
 */
export function chapterListsAway(start: () => WorkerPort | null, inThread: InThread): ChapterListsAway {
  let worker: WorkerPort | null = null;
  let broken = false;
  let nextId = 1;
  const pending = new Map<number, Pending>();

  const giveUp = () => {
    broken = true;
    worker?.terminate();
    worker = null;
    const waiting = [...pending.values()];
    pending.clear();
    for (const request of waiting) {
      clearTimeout(request.timer);
      request.retry();
    }
  };

  const ready = (): WorkerPort | null => {
    if (worker !== null || broken) return worker;
    try {
      worker = start();
    } catch {
      worker = null;
    }
    if (worker === null) {
      broken = true;
      return null;
    }
    worker.onmessage = ({ data }) => {
      if (!isReply(data)) return;
      const request = pending.get(data.id);
      if (request === undefined) return;
      if ('head' in data) {
        const first = rowList(data.head);
        if (first !== null && Number.isInteger(data.total) && data.total >= first.length)
          request.onHead?.(first, data.total);
        return;
      }
      pending.delete(data.id);
      clearTimeout(request.timer);
      const chapters = data.rows === null ? null : rowList(data.rows);
      request.resolve(chapters === null ? null : { chapters });
    };
    worker.onerror = giveUp;
    return worker;
  };

  return {
    warm: () => void ready(),
    answer(url, options, onHead) {
      if (options.fetchImpl !== undefined) return inThread(url, options);
      const port = ready();
      if (port === null) return inThread(url, options);
      return new Promise((resolve) => {
        const id = nextId++;
        const timeoutMs = options.timeoutMs ?? defaultTimeoutMs;
        const timer = setTimeout(() => {
          pending.delete(id);
          resolve(null);
        }, timeoutMs + workerGrace);
        pending.set(id, { resolve, onHead, timer, retry: () => void inThread(url, options).then(resolve) });
        try {
          port.postMessage({ id, url, timeoutMs });
        } catch {
          giveUp();
        }
      });
    },
  };
}

// A chapter list read away from the page's thread. A long book's list is megabytes of
// JSON: fetching, parsing and checking it on the thread that draws would hold the
// screen for a frame or several. The worker (./chapterListWorker) fetches and reads
// the list and sends it back in its compact form (./chapterRows), which crosses over
// as text; the page answers with a list whose entries come to life as they are read.
//
// Where no worker can be had, or the worker fails, the list is fetched and read on
// the page's thread as before: the answer is the same either way.
import { readChapters } from './answers';
import { rowList, rowsOf, type ChapterRows } from './chapterRows';
import { defaultTimeoutMs, getJson, type FetchImpl, type GetOptions } from './getJson';

export interface ListRequest {
  id: number;
  url: string;
  timeoutMs?: number;
}

export interface ListReply {
  id: number;
  /** Null when the exchange failed or the answer holds no list that can be read. */
  rows: ChapterRows | null;
}

/** The worker's part: one request fetched, read and made compact. */
export async function replyTo(request: ListRequest, fetchImpl?: FetchImpl): Promise<ListReply> {
  const answer = await getJson(request.url, { requireOk200: true, timeoutMs: request.timeoutMs, fetchImpl });
  const chapters = readChapters(answer);
  return { id: request.id, rows: chapters === null ? null : rowsOf(chapters) };
}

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
  /** The chapter-list answer at `url`: `{ chapters }` with the list already read, or null. */
  answer(url: string, options: GetOptions): Promise<unknown | null>;
  /** Starts the worker ahead of the first list, so its start is not waited for then. */
  warm(): void;
}

/** Time beyond the request's own limit before a worker that has not answered is given up. */
const workerGrace = 2000;

interface Pending {
  resolve: (answer: unknown | null) => void;
  retry: () => void;
  timer: ReturnType<typeof setTimeout>;
}

function isReply(data: unknown): data is ListReply {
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
    answer(url, options) {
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
        pending.set(id, { resolve, timer, retry: () => void inThread(url, options).then(resolve) });
        try {
          port.postMessage({ id, url, timeoutMs });
        } catch {
          giveUp();
        }
      });
    },
  };
}

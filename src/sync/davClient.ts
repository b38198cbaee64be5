// The reader's WebDAV server, through the `webdav` client: listing a folder (its
// PROPFIND and multistatus parsing), making one, and reading and writing files with
// their ETags. Reads and writes go through the client's `customRequest`, which hands
// back the answer itself: its PUT gives no headers and its listing strips the quotes
// from ETags, and a conditional write needs the ETag exactly as the server sent it.
//
// Every operation resolves to a value or to a failure naming what went wrong; nothing
// throws. The password goes only into the Authorization header the client builds.
import type { DAVResult, FileStat, RequestOptionsCustom, WebDAVClient } from 'webdav';

import { loadWebDav, type WebDav } from './webdavModule';

export type DavFailure =
  | 'unauthorized'
  | 'forbidden'
  | 'notFound'
  | 'notDav'
  | 'conflict'
  | 'changed'
  | 'locked'
  | 'server'
  | 'full'
  | 'badAnswer'
  | 'unreachable'
  | 'timeout';

export type DavResult<T> = { ok: true; value: T } | { ok: false; failure: DavFailure; status?: number };

export interface DavAccount {
  /** The folder's address, e.g. http://127.0.0.1:3005/dav/ (a trailing slash is added). */
  address: string;
  user: string;
  password: string;
}

export interface DavEntry {
  name: string;
  etag: string | null;
  size: number;
}

export interface DavFileText {
  text: string;
  /** As the server sent it, quotes included; null when it sent none. */
  etag: string | null;
}

/** How long one request may take before it counts as unanswered. */
export const davTimeLimitMs = 15_000;

export interface DavClient {
  /** Whether the folder answers as a WebDAV collection. */
  check(): Promise<DavResult<true>>;
  /** Makes the sub-folder when it is missing. */
  ensureFolder(name: string): Promise<DavResult<true>>;
  /** The files of a sub-folder. */
  list(folder: string): Promise<DavResult<DavEntry[]>>;
  read(path: string): Promise<DavResult<DavFileText>>;
  /**
   * Writes a file. `ifMatch` a tag: only over that version (a weak tag cannot be
   * compared: the write then goes without a condition); null: only when there is none
   * yet. A server that has changed the file meanwhile answers 412 ('changed').
   */
  write(path: string, text: string, ifMatch: string | null): Promise<DavResult<{ etag: string | null }>>;
}

export function failureOfStatus(status: number): DavFailure {
  switch (status) {
    case 401:
      return 'unauthorized';
    case 403:
      return 'forbidden';
    case 404:
    case 410:
      return 'notFound';
    case 405:
    case 501:
      return 'notDav';
    case 409:
      return 'conflict';
    case 412:
      return 'changed';
    case 423:
      return 'locked';
    case 507:
      return 'full';
    default:
      return status >= 500 ? 'server' : 'badAnswer';
  }
}

type Answer = Awaited<ReturnType<WebDAVClient['customRequest']>>;

type Failed = { ok: false; failure: DavFailure; status?: number };

/** A failure met on the way, thrown inside one operation and caught at its end. */
class Stop extends Error {
  constructor(readonly result: Failed) {
    super(result.failure);
  }
}

const isHtml = (type: string | null) => type !== null && /html/i.test(type);

const fileName = (href: string) => {
  const parts = href.replace(/\/+$/, '').split('/');
  try {
    return decodeURIComponent(parts[parts.length - 1] ?? '');
  } catch {
    return parts[parts.length - 1] ?? '';
  }
};

/** Calls `expire` once the time limit has passed; gives the means to cancel it. */
export type TimeLimit = (expire: () => void) => () => void;

export const timeLimitOf =
  (ms: number): TimeLimit =>
  (expire) => {
    const timer = setTimeout(expire, ms);
    return () => clearTimeout(timer);
  };

export function createDavClient(
  account: DavAccount,
  limit: TimeLimit = timeLimitOf(davTimeLimitMs),
): DavClient {
  const base = account.address.endsWith('/') ? account.address : account.address + '/';
  let made: Promise<{ client: WebDAVClient; dav: WebDav }> | null = null;
  const ready = () =>
    (made ??= loadWebDav().then((dav) => ({
      dav,
      client: dav.createClient(base, { username: account.user, password: account.password }),
    })));

  async function attempt<T>(task: (signal: AbortSignal) => Promise<T>): Promise<DavResult<T>> {
    const controller = new AbortController();
    let timedOut = false;
    const cancel = limit(() => {
      timedOut = true;
      controller.abort();
    });
    try {
      return { ok: true, value: await task(controller.signal) };
    } catch (error) {
      if (timedOut) return { ok: false, failure: 'timeout' };
      if (error instanceof Stop) return error.result;
      return { ok: false, failure: 'badAnswer' };
    } finally {
      cancel();
    }
  }

  /** The answer's head; a status of 400 or more, or no answer, stops the operation. */
  async function send(path: string, options: RequestOptionsCustom): Promise<Answer> {
    const { client } = await ready();
    try {
      return await client.customRequest(path, options);
    } catch (error) {
      const status = (error as { status?: unknown } | null)?.status;
      if (typeof status === 'number') throw new Stop({ ok: false, failure: failureOfStatus(status), status });
      if ((options.signal as AbortSignal | undefined)?.aborted) throw error;
      throw new Stop({ ok: false, failure: 'unreachable' });
    }
  }

  /** The answer's body; one cut off on the way is a bad answer. */
  async function body(response: Answer): Promise<string> {
    let text: string;
    try {
      text = await response.text();
    } catch {
      throw new Stop({ ok: false, failure: 'badAnswer' });
    }
    // A body shorter than its announced length was cut (a compressed one is measured before it was unpacked).
    const length = response.headers.get('content-length');
    const packed = response.headers.get('content-encoding');
    if (length !== null && packed === null && Number(length) !== new TextEncoder().encode(text).length)
      throw new Stop({ ok: false, failure: 'badAnswer' });
    return text;
  }

  /** The folder's entries: a multistatus answer, or the server is not WebDAV. */
  async function listing(path: string, signal: AbortSignal): Promise<FileStat[]> {
    const response = await send(path, {
      method: 'PROPFIND',
      headers: { Depth: '1', 'Content-Type': 'application/xml; charset=utf-8', 'Cache-Control': 'no-cache' },
      data: '<?xml version="1.0" encoding="utf-8"?><d:propfind xmlns:d="DAV:"><d:allprop/></d:propfind>',
      signal,
    });
    const notDav = new Stop({ ok: false, failure: 'notDav', status: response.status });
    if (response.status !== 207 || isHtml(response.headers.get('content-type'))) throw notDav;
    const text = await body(response);
    const { dav } = await ready();
    let parsed: DAVResult;
    try {
      parsed = await dav.parseXML(text);
    } catch {
      throw notDav;
    }
    const responses = parsed?.multistatus?.response;
    if (!Array.isArray(responses)) throw notDav;
    return responses.flatMap((entry) => {
      const props = entry.propstat?.prop;
      if (typeof entry.href !== 'string' || props === undefined) return [];
      return [dav.prepareFileFromProps(props, fileName(entry.href))];
    });
  }

  return {
    check: () =>
      attempt(async (signal) => {
        await listing('/', signal);
        return true as const;
      }),

    ensureFolder: (name) =>
      attempt(async (signal) => {
        try {
          await send(name + '/', { method: 'MKCOL', signal });
        } catch (error) {
          // 405: it is there already.
          if (!(error instanceof Stop && error.result.status === 405)) throw error;
        }
        return true as const;
      }),

    list: (folder) =>
      attempt(async (signal) => {
        const entries = await listing(folder + '/', signal);
        return entries
          .filter((entry) => entry.type === 'file')
          .map((entry) => ({ name: entry.basename, etag: entry.etag, size: entry.size }));
      }),

    read: (path) =>
      attempt(async (signal) => {
        // Never a copy the browser kept: its ETag may be one the server has moved past.
        const response = await send(path, {
          method: 'GET',
          headers: { 'Cache-Control': 'no-cache' },
          signal,
        });
        if (isHtml(response.headers.get('content-type'))) throw new Stop({ ok: false, failure: 'badAnswer' });
        return { text: await body(response), etag: response.headers.get('etag') };
      }),

    write: (path, text, ifMatch) =>
      attempt(async (signal) => {
        // A weak tag (Apache gives one for a file changed within the last second) never passes
        // If-Match's strong comparison: such a write goes without a condition. Only this device
        // writes its own file, so what it replaces is its own earlier version.
        const condition: Record<string, string> =
          ifMatch === null
            ? { 'If-None-Match': '*' }
            : ifMatch.startsWith('W/')
              ? {}
              : { 'If-Match': ifMatch };
        const response = await send(path, {
          method: 'PUT',
          headers: { 'Content-Type': 'application/json; charset=utf-8', ...condition },
          data: text,
          signal,
        });
        // A page in place of the write's answer (a sign-in page, a portal) means the file was not taken;
        // 201 Created may come with a page of its own (Apache's does).
        if (
          response.status >= 300 ||
          (response.status !== 201 && isHtml(response.headers.get('content-type')))
        )
          throw new Stop({ ok: false, failure: 'badAnswer', status: response.status });
        await body(response);
        return { etag: response.headers.get('etag') };
      }),
  };
}

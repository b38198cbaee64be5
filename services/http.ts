// The small HTTP layer the stand-ins share: GET-only routing on node's http module,
// the cross-origin header the web build needs, and listening and closing.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface Answer {
  status: number;
  type: string;
  body: string | Buffer;
  /** Cache-Control of the answer; by default nothing is kept. */
  cacheControl?: string;
}

/** The request as a handler sees it: the raw path (still escaped) and the parsed query. */
export interface Request {
  rawPath: string;
  /** The text after "?", undecoded. */
  rawQuery: string;
  query: URLSearchParams;
}

export type Handler = (request: Request) => Answer | Promise<Answer>;

export function json(value: unknown, status = 200): Answer {
  return { status, type: 'application/json; charset=utf-8', body: JSON.stringify(value) };
}

/** A body already serialised (a cached chapter list). */
export function jsonText(text: string, status = 200): Answer {
  return { status, type: 'application/json; charset=utf-8', body: text };
}

export function text(body: string, status = 200, type = 'text/plain; charset=utf-8'): Answer {
  return { status, type, body };
}

export function notFound(message = 'not found'): Answer {
  return json({ ok: false, msg: message }, 404);
}

/** Splits a raw path into decoded segments, or null when a segment's escaping is malformed. */
export function pathSegments(rawPath: string): string[] | null {
  try {
    return rawPath
      .split('/')
      .filter((s) => s !== '')
      .map((s) => decodeURIComponent(s));
  } catch {
    return null;
  }
}

function send(res: ServerResponse, answer: Answer): void {
  res.writeHead(answer.status, {
    'Content-Type': answer.type,
    'Content-Length': Buffer.byteLength(answer.body),
    'Access-Control-Allow-Origin': '*',
    'Cache-Control': answer.cacheControl ?? 'no-store',
  });
  res.end(answer.body);
}

async function dispatch(handler: Handler, req: IncomingMessage, res: ServerResponse): Promise<void> {
  if (req.method === 'OPTIONS') {
    res.writeHead(204, {
      'Access-Control-Allow-Origin': '*',
      'Access-Control-Allow-Methods': 'GET, OPTIONS',
      'Access-Control-Allow-Headers': '*',
    });
    res.end();
    return;
  }
  if (req.method !== 'GET') {
    send(res, json({ ok: false, msg: 'method not allowed' }, 405));
    return;
  }
  const url = req.url ?? '/';
  const mark = url.indexOf('?');
  const rawPath = mark < 0 ? url : url.slice(0, mark);
  const rawQuery = mark < 0 ? '' : url.slice(mark + 1);
  try {
    send(res, await handler({ rawPath, rawQuery, query: new URLSearchParams(rawQuery) }));
  } catch (error) {
    console.error(error);
    send(res, json({ ok: false, msg: 'internal error' }, 500));
  }
}

export interface Listening {
  server: Server;
  port: number;
  close(): Promise<void>;
}

export function listen(handler: Handler, port: number, host: string): Promise<Listening> {
  // Feedback travels in the query: 2,000 CJK characters escape to about 18 KB,
  // past node's default limit of 16 KB for the request head.
  const server = createServer({ maxHeaderSize: 64 * 1024 }, (req, res) => {
    void dispatch(handler, req, res);
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      const bound = (server.address() as AddressInfo).port;
      resolve({
        server,
        port: bound,
        close: () =>
          new Promise<void>((done) => {
            server.close(() => done());
            // Idle keep-alive connections would otherwise hold the close for seconds.
            server.closeAllConnections();
          }),
      });
    });
  });
}

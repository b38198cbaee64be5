// The small HTTP layer the stand-ins share: GET-only routing on node's http module,
// the cross-origin header the web build needs, the fault mode with its control
// address, and listening and closing. No request, however malformed, can throw out
// of it: a bad one gets 400, a handler's failure 500.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { gzipSync } from 'node:zlib';

import {
  faultPage,
  isShapeFault,
  parseFaults,
  reshape,
  scopeHeader,
  type FaultKind,
  type FaultSwitch,
} from './faults';
import { RequestLog, requestLogAnswer, requestLogPath } from './requestLog';

export interface Answer {
  status: number;
  type: string;
  body: string | Buffer;
  /** Cache-Control of the answer; by default nothing is kept. */
  cacheControl?: string;
  /** More headers of the answer (Retry-After). */
  headers?: Record<string, string>;
  /** The value a JSON body was written from, and how it was written, for the fault mode. */
  json?: { value: unknown; encode?: (text: string) => string };
}

/** The request as a handler sees it: the raw path (still escaped) and the parsed query. */
export interface Request {
  rawPath: string;
  /** The text after "?", undecoded. */
  rawQuery: string;
  query: URLSearchParams;
  /** The address the request came from, as the socket gives it. */
  client: string;
}

export type Handler = (request: Request) => Answer | Promise<Answer>;

export function json(value: unknown, status = 200): Answer {
  return { status, type: 'application/json; charset=utf-8', body: JSON.stringify(value), json: { value } };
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

/** Percent-escaped UTF-8 throughout. */
export function wellFormedPath(rawPath: string): boolean {
  return pathSegments(rawPath) !== null;
}

export interface ServeOptions {
  /** The faults this server applies; with it, /__faults switches them. */
  faults?: FaultSwitch;
  /** The app's name of the operation a request asks for, which faults are set by. */
  operationOf?: (request: Request) => string | null;
  /** Whether the raw path's escaping can be read; wellFormedPath unless given. */
  wellFormed?: (rawPath: string) => boolean;
}

const controlPath = '/__faults';
/** What each journey's scope asked of this server (requestLog.ts). */
const requestLog = new RequestLog();
const largestControlBody = 64 * 1024;

/** Bodies smaller than this go out as they are. */
const smallestCompressed = 1024;
/** The compressed forms of the last large bodies (a long chapter list is asked for again and again). */
const compressedCache = new Map<string | Buffer, Buffer>();
const compressedCacheSize = 8;

function compressed(body: string | Buffer): Buffer {
  const known = compressedCache.get(body);
  if (known) return known;
  const packed = gzipSync(body, { level: 1 });
  if (Buffer.byteLength(body) > 64 * 1024) {
    if (compressedCache.size >= compressedCacheSize)
      compressedCache.delete(compressedCache.keys().next().value!);
    compressedCache.set(body, packed);
  }
  return packed;
}

/** Sends an answer; a text answer gzipped when the client takes it, as a catalogue's server would. */
function send(res: ServerResponse, answer: Answer, acceptsGzip = false): void {
  if (res.headersSent || res.destroyed) return;
  const gzip =
    acceptsGzip &&
    Buffer.byteLength(answer.body) >= smallestCompressed &&
    /^(application\/json|text\/)/.test(answer.type);
  const body = gzip ? compressed(answer.body) : answer.body;
  res.writeHead(answer.status, {
    'Content-Type': answer.type,
    'Content-Length': Buffer.byteLength(body),
    'Access-Control-Allow-Origin': '*',
    'Cache-Control': answer.cacheControl ?? 'no-store',
    ...answer.headers,
    ...(gzip ? { 'Content-Encoding': 'gzip', Vary: 'Accept-Encoding' } : {}),
  });
  res.end(body);
}

const badRequest = (message: string): Answer => json({ ok: false, msg: message }, 400);

/** The answer under a fault that still lets the handler answer first. */
function faulted(answer: Answer, kind: FaultKind): Answer {
  // A faulty answer is never kept: a cover cached half drawn would outlive the fault.
  const base = { ...answer, cacheControl: 'no-store' };
  if (!isShapeFault(kind)) return base;
  let value = answer.json?.value;
  if (answer.json === undefined) {
    try {
      value = JSON.parse(answer.body.toString());
    } catch {
      return base;
    }
  }
  const written = JSON.stringify(reshape(value, kind));
  return { ...base, body: answer.json?.encode ? answer.json.encode(written) : written };
}

function sendFaulted(res: ServerResponse, answer: Answer, kind: FaultKind): void {
  if (kind !== 'cut' && kind !== 'truncated') {
    send(res, answer);
    return;
  }
  const body = Buffer.from(answer.body);
  const half = body.subarray(0, Math.floor(body.length / 2));
  res.writeHead(answer.status, {
    'Content-Type': answer.type,
    // `cut` promises the whole body and drops the connection halfway through it.
    'Content-Length': kind === 'cut' ? body.length : half.length,
    'Access-Control-Allow-Origin': '*',
    'Cache-Control': 'no-store',
  });
  if (kind === 'truncated') res.end(half);
  else res.write(half, () => res.destroy());
}

function isLoopback(req: IncomingMessage): boolean {
  const from = req.socket.remoteAddress ?? '';
  return from === '127.0.0.1' || from === '::1' || from === '::ffff:127.0.0.1';
}

function readBody(req: IncomingMessage): Promise<string | null> {
  return new Promise((done) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > largestControlBody) {
        done(null);
        req.destroy();
      } else chunks.push(chunk);
    });
    req.on('end', () => done(Buffer.concat(chunks).toString('utf8')));
    req.on('error', () => done(null));
  });
}

/**
 * /__faults: GET tells the faults in force, DELETE lifts them, POST with a JSON body
 * {"faults": "<plan>"} replaces them by this service's part of the plan. With
 * `?scope=<name>` each works on the faults of that scope alone. Loopback only, and
 * POST only as JSON, which a browser page cannot send across origins without a
 * preflight these servers refuse.
 */
async function control(
  faults: FaultSwitch,
  rawQuery: string,
  req: IncomingMessage,
  res: ServerResponse,
): Promise<void> {
  const scope = new URLSearchParams(rawQuery).get('scope') ?? '';
  const state = () => json({ ok: true, service: faults.service, scope, faults: faults.describe(scope) });
  if (!isLoopback(req)) return send(res, json({ ok: false, msg: 'loopback only' }, 403));
  if (req.method === 'GET') return send(res, state());
  if (req.method === 'DELETE') {
    faults.set({}, scope);
    return send(res, state());
  }
  if (req.method !== 'POST') return send(res, json({ ok: false, msg: 'method not allowed' }, 405));
  if (!/^application\/json\b/i.test(req.headers['content-type'] ?? ''))
    return send(res, json({ ok: false, msg: 'send the faults as application/json' }, 415));
  const body = await readBody(req);
  let plan: unknown;
  try {
    plan = body === null ? undefined : (JSON.parse(body) as { faults?: unknown }).faults;
  } catch {
    plan = undefined;
  }
  if (typeof plan !== 'string') return send(res, badRequest('expected {"faults": "<plan>"}'));
  const parsed = parseFaults(plan);
  if (!parsed.ok) return send(res, badRequest(parsed.error));
  faults.set(parsed.plan, scope);
  send(res, state());
}

async function dispatch(
  handler: Handler,
  options: ServeOptions,
  req: IncomingMessage,
  res: ServerResponse,
): Promise<void> {
  const url = req.url ?? '/';
  const mark = url.indexOf('?');
  const rawPath = mark < 0 ? url : url.slice(0, mark);
  const rawQuery = mark < 0 ? '' : url.slice(mark + 1);
  if (options.faults && rawPath === controlPath) return control(options.faults, rawQuery, req, res);
  if (rawPath === requestLogPath) {
    const { status, value } = requestLogAnswer(requestLog, req.method, rawQuery);
    return send(res, isLoopback(req) ? json(value, status) : json({ ok: false, msg: 'loopback only' }, 403));
  }
  if (req.method === 'OPTIONS') {
    res.writeHead(204, {
      'Access-Control-Allow-Origin': '*',
      'Access-Control-Allow-Methods': 'GET, OPTIONS',
      'Access-Control-Allow-Headers': '*',
    });
    res.end();
    return;
  }
  if (req.method !== 'GET') return send(res, json({ ok: false, msg: 'method not allowed' }, 405));
  if (!(options.wellFormed ?? wellFormedPath)(rawPath)) return send(res, badRequest('malformed address'));
  const request: Request = {
    rawPath,
    rawQuery,
    query: new URLSearchParams(rawQuery),
    client: req.socket.remoteAddress ?? '',
  };
  const scope = req.headers[scopeHeader];
  if (typeof scope === 'string' && scope !== '') requestLog.note(scope, url);
  const fault =
    options.faults?.faultOf(options.operationOf?.(request) ?? null, typeof scope === 'string' ? scope : '') ??
    null;
  // Held until the client gives up or the server closes.
  if (fault === 'never') return;
  if (fault === 'status500') return send(res, json({ ok: false, msg: 'internal error' }, 500));
  if (fault === 'html') return send(res, { ...text(faultPage, 200, 'text/html; charset=utf-8') });
  const answer = await handler(request);
  const acceptsGzip = /\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''));
  if (fault === null) send(res, answer, acceptsGzip);
  else sendFaulted(res, faulted(answer, fault), fault);
}

export interface Listening {
  server: Server;
  port: number;
  close(): Promise<void>;
}

export function listen(
  handler: Handler,
  port: number,
  host: string,
  options: ServeOptions = {},
): Promise<Listening> {
  // Feedback travels in the query: 2,000 CJK characters escape to about 18 KB,
  // past node's default limit of 16 KB for the request head.
  const server = createServer({ maxHeaderSize: 64 * 1024 }, (req, res) => {
    res.on('error', () => res.destroy());
    dispatch(handler, options, req, res).catch((error: unknown) => {
      console.error(error);
      send(res, json({ ok: false, msg: 'internal error' }, 500));
    });
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      server.on('error', (error) => console.error('stand-in server:', error.message));
      const bound = (server.address() as AddressInfo).port;
      resolve({
        server,
        port: bound,
        close: () =>
          new Promise<void>((done) => {
            server.close(() => done());
            // Idle keep-alive connections, and answers held by a fault, would otherwise hold the close.
            server.closeAllConnections();
          }),
      });
    });
  });
}

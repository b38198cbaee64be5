// A small static server for the web export: files from dist/, and index.html for
// every path that is not a file, so a reload on any route still starts the app.
// Text files go out compressed; hashed bundles and assets may be kept for a year,
// everything else is checked again. No request, however malformed, can end it.
import { existsSync, statSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { join, normalize, resolve } from 'node:path';

import { cacheControlOf, chooseCoding, typeOf, WebFiles } from './webFiles';

function plain(
  res: ServerResponse,
  status: number,
  message: string,
  extra: Record<string, string> = {},
): void {
  if (res.headersSent) {
    res.destroy();
    return;
  }
  res.writeHead(status, {
    'Content-Type': 'text/plain; charset=utf-8',
    'Content-Length': Buffer.byteLength(message),
    'Cache-Control': 'no-store',
    ...extra,
  });
  res.end(message);
}

/** The decoded path of the request, or null when it cannot be read. */
export function requestPath(url: string | undefined): string | null {
  const raw = (url ?? '/').split(/[?#]/, 1)[0];
  if (!raw.startsWith('/')) return null;
  let path: string;
  try {
    path = decodeURIComponent(raw);
  } catch {
    return null;
  }
  return path.includes('\0') ? null : path;
}

function isFile(path: string): boolean {
  try {
    return existsSync(path) && statSync(path).isFile();
  } catch {
    return false;
  }
}

async function answer(
  base: string,
  files: WebFiles,
  req: IncomingMessage,
  res: ServerResponse,
): Promise<void> {
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    plain(res, 405, 'method not allowed', { Allow: 'GET, HEAD' });
    return;
  }
  const path = requestPath(req.url);
  if (path === null) {
    plain(res, 400, 'malformed address');
    return;
  }
  const candidate = normalize(join(base, path));
  const inside = candidate === base || candidate.startsWith(base + '/');
  const file = inside && isFile(candidate) ? candidate : join(base, 'index.html');
  let prepared;
  try {
    prepared = await files.prepare(file, chooseCoding(req.headers['accept-encoding']));
  } catch {
    plain(res, 404, 'not built');
    return;
  }
  const headers: Record<string, string | number> = {
    'Content-Type': typeOf(file),
    'Cache-Control': cacheControlOf(file.slice(base.length)),
    ETag: prepared.etag,
  };
  if (prepared.varies) headers.Vary = 'Accept-Encoding';
  if (prepared.coding !== 'identity') headers['Content-Encoding'] = prepared.coding;
  if (req.headers['if-none-match'] === prepared.etag) {
    res.writeHead(304, headers);
    res.end();
    return;
  }
  headers['Content-Length'] = prepared.body.length;
  res.writeHead(200, headers);
  res.end(req.method === 'HEAD' ? undefined : prepared.body);
}

export function serveWeb(root: string, port: number, host = '127.0.0.1'): Promise<Server> {
  const base = resolve(root);
  const files = new WebFiles();
  const server = createServer((req, res) => {
    // A client that goes away mid-answer must not take the server with it.
    res.on('error', () => res.destroy());
    answer(base, files, req, res).catch(() => plain(res, 500, 'internal error'));
  });
  return new Promise((done, fail) => {
    server.once('error', fail);
    server.listen(port, host, () => {
      server.off('error', fail);
      // Later errors (a failed accept) are told, never thrown.
      server.on('error', (error) => console.error('web server:', error.message));
      done(server);
    });
  });
}

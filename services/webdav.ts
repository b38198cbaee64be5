// The stand-in WebDAV server, on the webdav-server package: one demo account with a
// folder of its own, kept in memory while the server runs, so two browser profiles
// (or a phone and a browser) can sync through it. Beside what the package does, it
//
// - gives each file an ETag from its content and honours If-Match and If-None-Match
//   on writes (the package alone ignores both), so conditional writes can be seen
//   failing with 412;
// - answers the browser's CORS preflight and lets the page read the ETag header;
// - can be told to misbehave (POST /__faults with a JSON plan, DELETE /__faults to
//   stop): answer every request, or those of some methods, with a status, an HTML
//   page, a body cut off, or no answer at all.
import { createHash } from 'node:crypto';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

import { v2 as webdav } from 'webdav-server';

export const demoAccount = { user: 'reader', password: 'quillora-demo' } as const;
/** Where the demo account's folder is, under the server's address. */
export const davRoot = '/dav/';

export interface DavFaultPlan {
  /** Answer with this status (and a short text body). */
  status?: number;
  /** Or: an HTML page with status 200, a body cut short, or no answer. */
  kind?: 'html' | 'cut' | 'never';
  /** Only requests of these methods (upper case); every method when left out. */
  methods?: string[];
}

export interface RunningDav {
  port: number;
  /** The demo folder's address, ending in a slash. */
  url: string;
  setFaults(plan: DavFaultPlan | null): void;
  /** Requests held without an answer under the `never` fault. */
  held(): number;
  /** Resolves when the next request is held under the `never` fault. */
  nextHeld(): Promise<void>;
  close(): Promise<void>;
}

/** The in-memory file system, with ETags that change whenever the content does. */
class ContentTaggedFileSystem extends webdav.VirtualFileSystem {
  etagOf(path: string): string | null {
    const resource = (this.resources as Record<string, { content?: Buffer[]; type?: unknown } | undefined>)[
      new webdav.Path(path).toString()
    ];
    if (!resource || resource.type !== webdav.ResourceType.File) return null;
    const hash = createHash('sha1');
    for (const chunk of resource.content ?? []) hash.update(chunk);
    return `"${hash.digest('hex')}"`;
  }

  _etag(path: webdav.Path, _info: unknown, callback: (error?: Error, etag?: string) => void): void {
    callback(undefined, this.etagOf(path.toString()) ?? '"0"');
  }
}

const corsHeaders = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, PUT, DELETE, PROPFIND, MKCOL, MOVE, COPY, OPTIONS',
  'Access-Control-Allow-Headers':
    'Authorization, Content-Type, Depth, If-Match, If-None-Match, Destination, Overwrite, Cache-Control',
  'Access-Control-Expose-Headers': 'ETag, DAV, Content-Length',
  'Access-Control-Max-Age': '600',
};

function validPlan(value: unknown): value is DavFaultPlan {
  if (typeof value !== 'object' || value === null) return false;
  const plan = value as Record<string, unknown>;
  const statusOk =
    plan.status === undefined || (Number.isInteger(plan.status) && (plan.status as number) >= 100);
  const kindOk = plan.kind === undefined || ['html', 'cut', 'never'].includes(plan.kind as string);
  const methodsOk =
    plan.methods === undefined ||
    (Array.isArray(plan.methods) && plan.methods.every((m) => typeof m === 'string'));
  return statusOk && kindOk && methodsOk && (plan.status !== undefined || plan.kind !== undefined);
}

function readBody(request: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    request.on('error', reject);
  });
}

export async function startWebDavService(port: number, host = '127.0.0.1'): Promise<RunningDav> {
  const users = new webdav.SimpleUserManager();
  const reader = users.addUser(demoAccount.user, demoAccount.password, false);
  const privileges = new webdav.SimplePathPrivilegeManager();
  privileges.setRights(reader, davRoot, ['all']);
  const files = new ContentTaggedFileSystem();
  const dav = new webdav.WebDAVServer({
    httpAuthentication: new webdav.HTTPBasicAuthentication(users, 'Quillora stand-in'),
    privilegeManager: privileges,
    rootFileSystem: files,
    requireAuthentification: true,
  });
  await new Promise<void>((resolve, reject) =>
    dav
      .rootFileSystem()
      .addSubTree(
        dav.createExternalContext(),
        { [davRoot.replace(/\//g, '')]: webdav.ResourceType.Directory },
        (e) => (e ? reject(e) : resolve()),
      ),
  );

  let faults: DavFaultPlan | null = null;
  const held = new Set<ServerResponse>();
  let heldWaiters: (() => void)[] = [];

  const handle = async (request: IncomingMessage, response: ServerResponse) => {
    const method = (request.method ?? 'GET').toUpperCase();
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://stand-in').pathname);
    for (const [name, value] of Object.entries(corsHeaders)) response.setHeader(name, value);

    if (path === '/__faults') {
      if (method === 'DELETE') faults = null;
      else if (method === 'POST') {
        let plan: unknown = null;
        try {
          plan = JSON.parse(await readBody(request));
        } catch {
          plan = null;
        }
        if (!validPlan(plan)) {
          response.writeHead(400, { 'Content-Type': 'text/plain; charset=utf-8' });
          response.end('a plan needs a status or a kind (html, cut, never)');
          return;
        }
        faults = plan;
      }
      response.writeHead(200, { 'Content-Type': 'application/json' });
      response.end(JSON.stringify(faults));
      return;
    }
    // The browser's preflight carries no credentials; it is answered before the account is asked for.
    if (method === 'OPTIONS' && request.headers['access-control-request-method'] !== undefined) {
      response.writeHead(204);
      response.end();
      return;
    }

    const fault =
      faults !== null && (faults.methods === undefined || faults.methods.includes(method)) ? faults : null;
    if (fault?.kind === 'never') {
      held.add(response);
      response.on('close', () => held.delete(response));
      const waiters = heldWaiters;
      heldWaiters = [];
      for (const wake of waiters) wake();
      return;
    }
    if (fault?.kind === 'html') {
      response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
      response.end('<!doctype html><html><body><h1>Welcome</h1><p>Sign in to continue.</p></body></html>');
      return;
    }
    if (fault?.kind === 'cut') {
      response.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '5000' });
      response.write('{"format":"quillora-library","version":1,"books":[');
      setTimeout(() => response.socket?.destroy(), 20);
      return;
    }
    if (fault?.status !== undefined) {
      response.writeHead(fault.status, { 'Content-Type': 'text/plain; charset=utf-8' });
      response.end(`stand-in fault: ${fault.status}`);
      return;
    }

    if (method === 'PUT') {
      const current = files.etagOf(path);
      const ifMatch = request.headers['if-match'];
      const ifNoneMatch = request.headers['if-none-match'];
      const refused =
        (ifMatch !== undefined && (current === null || (ifMatch !== '*' && ifMatch !== current))) ||
        (ifNoneMatch !== undefined && current !== null && (ifNoneMatch === '*' || ifNoneMatch === current));
      if (refused) {
        request.resume();
        response.writeHead(412, { 'Content-Type': 'text/plain; charset=utf-8' });
        response.end('precondition failed');
        return;
      }
    }
    // The package sets CORS headers of its own that hide the ETag from a page: ours go on last.
    const finish = () => {
      if (response.headersSent) return;
      for (const [name, value] of Object.entries(corsHeaders)) response.setHeader(name, value);
      response.removeHeader('Access-Control-Allow-Credentials');
      // The file's tag as it is when the answer goes out: after the write, for a PUT.
      const tag = method === 'GET' || method === 'PUT' ? files.etagOf(path) : null;
      if (tag !== null) response.setHeader('ETag', tag);
      if (method === 'GET') response.setHeader('Cache-Control', 'no-store');
    };
    const end = response.end.bind(response) as (...args: unknown[]) => ServerResponse;
    response.end = ((...args: unknown[]) => {
      finish();
      return end(...args);
    }) as typeof response.end;
    const writeHead = response.writeHead.bind(response) as (...args: unknown[]) => ServerResponse;
    response.writeHead = ((...args: unknown[]) => {
      finish();
      return writeHead(...args);
    }) as typeof response.writeHead;
    dav.executeRequest(request, response);
  };

  const server: Server = createServer((request, response) => {
    handle(request, response).catch(() => {
      if (!response.headersSent) response.writeHead(500);
      response.end();
    });
  });
  const sockets = new Set<Socket>();
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => resolve());
  });
  const actual = (server.address() as AddressInfo).port;
  return {
    port: actual,
    url: `http://${host}:${actual}${davRoot}`,
    setFaults(plan) {
      faults = plan;
    },
    held: () => held.size,
    nextHeld: () => new Promise<void>((resolve) => heldWaiters.push(resolve)),
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}

// A loopback HTTP server for the network tests: it records each request's address
// as received and answers through a handler the test sets.

import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

import type { FetchImpl } from './getJson';

/**
 * Node's own fetch. The Expo test preset installs its native fetch stand-in as the
 * global, keeping the original under this name.
 */
export const nodeFetch: FetchImpl =
  (globalThis as { originalfetch?: FetchImpl }).originalfetch ?? globalThis.fetch;

export type Handler = (request: IncomingMessage, response: ServerResponse) => void;

export interface TestServer {
  /** "http://127.0.0.1:<port>": scheme and host, no trailing slash. */
  base: string;
  /** The request targets (path and query) received since the last `reset`. */
  requests: string[];
  handle(handler: Handler): void;
  reset(): void;
  close(): Promise<void>;
}

export function answerWith(status: number, body: string, type = 'application/json; charset=utf-8'): Handler {
  return (_request, response) => {
    response.writeHead(status, { 'Content-Type': type });
    response.end(body);
  };
}

/** Accepts the request and never answers. */
export const neverAnswer: Handler = () => undefined;

/**
 * Promises a body of 1000 bytes, sends a part that is JSON by itself, then cuts the
 * connection: only a client that notices the cut gives null.
 */
export const cutMidBody: Handler = (_request, response) => {
  response.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '1000' });
  response.write('{"ok":true}', () => response.socket?.destroy());
};

/** Sends the headers and the start of the body, then stalls. */
export const stallMidBody: Handler = (_request, response) => {
  response.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '1000' });
  response.write('{"ok":true,');
};

export async function startTestServer(): Promise<TestServer> {
  let handler: Handler = answerWith(200, '{}');
  const requests: string[] = [];
  const sockets = new Set<Socket>();
  const server = createServer((request, response) => {
    requests.push(request.url ?? '');
    handler(request, response);
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    base: `http://127.0.0.1:${port}`,
    requests,
    handle(next) {
      handler = next;
    },
    reset() {
      requests.length = 0;
    },
    close() {
      for (const socket of sockets) socket.destroy();
      return new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

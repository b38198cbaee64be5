// Helpers for tests that run `npm run services` or `npm start` as real processes.
import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { join } from 'node:path';

export const root = join(__dirname, '..');

/** Ports free at the moment of asking, each distinct. */
export async function freePorts(count: number): Promise<number[]> {
  const servers: Server[] = [];
  const ports: number[] = [];
  for (let i = 0; i < count; i++) {
    const server = createServer();
    await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
    servers.push(server);
    ports.push((server.address() as { port: number }).port);
  }
  await Promise.all(servers.map((s) => new Promise((done) => s.close(done))));
  return ports;
}

/** Holds a port the way another program would. */
export async function holdPort(port: number): Promise<Server> {
  const server = createServer();
  await new Promise<void>((done) => server.listen(port, '127.0.0.1', done));
  return server;
}

export interface Run {
  child: ChildProcess;
  stdout(): string;
  stderr(): string;
  /** Resolves once stdout holds the text; rejects if the process ends first. */
  printed(text: string): Promise<void>;
  /** The exit status (or signal name) once the process ends. */
  ended: Promise<number | string>;
}

export function runScript(script: string, args: string[], env: Record<string, string>): Run {
  const child = spawn(process.execPath, ['--import', 'tsx', script, ...args], {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  let err = '';
  const waiting = new Set<() => void>();
  child.stdout!.setEncoding('utf8').on('data', (chunk: string) => {
    out += chunk;
    for (const check of waiting) check();
  });
  child.stderr!.setEncoding('utf8').on('data', (chunk: string) => (err += chunk));
  const ended = new Promise<number | string>((done) =>
    child.on('exit', (code, signal) => done(code ?? signal ?? -1)),
  );
  return {
    child,
    stdout: () => out,
    stderr: () => err,
    ended,
    printed: (text) =>
      new Promise((done, fail) => {
        const check = () => {
          if (!out.includes(text)) return;
          waiting.delete(check);
          done();
        };
        waiting.add(check);
        check();
        void ended.then((code) => fail(new Error(`ended (${code}) before printing "${text}":\n${err}`)));
      }),
  };
}

/** Whether anything accepts connections on the port now. */
export async function answers(port: number): Promise<boolean> {
  try {
    await fetch(`http://127.0.0.1:${port}/`, { signal: AbortSignal.timeout(5000) });
    return true;
  } catch {
    return false;
  }
}

/** Waits, a check at a time, until no port of the list is served any longer. */
export async function allClosed(ports: number[], attempts = 200): Promise<boolean> {
  for (let i = 0; i < attempts; i++) {
    const open = await Promise.all(ports.map(answers));
    if (!open.includes(true)) return true;
    await new Promise((r) => setTimeout(r, 50));
  }
  return false;
}

/** Whether the process has ended (a zombie not yet reaped counts as ended). */
function ended(pid: number): boolean {
  try {
    process.kill(pid, 0);
  } catch {
    return true;
  }
  try {
    return /^\d+ \(.*\) Z/.test(readFileSync(`/proc/${pid}/stat`, 'utf8'));
  } catch {
    return true;
  }
}

/** Waits, a check at a time, until every process of the list has ended. */
export async function allEnded(pids: number[], attempts = 200): Promise<boolean> {
  for (let i = 0; i < attempts; i++) {
    if (pids.every(ended)) return true;
    await new Promise((r) => setTimeout(r, 50));
  }
  return false;
}

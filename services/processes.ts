// `npm run services`: each stand-in in a process of its own, so that a blocking
// SQLite write or a costly search in one never delays the answers of the others.
// One command starts all four and stops all four; a child whose parent is gone,
// however it ended, ends too (its IPC channel closes).
import { fork, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';

import { isAddressInUse, portTakenMessage } from '../scripts/ports';
import { buildCorpus } from './corpus/build';
import { parseFaults, type FaultPlan } from './faults';
import {
  defaultPorts,
  serviceNames,
  startCorpusService,
  startMakerService,
  type RunningService,
  type ServiceName,
} from './servers';

/** Exit status of a process that has already said why in one line (a port in use, a bad setting). */
export const told = 2;

const labels: Record<ServiceName, string> = {
  catalogue: 'catalogue API  ',
  chapters: 'chapter texts  ',
  images: 'cover images   ',
  maker: "maker's server ",
};

/** The FAULTS setting, or null (with the reason printed) when it cannot be read. */
function faultsFromEnv(): FaultPlan | null {
  const parsed = parseFaults(process.env.FAULTS ?? '');
  if (parsed.ok) return parsed.plan;
  console.error(`FAULTS: ${parsed.error}`);
  return null;
}

interface ReadyMessage {
  ready: string;
}

const isReady = (message: unknown): message is ReadyMessage =>
  typeof (message as ReadyMessage | null)?.ready === 'string';

/** The child's side: starts one stand-in on its port from the environment. */
export async function serveOne(name: string): Promise<void> {
  if (!serviceNames.includes(name as ServiceName)) {
    console.error(`unknown stand-in "${name}" (${serviceNames.join(', ')})`);
    process.exit(told);
  }
  const service = name as ServiceName;
  const faults = faultsFromEnv();
  if (faults === null) process.exit(told);
  const port = defaultPorts[service];
  let server: RunningService;
  try {
    if (service === 'maker') server = await startMakerService({ port, faults });
    else {
      const corpus = buildCorpus();
      if (service === 'catalogue')
        console.log(`corpus: ${corpus.books.length} books built in ${corpus.buildMs} ms`);
      server = await startCorpusService(service, corpus, port, '127.0.0.1', faults);
    }
  } catch (error) {
    console.error(isAddressInUse(error) ? portTakenMessage(service, port) : error);
    process.exit(told);
  }
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  process.on('disconnect', stop);
  if (process.send) process.send({ ready: server.url } satisfies ReadyMessage);
  else console.log(`${labels[service]} ${server.url}`);
}

/** The parent's side: starts the four children, reports them ready, and stops them all together. */
export function superviseServices(): void {
  if (faultsFromEnv() === null) process.exit(told);
  const root = join(__dirname, '..');
  const children = new Map<ServiceName | 'webdav', ChildProcess>();
  const ready = new Map<ServiceName | 'webdav', string>();
  // Beside the four, the stand-in WebDAV server that devices sync through (serveWebDav.ts).
  const all: readonly (ServiceName | 'webdav')[] = [...serviceNames, 'webdav'];
  const label = (name: ServiceName | 'webdav') => (name === 'webdav' ? 'WebDAV (sync)  ' : labels[name]);
  let stopping = false;

  const stopAll = (code: number) => {
    if (stopping) return;
    stopping = true;
    const live = [...children.values()].filter((c) => c.exitCode === null && c.signalCode === null);
    if (live.length === 0) process.exit(code);
    let left = live.length;
    for (const child of live) {
      child.once('exit', () => {
        left -= 1;
        if (left === 0) process.exit(code);
      });
      child.kill('SIGTERM');
    }
  };

  for (const name of all) {
    const child = fork(join(__dirname, name === 'webdav' ? 'serveWebDav.ts' : 'serveOne.ts'), [name], {
      cwd: root,
      execArgv: ['--import', 'tsx'],
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    });
    children.set(name, child);
    child.on('message', (message: unknown) => {
      if (!isReady(message)) return;
      ready.set(name, message.ready);
      if (ready.size < all.length) return;
      for (const n of all) console.log(`${label(n)} ${ready.get(n)}`);
      console.log('services ready');
    });
    child.on('exit', (code, signal) => {
      if (stopping) return;
      if (code !== told)
        console.error(`the ${name} stand-in stopped (${signal ?? code}); stopping the others`);
      stopAll(code === told ? told : 1);
    });
  }
  process.on('SIGINT', () => stopAll(0));
  process.on('SIGTERM', () => stopAll(0));
  // Started by `npm start` over an IPC channel: its end is ours.
  process.on('disconnect', () => stopAll(0));
}

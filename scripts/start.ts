// `npm start`: the stand-in services, the web build and a server for it, with the
// address to open. `--skip-build` serves the existing build (the end-to-end tests use it).
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createServer } from 'node:net';
import { join, resolve } from 'node:path';

import { isAddressInUse, localUrl, portTakenMessage, ports, standInDeployment, webDist } from './ports';
import { serveWeb } from './serveWeb';
import { buildWeb } from './webBuild';

const root = join(__dirname, '..');
const webPort = ports.web;
const dist = resolve(root, webDist);
const skipBuild = process.argv.includes('--skip-build');
const env = { ...process.env, ...standInDeployment(), EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' };

/** Exit status of a process that has already said why in one line. */
const told = 2;

const serviceChecks = [
  `${localUrl(ports.catalogue)}/book/hot-word`,
  `${localUrl(ports.chapters)}/`,
  `${localUrl(ports.images)}/`,
  `${localUrl(ports.maker)}/`,
];

/** Waits until every stand-in answers (any status), so the app never starts against a half-started set. */
async function waitForServices(limitMs = 120_000): Promise<void> {
  const until = Date.now() + limitMs;
  for (const url of serviceChecks) {
    for (;;) {
      try {
        await fetch(url);
        break;
      } catch {
        if (Date.now() > until) throw new Error(`no answer from ${url}`);
        await new Promise((r) => setTimeout(r, 250));
      }
    }
  }
}

/** Fails at once, not after a build, when the web port is taken. */
function checkWebPort(): Promise<void> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(webPort, '127.0.0.1', () => probe.close(() => done()));
  });
}

function exitOn(error: unknown): never {
  if (isAddressInUse(error)) {
    console.error(portTakenMessage('web', webPort));
    process.exit(told);
  }
  console.error(error);
  process.exit(1);
}

async function main(): Promise<void> {
  await checkWebPort();
  // Node itself, not a wrapper, so that stopping it really stops the servers; over
  // an IPC channel, whose closing ends them even when this process is killed outright.
  const services = spawn(process.execPath, ['--import', 'tsx', 'services/main.ts'], {
    cwd: root,
    env,
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const stop = () => {
    services.kill('SIGTERM');
    process.exit(0);
  };
  process.on('exit', () => services.kill('SIGTERM'));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  services.on('exit', (code) => {
    if (code !== told) console.error(`the stand-in services stopped (${code})`);
    process.exit(code === told ? told : 1);
  });

  await waitForServices();
  if (!skipBuild || !existsSync(join(dist, 'index.html'))) {
    await buildWeb(webDist, env);
  }
  await serveWeb(dist, webPort);
  console.log(`\nQuillora is running: open http://127.0.0.1:${webPort}\n`);
}

main().catch(exitOn);

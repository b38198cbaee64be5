// The process of the stand-in WebDAV server, started by processes.ts beside the other
// stand-ins: `node --import tsx services/serveWebDav.ts`. It reports its address to its
// parent and ends when the parent does.
import { isAddressInUse, webdavPort } from '../scripts/ports';
import { demoAccount, startWebDavService } from './webdav';

const told = 2;

async function main(): Promise<void> {
  let server;
  try {
    server = await startWebDavService(webdavPort);
  } catch (error) {
    console.error(
      isAddressInUse(error)
        ? `port ${webdavPort} of the WebDAV stand-in is in use: set WEBDAV_PORT to a free port`
        : error,
    );
    process.exit(told);
  }
  const running = server;
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    running.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  process.on('disconnect', stop);
  const address = `${running.url} (user ${demoAccount.user}, password ${demoAccount.password})`;
  if (process.send) process.send({ ready: address });
  else console.log(`WebDAV (sync)   ${address}`);
}

void main();

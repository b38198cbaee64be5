// A process running one stand-in, started by processes.ts: `node --import tsx
// services/serveOne.ts <service>`. It reports its address to its parent and ends
// when the parent does.
import { serveOne } from './processes';

void serveOne(process.argv[2] ?? '');

// Starts the local stand-ins: the catalogue API, the chapter-text host, the
// static-image host and the maker's configuration and feedback server.
// `npm run services` runs each in a process of its own (processes.ts), so a slow
// answer of one never holds the others; startServices() runs all four in this
// process, for tests.
import { buildCorpus, type Corpus } from './corpus/build';
import {
  defaultPorts,
  startCorpusService,
  startMakerService,
  type RunningService,
  type ServiceName,
  type ServiceOptions,
} from './servers';

export {
  defaultFeedbackDb,
  defaultPorts,
  serviceNames,
  startCorpusService,
  startMakerService,
  type MakerServiceOptions,
  type RunningMaker,
  type RunningService,
  type ServiceName,
  type ServiceOptions,
} from './servers';

export interface RunningServices {
  ports: Record<ServiceName, number>;
  urls: Record<ServiceName, string>;
  corpus: Corpus;
  close(): Promise<void>;
}

export async function startServices(options: ServiceOptions = {}): Promise<RunningServices> {
  const host = options.host ?? '127.0.0.1';
  const port = (name: ServiceName) => options.ports?.[name] ?? defaultPorts[name];
  const corpus = options.corpus ?? buildCorpus();
  const started: RunningService[] = [];
  try {
    for (const name of ['catalogue', 'chapters', 'images'] as const)
      started.push(await startCorpusService(name, corpus, port(name), host, options.faults));
    started.push(await startMakerService({ ...options, host, port: port('maker') }));
    const [catalogue, chapters, images, maker] = started;
    return {
      ports: { catalogue: catalogue.port, chapters: chapters.port, images: images.port, maker: maker.port },
      urls: { catalogue: catalogue.url, chapters: chapters.url, images: images.url, maker: maker.url },
      corpus,
      close: async () => {
        await Promise.all(started.map((s) => s.close()));
      },
    };
  } catch (error) {
    await Promise.all(started.map((s) => s.close()));
    throw error;
  }
}

if (require.main === module) {
  // Loaded here so that tests importing this module never pull in the process code.
  void import('./processes').then(({ superviseServices }) => superviseServices());
}

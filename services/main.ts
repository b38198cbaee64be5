// Starts the local stand-ins: the catalogue API, the chapter-text host, the
// static-image host and the maker's configuration and feedback server.
import { join } from 'node:path';

import { deployment } from '../src/core/deployment';
import { createCatalogueHandler } from './catalogue';
import { createChapterHandler } from './chapterHost';
import { createEnvelopeCipher } from './cipher';
import { buildCorpus, type Corpus } from './corpus/build';
import { createImageHandler } from './covers';
import { openFeedbackStore } from './feedbackStore';
import { listen, type Listening } from './http';
import { createMakerHandler } from './maker';

import { ports as settingPorts, type ServiceName } from '../scripts/ports';

export type { ServiceName };

/** The ports from CATALOGUE_PORT, CHAPTER_PORT, IMAGE_PORT and MAKER_PORT, else 3001 to 3004. */
export const defaultPorts: Record<ServiceName, number> = {
  catalogue: settingPorts.catalogue,
  chapters: settingPorts.chapters,
  images: settingPorts.images,
  maker: settingPorts.maker,
};

export interface MakerServiceOptions {
  host?: string;
  port?: number;
  /** SQLite file of the feedback; FEEDBACK_DB, else services/data/feedback.sqlite. */
  feedbackDb?: string;
  configurePath?: string;
  cipherKeyPhrase?: string;
  cipherIvPhrase?: string;
}

export interface ServiceOptions extends Omit<MakerServiceOptions, 'port'> {
  /** Ports by service; 0 picks a free one. */
  ports?: Partial<Record<ServiceName, number>>;
  /** A corpus built earlier (tests build it once for several starts). */
  corpus?: Corpus;
}

export interface RunningServices {
  ports: Record<ServiceName, number>;
  urls: Record<ServiceName, string>;
  corpus: Corpus;
  close(): Promise<void>;
}

export interface RunningMaker {
  port: number;
  url: string;
  close(): Promise<void>;
}

export function defaultFeedbackDb(): string {
  return process.env.FEEDBACK_DB || join(__dirname, 'data', 'feedback.sqlite');
}

export async function startMakerService(options: MakerServiceOptions = {}): Promise<RunningMaker> {
  const host = options.host ?? '127.0.0.1';
  const store = openFeedbackStore(options.feedbackDb ?? defaultFeedbackDb());
  const cipher = createEnvelopeCipher(
    options.cipherKeyPhrase ?? deployment.cipherKeyPhrase,
    options.cipherIvPhrase ?? deployment.cipherIvPhrase,
  );
  const handler = createMakerHandler({
    cipher,
    store,
    configurePath: options.configurePath ?? join(__dirname, 'configure.json'),
  });
  let server: Listening;
  try {
    server = await listen(handler, options.port ?? defaultPorts.maker, host);
  } catch (error) {
    store.close();
    throw error;
  }
  return {
    port: server.port,
    url: `http://${host}:${server.port}`,
    close: async () => {
      await server.close();
      store.close();
    },
  };
}

export async function startServices(options: ServiceOptions = {}): Promise<RunningServices> {
  const host = options.host ?? '127.0.0.1';
  const port = (name: ServiceName) => options.ports?.[name] ?? defaultPorts[name];
  const corpus = options.corpus ?? buildCorpus();
  const started: { close(): Promise<void> }[] = [];
  try {
    const catalogue = await listen(createCatalogueHandler(corpus), port('catalogue'), host);
    started.push(catalogue);
    const chapters = await listen(createChapterHandler(corpus), port('chapters'), host);
    started.push(chapters);
    const images = await listen(createImageHandler(corpus), port('images'), host);
    started.push(images);
    const maker = await startMakerService({ ...options, host, port: port('maker') });
    started.push(maker);
    const ports = {
      catalogue: catalogue.port,
      chapters: chapters.port,
      images: images.port,
      maker: maker.port,
    };
    const url = (p: number) => `http://${host}:${p}`;
    return {
      ports,
      urls: {
        catalogue: url(ports.catalogue),
        chapters: url(ports.chapters),
        images: url(ports.images),
        maker: url(ports.maker),
      },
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

async function main(): Promise<void> {
  const services = await startServices();
  const mb = (bytes: number) => `${Math.round(bytes / 1048576)} MB`;
  const memory = process.memoryUsage();
  console.log(`catalogue API     ${services.urls.catalogue}`);
  console.log(`chapter texts     ${services.urls.chapters}`);
  console.log(`cover images      ${services.urls.images}`);
  console.log(`maker's server    ${services.urls.maker}`);
  console.log(
    `corpus: ${services.corpus.books.length} books built in ${services.corpus.buildMs} ms; ` +
      `memory: rss ${mb(memory.rss)}, heap ${mb(memory.heapUsed)}`,
  );
  console.log('services ready');
  const stop = () => {
    services.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}

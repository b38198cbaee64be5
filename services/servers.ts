// Each stand-in's server on its port: the catalogue API, the chapter-text host, the
// static-image host and the maker's configuration and feedback server. main.ts runs
// all four in one process, for tests; processes.ts runs each in a process of its own.
import { join } from 'node:path';

import { deployment } from '../src/platform/deployment';
import { catalogueOperation, createCatalogueHandler } from './catalogue';
import { chapterOperation, createChapterHandler, legacyEscaped } from './chapterHost';
import { createEnvelopeCipher } from './cipher';
import type { Corpus } from './corpus/build';
import { createImageHandler, imageOperation } from './covers';
import { demoSerial } from './demoSerial';
import { FaultSwitch, type FaultPlan } from './faults';
import { openFeedbackStore } from './feedbackStore';
import { listen, type Listening } from './http';
import { createMakerHandler, makerOperation } from './maker';

import { ports as settingPorts, type ServiceName } from '../scripts/ports';

export type { ServiceName };

export const serviceNames: readonly ServiceName[] = ['catalogue', 'chapters', 'images', 'maker'];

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
  /** Feedback requests one client address may make in a minute; FEEDBACK_PER_MINUTE, else 10. */
  feedbackPerMinute?: number;
  /** Faults in force from the start; /__faults changes them later. */
  faults?: FaultPlan;
}

export interface ServiceOptions extends Omit<MakerServiceOptions, 'port'> {
  /** Ports by service; 0 picks a free one. */
  ports?: Partial<Record<ServiceName, number>>;
  /** A corpus built earlier (tests build it once for several starts). */
  corpus?: Corpus;
}

export interface RunningService {
  port: number;
  url: string;
  close(): Promise<void>;
}

export type RunningMaker = RunningService;

export function defaultFeedbackDb(): string {
  return process.env.FEEDBACK_DB || join(__dirname, 'data', 'feedback.sqlite');
}

/** FEEDBACK_PER_MINUTE when it is a whole number from 1 up, else the maker's own limit. */
export function feedbackPerMinuteSetting(
  env: Record<string, string | undefined> = process.env,
): number | undefined {
  const value = Number(env.FEEDBACK_PER_MINUTE);
  return Number.isSafeInteger(value) && value > 0 ? value : undefined;
}

const running = (server: Listening, host: string, after?: () => void): RunningService => ({
  port: server.port,
  url: `http://${host}:${server.port}`,
  close: async () => {
    await server.close();
    after?.();
  },
});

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
    feedbackPerMinute: options.feedbackPerMinute ?? feedbackPerMinuteSetting(),
  });
  try {
    const server = await listen(handler, options.port ?? defaultPorts.maker, host, {
      faults: new FaultSwitch('maker', options.faults),
      operationOf: makerOperation,
    });
    return running(server, host, () => store.close());
  } catch (error) {
    store.close();
    throw error;
  }
}

/** One of the three stand-ins that serve the corpus. */
export async function startCorpusService(
  name: Exclude<ServiceName, 'maker'>,
  corpus: Corpus,
  port: number,
  host = '127.0.0.1',
  faults: FaultPlan = {},
): Promise<RunningService> {
  const switches = new FaultSwitch(name, faults);
  // The demo serial stands before the corpus in each of the three.
  const serial = demoSerial(corpus);
  const server =
    name === 'catalogue'
      ? await listen(serial.catalogue(createCatalogueHandler(corpus)), port, host, {
          faults: switches,
          operationOf: catalogueOperation,
        })
      : name === 'chapters'
        ? await listen(serial.chapters(createChapterHandler(corpus)), port, host, {
            faults: switches,
            operationOf: chapterOperation,
            // Chapter links come in the older escape() form, %uXXXX included.
            wellFormed: legacyEscaped,
          })
        : await listen(serial.covers(createImageHandler(corpus)), port, host, {
            faults: switches,
            operationOf: imageOperation,
          });
  return running(server, host);
}

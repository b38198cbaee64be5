// Listening as a part of the reading screen, with the real reader on a real library:
// it moves through the reader's own next-chapter action, with its preload and its
// counters, and stores the reader's own position.
import { StandInInterstitialAd } from '../ads/interstitialAd';
import type { BookLibrary } from '../core/library';
import { openTestLibrary } from '../testing/library';
import { readAloudTexts } from './readAloudText';
import { FakeEngine, FakeMedia, FakeText, voice } from './readAloudTesting';
import { answer, readerTestServices, storeTestBook } from './readerTestHarness';
import { ReaderScreen } from './readerScreen';
import { Loaded } from './readerState';

const texts = readAloudTexts(true);

/** Chapter i's paragraphs: three, of two sentences each. */
const paragraphsOf = (i: number) => [1, 2, 3].map((p) => `第${i + 1}章第${p}段的开头。第${p}段的结尾！`);
const firstSentence = (i: number) => `第${i + 1}章第1段的开头。`;

async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await jest.advanceTimersByTimeAsync(0);
}

interface Options {
  chapters?: number;
  at?: number;
  ad?: boolean;
  chapterClickTimes?: number;
  library?: BookLibrary;
}

async function listeningScreen(options: Options = {}) {
  const library = options.library ?? (await openTestLibrary());
  const book =
    (await library.findBook('book-1')) ??
    (await storeTestBook(library, {
      chapters: options.chapters ?? 3,
      at: options.at ?? 0,
      paragraphs: null,
    }));
  const fetched: string[] = [];
  const failing = new Set<string>();
  const kit = new StandInInterstitialAd(10);
  const services = await readerTestServices({
    library,
    ad: options.ad,
    stored: { chapterClickTimes: options.chapterClickTimes ?? 0 },
    catalogue: {
      bookchaptercontent: async ({ url }) => {
        fetched.push(url);
        return failing.has(url) ? null : answer(paragraphsOf(Number(url.replace('link-', ''))));
      },
    },
  });
  const engine = new FakeEngine([voice('cn', 'zh-CN')]);
  const media = new FakeMedia();
  const screen = new ReaderScreen(
    { ...services, ads: kit },
    {
      params: { book },
      navigator: { push: jest.fn(), navigate: jest.fn(), goBack: jest.fn() },
      statusBar: { setStyle: () => undefined, setHidden: () => undefined },
      speech: { engine, media },
      // No frames are drawn here: what waits for one runs at once.
      afterPaint: (run) => run(),
    },
  );
  screen.open();
  await settle();
  const { listen, reader } = screen.parts;
  // Rows of known heights stand in for the drawn list.
  listen.attachText(new FakeText(() => reader.state.textArray));
  const start = async () => {
    await listen._onPressListen();
    await settle();
  };
  /** Ends the sentences of one chapter, letting each one's position land. */
  const finishChapter = async () => {
    for (let i = 0; i < 6; i++) {
      engine.finish();
      await settle();
    }
  };
  return {
    library,
    services,
    screen,
    listen,
    reader,
    engine,
    media,
    fetched,
    failing,
    kit,
    start,
    finishChapter,
  };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('listening in the reading screen', () => {
  it('goes on through the reader’s next chapter, from its preload, counted as a next chapter, and stores where it is', async () => {
    const { library, services, screen, reader, engine, fetched, start, finishChapter } =
      await listeningScreen();
    expect(fetched).toEqual(['link-0', 'link-1']);
    await start();
    expect(engine.last.request.text).toBe(firstSentence(0));
    await finishChapter();
    expect(engine.last.request.text).toBe(firstSentence(1));
    expect(reader.currentChapterIdx).toBe(1);
    expect(services.settings.chapterClickTimes).toBe(1);
    // The chapter came from the preload; the one after it is preloaded in turn.
    expect(fetched).toEqual(['link-0', 'link-1', 'link-2']);

    // Two sentences on, the third paragraph (45 down) is read: that is the stored position.
    engine.finish();
    engine.finish();
    await settle();
    expect(engine.last.request.text).toBe('第2章第2段的开头。');
    const stored = (await library.findBook('book-1'))?.readCache;
    expect(stored).toMatchObject({ chapterIdx: 1, offsetY: 45 });
    screen.close();

    // The book opens again where listening stopped.
    const again = await listeningScreen({ library });
    expect(again.reader.state).toMatchObject({
      chapterTitle: '第2章',
      textPosition: 45,
      loaded: Loaded.shown,
    });
    again.screen.close();
  });

  it('stops at the end of the last chapter and says so, without a next-chapter action', async () => {
    const { services, listen, media, start, finishChapter } = await listeningScreen({ chapters: 2, at: 1 });
    await start();
    await finishChapter();
    expect(listen.state.phase).toBe('off');
    expect(services.toast.getText()).toBe(texts.lastChapter);
    expect(services.settings.chapterClickTimes).toBe(0);
    expect(media.handlers).toBeNull();
  });

  it('waits on the failure overlay of a chapter that fails, and goes on once its retry shows it', async () => {
    const { listen, reader, engine, failing, start, finishChapter } = await listeningScreen({});
    failing.add('link-1');
    // The preload of chapter 2 already landed; it is dropped so that the move must ask.
    reader.state.cachedBooks.length = 0;
    await start();
    await finishChapter();
    expect(reader.state.loaded).toBe(Loaded.failed);
    expect(listen.state).toMatchObject({ phase: 'waiting', waitingFor: 'failure' });
    const spoken = engine.spoken.length;
    await jest.advanceTimersByTimeAsync(60_000);
    expect(engine.spoken).toHaveLength(spoken);

    failing.delete('link-1');
    reader._onPressRetry();
    await settle();
    expect(listen.state.phase).toBe('playing');
    expect(engine.last.request.text).toBe(firstSentence(1));
  });

  it('counts its chapter changes as next-chapter actions, and reads on under the interstitial the sixth one brings', async () => {
    const { services, listen, reader, engine, kit, start, finishChapter } = await listeningScreen({
      ad: true,
      chapterClickTimes: 5,
    });
    // The interstitial has loaded.
    await jest.advanceTimersByTimeAsync(20);
    await start();
    await finishChapter();
    expect(kit.getShown()).not.toBeNull();
    expect(services.settings.chapterClickTimes).toBe(0);
    expect(reader.currentChapterIdx).toBe(1);
    expect(listen.state.phase).toBe('playing');
    expect(engine.last.request.text).toBe(firstSentence(1));
  });

  it('leaving the reader ends the speech and gives the system controls back', async () => {
    const { screen, engine, media, start } = await listeningScreen();
    await start();
    const stops = engine.stops;
    screen.close();
    expect(engine.stops).toBeGreaterThan(stops);
    expect(media.releases).toBe(1);
  });
});

// Stand-ins for listening's tests: an engine whose utterances the test ends, a reader
// of a few chapters that moves as the reader's next-chapter action does, a text list
// with known row heights, and the system's media controls as a record.
import type {
  MediaAction,
  MediaControls,
  SpeechEngine,
  SpeechVoice,
  UtteranceEvents,
  UtteranceRequest,
} from '../platform/speechEngine';
import type { ListenedReader, ListenedText, ReaderView, RowBox } from './readAloudModel';

export const voice = (id: string, lang: string): SpeechVoice => ({ id, name: `voice ${id}`, lang });

export class FakeEngine implements SpeechEngine {
  available = true;
  readonly spoken: { request: UtteranceRequest; events: UtteranceEvents }[] = [];
  stops = 0;
  private readonly listeners = new Set<() => void>();

  constructor(public voiceList: SpeechVoice[]) {}

  voices(): Promise<SpeechVoice[]> {
    return Promise.resolve([...this.voiceList]);
  }

  onVoicesChanged(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  speak(request: UtteranceRequest, events: UtteranceEvents): void {
    this.spoken.push({ request, events });
  }

  stop(): void {
    this.stops += 1;
  }

  changeVoices(list: SpeechVoice[]): void {
    this.voiceList = list;
    this.listeners.forEach((l) => l());
  }

  get last() {
    return this.spoken[this.spoken.length - 1];
  }

  /** The texts spoken so far. */
  get texts(): string[] {
    return this.spoken.map((s) => s.request.text);
  }

  /** The last utterance starts and ends. */
  finish(): void {
    const { events } = this.last;
    events.onStart();
    events.onEnd();
  }
}

export class FakeMedia implements MediaControls {
  handlers: Record<MediaAction, () => void> | null = null;
  info: { title: string; artist: string } | null = null;
  playing: boolean | null = null;
  releases = 0;

  claim(handlers: Record<MediaAction, () => void>): void {
    this.handlers = handlers;
  }
  describe(info: { title: string; artist: string }): void {
    this.info = info;
  }
  setPlaying(playing: boolean): void {
    this.playing = playing;
  }
  release(): void {
    this.handlers = null;
    this.info = null;
    this.releases += 1;
  }
}

/** A chapter's rows as the reader draws them: one per piece between line feeds, and the buttons' row. */
export const rowsOf = (paragraphs: readonly string[]) => [...paragraphs.join('\n\n').split('\n'), ''];

/**
 * Chapters as lists of paragraphs. The next-chapter action moves as the reader's
 * does from its preload (at once), over the network (`arrive` ends the load), or
 * into the failure overlay (`retry` then shows the chapter).
 */
export class FakeReader implements ListenedReader {
  index = 0;
  status: ReaderView['status'] = 'shown';
  rows: readonly string[];
  next: 'preloaded' | 'network' | 'fails' = 'preloaded';
  nexts = 0;
  previouses = 0;
  readonly offsets: number[] = [];
  /** The offset the chapter shown opened at. */
  openedAt = 0;
  private readonly listeners = new Set<() => void>();
  private pending: number | null = null;

  constructor(public chapters: string[][]) {
    this.rows = rowsOf(chapters[0]);
  }

  view(): ReaderView {
    return {
      status: this.status,
      chapterIdx: this.index,
      chapterCount: this.chapters.length,
      rows: this.rows,
      chapterTitle: `第${this.index + 1}章`,
      bookTitle: '测试之书',
      openedAt: this.openedAt,
    };
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private notify(): void {
    this.listeners.forEach((l) => l());
  }

  show(index: number): void {
    this.index = index;
    this.rows = rowsOf(this.chapters[index]);
    this.status = 'shown';
    this.notify();
  }

  nextChapter(): void {
    this.nexts += 1;
    const index = this.index + 1;
    if (index >= this.chapters.length) return;
    if (this.next === 'preloaded') return this.show(index);
    this.pending = index;
    this.status = 'loading';
    this.notify();
    if (this.next === 'fails') {
      this.status = 'failed';
      this.notify();
    }
  }

  previousChapter(): void {
    this.previouses += 1;
    if (this.index > 0) this.show(this.index - 1);
  }

  /** The chapter asked for over the network arrives (after a load, or on the failure overlay's retry). */
  arrive(): void {
    if (this.pending === null) throw new Error('no chapter asked for');
    const index = this.pending;
    this.pending = null;
    this.show(index);
  }

  storeOffset(offsetY: number): void {
    this.offsets.push(offsetY);
  }
}

/** Text rows 30 high a line of 20 characters, empty rows 15; a view of `height` at `offset`. */
export class FakeText implements ListenedText {
  offset = 0;
  height = 300;
  readonly scrolls: number[] = [];

  constructor(private readonly rows: () => readonly string[]) {}

  boxes(): RowBox[] {
    let y = 0;
    return this.rows().map((row) => {
      const height = row === '' ? 15 : 30 * Math.ceil(row.length / 20);
      const box = { y, height };
      y += height;
      return box;
    });
  }

  measureRows(): Promise<readonly (RowBox | null)[]> {
    return Promise.resolve(this.boxes());
  }

  measureRow(index: number): Promise<RowBox | null> {
    return Promise.resolve(this.boxes()[index] ?? null);
  }

  viewport() {
    return { offset: this.offset, height: this.height };
  }

  scrollTo(offset: number): void {
    this.offset = offset;
    this.scrolls.push(offset);
  }
}

// Listening: the open reader's chapter read aloud sentence by sentence, from the
// first paragraph on screen, on through the following chapters by the reader's own
// next-chapter action. The sentence being read is marked, kept in view and stored
// as the reading position, so that the book reopens where listening stopped.
//
// Whatever the engine does, listening goes on: an utterance that fails, or that
// does not end within a bound worked out from its length and rate, gives way to the
// next one; only several failures in a row pause it, with a message. A chapter that
// fails to load pauses it until the failure overlay's retry shows the chapter. An
// interstitial that a chapter change brings is drawn over the reader while listening
// goes on under it: an ad on the screen of a phone in a pocket must not stop it.
import type { SettingsTable } from '../core/library/settingsTable';
import { ScreenModel } from '../core/screenModel';
import type { MediaControls, SpeechEngine, SpeechVoice } from '../platform/speechEngine';
import {
  chineseVoices,
  chooseVoice,
  isReadableRow,
  rates,
  readAloudTexts,
  readRate,
  sleepChoices,
  splitParagraph,
  utteranceBoundMs,
  utteranceChars,
  utteranceLang,
  type Piece,
  type ReadAloudTexts,
  type SleepChoice,
} from './readAloudText';

/** The keys of the library's settings table that keep the rate and the chosen voice. */
export const rateSettingKey = 'readAloudRate';
export const voiceSettingKey = 'readAloudVoice';

/** This many failed utterances in a row pause listening instead of skipping on. */
export const failuresBeforePause = 3;
/** An utterance that an outside sound interrupted is tried again after this pause. */
export const retryDelayMs = 300;
/** A next-chapter action that shows nothing new within this time, while nothing loads, pauses listening. */
export const chapterWaitMs = 20_000;

export type ListenPhase = 'off' | 'playing' | 'paused' | 'waiting';
/** What a waiting listener waits for: the next chapter, or the failure overlay's retry. */
export type WaitReason = 'chapter' | 'failure';

/** The sentence being read: its row of the text list and its span in that row. */
export interface Mark {
  row: number;
  start: number;
  end: number;
}

export interface ReadAloudState {
  phase: ListenPhase;
  waitingFor: WaitReason | null;
  mark: Mark | null;
  rate: number;
  /** The device's Chinese voices, the best for the script first. */
  voices: readonly SpeechVoice[];
  /** The voice spoken with; null when the device has no Chinese voice. */
  voiceId: string | null;
  /** Whether the voice list is open. */
  choosingVoice: boolean;
  sleep: SleepChoice;
  texts: ReadAloudTexts;
}

/** What listening sees of the open reader. */
export interface ReaderView {
  status: 'shown' | 'loading' | 'failed';
  chapterIdx: number;
  chapterCount: number;
  /** The text list's rows as drawn; a new array whenever the text changes. */
  rows: readonly string[];
  chapterTitle: string;
  bookTitle: string;
  /** The offset the rows opened at: the place stored when the book was opened again. */
  openedAt: number;
}

/** The reader as listening drives it: through the same actions as the reader's own buttons. */
export interface ListenedReader {
  view(): ReaderView;
  subscribe(listener: () => void): () => void;
  nextChapter(): void;
  previousChapter(): void;
  /** Stores the text's offset as the reading position, as the reader's scroll reports do. */
  storeOffset(offsetY: number): void;
}

export interface RowBox {
  y: number;
  height: number;
}

/** The text list as drawn: where its rows are, what it shows, and a scroll. */
export interface ListenedText {
  /** Every row's box in the list's content, null for a row not drawn yet. */
  measureRows(): Promise<readonly (RowBox | null)[]>;
  measureRow(index: number): Promise<RowBox | null>;
  /** The offset shown and the height of the text left clear of the controls. */
  viewport(): { offset: number; height: number };
  scrollTo(offset: number): void;
}

export interface ReadAloudDeps {
  engine: SpeechEngine;
  media: MediaControls;
  reader: ListenedReader;
  settings: Pick<SettingsTable, 'settingsValues' | 'saveSetting'>;
  /** The script the reader shows; the voice and the texts follow it. */
  simplified: boolean;
  showToast: (text: string) => void;
}

// Engine errors that say the utterance was cut off from outside, not that it cannot be
// spoken: the same utterance is tried again.
const interruptions = new Set(['interrupted', 'canceled', 'audio-busy', 'not-allowed']);

/** The text of a stored setting, parsed; undefined when absent or unreadable. */
function parsed(value: string | undefined): unknown {
  if (value === undefined) return undefined;
  try {
    return JSON.parse(value) as unknown;
  } catch {
    return undefined;
  }
}

export class ReadAloudModel extends ScreenModel<ReadAloudState> {
  private readonly deps: ReadAloudDeps;
  private text: ListenedText | null = null;
  private readonly unsubscribe: (() => void)[] = [];
  private voicesReady: Promise<void> = Promise.resolve();
  private settingsReady: Promise<void> = Promise.resolve();
  private allVoices: readonly SpeechVoice[] = [];
  private preferredVoice: string | null = null;

  // Where listening is: the chapter and its rows, the row read, its pieces and the piece.
  private chapter = -1;
  private rows: readonly string[] = [];
  private row = -1;
  private pieces: Piece[] = [];
  private piece = 0;
  /** The last piece of the chapter has been read, and the chapter move is still to make. */
  private atChapterEnd = false;
  /** The place last stored, with the rows it is a place in. */
  private lastPlace: { rows: readonly string[]; offset: number } | null = null;

  // Serial of the utterance whose events count, and of the latest start and reveal.
  private utterance = 0;
  private starts = 0;
  private reveals = 0;
  private watchdog: ReturnType<typeof setTimeout> | null = null;
  private chapterWait: ReturnType<typeof setTimeout> | null = null;
  private sleepTimer: ReturnType<typeof setTimeout> | null = null;
  private failures = 0;
  private mediaClaimed = false;

  constructor(deps: ReadAloudDeps) {
    super({
      phase: 'off',
      waitingFor: null,
      mark: null,
      rate: 1,
      voices: [],
      voiceId: null,
      choosingVoice: false,
      sleep: 'off',
      texts: readAloudTexts(deps.simplified),
    });
    this.deps = deps;
  }

  // ---- opening and closing ----

  open(): void {
    const { reader, engine } = this.deps;
    this.unsubscribe.push(reader.subscribe(this.onReaderChange));
    this.unsubscribe.push(engine.onVoicesChanged(() => void this.refreshVoices()));
    // Asked for now, so that a tap on the listen control finds them.
    this.settingsReady = this.loadSettings();
    if (engine.available) this.voicesReady = this.refreshVoices();
  }

  /** Leaving the reader: silence, the system's controls given back, nothing more heard. */
  close(): void {
    this.halt();
    this.releaseMedia();
    this.unsubscribe.splice(0).forEach((off) => off());
    this.text = null;
    super.close();
  }

  /** The view hands over its text list when it mounts it, and null when it goes. */
  attachText(text: ListenedText | null): void {
    this.text = text;
  }

  private async loadSettings(): Promise<void> {
    const values = await this.deps.settings.settingsValues([rateSettingKey, voiceSettingKey]);
    if (this.closed || values === null) return;
    const voice = parsed(values.get(voiceSettingKey));
    if (typeof voice === 'string') this.preferredVoice = voice;
    this.setState({ rate: readRate(parsed(values.get(rateSettingKey))) });
    this.pickVoice();
  }

  private async refreshVoices(): Promise<void> {
    const list = await this.deps.engine.voices();
    if (this.closed) return;
    this.allVoices = list;
    const before = this.state.voiceId;
    this.pickVoice();
    const after = this.state.voiceId;
    if (this.state.phase === 'off' || before === null || before === after) return;
    // The voice in use went away.
    if (after === null) {
      this.pauseWith(this.state.texts.noVoice);
      return;
    }
    this.deps.showToast(this.state.texts.voiceGone);
    if (this.state.phase === 'playing') this.speakCurrent();
  }

  private pickVoice(): void {
    const { simplified } = this.deps;
    const voice = chooseVoice(this.allVoices, simplified, this.preferredVoice);
    this.setState({ voices: chineseVoices(this.allVoices, simplified), voiceId: voice?.id ?? null });
  }

  private get voice(): SpeechVoice | null {
    return this.state.voices.find((v) => v.id === this.state.voiceId) ?? null;
  }

  // ---- starting, pausing, stopping ----

  /** The listen control: starts from the first paragraph on screen; resumes when paused. */
  async _onPressListen(): Promise<void> {
    const { phase, texts } = this.state;
    if (phase === 'paused') return this._onPressResume();
    if (phase !== 'off') return;
    const { engine, showToast } = this.deps;
    if (!engine.available) {
      showToast(texts.noEngine);
      return;
    }
    const serial = ++this.starts;
    await Promise.all([this.voicesReady, this.settingsReady]);
    if (this.closed || serial !== this.starts || this.state.phase !== 'off') return;
    if (this.state.voiceId === null) {
      // Voices that were not there at opening may have come since.
      await (this.voicesReady = this.refreshVoices());
      if (this.closed || serial !== this.starts || this.state.phase !== 'off') return;
      if (this.state.voiceId === null) {
        showToast(texts.noVoice);
        return;
      }
    }
    this.claimMedia();
    this.failures = 0;
    const view = this.deps.reader.view();
    this.takeChapter(view);
    if (view.status === 'shown') {
      const place = this.lastPlace?.rows === view.rows ? this.lastPlace.offset : view.openedAt;
      const first = await this.firstOnScreen(place);
      // A stop meanwhile counts as a new start.
      if (this.closed || serial !== this.starts) return;
      if (first !== null && this.rows === view.rows) {
        this.row = first.row;
        this.pieces = first.pieces;
        this.piece = first.piece;
        this.atChapterEnd = false;
      }
    }
    this.go();
  }

  _onPressPause(): void {
    if (this.state.phase !== 'playing' && this.state.phase !== 'waiting') return;
    this.halt();
    this.setState({ phase: 'paused', waitingFor: null });
    this.deps.media.setPlaying(false);
  }

  _onPressResume(): void {
    if (this.state.phase !== 'paused') return;
    this.failures = 0;
    this.go();
  }

  /** Stops listening; the mark goes, the position stays where it was stored. */
  _onPressStop(): void {
    if (this.state.phase === 'off') return;
    this.starts += 1;
    this.halt();
    this.timers.cancel(this.sleepTimer);
    this.sleepTimer = null;
    this.releaseMedia();
    this.setState({ phase: 'off', waitingFor: null, mark: null, choosingVoice: false, sleep: 'off' });
  }

  private pauseWith(message: string): void {
    this.halt();
    this.setState({ phase: 'paused', waitingFor: null });
    this.deps.media.setPlaying(false);
    this.deps.showToast(message);
  }

  /** Ends the utterance and every timer that belongs to it. */
  private halt(): void {
    this.utterance += 1;
    this.timers.cancel(this.watchdog);
    this.watchdog = null;
    this.timers.cancel(this.chapterWait);
    this.chapterWait = null;
    this.deps.engine.stop();
  }

  private claimMedia(): void {
    if (this.mediaClaimed) return;
    this.mediaClaimed = true;
    this.deps.media.claim({
      play: () => (this.state.phase === 'paused' ? this._onPressResume() : undefined),
      pause: () => this._onPressPause(),
      stop: () => this._onPressStop(),
      nexttrack: () => this.deps.reader.nextChapter(),
      previoustrack: () => this.deps.reader.previousChapter(),
    });
  }

  private releaseMedia(): void {
    if (!this.mediaClaimed) return;
    this.mediaClaimed = false;
    this.deps.media.release();
  }

  private describeMedia(view: ReaderView): void {
    if (this.mediaClaimed)
      this.deps.media.describe({ title: view.chapterTitle, artist: view.bookTitle, album: view.bookTitle });
  }

  // ---- where to read ----

  /** Takes the chapter on screen as the one read, from its first paragraph. */
  private takeChapter(view: ReaderView): void {
    this.chapter = view.chapterIdx;
    this.rows = view.rows;
    this.setRow(this.readableFrom(0, 1));
    this.describeMedia(view);
  }

  private setRow(row: number, piece = 0): void {
    this.row = row;
    this.pieces = row === -1 ? [] : splitParagraph(this.rows[row], utteranceChars(this.state.rate));
    this.piece = Math.min(piece, Math.max(0, this.pieces.length - 1));
    this.atChapterEnd = row === -1;
  }

  /** The first readable row from `row` going by `step`, or -1. */
  private readableFrom(row: number, step: 1 | -1): number {
    for (let i = row; i >= 0 && i < this.rows.length; i += step) if (isReadableRow(this.rows, i)) return i;
    return -1;
  }

  /**
   * The first piece at least partly below the top of the text shown, or null when the
   * list cannot tell. When the place listening or the reader last stored is on screen
   * below the top, from there: a place in the last screenful of a chapter opens with
   * the list scrolled to its end, above the place.
   */
  private async firstOnScreen(
    storedOffset: number,
  ): Promise<{ row: number; pieces: Piece[]; piece: number } | null> {
    const text = this.text;
    if (text === null) return null;
    const rows = this.rows;
    const boxes = await text.measureRows();
    const shown = text.viewport();
    const onScreen = storedOffset > shown.offset && storedOffset < shown.offset + shown.height;
    const offset = onScreen ? storedOffset : shown.offset;
    for (let row = 0; row < rows.length; row++) {
      const box = boxes[row];
      if (!isReadableRow(rows, row) || box === null || box === undefined) continue;
      if (box.y + box.height <= offset + 1) continue;
      const pieces = splitParagraph(rows[row], utteranceChars(this.state.rate));
      const length = rows[row].length;
      const piece = pieces.findIndex((p) => box.y + (box.height * p.end) / length > offset + 1);
      return { row, pieces, piece: Math.max(0, piece) };
    }
    return null;
  }

  /** Speaks where listening is, or waits for what stands in the way. */
  private go(): void {
    const view = this.deps.reader.view();
    if (view.status === 'failed') return this.wait('failure');
    if (view.status === 'loading') return this.wait('chapter');
    if (view.rows !== this.rows) {
      this.takeChapter(view);
      if (this.atChapterEnd) return this.chapterEnd();
    }
    if (this.atChapterEnd) return this.chapterEnd();
    this.speakCurrent();
  }

  private wait(reason: WaitReason): void {
    this.halt();
    this.setState({ phase: 'waiting', waitingFor: reason });
    this.deps.media.setPlaying(false);
  }

  // ---- speaking ----

  private speakCurrent(): void {
    const piece = this.pieces[this.piece];
    if (this.row === -1 || piece === undefined) return this.chapterEnd();
    this.halt();
    const serial = this.utterance;
    const text = this.rows[this.row].slice(piece.start, piece.end);
    const { rate } = this.state;
    this.setState({
      phase: 'playing',
      waitingFor: null,
      mark: { row: this.row, start: piece.start, end: piece.end },
    });
    this.deps.media.setPlaying(true);
    this.armWatchdog(serial, text.length);
    this.deps.engine.speak(
      { text, lang: utteranceLang(this.voice, this.deps.simplified), voiceId: this.state.voiceId, rate },
      {
        onStart: () => {
          // Counted from here: an engine may queue an utterance a while before it begins.
          if (serial === this.utterance) this.armWatchdog(serial, text.length);
        },
        onBoundary: (charIndex) => {
          if (serial === this.utterance) this.armWatchdog(serial, text.length - charIndex);
        },
        onEnd: () => {
          if (serial !== this.utterance) return;
          this.failures = 0;
          this.advance();
        },
        onError: (reason) => {
          if (serial !== this.utterance) return;
          const interrupted = interruptions.has(reason);
          this.failed(interrupted);
          // The phones tell of no change to their voices: a failure may mean the voice has gone.
          if (!interrupted) void this.refreshVoices();
        },
      },
    );
    void this.reveal();
  }

  private armWatchdog(serial: number, chars: number): void {
    this.timers.cancel(this.watchdog);
    this.watchdog = this.timers.after(utteranceBoundMs(chars, this.state.rate), () => {
      this.watchdog = null;
      if (serial !== this.utterance) return;
      this.failed(false);
    });
  }

  /** An utterance that failed: the same one again when it was cut off from outside, else the next. */
  private failed(again: boolean): void {
    this.halt();
    this.failures += 1;
    if (this.failures >= failuresBeforePause) {
      this.failures = 0;
      this.pauseWith(this.state.texts.engineFailed);
      return;
    }
    if (!again) return this.advance();
    const serial = this.utterance;
    this.timers.after(retryDelayMs, () => {
      if (serial === this.utterance && this.state.phase === 'playing') this.speakCurrent();
    });
  }

  private advance(): void {
    if (this.piece + 1 < this.pieces.length) {
      this.piece += 1;
      return this.speakCurrent();
    }
    const next = this.readableFrom(this.row + 1, 1);
    if (next !== -1) {
      this.setRow(next);
      return this.speakCurrent();
    }
    this.atChapterEnd = true;
    this.chapterEnd();
  }

  /** The chapter is read: on to the next through the reader's own next-chapter action. */
  private chapterEnd(): void {
    this.halt();
    this.atChapterEnd = true;
    if (this.state.sleep === 'chapter') {
      this.setState({ sleep: 'off' });
      this.pauseWith(this.state.texts.sleepEnded);
      return;
    }
    const view = this.deps.reader.view();
    if (view.chapterIdx + 1 >= view.chapterCount) {
      this._onPressStop();
      this.deps.showToast(this.state.texts.lastChapter);
      return;
    }
    this.setState({ phase: 'waiting', waitingFor: 'chapter' });
    this.chapterWait = this.timers.after(chapterWaitMs, () => {
      this.chapterWait = null;
      const now = this.deps.reader.view();
      if (this.state.waitingFor === 'chapter' && now.status === 'shown' && now.rows === this.rows)
        this.pauseWith(this.state.texts.paused);
    });
    // The reader's state change that shows the chapter starts it (`onReaderChange`).
    this.deps.reader.nextChapter();
  }

  /** Marks the piece's row in view and stores where it is as the reading position. */
  private async reveal(): Promise<void> {
    const text = this.text;
    const piece = this.pieces[this.piece];
    if (text === null || piece === undefined) return;
    const serial = ++this.reveals;
    const row = this.row;
    const length = this.rows[row].length;
    const box = await text.measureRow(row);
    if (this.closed || serial !== this.reveals || box === null) return;
    const top = Math.round(box.y + (this.piece === 0 ? 0 : (box.height * piece.start) / length));
    const bottom = box.y + (box.height * piece.end) / length;
    const view = text.viewport();
    if (top < view.offset || bottom > view.offset + view.height) text.scrollTo(top);
    this.deps.reader.storeOffset(top);
    this.lastPlace = { rows: this.rows, offset: top };
  }

  // ---- what the reader does ----

  private onReaderChange = (): void => {
    const { phase, waitingFor } = this.state;
    if (phase === 'off') return;
    const view = this.deps.reader.view();
    if (view.status === 'failed') {
      if (phase !== 'paused' && waitingFor !== 'failure') this.wait('failure');
      return;
    }
    if (view.status === 'loading') {
      if (phase === 'playing') this.wait('chapter');
      return;
    }
    if (view.rows === this.rows) {
      // The overlay went with the chapter it failed on still shown.
      if (waitingFor === 'failure') this.go();
      return;
    }
    if (view.chapterIdx === this.chapter && view.rows.length === this.rows.length) {
      // The same chapter drawn again (its rows split anew): the place holds.
      const sameRow = this.row !== -1 && view.rows[this.row] === this.rows[this.row];
      this.rows = view.rows;
      if (this.row !== -1) this.setRow(this.row, sameRow ? this.piece : 0);
      if (!sameRow && phase === 'playing') this.speakCurrent();
      else if (phase === 'waiting') this.go();
      return;
    }
    // Another chapter: read from its top, whoever moved there.
    this.halt();
    this.takeChapter(view);
    if (phase === 'paused') {
      this.setState({ mark: null });
      return;
    }
    if (this.atChapterEnd) {
      // Nothing to read here: on to the next, in a later task so that a run of empty chapters is no deep recursion.
      this.setState({ phase: 'waiting', waitingFor: 'chapter', mark: null });
      this.timers.after(0, () => {
        if (this.state.phase === 'waiting' && this.rows === view.rows) this.chapterEnd();
      });
      return;
    }
    this.speakCurrent();
  };

  // ---- the bar's controls ----

  _onPressPreviousParagraph(): void {
    this.moveParagraph(-1);
  }

  _onPressNextParagraph(): void {
    this.moveParagraph(1);
  }

  private moveParagraph(step: 1 | -1): void {
    const { phase } = this.state;
    if (phase !== 'playing' && phase !== 'paused') return;
    const from = this.row === -1 ? (step < 0 ? this.rows.length : -1) : this.row;
    const target = this.readableFrom(from + step, step);
    if (target === -1) {
      // Before the first paragraph: its start again; past the last: the chapter's end.
      if (step < 0) this.setRow(this.row === -1 ? this.readableFrom(0, 1) : this.row);
      else if (phase === 'playing') return this.chapterEnd();
      else return;
    } else this.setRow(target);
    if (phase === 'playing') return this.speakCurrent();
    const piece = this.pieces[this.piece];
    if (piece !== undefined) this.setState({ mark: { row: this.row, start: piece.start, end: piece.end } });
    void this.reveal();
  }

  /** The next rate up (`step` 1) or down (-1), kept as a setting; the sentence read starts again at it. */
  _onPressRate(step: 1 | -1): void {
    const at = rates.indexOf(this.state.rate as (typeof rates)[number]);
    const next = rates[Math.max(0, Math.min(rates.length - 1, (at === -1 ? 2 : at) + step))];
    if (next === this.state.rate) return;
    this.setState({ rate: next });
    void this.deps.settings.saveSetting(rateSettingKey, JSON.stringify(next));
    if (this.row === -1) return;
    // The pieces are cut for the rate: find the one holding the sentence read.
    const start = this.pieces[this.piece]?.start ?? 0;
    this.setRow(this.row);
    const holding = this.pieces.findIndex((p) => p.end > start);
    this.piece = Math.max(0, holding);
    if (this.state.phase === 'playing') this.speakCurrent();
  }

  _onPressVoice(): void {
    this.setState({ choosingVoice: !this.state.choosingVoice });
  }

  _onChooseVoice(id: string): void {
    if (!this.state.voices.some((v) => v.id === id)) return;
    this.preferredVoice = id;
    void this.deps.settings.saveSetting(voiceSettingKey, JSON.stringify(id));
    const changed = id !== this.state.voiceId;
    this.setState({ voiceId: id, choosingVoice: false });
    if (changed && this.state.phase === 'playing') this.speakCurrent();
  }

  /** The sleep timer's next choice: off, 15, 30, 60 minutes, the end of this chapter. */
  _onPressSleep(): void {
    const next = sleepChoices[(sleepChoices.indexOf(this.state.sleep) + 1) % sleepChoices.length];
    this.timers.cancel(this.sleepTimer);
    this.sleepTimer = null;
    if (typeof next === 'number')
      this.sleepTimer = this.timers.after(next * 60_000, () => {
        this.sleepTimer = null;
        this.setState({ sleep: 'off' });
        if (this.state.phase === 'playing' || this.state.phase === 'waiting')
          this.pauseWith(this.state.texts.sleepEnded);
      });
    this.setState({ sleep: next });
  }
}

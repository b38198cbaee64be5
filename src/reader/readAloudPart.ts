// Listening as one part of the reading screen: the reader as listening sees it, and
// the part built from the screen's services.
import { createMediaControls, createSpeechEngine } from '../platform/speech';
import type { MediaControls, SpeechEngine } from '../platform/speechEngine';
import { readAloudBarHeight } from './ReadAloudBar';
import { RowGeometry } from './readAloudMark';
import { ReadAloudModel, type ListenedReader, type ReadAloudDeps, type ReaderView } from './readAloudModel';
import type { ReaderModel } from './readerModel';
import { Loaded } from './readerState';

/** The device's speech: the engine and the system's media controls. */
export interface SpeechDevice {
  engine: SpeechEngine;
  media: MediaControls;
}

export function platformSpeech(): SpeechDevice {
  return { engine: createSpeechEngine(), media: createMediaControls() };
}

type Reader = Pick<
  ReaderModel,
  | 'state'
  | 'subscribe'
  | 'book'
  | 'currentChapterIdx'
  | 'shownChapter'
  | 'moveToNextChapter'
  | 'moveToPreviousChapter'
  | 'keepOffset'
  | 'scrollText'
>;

/**
 * The reader as listening sees it. The rows and the status come from one state
 * record, so they always agree; the chapter's index is the shown chapter's while its
 * rows are drawn, and the current index from the change that draws new ones on.
 */
export function listenedReader(reader: Reader): ListenedReader {
  return {
    view(): ReaderView {
      const { loaded, textArray, chapterTitle } = reader.state;
      const shown = reader.shownChapter;
      const book = reader.book;
      const chapterIdx = shown !== null && shown.rows === textArray ? shown.index : reader.currentChapterIdx;
      return {
        status: loaded === Loaded.shown ? 'shown' : loaded === Loaded.failed ? 'failed' : 'loading',
        chapterIdx,
        chapterCount: book.chapterList.length,
        rows: textArray,
        chapterTitle,
        bookTitle: book.title ?? book.name ?? '',
        openedAt: reader.state.textPosition,
      };
    },
    subscribe: (listener) => reader.subscribe(listener),
    nextChapter: () => reader.moveToNextChapter(),
    previousChapter: () => reader.moveToPreviousChapter(),
    storeOffset: (offsetY) => reader.keepOffset(offsetY),
  };
}

export interface ReadAloudPartDeps {
  reader: Reader;
  settings: ReadAloudDeps['settings'];
  simplified: boolean;
  showToast: (text: string) => void;
  speech: SpeechDevice;
  /** The height of the text list, which the bar covers the foot of. */
  textHeight: () => number;
}

/** Listening as the reading screen holds it: the model, with the geometry of the text list it reads from. */
export class ReadAloudPart extends ReadAloudModel {
  readonly geometry: RowGeometry;

  constructor(deps: ReadAloudPartDeps) {
    const geometry = new RowGeometry(
      () => deps.textHeight() - readAloudBarHeight,
      (offset) => deps.reader.scrollText(offset),
    );
    super({
      engine: deps.speech.engine,
      media: deps.speech.media,
      reader: listenedReader(deps.reader),
      settings: deps.settings,
      simplified: deps.simplified,
      showToast: deps.showToast,
    });
    this.geometry = geometry;
    this.attachText(geometry);
  }
}

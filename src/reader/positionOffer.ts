// The reader's offer of a place another device reached: once, when the book's first
// chapter is on screen, when another device read the book further or more recently
// than where it opened. Up to three such places (the newest first) are offered to
// choose from; any answer marks them offered, so none comes again.
import type { EventCentre } from '../core/events';
import type { BookLibrary } from '../core/library/bookLibrary';
import { ScreenModel } from '../core/screenModel';
import type { OfferedPosition, SyncControl } from '../core/syncControl';
import type { ReaderPort } from './readerParts';

export interface OfferChoice {
  chapterIdx: number;
  /** One line naming the place: the chapter, its title when known, and when it was read. */
  label: string;
}

export interface PositionOfferState {
  /** The question, or null when nothing is offered. */
  question: string | null;
  title: string;
  choices: readonly OfferChoice[];
  jump: string;
  stay: string;
}

export interface PositionOfferDeps {
  sync: Pick<SyncControl, 'readerOpened' | 'readerClosed' | 'offerFor' | 'offered'> | undefined;
  library: Pick<BookLibrary, 'serveChapter'>;
  events: Pick<EventCentre, 'post'>;
  reader: ReaderPort;
  simplified: boolean;
}

const texts = {
  simplified: {
    title: '阅读进度',
    question: (n: number) => `在另一台设备上读到 第${n}章，是否跳转？`,
    jump: '跳转',
    stay: '不用了',
  },
  traditional: {
    title: '閱讀進度',
    question: (n: number) => `在另一臺設備上讀到 第${n}章，是否跳轉？`,
    jump: '跳轉',
    stay: '不用了',
  },
};

function when(ms: number): string {
  const d = new Date(ms);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`;
}

export class PositionOffer extends ScreenModel<PositionOfferState> {
  private asked = false;
  private stopListening: (() => void) | null = null;

  constructor(private readonly deps: PositionOfferDeps) {
    const t = deps.simplified ? texts.simplified : texts.traditional;
    super({ question: null, title: t.title, choices: [], jump: t.jump, stay: t.stay });
  }

  override open(): void {
    const { sync, reader } = this.deps;
    if (sync === undefined) return;
    sync.readerOpened(reader.book._id);
    this.stopListening = reader.listen({
      chapterShown: (chapter) => {
        if (this.asked) return;
        this.asked = true;
        void sync
          .offerFor(reader.book._id, chapter.index, chapter.position)
          .then((found) => this.show(found));
      },
    });
  }

  override close(): void {
    this.stopListening?.();
    this.deps.sync?.readerClosed(this.deps.reader.book._id);
    super.close();
  }

  private show(found: readonly OfferedPosition[]): void {
    if (this.closed || found.length === 0) return;
    const t = this.deps.simplified ? texts.simplified : texts.traditional;
    this.setState({
      question: t.question(found[0].chapterIdx + 1),
      choices: found.map((p) => ({
        chapterIdx: p.chapterIdx,
        label: `第${p.chapterIdx + 1}章${p.title ? ' ' + p.title : ''} · ${when(p.at)}`,
      })),
    });
  }

  /** Goes to the chosen place (the first one offered by default): that chapter, from its top. */
  async _onPressJump(choice = 0): Promise<void> {
    const picked = this.state.choices[choice];
    this.answered();
    if (picked === undefined) return;
    const { library, reader, events } = this.deps;
    await library.serveChapter(reader.book, picked.chapterIdx);
    if (this.closed) return;
    const link = reader.book.chapterList[picked.chapterIdx]?.link ?? '';
    events.post('goToTargetChapter', { chapterIdx: picked.chapterIdx, link });
  }

  _onPressStay(): void {
    this.answered();
  }

  private answered(): void {
    this.deps.sync?.offered(this.deps.reader.book._id);
    this.setState({ question: null });
  }
}

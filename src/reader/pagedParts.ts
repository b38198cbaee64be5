// The parts of the reading screen that turn pages, as the composition builds and
// wires them: the reading place (`place`), the pages (`pages`) and the auto-scroll
// (`auto`), over one layout of the chapter shown; and what the text area's taps and
// the keyboard do with them.
import { Loaded } from '../core/screenModel';
import type { SettingsManager } from '../core/settings';
import { AutoScroll } from './autoScroll';
import { columnHeight, type TextMetrics } from './pageLayout';
import { ChapterLayout } from './pageLayoutCache';
import { createTextMeasurer } from './pageLayoutMeasure';
import { createPageMotion } from './pagedMotion';
import { PagedReading } from './pagedReading';
import { rowLineHeight, type ReaderAppearance } from './readerAppearance';
import type { ReaderControls } from './readerControls';
import type { ReaderKeyAction } from './readerKeys';
import type { ReaderModel } from './readerModel';
import type { ReaderBook } from './readerState';
import { ReadingPlace } from './textAnchorPlace';

/** The place, built before the reader, whose chapter pipeline asks it where a stored offset opens. */
export function buildPlace(input: {
  book: ReaderBook;
  settings: Pick<SettingsManager, 'isSimpleChinese'>;
  appearance: ReaderAppearance;
  width: number;
}) {
  const { appearance, settings, width } = input;
  const layout = new ChapterLayout(createTextMeasurer());
  const textMetrics = (): TextMetrics => ({
    fontSize: appearance.state.readFontSize,
    lineHeight: rowLineHeight(appearance.state.readFontSize, appearance.state.readLineHeight),
    width,
  });
  const place = new ReadingPlace({
    book: input.book,
    layout,
    metrics: textMetrics,
    simplified: () => settings.isSimpleChinese,
  });
  return { layout, textMetrics, place };
}

export interface PagingInput extends ReturnType<typeof buildPlace> {
  reader: ReaderModel;
  controls: ReaderControls;
  appearance: ReaderAppearance;
  /** The text area's height, which changes with the banner. */
  textHeight: { readonly state: { cell2Height: number }; subscribe(listener: () => void): () => void };
  settings: Pick<
    SettingsManager,
    | 'isSimpleChinese'
    | 'ReadPageMode'
    | 'saveReadPageMode'
    | 'ReadAutoScrollSpeed'
    | 'saveReadAutoScrollSpeed'
  >;
  width: number;
}

/** The pages and the auto-scroll, built after the reader and the controls they use. */
export function buildPaging(input: PagingInput) {
  const { reader, controls, appearance, textHeight, settings, layout, textMetrics, place, width } = input;
  place.follow(reader);
  const motion = createPageMotion(width);
  const pages = new PagedReading({
    reader,
    place,
    layout,
    metrics: textMetrics,
    pageHeight: () => textHeight.state.cell2Height,
    settings,
    motion,
    width,
    openMenu: () => {
      if (!controls.state.isShowSettingView && reader.loaded === Loaded.shown) controls.startAnimation();
    },
    simplified: settings.isSimpleChinese,
  });
  const auto = new AutoScroll({
    reader,
    place,
    column: (depth) => place.columnNow(depth),
    textHeight: () => textHeight.state.cell2Height,
    pages: {
      get paged() {
        return pages.state.paged;
      },
      turn: (step) => pages.turn(step),
    },
    settings,
  });
  // A new type or spacing keeps the words on screen; a new text area height, the page's first words.
  appearance.subscribe(() => {
    if (place.relayout(!pages.state.paged)) pages.relayout();
  });
  let height = textHeight.state.cell2Height;
  textHeight.subscribe(() => {
    if (textHeight.state.cell2Height === height) return;
    height = textHeight.state.cell2Height;
    pages.relayout();
  });
  return { pages, auto };
}

type Paging = ReturnType<typeof buildPlace> & ReturnType<typeof buildPaging>;

/** The text area's touches: a running auto-scroll's stop, else a page's tap, else the menu's tap. */
export function textTapTarget(controls: ReaderControls, { pages, auto }: Pick<Paging, 'pages' | 'auto'>) {
  // The touch that stopped the auto-scroll does nothing else.
  let stopping = false;
  return {
    _onTouchStart(x?: number, y?: number): void {
      stopping = auto.touched();
      if (stopping) return;
      if (pages.state.paged) pages._onTouchStart(x, y);
      else controls._onTouchStart(x, y);
    },
    _onTouchEnd(x: number, y: number): void {
      if (stopping) {
        stopping = false;
        return;
      }
      if (pages.state.paged) pages._onTap(x, y);
      else controls._onTouchEnd(x, y);
    },
  };
}

export interface KeyTargets {
  reader: Pick<ReaderModel, 'loaded' | 'scrollText' | 'moveToNextChapter'>;
  controls: Pick<ReaderControls, 'state' | 'startAnimation' | 'startHideAnimating'>;
  pages: { readonly state: { paged: boolean }; turn(step: 1 | -1): void };
  auto: Pick<AutoScroll, 'stop'>;
  place: Pick<ReadingPlace, 'offsetNow' | 'noteOffset' | 'columnNow'>;
  textHeight: () => number;
  /** A dialog is up, which has the keys. */
  dialogShown: () => boolean;
}

/**
 * The keyboard's page keys and Escape. The pages turn as a tap turns them; the
 * scrolling list moves a screen's height, and past its end to the next chapter.
 * Escape opens the menu (its layer closes it). Whether the key was taken.
 */
export function readerKeyHandler(targets: KeyTargets): (action: ReaderKeyAction) => boolean {
  const { reader, controls, pages, auto, place } = targets;
  return (action) => {
    if (targets.dialogShown()) return false;
    if (action === 'menu') {
      if (controls.state.isShowSettingView) {
        controls.startHideAnimating();
        return true;
      }
      if (reader.loaded !== Loaded.shown) return false;
      auto.stop();
      controls.startAnimation();
      return true;
    }
    if (controls.state.isShowSettingView || reader.loaded !== Loaded.shown) return false;
    const step = action === 'forward' ? 1 : -1;
    if (pages.state.paged) {
      pages.turn(step);
      return true;
    }
    const height = targets.textHeight();
    const from = place.offsetNow();
    const column = place.columnNow(from + 2 * height);
    const end = column === null || !column.complete ? Infinity : Math.max(0, columnHeight(column) - height);
    if (step === 1 && from >= end - 1) {
      reader.moveToNextChapter();
      return true;
    }
    const to = Math.max(0, Math.min(end, from + step * height));
    reader.scrollText(to);
    place.noteOffset(to);
    return true;
  };
}

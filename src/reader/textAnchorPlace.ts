// The reading place as one part of the reading screen: the words at the top of the
// screen for the chapter shown, kept as a text anchor beside the scroll offset. A
// stored offset opens as it is when the anchor stored with it was measured in the
// layout drawn now; in any other layout (another type size, spacing, window width or
// script) the anchor's line is found and opened at. While the reader stays where a
// conversion put it, the anchor is kept as it was, so that the words do not drift
// over several changes; a change of the type while reading keeps the words on screen.
import { ScreenModel } from '../core/screenModel';
import { metricsKey, rowPadding, type Column, type TextMetrics } from './pageLayout';
import type { ChapterLayout } from './pageLayoutCache';
import type { ReaderListener } from './readerParts';
import type { ReaderBook } from './readerState';
import {
  anchorAtOffset,
  decodeAnchor,
  encodeAnchor,
  offsetOfAnchor,
  type StartsOf,
  type TextAnchor,
} from './textAnchor';

/** How long after a change of the layout the list's reports may still be of the old one. */
export const settleMs = 600;

/** How deep a column must be measured to tell the line at the top of the screen at `offsetY`. */
const depthFor = (offsetY: number, metrics: TextMetrics) => offsetY + 3 * metrics.lineHeight + 2 * rowPadding;

export interface PlaceReader {
  listen(listener: ReaderListener): () => void;
  /** Scrolls the text list, as a part may. */
  scrollText(offset: number): void;
}

export interface ReadingPlaceDeps {
  /** The open book's live record, whose read cache holds the stored place. */
  book: ReaderBook;
  layout: ChapterLayout;
  /** The type and width the text is drawn in now. */
  metrics: () => TextMetrics;
  /** Whether the text is shown in the simplified script. */
  simplified: () => boolean;
}

/** An anchor and the offset, in the layout drawn now, at which its line is at the top. */
interface Held {
  anchor: TextAnchor;
  offset: number;
}

export class ReadingPlace extends ScreenModel<Record<string, never>> {
  private reader: PlaceReader | null = null;
  private stopListening: (() => void) | null = null;
  private rows: readonly string[] | null = null;
  private chapter = -1;
  private lastOffset = 0;
  private lastMetrics: TextMetrics;
  private held: Held | null = null;
  // What `openAt` found for the chapter about to be shown.
  private opening: (Held & { chapter: number }) | null = null;
  private settling = false;

  constructor(private readonly deps: ReadingPlaceDeps) {
    super({});
    this.lastMetrics = deps.metrics();
  }

  /** The hidden text row that the measurer copies, once it is drawn. */
  attachProbe(node: unknown): void {
    this.deps.layout.measurer.attach(node);
  }

  /** The reader whose chapters and scrolls this place follows; heard from `open()` on. */
  follow(reader: PlaceReader): void {
    this.reader = reader;
  }

  open(): void {
    this.stopListening =
      this.reader?.listen({
        chapterShown: (chapter) => {
          this.rows = chapter.rows;
          this.chapter = chapter.index;
          this.lastOffset = chapter.position;
          this.lastMetrics = this.deps.metrics();
          const opening = this.opening;
          this.opening = null;
          this.held =
            opening !== null && opening.chapter === chapter.index && opening.offset === chapter.position
              ? { anchor: opening.anchor, offset: opening.offset }
              : null;
        },
      }) ?? null;
  }

  close(): void {
    this.stopListening?.();
    this.stopListening = null;
    super.close();
  }

  private key(): string {
    return metricsKey(this.deps.metrics(), this.deps.simplified());
  }

  private startsOf(rows: readonly string[], metrics: TextMetrics): StartsOf {
    return (row) => this.deps.layout.lineStarts(rows, row, metrics);
  }

  /**
   * Where a stored offset of chapter `index` opens in `rows` as drawn now: the offset
   * itself, unless the read cache holds an anchor written with it in another layout.
   */
  openAt(index: number, rows: readonly string[], offsetY: number): number {
    this.opening = null;
    const cache = this.deps.book.readCache;
    const stored = decodeAnchor(cache?.anchor);
    if (
      cache === null ||
      cache.chapterIdx !== index ||
      cache.offsetY !== offsetY ||
      stored === null ||
      stored.chapter !== index ||
      stored.offsetY !== offsetY
    )
      return offsetY;
    const anchor = { row: stored.row, char: stored.char };
    if (stored.layout === this.key()) {
      this.opening = { chapter: index, anchor, offset: offsetY };
      return offsetY;
    }
    const metrics = this.deps.metrics();
    const column = this.deps.layout.column(rows, metrics);
    if (column === null) return offsetY;
    const offset = offsetOfAnchor(column, anchor, this.startsOf(rows, metrics));
    this.opening = { chapter: index, anchor, offset };
    return offset;
  }

  /** The anchor to store beside `offsetY` of the chapter shown, encoded; null when there is none. */
  anchorOf(offsetY: number): string | null {
    const rows = this.rows;
    if (rows === null) return null;
    this.lastOffset = offsetY;
    const held = this.held;
    const stored = (anchor: TextAnchor, layout: string) =>
      encodeAnchor({ ...anchor, chapter: this.chapter, offsetY, layout });
    if (held !== null && Math.abs(offsetY - held.offset) < 1) return stored(held.anchor, this.key());
    // A report from before the list took the new layout: the words still stand, the offset does not.
    if (held !== null && this.settling) return stored(held.anchor, '');
    const metrics = this.deps.metrics();
    this.lastMetrics = metrics;
    // The top of a chapter (each new chapter's first report) needs nothing measured: its first row of text.
    if (offsetY <= 0) {
      const anchor = {
        row: Math.max(
          0,
          rows.findIndex((row) => row !== ''),
        ),
        char: 0,
      };
      this.held = { anchor, offset: 0 };
      return stored(anchor, this.key());
    }
    const column = this.deps.layout.column(rows, metrics, depthFor(offsetY, metrics));
    if (column === null) return null;
    const anchor = anchorAtOffset(column, offsetY, this.startsOf(rows, metrics));
    this.held = { anchor, offset: offsetY };
    return stored(anchor, this.key());
  }

  /** The words at the top of the screen now, in the layout they were last placed in. */
  anchorNow(): TextAnchor | null {
    if (this.held !== null) return this.held.anchor;
    const rows = this.rows;
    if (rows === null) return null;
    const column = this.deps.layout.column(
      rows,
      this.lastMetrics,
      depthFor(this.lastOffset, this.lastMetrics),
    );
    return column === null
      ? null
      : anchorAtOffset(column, this.lastOffset, this.startsOf(rows, this.lastMetrics));
  }

  /** The column of the chapter shown, in the type drawn now (at least `depth` deep); null before one is shown. */
  columnNow(depth?: number): Column | null {
    return this.rows === null ? null : this.deps.layout.column(this.rows, this.deps.metrics(), depth);
  }

  /** The offset of the top of the screen now. */
  offsetNow(): number {
    return this.held?.offset ?? this.lastOffset;
  }

  /** A scroll this screen made itself (a key, the auto-scroll): the top of the screen is there now. */
  noteOffset(offsetY: number): void {
    this.lastOffset = offsetY;
    if (this.held !== null && Math.abs(offsetY - this.held.offset) >= 1) this.held = null;
  }

  /**
   * The type or the width changed: the words at the top stay, at their offset in the
   * new layout; the scrolling list (`scrolling`) is moved there once it is drawn anew.
   * Whether the layout changed.
   */
  relayout(scrolling: boolean): boolean {
    const metrics = this.deps.metrics();
    const before = this.lastMetrics;
    if (
      metrics.fontSize === before.fontSize &&
      metrics.lineHeight === before.lineHeight &&
      metrics.width === before.width
    )
      return false;
    const rows = this.rows;
    const anchor = this.anchorNow();
    this.lastMetrics = metrics;
    if (rows === null || anchor === null) return true;
    const column = this.deps.layout.column(rows, metrics);
    if (column === null) return true;
    const offset = offsetOfAnchor(column, anchor, this.startsOf(rows, metrics));
    this.held = { anchor, offset };
    this.lastOffset = offset;
    if (scrolling) {
      this.settling = true;
      // After the list has drawn the rows in the new type.
      this.timers.after(0, () => this.reader?.scrollText(offset));
      this.timers.after(settleMs, () => (this.settling = false));
    }
    return true;
  }
}

// The text list's side of listening: the sentence being read drawn marked in its
// row, and where the rows are. Rows are not measured as they are drawn (that costs
// a chapter change dearly); listening asks for their boxes when it needs them.
import { memo, type ReactNode } from 'react';
import { StyleSheet, Text, type View } from 'react-native';

import { colours } from '../ui/theme';
import type { ListenedText, Mark, RowBox } from './readAloudModel';

/** A row's text with the span `start`..`end` marked. */
export const MarkedText = memo(function MarkedText({
  text,
  start,
  end,
}: {
  text: string;
  start: number;
  end: number;
}): ReactNode {
  return (
    <>
      {text.slice(0, start)}
      <Text style={styles.mark} testID="read-aloud-mark">
        {text.slice(start, end)}
      </Text>
      {text.slice(end)}
    </>
  );
});

/** The part of a mark that falls in `row`, or undefined. */
export function markOfRow(mark: Mark | null, row: number): { start: number; end: number } | undefined {
  return mark !== null && mark.row === row ? { start: mark.start, end: mark.end } : undefined;
}

/** A host view as measured: react-native's and react-native-web's both have this. */
export interface Measurable {
  measureLayout(
    relativeTo: Measurable,
    onSuccess: (x: number, y: number, width: number, height: number) => void,
    onFail?: () => void,
  ): void;
}

/** How long a measurement may take; a node taken down meanwhile never answers. */
const measureLimitMs = 500;

function measure(node: Measurable, page: Measurable): Promise<RowBox | null> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(null), measureLimitMs);
    const done = (box: RowBox | null) => {
      clearTimeout(timer);
      resolve(box);
    };
    try {
      node.measureLayout(
        page,
        (_x, y, _w, height) => done(Number.isFinite(y) && Number.isFinite(height) ? { y, height } : null),
        () => done(null),
      );
    } catch {
      done(null);
    }
  });
}

/** Registers the drawn rows and the page that holds them, for one page of rows. */
export interface PageRegistry {
  pageRef: (view: View | null) => void;
  rowRef: (index: number) => (node: Text | null) => void;
}

/**
 * Where the rows of the current page are, for listening. Each page of rows (a
 * chapter as drawn) registers into its own table, so that the rows of a replaced
 * chapter, still mounted for a moment, are never taken for the new one's.
 */
export class RowGeometry implements ListenedText {
  private readonly pages = new Map<number, { page: Measurable | null; rows: Map<number, Measurable> }>();
  private readonly registries = new Map<number, PageRegistry>();
  private current = -1;
  private offset = 0;
  // Listening's own scroll: asked for and not reported yet, then the offset it came to.
  private ownPending = false;
  private ownAt: number | null = null;

  /**
   * `visibleHeight`: the height of text left in view, the list's less what the controls
   * cover; `scroll`: the reader's scroll of its text list.
   */
  constructor(
    private readonly visibleHeight: () => number,
    private readonly scroll: (offset: number) => void,
  ) {}

  /** The registry of the page drawn under `key`; the same object for as long as the page lives. */
  forPage(key: number): PageRegistry {
    let registry = this.registries.get(key);
    if (registry !== undefined) return registry;
    const table = { page: null as Measurable | null, rows: new Map<number, Measurable>() };
    this.pages.set(key, table);
    const rowRefs = new Map<number, (node: Text | null) => void>();
    registry = {
      pageRef: (view) => {
        table.page = view as unknown as Measurable | null;
        if (view === null) {
          this.pages.delete(key);
          this.registries.delete(key);
        }
      },
      rowRef: (index) => {
        let ref = rowRefs.get(index);
        if (ref === undefined) {
          ref = (node) => {
            if (node === null) table.rows.delete(index);
            else table.rows.set(index, node as unknown as Measurable);
          };
          rowRefs.set(index, ref);
        }
        return ref;
      },
    };
    this.registries.set(key, registry);
    return registry;
  }

  /** The page drawn now; the others are on their way out. */
  setCurrent(key: number): void {
    this.current = key;
  }

  /**
   * Each scroll report of the text list; true when it reports listening's own scroll,
   * which is no reader's scroll: its place is stored as the sentence's already.
   */
  scrolled(offset: number): boolean {
    if (!Number.isFinite(offset)) return false;
    this.offset = offset;
    if (this.ownPending) {
      // Where the scroll came to, which the list may have held short of the offset asked for.
      this.ownPending = false;
      this.ownAt = offset;
      return true;
    }
    if (this.ownAt !== null && Math.abs(offset - this.ownAt) < 1) return true;
    this.ownAt = null;
    return false;
  }

  measureRows(): Promise<readonly (RowBox | null)[]> {
    const table = this.pages.get(this.current);
    const page = table?.page;
    if (table === undefined || page === null || page === undefined) return Promise.resolve([]);
    const last = Math.max(-1, ...table.rows.keys());
    const boxes: Promise<RowBox | null>[] = [];
    for (let i = 0; i <= last; i++) {
      const node = table.rows.get(i);
      boxes.push(node === undefined ? Promise.resolve(null) : measure(node, page));
    }
    return Promise.all(boxes);
  }

  /**
   * Measured a task later: a sentence of a new chapter is asked for in the change that
   * shows the chapter, before its rows are drawn.
   */
  async measureRow(index: number): Promise<RowBox | null> {
    await new Promise((resolve) => setTimeout(resolve, 0));
    const table = this.pages.get(this.current);
    const node = table?.rows.get(index);
    const page = table?.page;
    if (node === undefined || page === null || page === undefined) return null;
    return measure(node, page);
  }

  viewport(): { offset: number; height: number } {
    return { offset: this.offset, height: this.visibleHeight() };
  }

  scrollTo(offset: number): void {
    const y = Math.max(0, offset);
    if (y === this.offset) return;
    this.offset = y;
    this.ownPending = true;
    this.scroll(y);
  }
}

/** Draws a row's text with the sentence read marked, or plain. */
export function rowText(text: string, mark: { start: number; end: number } | undefined): ReactNode {
  return mark === undefined ? text : <MarkedText text={text} start={mark.start} end={mark.end} />;
}

const styles = StyleSheet.create({
  mark: { backgroundColor: colours.readAloudMark, borderRadius: 3 },
});

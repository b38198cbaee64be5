// The chapter drawn as pages: the page shown, with the page before and the page after
// it drawn beside it for a turn, each a window of the text area's height onto the
// chapter's column as the scrolling list lays it out (the same rows, type, colours,
// padding and indent), cut at line boundaries. A page draws only the rows it shows.
// The pages' movement is the motion's (`pagedMotion`), never a state of this view.
// Also the hidden probe the measurer lays rows out beside, in both ways of reading.
import { memo, useCallback, useLayoutEffect, useMemo, useRef, type ReactNode } from 'react';
import {
  Pressable,
  StyleSheet,
  Text,
  View,
  type GestureResponderEvent,
  type PointerEvent as RNPointerEvent,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { colours } from '../ui/theme';
import { rowPadding, type Column, type Page } from './pageLayout';
import type { PagedState } from './pagedReading';
import { slotLayer, type PageMotion, type SlotRole } from './pagedTurn';

/** A text row's look in the list: padding on the left, right and above. */
const rowBase = { paddingLeft: rowPadding, paddingRight: rowPadding, paddingTop: rowPadding };

/** A row as the list draws it, hidden, which the measurer copies for each row it lays out. */
export const TextProbe = memo(function TextProbe({
  attach,
  rowStyle,
}: {
  attach: (node: unknown) => void;
  rowStyle: StyleProp<TextStyle>;
}) {
  const style = useMemo(() => [rowBase, rowStyle], [rowStyle]);
  return (
    <View style={styles.probeBox} pointerEvents="none" aria-hidden>
      <Text ref={attach} style={style} />
    </View>
  );
});

interface ButtonsProps {
  top: number;
  onLastChapter: () => void;
  onNextChapter: () => void;
}

/** The chapter buttons at the foot of the last page, as under the scrolling text; their tap turns no page. */
const PageButtons = memo(function PageButtons({ top, onLastChapter, onNextChapter }: ButtonsProps) {
  const press = (run: () => void) => (e: GestureResponderEvent) => {
    e.stopPropagation();
    run();
  };
  return (
    <View style={[styles.buttons, { top }]}>
      <Pressable onPress={press(onLastChapter)} accessibilityRole="button">
        <Text style={styles.button}>上一章</Text>
      </Pressable>
      <Pressable onPress={press(onNextChapter)} accessibilityRole="button">
        <Text style={styles.button}>下一章</Text>
      </Pressable>
    </View>
  );
});

interface PageBodyProps extends Omit<ButtonsProps, 'top'> {
  page: Page;
  column: Column;
  rows: readonly string[];
  rowStyle: StyleProp<TextStyle>;
}

/** One page's text: the rows it shows a part of, each where the column puts it, clipped to whole lines. */
const PageBody = memo(function PageBody({
  page,
  column,
  rows,
  rowStyle,
  onLastChapter,
  onNextChapter,
}: PageBodyProps) {
  const drawn: ReactNode[] = [];
  if (page.firstRow >= 0)
    for (let r = page.firstRow; r <= page.lastRow; r++) {
      if (column.lineCounts[r] === 0) continue;
      drawn.push(
        <Text
          key={r}
          nativeID={`page-row-${r}`}
          testID="page-row"
          style={[rowBase, rowStyle, styles.placed, { top: column.rowTops[r] - page.top }]}
        >
          {rows[r]}
        </Text>,
      );
    }
  return (
    <View style={[styles.window, { height: page.height }]}>
      {drawn}
      {page.buttons ? (
        <PageButtons
          top={column.buttonsTop - page.top}
          onLastChapter={onLastChapter}
          onNextChapter={onNextChapter}
        />
      ) : null}
    </View>
  );
});

export interface PagedTextProps {
  state: PagedState;
  motion: PageMotion;
  rowStyle: StyleProp<TextStyle>;
  /** The reading background, which every page is drawn on (a page covers the one beneath it). */
  background: ViewStyle;
  onPagesDrawn: () => void;
  onDrag: (dx: number, dy: number) => void;
  onDragEnd: (dx: number) => void;
  onLastChapter: () => void;
  onNextChapter: () => void;
}

const roleOf = (offset: number): SlotRole => (offset < 0 ? 'prev' : offset > 0 ? 'next' : 'current');

export function PagedText({
  state,
  motion,
  rowStyle,
  background,
  onPagesDrawn,
  onDrag,
  onDragEnd,
  onLastChapter,
  onNextChapter,
}: PagedTextProps) {
  const { pages, index, column, rows, chapterKey, mode, neighbours } = state;
  // Every draw puts the pages at rest in their new roles before it is painted.
  // (Not when only the pages' count grows: a turn under way goes on.)
  useLayoutEffect(() => onPagesDrawn(), [onPagesDrawn, chapterKey, index, mode, neighbours]);

  const refs = useMemo(
    () => ({
      prev: (node: View | null) => motion.attach('prev', node),
      current: (node: View | null) => motion.attach('current', node),
      next: (node: View | null) => motion.attach('next', node),
    }),
    [motion],
  );
  const stage = useCallback((node: View | null) => motion.attachStage(node), [motion]);

  const start = useRef<{ x: number; y: number; id: number } | null>(null);
  const down = useCallback((e: RNPointerEvent) => {
    const { pageX, pageY, pointerId } = e.nativeEvent;
    start.current = { x: pageX, y: pageY, id: pointerId };
  }, []);
  const move = useCallback(
    (e: RNPointerEvent) => {
      const from = start.current;
      if (from === null || e.nativeEvent.pointerId !== from.id) return;
      onDrag(e.nativeEvent.pageX - from.x, e.nativeEvent.pageY - from.y);
    },
    [onDrag],
  );
  const up = useCallback(
    (e: RNPointerEvent) => {
      const from = start.current;
      start.current = null;
      if (from !== null && e.nativeEvent.pointerId === from.id) onDragEnd(e.nativeEvent.pageX - from.x);
    },
    [onDragEnd],
  );
  const cancel = useCallback(() => {
    if (start.current !== null) onDragEnd(0);
    start.current = null;
  }, [onDragEnd]);

  const slots: ReactNode[] = [];
  for (const offset of [-1, 0, 1]) {
    const i = index + offset;
    const role = roleOf(offset);
    const page = role === 'current' || neighbours ? pages[i] : undefined;
    // Past either end a blank page stands for the next chapter's first page or the last one's before.
    const key = page !== undefined ? `${chapterKey}:${i}` : `blank:${role}`;
    slots.push(
      <View
        key={key}
        ref={refs[role]}
        testID={role === 'current' ? 'page-current' : undefined}
        aria-hidden={role !== 'current' || undefined}
        style={[
          styles.page,
          background,
          { zIndex: slotLayer[role] },
          mode === 'cover' && role === 'current' ? styles.coverShadow : null,
          motion.slotStyle(role),
        ]}
      >
        {page !== undefined && column !== null ? (
          <PageBody
            page={page}
            column={column}
            rows={rows}
            rowStyle={rowStyle}
            onLastChapter={onLastChapter}
            onNextChapter={onNextChapter}
          />
        ) : null}
      </View>,
    );
  }
  return (
    <View
      ref={stage}
      style={styles.stage}
      testID="paged-text"
      onPointerDown={down}
      onPointerMove={move}
      onPointerUp={up}
      onPointerCancel={cancel}
    >
      {slots}
    </View>
  );
}

const styles = StyleSheet.create({
  probeBox: { position: 'absolute', left: 0, top: 0, height: 0, overflow: 'hidden', opacity: 0 },
  stage: { flex: 1, overflow: 'hidden' },
  page: { position: 'absolute', left: 0, top: 0, right: 0, bottom: 0 },
  // A shadow, not a border: a border would narrow the text and move its line breaks.
  coverShadow: { boxShadow: `0px 0px 10px ${colours.shade}` },
  window: { position: 'absolute', left: 0, right: 0, top: rowPadding, overflow: 'hidden' },
  placed: { position: 'absolute', left: 0, right: 0 },
  buttons: {
    position: 'absolute',
    left: 0,
    right: 0,
    flexDirection: 'row',
    justifyContent: 'center',
    gap: 60,
  },
  button: { fontSize: 20, color: colours.chapterButton, padding: 20 },
});

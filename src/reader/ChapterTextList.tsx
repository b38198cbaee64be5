// The chapter as a scrolling column of rows: every piece of the text between two
// line feeds is a row (a paragraph, or the empty piece that keeps two apart), and
// the last row holds the in-text chapter buttons. Rows are plain children of the
// scroll view, neither virtualised nor measured one by one, and a new chapter
// draws its first screenfuls at once and the rest in later tasks.
import { memo, useCallback, useEffect, useLayoutEffect, useMemo } from 'react';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type StyleProp,
  type TextStyle,
} from 'react-native';

import { useModel } from '../core/useModel';
import { colours } from '../ui/theme';
import { ProgressiveRows } from './progressiveRows';
import { PlainRow } from './plainRow';
import { markOfRow, type PageRegistry, type RowGeometry } from './readAloudMark';
import type { Mark } from './readAloudModel';
import type { TextList } from './readerModel';
import { TextRow } from './textRow';

/** The list reports its offset at most this often; each report is a write to the library. */
const scrollReportMs = 500;

export interface ChapterTextListProps {
  rows: readonly string[];
  /** Where the rows open; rows that open below their top are drawn all at once. */
  position: number;
  rowStyle: StyleProp<TextStyle>;
  attachTextList: (list: TextList | null) => void;
  onScroll: (offsetY: number) => void;
  /** Every row of `rows` is drawn. */
  onRowsDrawn: () => void;
  onLastChapter: () => void;
  onNextChapter: () => void;
  /** While listening: the sentence read, drawn marked. */
  mark?: Mark | null;
  /** Where listening finds the rows. */
  geometry?: RowGeometry;
}

const ChapterButtons = memo(function ChapterButtons({
  onLastChapter,
  onNextChapter,
}: Pick<ChapterTextListProps, 'onLastChapter' | 'onNextChapter'>) {
  return (
    <View style={styles.chapterButtons}>
      <Pressable onPress={onLastChapter} accessibilityRole="button">
        <Text style={styles.chapterButton}>上一章</Text>
      </Pressable>
      <Pressable onPress={onNextChapter} accessibilityRole="button">
        <Text style={styles.chapterButton}>下一章</Text>
      </Pressable>
    </View>
  );
});

interface RowsPageProps extends Pick<ChapterTextListProps, 'onLastChapter' | 'onNextChapter'> {
  rows: readonly string[];
  count: number;
  style: StyleProp<TextStyle>;
  /** Replaced rows waiting to be dropped: out of the layout, and their rows are not drawn again. */
  hidden: boolean;
  mark?: Mark | null;
  registry?: PageRegistry;
}

/** Rows drawn in one piece: a batch adds pieces, and the pieces already drawn are skipped. */
const rowsPerPiece = 24;

interface RowsPieceProps extends Pick<RowsPageProps, 'rows' | 'style' | 'onLastChapter' | 'onNextChapter'> {
  from: number;
  to: number;
  /** The mark when it falls in this piece, else null, so that the other pieces stay as they are. */
  mark: Mark | null;
  registry?: PageRegistry;
}

/** Rows `from` to `to` (not included), straight into the page's column. */
const RowsPiece = memo(function RowsPiece({
  rows,
  from,
  to,
  style,
  mark,
  registry,
  onLastChapter,
  onNextChapter,
}: RowsPieceProps) {
  const last = rows.length - 1;
  const list = [];
  for (let i = from; i < to; i++) {
    const marked = markOfRow(mark, i);
    list.push(
      i === last ? (
        <ChapterButtons key={i} onLastChapter={onLastChapter} onNextChapter={onNextChapter} />
      ) : marked === undefined ? (
        <PlainRow key={i} text={rows[i]} style={style} rowRef={registry?.rowRef(i)} />
      ) : (
        <TextRow key={i} text={rows[i]} style={style} mark={marked} rowRef={registry?.rowRef(i)} />
      ),
    );
  }
  return <>{list}</>;
});

/**
 * One chapter's drawn rows, in pieces of a few rows each, so that a batch of rows
 * costs what it adds, not what is drawn already. Hiding them leaves the row elements
 * as they are, so React skips them.
 */
const RowsPage = memo(function RowsPage({
  rows,
  count,
  style,
  hidden,
  onLastChapter,
  onNextChapter,
  mark = null,
  registry,
}: RowsPageProps) {
  const pieces = [];
  for (let from = 0; from < count; from += rowsPerPiece) {
    const to = Math.min(count, from + rowsPerPiece);
    pieces.push(
      <RowsPiece
        key={from}
        rows={rows}
        from={from}
        to={to}
        style={style}
        mark={mark !== null && mark.row >= from && mark.row < to ? mark : null}
        registry={registry}
        onLastChapter={onLastChapter}
        onNextChapter={onNextChapter}
      />,
    );
  }
  return (
    <View
      ref={registry?.pageRef}
      style={hidden ? styles.hidden : undefined}
      aria-hidden={hidden || undefined}
    >
      {pieces}
    </View>
  );
});

export function ChapterTextList({
  rows,
  position,
  rowStyle,
  attachTextList,
  onScroll,
  onRowsDrawn,
  onLastChapter,
  onNextChapter,
  mark,
  geometry,
}: ChapterTextListProps) {
  const [progressive] = useModel(() => new ProgressiveRows());
  const { current, retired } = progressive.pagesOf(rows, position > 0);
  const count = current.count;

  useEffect(() => progressive.drawn(rows, count), [progressive, rows, count]);
  useLayoutEffect(() => geometry?.setCurrent(current.key), [geometry, current.key]);
  // Before the frame is painted, so that a restored offset never shows the top first.
  useLayoutEffect(() => {
    if (rows.length > 0 && count >= rows.length) onRowsDrawn();
  }, [rows, count, onRowsDrawn]);

  const attach = useCallback(
    (view: ScrollView | null) =>
      attachTextList(view ? { scrollToOffset: (y) => view.scrollTo({ x: 0, y, animated: false }) } : null),
    [attachTextList],
  );
  const scrolled = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) => onScroll(e.nativeEvent.contentOffset.y),
    [onScroll],
  );
  const style = useMemo(() => [styles.row, rowStyle], [rowStyle]);

  return (
    <ScrollView
      ref={attach}
      testID="text-list"
      onScroll={scrolled}
      scrollEventThrottle={scrollReportMs}
      showsVerticalScrollIndicator={false}
    >
      <RowsPage
        key={current.key}
        rows={current.rows}
        count={current.count}
        style={style}
        hidden={false}
        onLastChapter={onLastChapter}
        onNextChapter={onNextChapter}
        mark={mark}
        registry={geometry?.forPage(current.key)}
      />
      {retired !== null ? (
        <RowsPage
          key={retired.key}
          rows={retired.rows}
          count={retired.count}
          style={style}
          hidden
          onLastChapter={onLastChapter}
          onNextChapter={onNextChapter}
        />
      ) : null}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  row: { paddingLeft: 15, paddingRight: 15, paddingTop: 15 },
  chapterButtons: { flexDirection: 'row', justifyContent: 'center', gap: 60 },
  chapterButton: { fontSize: 20, color: colours.chapterButton, padding: 20 },
  hidden: { display: 'none' },
});

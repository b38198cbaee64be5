// The 缓存管理 screen, reached from Mine: what is kept on the device and how much room
// it takes, each book's download, and deleting a book's kept chapters.
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { useServices } from '../core/appServices';
import type { RouteProps } from '../core/navigation/params';
import { useNavigator } from '../core/navigation/useNavigator';
import type { Navigator } from '../core/navigator';
import { Loaded } from '../core/screenModel';
import { useModel } from '../core/useModel';
import { deviceStorage } from '../platform/deviceStorage';
import { ConfirmDialog } from '../ui/ConfirmDialog';
import { keepLabels, sizeText, type KeepLabels } from '../ui/keeping/keepLabels';
import { ScreenHeader } from '../ui/ScreenHeader';
import { colours, type as typeSizes } from '../ui/theme';
import { KeptBooksModel, type KeptBookRow } from './keptBooksModel';

/**
 * Takes nothing from the route: the navigator comes from the hook and is handed down, so the
 * content below depends only on its prop and the app services.
 */
export function KeptBooksScreen(_props: RouteProps<'KeptBooks'>) {
  const navigator = useNavigator();
  return <KeptBooksContent navigator={navigator} />;
}

/**
 * Presses go to the model and the screen is drawn from the state it publishes; apart from the
 * labels, nothing shown here is worked out from the keeper directly.
 */
export function KeptBooksContent({ navigator }: { navigator: Navigator }) {
  const { keeper, settings } = useServices();
  // The keeper is the one from the app services, so its queue and progress are shared with the
  // rest of the app rather than owned by this screen.
  const [model, state] = useModel(() => new KeptBooksModel({ keeper, storage: deviceStorage, navigator }));
  const labels = keepLabels(settings.isSimpleChinese);
  // Null leaves out the device line. Free room is quota minus usage, held at zero: a usage of 120
  // against a quota of 100 shows 0, not a negative size.
  const { estimate } = state;
  // The empty text needs both a finished load and no rows; until then an empty list is drawn, so
  // the screen doesn't claim nothing is kept while still reading. One dialog serves all rows: its
  // handlers pass no book id, so the book in question has to be held by the model while
  // `confirming` is not null.
  return (
    <View style={styles.root} testID="kept-books-screen">
      <ScreenHeader title={labels.manage} onBack={() => model._onPressBack()} />
      <View style={styles.totals}>
        <Text
          style={styles.total}
          testID="kept-total"
        >{`${labels.total} ${sizeText(state.totalBytes)}`}</Text>
        {estimate !== null ? (
          <Text style={styles.device} testID="device-estimate">
            {`${labels.device}：${labels.used} ${sizeText(estimate.usage)} · ${labels.free} ${sizeText(
              Math.max(0, estimate.quota - estimate.usage),
            )}`}
          </Text>
        ) : null}
        {state.stopped === 'full' ? <Text style={styles.full}>{labels.full}</Text> : null}
      </View>
      {state.loaded === Loaded.shown && state.rows.length === 0 ? (
        <Text style={styles.empty}>{labels.empty}</Text>
      ) : (
        <FlatList
          data={state.rows}
          keyExtractor={(row) => row.bookId}
          renderItem={({ item }) => (
            <KeptRow
              row={item}
              labels={labels}
              onPause={() => model._onPressPause(item.bookId)}
              onDelete={() => model._onPressDelete(item.bookId)}
            />
          )}
        />
      )}
      <ConfirmDialog
        visible={state.confirming !== null}
        message={labels.removeAsk}
        dismissible
        onCancel={() => model._onDeleteCancel()}
        onConfirm={() => void model._onDeleteConfirm()}
      />
    </View>
  );
}

/**
 * Draws one book from its row alone and holds no state, so a change appears only when the parent
 * passes a new render down.
 */
function KeptRow({
  row,
  labels,
  onPause,
  onDelete,
}: {
  row: KeptBookRow;
  labels: KeepLabels;
  /**
   * Serves both directions: the same button reads pause or resume according to `progress.paused`,
   * and the handler is not told which was shown.
   */
  onPause: () => void;
  onDelete: () => void;
}) {
  const { progress } = row;
  // Stays true while paused, because pausing leaves the chapters queued; that keeps the bar and
  // the resume button on screen. The null check here also covers the later reads of `progress`
  // made under `downloading`.
  const downloading = progress !== null && progress.queued > 0;
  // Parts appear in the order they are pushed. With 12 chapters kept of 40 and 2 failed, the line
  // reads chapter count, size, 12/40, then the failed count.
  const line = [`${row.chapters} ${labels.chapters}`, sizeText(row.bytes)];
  // A total of zero would show as a meaningless 0/0.
  if (progress !== null && progress.total > 0) line.push(`${progress.kept}/${progress.total}`);
  // Failed chapters remain on the queue for a later try, so this count can fall again by itself.
  if (progress !== null && progress.failed > 0) line.push(`${progress.failed} ${labels.failed}`);
  // A paused flag on a book with nothing queued is not mentioned, since there is no download to
  // resume.
  if (progress?.paused && downloading) line.push(labels.paused);
  // The bar's width is a rounded percentage: 30 of 120 gives 25%, and 399 of 400 already gives
  // 100% while the text still shows one missing. A zero total is caught first, as the division
  // would give NaN.
  return (
    <View style={styles.row} testID="kept-book">
      <View style={styles.rowText}>
        <Text style={styles.title} numberOfLines={1}>
          {row.title}
        </Text>
        <Text style={styles.detail}>{line.join(' · ')}</Text>
        {downloading ? (
          <View style={styles.track}>
            <View
              style={[
                styles.fill,
                {
                  width: `${progress.total > 0 ? Math.round((progress.kept / progress.total) * 100) : 0}%`,
                  backgroundColor: progress.paused ? colours.disabled : colours.brand,
                },
              ]}
            />
          </View>
        ) : null}
      </View>
      {downloading ? (
        <Pressable style={styles.button} onPress={onPause} accessibilityRole="button">
          <Text style={styles.buttonText}>{progress.paused ? labels.resume : labels.pause}</Text>
        </Pressable>
      ) : null}
      <Pressable
        style={styles.button}
        onPress={onDelete}
        accessibilityRole="button"
        accessibilityLabel={`${labels.remove} ${row.title}`}
      >
        <Text style={[styles.buttonText, styles.remove]}>{labels.remove}</Text>
      </Pressable>
    </View>
  );
}

/**
 * `rowText` takes the width the buttons leave, so a long title is cut rather than pushing them
 * out. `fill` has only a height because its width and colour depend on progress, and `remove` must
 * follow `buttonText` in the style array for its colour to win.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colours.page },
  totals: {
    paddingHorizontal: 15,
    paddingVertical: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colours.hairline,
  },
  total: { fontSize: typeSizes.body, color: colours.text },
  device: { marginTop: 4, fontSize: typeSizes.small, color: colours.textMuted },
  full: { marginTop: 6, fontSize: typeSizes.small, color: colours.danger },
  empty: { marginTop: 60, textAlign: 'center', fontSize: typeSizes.body, color: colours.textMuted },
  row: {
    minHeight: 64,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 15,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colours.hairline,
  },
  rowText: { flex: 1, paddingVertical: 10 },
  title: { fontSize: typeSizes.body, color: colours.text },
  detail: { marginTop: 4, fontSize: typeSizes.caption, color: colours.textMuted },
  track: { marginTop: 6, height: 3, backgroundColor: colours.hairline },
  fill: { height: 3 },
  button: { marginLeft: 10, paddingHorizontal: 10, paddingVertical: 6 },
  buttonText: { fontSize: typeSizes.small, color: colours.brand },
  remove: { color: colours.danger },
});

// What the shelf draws over a book's cover for keeping and following: a thin bar of
// the kept chapters along the cover's foot while the download runs (grey when paused,
// red when the disk is full), and a red 更新 n in its corner when the catalogue gave
// the book new chapters since it was last opened. Taps go through to the cover.
import { StyleSheet, Text, View } from 'react-native';

import { useServices } from '../../core/appServices';
import { coverLayoutOf } from '../coverLayout';
import { colours } from '../theme';
import { keepLabels } from './keepLabels';
import { useKeeperChanges } from './useKeeper';

export const keepBarHeight = 3;

export function ShelfCoverMarks({ bookId }: { bookId: string }) {
  const { keeper, metrics, settings } = useServices();
  useKeeperChanges(keeper);
  const progress = keeper.progressOf(bookId);
  const fresh = keeper.newChapters(bookId);
  const downloading = progress !== null && progress.queued > 0;
  if (!downloading && fresh === 0) return null;
  const layout = coverLayoutOf(metrics);
  const left = (layout.cell.width - layout.cover.width) / 2;
  const share = progress !== null && progress.total > 0 ? progress.kept / progress.total : 0;
  const fill =
    keeper.stopped === 'full' ? colours.danger : progress?.paused ? colours.disabled : colours.brand;
  return (
    <View
      pointerEvents="none"
      style={[styles.over, { left, width: layout.cover.width, height: layout.cover.height }]}
    >
      {fresh > 0 ? (
        <View style={styles.badge} testID="new-chapters-mark">
          <Text
            style={styles.badgeText}
          >{`${keepLabels(settings.isSimpleChinese).newChapters} ${fresh}`}</Text>
        </View>
      ) : null}
      {downloading ? (
        <View
          style={styles.track}
          testID="keep-progress"
          accessibilityRole="progressbar"
          accessibilityLabel={`${progress.kept}/${progress.total}`}
          accessibilityValue={{ min: 0, max: progress.total, now: progress.kept }}
        >
          <View
            style={[styles.fill, { width: `${Math.round(share * 1000) / 10}%`, backgroundColor: fill }]}
          />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  over: { position: 'absolute', top: 0 },
  badge: {
    position: 'absolute',
    top: 0,
    right: 0,
    paddingHorizontal: 4,
    paddingVertical: 1,
    borderBottomLeftRadius: 4,
    backgroundColor: colours.danger,
  },
  badgeText: { color: colours.page, fontSize: 10 },
  track: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: keepBarHeight,
    backgroundColor: colours.backdrop,
  },
  fill: { height: keepBarHeight },
});

// The rules by which another copy of the library (a backup file, or another device's
// file on the sync server) is merged into this one. Each thing carries the time it
// last changed, and the later change wins, thing by thing:
//
// - Books are joined by id. A book is gone when its deletion mark is later than the
//   time it was last added: a book deleted on one device does not come back from
//   another's copy, and a book added again after the deletion does. On a device's
//   first sync, its books never read nor bookmarked (the first start's recommendations)
//   count as added at no time of their own, so its first start does not bring back
//   what another device deleted.
// - The reading position is the one with the later time (the device breaks a tie), so
//   a merge never moves a book's position to an older one; a position that was only
//   made at the top of chapter 0 has no time and loses to any read one. The position
//   of a book open in the reader right now stays as it is. Positions other devices
//   reached are kept beside it to be offered.
// - The opening date (the order of the shelf and of the recent list) is the later of
//   the two; the shelf and recent flags follow their later change, the sources theirs.
// - Bookmarks are joined by chapter; a removed bookmark stays removed unless it was
//   set again after its removal.
// - A setting takes the other copy's value when that was changed later than this
//   device last changed the setting (a setting never changed here takes it).
//
// Merging is the same whichever copy is merged into which, and merging a copy twice
// changes nothing the second time, so devices that merge each other's files in any
// order end with the same library.
import {
  noChanges,
  type BookState,
  type LibraryChanges,
  type LibraryState,
  type MarkState,
  type PositionState,
  type RemovedBook,
  type RemovedMark,
  type SettingState,
} from '../core/library/backup';
import { carriedSettings } from './backupFormat';

export interface MergeOptions {
  /** Books open in the reader now: their position is left as it is. */
  busy?: ReadonlySet<string>;
  /**
   * This device has never synced: the books it holds that were never read nor
   * bookmarked here are the first start's recommendations (or as good as), and a
   * deletion mark from elsewhere removes them whenever they were stored.
   */
  firstSync?: boolean;
}

export interface MergeSummary {
  added: number;
  deleted: number;
  /** Books whose position moved to the other copy's. */
  moved: number;
  /** Settings that took the other copy's value, with the value. */
  settings: SettingState[];
}

const positionKey = (p: PositionState) => `${p.at}\u0000${p.device}\u0000${p.chapter}\u0000${p.offset}`;

/** Whether position `a` is later than `b`: by time, then device, then place. */
export function laterPosition(a: PositionState, b: PositionState): boolean {
  if (a.at !== b.at) return a.at > b.at;
  if (a.device !== b.device) return a.device > b.device;
  if (a.chapter !== b.chapter) return a.chapter > b.chapter;
  return a.offset > b.offset;
}

/** Of two values with their change times, the later; a tie goes to the larger value's text, the same on every side. */
function later<T>(a: T, aAt: number, b: T, bAt: number): T {
  if (aAt !== bAt) return aAt > bAt ? a : b;
  return JSON.stringify(a) >= JSON.stringify(b) ? a : b;
}

function byKey<T>(items: readonly T[], key: (item: T) => string): Map<string, T> {
  return new Map(items.map((item) => [key(item), item]));
}

/** The later time per key of two lists of marks. */
function joinTimes<T extends { at: number }>(
  a: readonly T[],
  b: readonly T[],
  key: (item: T) => string,
): Map<string, T> {
  const joined = byKey(a, key);
  for (const item of b) {
    const known = joined.get(key(item));
    if (!known || item.at > known.at) joined.set(key(item), item);
  }
  return joined;
}

const markKey = (m: RemovedMark) => `${m.book}\u0000${m.chapter}`;

function joinMarks(
  bookId: string,
  local: readonly MarkState[],
  other: readonly MarkState[],
  removed: Map<string, RemovedMark>,
): MarkState[] {
  const joined = new Map<number, MarkState>();
  for (const mark of [...local, ...other]) {
    const known = joined.get(mark.chapter);
    if (!known) joined.set(mark.chapter, mark);
    else if (later(mark, mark.at, known, known.at) === mark && mark !== known) joined.set(mark.chapter, mark);
  }
  // In the order they were set, the same on every device.
  return [...joined.values()]
    .filter((mark) => {
      const gone = removed.get(markKey({ book: bookId, chapter: mark.chapter, at: 0 }));
      return gone === undefined || mark.at > gone.at;
    })
    .sort((x, y) => x.at - y.at || x.chapter - y.chapter);
}

function sameBook(a: BookState, b: BookState): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

function joinBooks(
  local: BookState,
  other: BookState,
  removed: Map<string, RemovedMark>,
  busy: boolean,
): BookState {
  const flags = later(
    { bookshelf: local.bookshelf, recent: local.recent },
    local.flagsAt,
    { bookshelf: other.bookshelf, recent: other.recent },
    other.flagsAt,
  );
  const info = later(
    { fields: local.fields, sources: local.sources },
    local.infoAt,
    { fields: other.fields, sources: other.sources },
    other.infoAt,
  );
  let position = local.position;
  if (!busy && other.position !== null && (position === null || laterPosition(other.position, position)))
    position = other.position;
  return {
    id: local.id,
    fields: info.fields,
    openDate: Math.max(local.openDate, other.openDate),
    bookshelf: flags.bookshelf,
    recent: flags.recent,
    addedAt: Math.max(local.addedAt, other.addedAt),
    flagsAt: Math.max(local.flagsAt, other.flagsAt),
    infoAt: Math.max(local.infoAt, other.infoAt),
    sources: info.sources,
    position,
    bookmarks: joinMarks(local.id, local.bookmarks, other.bookmarks, removed),
  };
}

/** The changes that merge `other` into `local`, and what they come to. */
export function mergeStates(
  local: LibraryState,
  other: LibraryState,
  options: MergeOptions = {},
): { changes: LibraryChanges; summary: MergeSummary } {
  const changes = noChanges();
  const summary: MergeSummary = { added: 0, deleted: 0, moved: 0, settings: [] };
  const busy = options.busy ?? new Set<string>();

  const removedBooks = joinTimes<RemovedBook>(local.removedBooks, other.removedBooks, (r) => r.id);
  const removedMarks = joinTimes(local.removedMarks, other.removedMarks, markKey);
  const localRemovedBooks = byKey(local.removedBooks, (r) => r.id);
  const localRemovedMarks = byKey(local.removedMarks, markKey);
  for (const [key, mark] of removedBooks)
    if ((localRemovedBooks.get(key)?.at ?? -1) < mark.at) changes.removedBooks.push(mark);
  for (const [key, mark] of removedMarks)
    if ((localRemovedMarks.get(key)?.at ?? -1) < mark.at) changes.removedMarks.push(mark);

  const localBooks = byKey(local.books, (b) => b.id);
  const otherBooks = byKey(other.books, (b) => b.id);
  const gone = (id: string, addedAt: number) => {
    const mark = removedBooks.get(id);
    return mark !== undefined && mark.at >= addedAt;
  };

  for (const mine of local.books) {
    const theirs = otherBooks.get(mine.id);
    const joined = theirs ? joinBooks(mine, theirs, removedMarks, busy.has(mine.id)) : mine;
    const untouched =
      options.firstSync === true && (mine.position?.at ?? 0) === 0 && mine.bookmarks.length === 0;
    const addedAt = untouched ? (theirs?.addedAt ?? 0) : joined.addedAt;
    if (gone(mine.id, addedAt) && !busy.has(mine.id)) {
      changes.deleteBooks.push(removedBooks.get(mine.id)!);
      summary.deleted++;
      continue;
    }
    const marks = joinMarks(mine.id, joined.bookmarks, [], removedMarks);
    const result = { ...joined, bookmarks: marks };
    if (!sameBook(result, mine)) {
      changes.putBooks.push(result);
      if (result.position !== mine.position) summary.moved++;
    }
  }
  for (const theirs of other.books) {
    if (localBooks.has(theirs.id) || gone(theirs.id, theirs.addedAt)) continue;
    changes.putBooks.push({ ...theirs, bookmarks: joinMarks(theirs.id, theirs.bookmarks, [], removedMarks) });
    summary.added++;
  }

  // Where other devices got to, kept to be offered even when this device's position stays.
  const kept = new Set(changes.deleteBooks.map((b) => b.id));
  for (const theirs of other.books) {
    const p = theirs.position;
    if (p === null || p.at === 0 || p.device === local.device || p.device === '' || kept.has(theirs.id))
      continue;
    if (!localBooks.has(theirs.id) && gone(theirs.id, theirs.addedAt)) continue;
    changes.otherPositions.push({
      book: theirs.id,
      device: p.device,
      at: p.at,
      chapter: p.chapter,
      offset: p.offset,
      title: p.title,
    });
  }

  const localSettings = byKey(local.settings, (s) => s.key);
  for (const setting of other.settings) {
    if (!(setting.key in carriedSettings)) continue;
    const mine = localSettings.get(setting.key);
    if (
      mine !== undefined &&
      (mine.at > setting.at || (mine.at === setting.at && mine.value >= setting.value))
    )
      continue;
    if (mine !== undefined && mine.value === setting.value && mine.at === setting.at) continue;
    changes.settings.push(setting);
    if (mine?.value !== setting.value) summary.settings.push(setting);
  }
  return { changes, summary };
}

export { positionKey };

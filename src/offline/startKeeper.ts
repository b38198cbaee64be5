// The keeper as the application starts it: after the first screen has had its start,
// on the library and catalogue every screen uses, reading its state again when a
// book is deleted (the library drops the book's kept chapters with it).
import type { EventCentre } from '../core/events';
import { deviceStorage } from '../platform/deviceStorage';
import { ChapterKeeper, type KeeperCatalogue, type KeeperLibrary } from './keeper';

/** The downloads wait this long after the start, so they never compete with the first screen. */
export const keeperStartDelayMs = 1500;

export function startKeeper(deps: {
  library: KeeperLibrary;
  catalogue: KeeperCatalogue;
  events: Pick<EventCentre, 'addListener'>;
  /** The reader's acceptance of a chapter answer, so a kept text is what the reader would show. */
  accept: (answer: unknown) => string | null;
  /** Tells the reader that the downloads stopped on a full disk. */
  onStop?: () => void;
}): ChapterKeeper {
  const keeper = new ChapterKeeper({
    library: deps.library,
    catalogue: deps.catalogue,
    accept: deps.accept,
    storage: deviceStorage,
    onStop: () => deps.onStop?.(),
  });
  deps.events.addListener('book_delete', () => void keeper.reload());
  // What is kept is read at once, for the reader's first chapter; the downloads wait.
  void keeper.prime();
  setTimeout(() => void keeper.start(), keeperStartDelayMs);
  return keeper;
}

// The reader's keys: the phones have no keyboard to listen to.
import type { ReaderKeyAction } from './readerKeysMap';

export type { ReaderKeyAction };

/** While mounted, each key press the reader takes is handed to `onKey`, which says whether it took it. */
export function useReaderKeys(_onKey: (action: ReaderKeyAction) => boolean): void {}

// A keeper for screen tests that keeps nothing: no book is kept, no download runs and
// no serial has new chapters, until a test gives it the answers it needs.
import type { BookKeeper } from '../core/keeping';

export function idleKeeper(overrides: Partial<BookKeeper> = {}): BookKeeper {
  return {
    keep: async () => false,
    pause: async () => false,
    resume: async () => false,
    cancel: async () => false,
    forget: async () => false,
    setFollow: async () => false,
    progressOf: () => null,
    stopped: null,
    keptText: async () => null,
    keptIndexes: async () => [],
    summary: async () => [],
    newChapters: () => 0,
    opened: () => undefined,
    checkSerials: async () => undefined,
    subscribe: () => () => undefined,
    ...overrides,
  };
}

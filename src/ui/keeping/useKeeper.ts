// Redraws a view when the keeper tells of a change (progress, new-chapter marks, a stop).
import { useEffect, useReducer } from 'react';

import type { BookKeeper } from '../../core/keeping';

export function useKeeperChanges(keeper: Pick<BookKeeper, 'subscribe'>): void {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => keeper.subscribe(redraw), [keeper]);
}

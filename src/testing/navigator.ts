// A navigator for model tests: it records every move instead of making it.
import type { Navigator } from '../core/navigator';

export interface Move {
  kind: 'push' | 'navigate' | 'back';
  route?: string;
  params?: unknown;
}

export function recordingNavigator(): Navigator & { moves: Move[] } {
  const moves: Move[] = [];
  return {
    moves,
    push: (route: string, params?: object) => {
      moves.push({ kind: 'push', route, params });
    },
    navigate: (route: string, params?: object) => {
      moves.push({ kind: 'navigate', route, params });
    },
    goBack: () => {
      moves.push({ kind: 'back' });
    },
  };
}

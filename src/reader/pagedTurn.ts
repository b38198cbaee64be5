// The geometry of turning a page, shared by the phones' and the browser's motion:
// where the page before, the page shown and the page after stand for a finger that
// has moved `dx` across, in each way of turning, and how a touch ends a turn.
import type { PageMode } from '../core/settings';

/** The three drawn pages: the one before the page shown, the page shown, the one after. */
export type SlotRole = 'prev' | 'current' | 'next';
export const slotRoles: readonly SlotRole[] = ['prev', 'current', 'next'];

/** Forward (1), back (-1), or back to where it was (0). */
export type TurnStep = -1 | 0 | 1;

/**
 * Each page's distance across from its place at rest, for a finger `dx` across
 * (negative towards the next page). Sliding moves all three together; covering moves
 * the top page only, the page shown going off over the next one, or the page before
 * coming in over the page shown; without a movement they stay where they are.
 */
export function slotPositions(mode: PageMode, dx: number, width: number): Record<SlotRole, number> {
  if (mode === 'slide') return { prev: -width + dx, current: dx, next: width + dx };
  if (mode === 'cover')
    return dx < 0 ? { prev: -width, current: dx, next: 0 } : { prev: -width + dx, current: 0, next: 0 };
  return { prev: -width, current: 0, next: width };
}

/** Above one another: the page before covers the page shown, which covers the next. */
export const slotLayer: Record<SlotRole, number> = { prev: 3, current: 2, next: 1 };

/** A turn's animation over the whole width; shorter for what is left of it. */
export const turnMs = 260;
export const shortestTurnMs = 80;

export function turnDuration(from: number, to: number, width: number): number {
  if (width <= 0) return shortestTurnMs;
  return Math.max(shortestTurnMs, Math.round((turnMs * Math.abs(to - from)) / width));
}

/** A touch that moves farther than this across is a swipe, not a tap. */
export const swipeSlop = 10;

/**
 * Where a swipe ends: a turn when the finger went a quarter of the width, or flicked
 * (`velocity` in points a millisecond) a little way; else back to rest.
 */
export function releaseStep(dx: number, velocity: number, width: number): TurnStep {
  const flick = Math.abs(velocity) > 0.3 && Math.abs(dx) > 2 * swipeSlop;
  if (Math.abs(dx) < width / 4 && !flick) return 0;
  return dx < 0 ? 1 : -1;
}

/** What a tap at `x` does on a page: the left third turns back, the right third forward, the middle opens the menu. */
export function tapZone(x: number, width: number): 'back' | 'menu' | 'forward' {
  if (x < width / 3) return 'back';
  if (x > (2 * width) / 3) return 'forward';
  return 'menu';
}

/** The turn of the pages as drawn: the phones' and the browser's each have one. */
export interface PageMotion {
  /** A drawn page of a role; null when it goes. */
  attach(role: SlotRole, node: unknown): void;
  /** The view that holds the pages and takes the finger's movements. */
  attachStage(node: unknown): void;
  /** The style a page of a role takes on the phones (its moving offset); none in a browser. */
  slotStyle(role: SlotRole): object | undefined;
  /** Every page at rest for `mode`, any animation ended. */
  rest(mode: PageMode): void;
  /** The pages follow a finger `dx` across. */
  follow(mode: PageMode, dx: number): void;
  /** Animates from where the pages are to the end of `step`; `done` once there. */
  settle(mode: PageMode, step: TurnStep, done: () => void): void;
  /** Ends an animation at once, calling its `done`. */
  finish(): void;
  readonly running: boolean;
}

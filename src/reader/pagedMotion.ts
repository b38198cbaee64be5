// The turn of the pages on the phones: each page's offset is an animated value,
// moved by the native driver.
import { Animated, Easing } from 'react-native';

import type { PageMode } from '../core/settings';
import {
  slotPositions,
  slotRoles,
  turnDuration,
  type PageMotion,
  type SlotRole,
  type TurnStep,
} from './pagedTurn';

/**
 * Holds one animated value for each of the three slots. A drag sets the values directly through
 * `follow`, `settle` animates them from wherever they stand, and `finish` ends a turn by calling
 * its `done`.
 */
class NativeMotion implements PageMotion {
  private readonly values: Record<SlotRole, Animated.Value>;
  /**
   * Built once around the values, so a slot keeps the same style object while its page moves.
   */
  private readonly styles: Record<SlotRole, object>;
  private dx = 0;
  private animation: Animated.CompositeAnimation | null = null;
  private done: (() => void) | null = null;

  constructor(private readonly width: number) {
    this.values = {
      prev: new Animated.Value(-width),
      current: new Animated.Value(0),
      next: new Animated.Value(width),
    };
    this.styles = {
      prev: { transform: [{ translateX: this.values.prev }] },
      current: { transform: [{ translateX: this.values.current }] },
      next: { transform: [{ translateX: this.values.next }] },
    };
  }

  get running(): boolean {
    return this.animation !== null;
  }

  /**
   * Nothing to hold on to here: the pages move through the values inside `slotStyle`, not through
   * their elements.
   */
  attach(): void {}

  attachStage(): void {}

  slotStyle(role: SlotRole): object {
    return this.styles[role];
  }

  private place(mode: PageMode, dx: number): void {
    const at = slotPositions(mode, dx, this.width);
    for (const role of slotRoles) this.values[role].setValue(at[role]);
  }

  rest(mode: PageMode): void {
    this.animation?.stop();
    this.animation = null;
    this.done = null;
    this.dx = 0;
    this.place(mode, 0);
  }

  follow(mode: PageMode, dx: number): void {
    // Ends the running turn before the new offset is stored, so whatever its `done` changes cannot
    // overwrite this drag.
    if (this.animation !== null) this.finish();
    this.dx = dx;
    this.place(mode, dx);
  }

  settle(mode: PageMode, step: TurnStep, done: () => void): void {
    // With a width of 400, a step of 1 aims at −400. The duration is worked out from the dragged
    // `dx`, so `dx` may only take the target afterwards.
    const target = -step * this.width;
    const to = slotPositions(mode, target, this.width);
    const duration = turnDuration(this.dx, target, this.width);
    this.done = done;
    const animation = Animated.parallel(
      slotRoles.map((role) =>
        Animated.timing(this.values[role], {
          toValue: to[role],
          duration,
          easing: Easing.out(Easing.quad),
          useNativeDriver: true,
        }),
      ),
    );
    this.animation = animation;
    this.dx = target;
    animation.start(() => {
      // An animation already finished or replaced may still report its end; the comparison keeps
      // it from ending a later turn.
      if (this.animation === animation) this.finish();
    });
  }

  /**
   * The fields are cleared before `done` runs, so `done` may start another turn, and a second call
   * does nothing.
   */
  finish(): void {
    const done = this.done;
    this.animation = null;
    this.done = null;
    done?.();
  }
}

export function createPageMotion(width: number): PageMotion {
  return new NativeMotion(width);
}

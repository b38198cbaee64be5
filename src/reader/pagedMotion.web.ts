// The turn of the pages in a browser: the pages are moved by their transform alone,
// set straight on the page elements while a finger drags them and animated by the
// browser's compositor (Web Animations) when a turn ends, so that no frame of a turn
// waits for React or for the page's script.
import type { PageMode } from '../core/settings';
import {
  slotPositions,
  slotRoles,
  turnDuration,
  type PageMotion,
  type SlotRole,
  type TurnStep,
} from './pagedTurn';

const transformOf = (x: number) => `translate3d(${x}px, 0px, 0px)`;

class CompositorMotion implements PageMotion {
  private readonly nodes: Record<SlotRole, HTMLElement | null> = { prev: null, current: null, next: null };
  private dx = 0;
  private animations: Animation[] = [];
  private done: (() => void) | null = null;
  private mode: PageMode = 'slide';

  constructor(private readonly width: number) {}

  get running(): boolean {
    return this.done !== null;
  }

  attach(role: SlotRole, node: unknown): void {
    this.nodes[role] = typeof HTMLElement !== 'undefined' && node instanceof HTMLElement ? node : null;
    this.placeOne(role, slotPositions(this.mode, this.dx, this.width)[role]);
  }

  /** The browser neither scrolls nor selects under a finger that turns the pages. */
  attachStage(node: unknown): void {
    if (typeof HTMLElement === 'undefined' || !(node instanceof HTMLElement)) return;
    node.style.touchAction = 'none';
    node.style.userSelect = 'none';
  }

  slotStyle(): undefined {
    return undefined;
  }

  private placeOne(role: SlotRole, x: number): void {
    const node = this.nodes[role];
    if (node !== null) node.style.transform = transformOf(x);
  }

  private place(mode: PageMode, dx: number): void {
    const at = slotPositions(mode, dx, this.width);
    for (const role of slotRoles) this.placeOne(role, at[role]);
  }

  private cancelAnimations(): void {
    for (const animation of this.animations) animation.cancel();
    this.animations = [];
  }

  rest(mode: PageMode): void {
    this.mode = mode;
    this.done = null;
    this.dx = 0;
    // The rest transform first, so that no frame shows the element between the two.
    this.place(mode, 0);
    this.cancelAnimations();
  }

  follow(mode: PageMode, dx: number): void {
    if (this.running) this.finish();
    this.mode = mode;
    this.dx = dx;
    this.place(mode, dx);
  }

  settle(mode: PageMode, step: TurnStep, done: () => void): void {
    this.mode = mode;
    const from = slotPositions(mode, this.dx, this.width);
    const target = -step * this.width;
    const to = slotPositions(mode, target, this.width);
    const duration = turnDuration(this.dx, target, this.width);
    this.cancelAnimations();
    this.done = done;
    this.dx = target;
    for (const role of slotRoles) {
      const node = this.nodes[role];
      if (node === null || typeof node.animate !== 'function') continue;
      // The end is also set as the element's own transform, which holds once the animation is cancelled.
      node.style.transform = transformOf(to[role]);
      if (from[role] === to[role]) continue;
      this.animations.push(
        node.animate([{ transform: transformOf(from[role]) }, { transform: transformOf(to[role]) }], {
          duration,
          easing: 'cubic-bezier(0.2, 0.6, 0.35, 1)',
        }),
      );
    }
    const last = this.animations[0];
    if (last === undefined) {
      this.finish();
      return;
    }
    last.onfinish = () => {
      if (this.done === done) this.finish();
    };
  }

  finish(): void {
    const done = this.done;
    this.done = null;
    this.cancelAnimations();
    done?.();
  }
}

export function createPageMotion(width: number): PageMotion {
  return new CompositorMotion(width);
}

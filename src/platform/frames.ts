// Work that waits for the screen: a task run once the frame being prepared now has
// been painted, so that what a tap shows reaches the screen before the work begins.

/**
 * Runs `run` after the next frame's paint: a timer set from within the next animation
 * frame fires once that frame is drawn. Where there are no animation frames, after
 * the current task.
 */
export function afterNextPaint(run: () => void): void {
  if (typeof requestAnimationFrame !== 'function') {
    setTimeout(run, 0);
    return;
  }
  requestAnimationFrame(() => setTimeout(run, 0));
}

// The in-process event centre (`notificationMgr`): screens tell each other that
// shared data changed. Delivery happens inside `post`, to the listeners registered
// at that moment.

export type EventName = 'switch_jianfan' | 'book_sort_update' | 'book_delete' | 'goToTargetChapter';
export type EventListener = (payload?: unknown) => void;

export class EventCentre {
  private readonly listeners = new Map<string, EventListener[]>();

  post(name: EventName, payload?: unknown): void {
    const registered = this.listeners.get(name);
    if (!registered) return;
    // A copy, so a listener that removes itself or others does not disturb this post.
    for (const listener of [...registered]) {
      if (!this.listeners.get(name)?.includes(listener)) continue;
      try {
        if (payload === undefined) listener();
        else listener(payload);
      } catch (error) {
        console.warn(`listener of ${name} failed`, error);
      }
    }
  }

  addListener(name: EventName, listener: EventListener): void {
    // Each registration counts: the same function added twice is called twice per post.
    this.listeners.set(name, [...(this.listeners.get(name) ?? []), listener]);
  }

  /** Removes one listener, or every listener of the name when none is given. */
  removeListener(name: EventName, listener?: EventListener): void {
    if (listener === undefined) this.listeners.delete(name);
    else
      this.listeners.set(
        name,
        (this.listeners.get(name) ?? []).filter((l) => l !== listener),
      );
  }
}

// The one queue of a database connection: operations run one at a time, in the order
// asked, so each change is one transaction that nothing interleaves with. The book
// library and the settings table share it.

export type Warn = (message: string, error: unknown) => void;

export const defaultWarn: Warn = (message, error) => console.warn(message, error);

export class OperationQueue {
  private tail: Promise<unknown> = Promise.resolve();
  private count = 0;

  constructor(private readonly warn: Warn = defaultWarn) {}

  /**
   * Runs the operation after those asked before it. A failure of the engine resolves
   * to `failed`, with a warning naming `what`.
   */
  run<T>(what: string, failed: T, operation: () => Promise<T>): Promise<T> {
    this.count += 1;
    const result = this.tail.then(async () => {
      try {
        return await operation();
      } catch (error) {
        this.warn(`library: ${what} failed`, error);
        return failed;
      }
    });
    this.tail = result;
    return result;
  }

  /** How many operations have been asked so far: a read's answer holds while this stays. */
  get asked(): number {
    return this.count;
  }

  /**
   * Asks `read` now and keeps its answer for the first caller of `key` (`take`), who
   * gets it as long as nothing else has been asked meanwhile: the start's first reads,
   * begun while the rest of the start runs.
   */
  warm<T>(key: string, read: () => Promise<T>): void {
    const asked = this.count;
    const answer = read();
    // A read changes nothing: it leaves the other warm answers as good as they were.
    this.count = asked;
    this.warmed.set(key, { answer, asked });
  }

  /** The warm answer of `key`, once, if no other operation was asked since; else null. */
  take<T>(key: string): Promise<T> | null {
    const warm = this.warmed.get(key);
    if (warm === undefined) return null;
    this.warmed.delete(key);
    return warm.asked === this.count ? (warm.answer as Promise<T>) : null;
  }

  private readonly warmed = new Map<string, { answer: Promise<unknown>; asked: number }>();
}

// The one queue of a database connection: operations run one at a time, in the order
// asked, so each change is one transaction that nothing interleaves with. The book
// library and the settings table share it.

export type Warn = (message: string, error: unknown) => void;

export const defaultWarn: Warn = (message, error) => console.warn(message, error);

export class OperationQueue {
  private tail: Promise<unknown> = Promise.resolve();

  constructor(private readonly warn: Warn = defaultWarn) {}

  /**
   * Runs the operation after those asked before it. A failure of the engine resolves
   * to `failed`, with a warning naming `what`.
   */
  run<T>(what: string, failed: T, operation: () => Promise<T>): Promise<T> {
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
}

/**
 * Ends what a registering call started (a listener, a subscription, a timer). Whoever registers
 * keeps it and calls it on teardown; calling it again does nothing more.
 */
export type Disposer = () => void;

/**
 * The disposers of one owner, ended together. Each runs at most once, whether it is ended by the
 * store or taken out and ended by its owner first; one added after the store was disposed is
 * ended at once, since nobody would end it later.
 */
// `common/` is built without a platform's types; every platform it runs on has a console.
function consoleWarning(text: string): void {
  (globalThis as { console?: { warn(text: string): void } }).console?.warn(text);
}

export class DisposableStore {
  private readonly live = new Set<Disposer>();
  private disposed = false;

  constructor(private readonly warn: (text: string) => void = consoleWarning) {}

  /** Keeps `disposer` until the store is disposed; gives it back, for the caller to keep too. */
  add<T extends Disposer>(disposer: T): T {
    if (this.disposed) {
      this.warn("A disposer was added to a store already disposed; it ran at once.");
      disposer();
      return disposer;
    }
    this.live.add(disposer);
    return disposer;
  }

  /** Ends `disposer` now (if the store still holds it) instead of at the store's end. */
  delete(disposer: Disposer): void {
    if (this.live.delete(disposer)) disposer();
  }

  /** Forgets `disposer` without ending it: what it would end has ended by itself (a timer fired). */
  forget(disposer: Disposer): void {
    this.live.delete(disposer);
  }

  /** How many disposers wait; zero once disposed. */
  get size(): number {
    return this.live.size;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** Ends every disposer held, newest first, each once; a failing one does not stop the rest. */
  dispose(): void {
    this.disposed = true;
    const all = [...this.live].reverse();
    this.live.clear();
    const failures: unknown[] = [];
    for (const disposer of all) {
      try {
        disposer();
      } catch (error) {
        failures.push(error);
      }
    }
    if (failures.length === 1) throw failures[0];
    if (failures.length > 1) throw new AggregateError(failures, "Disposers failed");
  }
}

// A list that grows one entry at a time and is handed to React as immutable snapshots. Changes
// between two snapshots happen in place; a snapshot is copied only when it is changed after it was
// handed out, so a burst of changes costs one copy per drawn frame, whatever its length, and the
// updates React queues for a burst hold nothing but a shared function.

export class GrowingLog<T> {
  private list: T[] = [];
  /** Whether `list` has been handed out, so the next change must copy it first. */
  private handedOut = false;

  get length(): number {
    return this.list.length;
  }

  at(position: number): T | undefined {
    return this.list[position];
  }

  /** The entries as they are now; the array never changes afterwards. */
  snapshot(): readonly T[] {
    this.handedOut = true;
    return this.list;
  }

  /** Adds an entry at the end and returns its position. */
  push(entry: T): number {
    this.writable().push(entry);
    return this.list.length - 1;
  }

  replaceAt(position: number, entry: T): void {
    this.writable()[position] = entry;
  }

  /** Starts over with `entries`, which are copied before they are changed. */
  replaceAll(entries: readonly T[]): void {
    this.list = entries as T[];
    this.handedOut = true;
  }

  private writable(): T[] {
    if (this.handedOut) {
      this.list = this.list.slice();
      this.handedOut = false;
    }
    return this.list;
  }
}

// An append-only file of JSON lines with group commit: lines appended while a write is on its
// way go out together in the next write, each write followed by one flush to disk. However many
// conversations change at once, a change reaches the disk within about two flushes.
//
// A write that fails (a full disk, a folder turned read-only, an I/O error) is tried again, and
// the lines appended after it wait behind it: what is on disk is always an in-order prefix of
// what was appended, never a set with a hole in it.
import { nodeStorageFs, tookBytes, type StorageFs, type StorageHandle } from "./storageFs";

export interface JournalEvents {
  /** A write or its flush failed; called on every failed try. */
  failed?(error: unknown): void;
  /** A write went through after one or more failed. */
  recovered?(): void;
}

export interface JournalOptions extends JournalEvents {
  /**
   * The journal this one takes over from. Nothing is written here before everything appended
   * there is on disk, so a crash never keeps a later change while losing an earlier one.
   */
  after?: Journal;
  fs?: StorageFs;
  /** Milliseconds to wait before the next try after `failures` failed ones. */
  retryDelay?: (failures: number) => number;
}

const NEWLINE = Buffer.from("\n");
const backOff = (failures: number): number => Math.min(5000, 100 * 2 ** (failures - 1));

export class Journal {
  private buffer: string[] = [];
  private waiters: ((written: boolean) => void)[] = [];
  private writing: Promise<void> | undefined;
  private closing: Promise<void> | undefined;
  /** Failed tries allowed before the lines left are given up; set by `close`. */
  private triesLeft = Infinity;
  private gaveUp = false;
  private cutWaitShort: (() => void) | undefined;
  /** Bytes written so far. */
  bytes = 0;
  /** Lines given up on because the journal was closed while its writes kept failing. */
  dropped = 0;

  private constructor(
    readonly path: string,
    private readonly handle: StorageHandle,
    private readonly options: JournalOptions,
    private predecessor: Journal | undefined,
  ) {}

  static async create(path: string, options: JournalOptions = {}): Promise<Journal> {
    const handle = await (options.fs ?? nodeStorageFs).open(path, "a");
    return new Journal(path, handle, options, options.after);
  }

  /** Resolves with true once the line is on disk, false if it was given up on at closing. */
  append(line: string): Promise<boolean> {
    if (this.gaveUp) {
      this.dropped++;
      return Promise.resolve(false);
    }
    this.buffer.push(`${line}\n`);
    const done = new Promise<boolean>((resolve) => this.waiters.push(resolve));
    this.writing ??= this.drain();
    return done;
  }

  /** Resolves when every line appended so far is on disk (true) or was given up on (false). */
  async settled(): Promise<boolean> {
    while (this.writing) await this.writing;
    return !this.gaveUp;
  }

  /**
   * Closes the file once every line is on disk. With `tries`, a disk that keeps failing gets
   * that many more tries (here and in the journal this one took over from), and the lines still
   * unwritten then are given up on.
   */
  async close(tries = Infinity): Promise<void> {
    this.limitTries(tries);
    this.closing ??= (async () => {
      await this.settled();
      await this.handle.close();
    })();
    return this.closing;
  }

  private limitTries(tries: number): void {
    if (tries >= this.triesLeft) return;
    this.triesLeft = tries;
    this.cutWaitShort?.();
    this.predecessor?.limitTries(tries);
  }

  private async drain(): Promise<void> {
    if (this.predecessor) {
      // Appends stop going there before the first one comes here, so this wait is short.
      const whole = await this.predecessor.settled();
      this.predecessor = undefined;
      // Its last lines were given up on: writing later ones here would leave a hole.
      if (!whole) this.giveUp();
    }
    while (this.buffer.length > 0 && !this.gaveUp) {
      const batch = Buffer.from(this.buffer.join(""));
      const waiters = this.waiters;
      this.buffer = [];
      this.waiters = [];
      const written = await this.writeDurably(batch);
      if (!written) this.dropped += waiters.length;
      for (const wake of waiters) wake(written);
      if (!written) this.giveUp();
    }
    this.writing = undefined;
  }

  private giveUp(): void {
    this.gaveUp = true;
    this.dropped += this.waiters.length;
    for (const wake of this.waiters) wake(false);
    this.buffer = [];
    this.waiters = [];
  }

  /** Writes the batch and flushes it, trying again until both went through. */
  private async writeDurably(batch: Buffer): Promise<boolean> {
    let data = batch;
    let offset = 0;
    for (let failures = 0; ;) {
      try {
        // A short write leaves part of a line on disk; only the rest is written after it.
        while (offset < data.length)
          offset += tookBytes(await this.handle.write(data.subarray(offset)));
        await this.handle.datasync();
        this.bytes += data.length;
        if (failures > 0) this.options.recovered?.();
        return true;
      } catch (error) {
        if (offset >= data.length) {
          // The flush failed, so what was written may not be on disk: it is written again,
          // after a line break that ends whatever part of it did get there. A line replayed
          // twice changes nothing.
          data = Buffer.concat([NEWLINE, batch]);
          offset = 0;
        }
        failures++;
        this.options.failed?.(error);
        if (--this.triesLeft <= 0) return false;
        await this.pause((this.options.retryDelay ?? backOff)(failures));
      }
    }
  }

  private pause(ms: number): Promise<void> {
    return new Promise<void>((resolve) => {
      const timer = setTimeout(done, ms);
      function done(): void {
        clearTimeout(timer);
        resolve();
      }
      this.cutWaitShort = done;
    }).finally(() => (this.cutWaitShort = undefined));
  }
}

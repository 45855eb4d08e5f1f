// An append-only file of JSON lines with group commit: lines appended while a write is on its
// way go out together in the next write, each write followed by one flush to disk. However many
// conversations change at once, a change reaches the disk within about two flushes.
import { open, type FileHandle } from "node:fs/promises";

export class Journal {
  private buffer: string[] = [];
  private waiters: (() => void)[] = [];
  private writing: Promise<void> | undefined;
  /** Bytes written so far. */
  bytes = 0;

  private constructor(
    readonly path: string,
    private readonly handle: FileHandle,
    private readonly onError: (error: unknown) => void,
  ) {}

  static async create(path: string, onError: (error: unknown) => void): Promise<Journal> {
    return new Journal(path, await open(path, "a"), onError);
  }

  /** Resolves once the line is on disk (or its write failed and was reported). */
  append(line: string): Promise<void> {
    this.buffer.push(`${line}\n`);
    const done = new Promise<void>((resolve) => this.waiters.push(resolve));
    this.writing ??= this.drain();
    return done;
  }

  /** Resolves when every line appended so far is on disk. */
  async settled(): Promise<void> {
    while (this.writing) await this.writing;
  }

  async close(): Promise<void> {
    await this.settled();
    await this.handle.close();
  }

  private async drain(): Promise<void> {
    while (this.buffer.length > 0) {
      const text = this.buffer.join("");
      const waiters = this.waiters;
      this.buffer = [];
      this.waiters = [];
      try {
        await this.handle.write(text);
        await this.handle.datasync();
        this.bytes += Buffer.byteLength(text);
      } catch (error) {
        this.onError(error);
      }
      for (const wake of waiters) wake();
    }
    this.writing = undefined;
  }
}

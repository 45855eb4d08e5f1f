// An append-only file of JSON lines with group commit: lines appended while a write is on its
// way go out together in the next write, each write followed by one flush to disk. However many
// conversations change at once, a change reaches the disk within about two flushes.
import { open } from "node:fs/promises";

/** The file operations a journal uses, so a test can hold a write on its way. */
export interface JournalFile {
  write(text: string): Promise<unknown>;
  datasync(): Promise<void>;
  close(): Promise<void>;
}

export interface JournalOptions {
  /**
   * The journal this one takes over from. Nothing is written here before everything appended
   * there is on disk, so a crash never keeps a later change while losing an earlier one.
   */
  after?: Journal;
  open?: (path: string) => Promise<JournalFile>;
}

const appendTo = (path: string): Promise<JournalFile> => open(path, "a");

export class Journal {
  private buffer: string[] = [];
  private waiters: (() => void)[] = [];
  private writing: Promise<void> | undefined;
  /** Bytes written so far. */
  bytes = 0;

  private constructor(
    readonly path: string,
    private readonly handle: JournalFile,
    private readonly onError: (error: unknown) => void,
    private predecessor: Journal | undefined,
  ) {}

  static async create(
    path: string,
    onError: (error: unknown) => void,
    options: JournalOptions = {},
  ): Promise<Journal> {
    const handle = await (options.open ?? appendTo)(path);
    return new Journal(path, handle, onError, options.after);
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
    if (this.predecessor) {
      // Appends stop going there before the first one comes here, so this wait is short.
      await this.predecessor.settled();
      this.predecessor = undefined;
    }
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

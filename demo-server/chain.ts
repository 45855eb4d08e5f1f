// One client's replies run one at a time: starting a new one cancels the one in progress and
// waits for it to stop, so the frames of two replies never mix.

export interface ChainToken {
  readonly cancelled: boolean;
  /** Waits `ms`, or less when the chain is cancelled meanwhile. */
  wait(ms: number): Promise<void>;
}

type Task = (token: ChainToken) => Promise<void>;

class Token implements ChainToken {
  private readonly controller = new AbortController();

  get cancelled(): boolean {
    return this.controller.signal.aborted;
  }

  cancel(): void {
    this.controller.abort();
  }

  wait(ms: number): Promise<void> {
    const signal = this.controller.signal;
    if (signal.aborted) return Promise.resolve();
    return new Promise((resolve) => {
      const done = (): void => {
        clearTimeout(timer);
        signal.removeEventListener("abort", done);
        resolve();
      };
      const timer = setTimeout(done, ms);
      signal.addEventListener("abort", done);
    });
  }
}

export class ChainRunner {
  private current: { token: Token; done: Promise<void> } | undefined;

  constructor(private readonly onError: (error: unknown) => void) {}

  /** Cancels the running chain, then runs `task` once that one has stopped. */
  run(task: Task): Promise<void> {
    const previous = this.current;
    previous?.token.cancel();
    const token = new Token();
    const done = (previous?.done ?? Promise.resolve())
      .then(() => (token.cancelled ? undefined : task(token)))
      .catch(this.onError)
      .finally(() => {
        if (this.current?.token === token) this.current = undefined;
      });
    this.current = { token, done };
    return done;
  }

  /** Cancels the running chain; true when one was running. */
  cancel(): boolean {
    const running = this.current;
    if (!running || running.token.cancelled) return false;
    running.token.cancel();
    return true;
  }

  /** Resolves when nothing runs any more. */
  async idle(): Promise<void> {
    while (this.current) await this.current.done;
  }
}

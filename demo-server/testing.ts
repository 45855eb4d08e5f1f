// Helpers for the demo server's tests: a server on a free port with a fresh data folder, and a
// WebSocket client that records what it receives.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import WebSocket from "ws";
import { startDemoServer, type DemoServer, type DemoServerOptions } from "./server";

/**
 * Only `type` is promised, and by a cast: the other fields stay unknown, so a test has to narrow
 * them before use.
 */
export type Frame = Record<string, unknown> & { type: string };

export interface TestServer extends DemoServer {
  dataDir: string;
  logs: string[];
  /** Stops the server and removes its data folder. */
  dispose(): Promise<void>;
}

export async function tempDir(): Promise<string> {
  return mkdtemp(join(tmpdir(), "tavolin-demo-"));
}

/**
 * Without `dataDir` the folder is a new temporary one. Passing the folder of an earlier server
 * starts on the data it left, provided that server was stopped with `close`, as `dispose` deletes
 * the folder, even one passed in.
 */
export async function startTestServer(
  options: Partial<DemoServerOptions> = {},
  dataDir?: string,
): Promise<TestServer> {
  const dir = dataDir ?? (await tempDir());
  const logs: string[] = [];
  // `options` is spread last and so overrides these defaults; with a `log` of its own, `logs`
  // stays empty.
  const server = await startDemoServer({
    port: 0,
    dataDir: dir,
    log: (line) => logs.push(line),
    toolDelayMs: 50,
    ...options,
  });
  return {
    ...server,
    dataDir: dir,
    logs,
    async dispose() {
      // The server stops first, so it is no longer using the folder when that is removed.
      await server.close();
      await rm(dir, { recursive: true, force: true });
    },
  };
}

export class TestClient {
  /**
   * Only ever appended to, so `consumed` and the indexes found by `next` and `chain` stay valid.
   */
  readonly frames: Frame[] = [];
  private waiters: (() => void)[] = [];
  closed: { code: number; reason: string } | undefined;

  private constructor(readonly ws: WebSocket) {
    ws.on("message", (data: Buffer) => {
      this.frames.push(JSON.parse(data.toString("utf8")) as Frame);
      this.wake();
    });
    ws.on("close", (code, reason) => {
      this.closed = { code, reason: reason.toString("utf8") };
      this.wake();
    });
    // Node throws an "error" event that has no listener; a failed connection shows up through
    // `connect` or `closed` instead.
    ws.on("error", () => undefined);
  }

  static async connect(
    server: Pick<DemoServer, "url">,
    headers?: Record<string, string>,
  ): Promise<TestClient> {
    const ws = new WebSocket(`${server.url.replace("http", "ws")}/client-ws`, { headers });
    const client = new TestClient(ws);
    await new Promise<void>((done, fail) => {
      ws.once("open", () => done());
      ws.once("error", fail);
    });
    // Moves past the greeting, so a test's first `next` or `chain` looks only at what follows it.
    await client.next("set-model-and-conf");
    return client;
  }

  private wake(): void {
    // Each waiter fires once; an `until` whose test still fails queues a new one.
    const waiters = this.waiters;
    this.waiters = [];
    waiters.forEach((w) => w());
  }

  send(message: unknown): void {
    // A string goes out as it is, which lets a test send text that is not valid JSON.
    this.ws.send(typeof message === "string" ? message : JSON.stringify(message));
  }

  /** Waits until `test` holds for the frames so far; fails after `ms`. */
  async until<T>(test: (frames: Frame[]) => T | undefined | false, ms = 40_000): Promise<T> {
    const deadline = Date.now() + ms;
    for (;;) {
      // Tested before `closed`, so a frame that came just ahead of the close still counts. Only
      // undefined and false mean "not yet": 0 or an empty string is a result.
      const found = test(this.frames);
      if (found !== undefined && found !== false) return found;
      if (this.closed) throw new Error(`Connection closed (${this.closed.code})`);
      const left = deadline - Date.now();
      if (left <= 0) {
        throw new Error(`Timed out; got ${this.frames.map((f) => f.type).join(", ")}`);
      }
      // Woken by a frame, the close or the timer, after which the test runs again before any
      // timeout is thrown. Nothing is awaited between the test and the push, so no frame slips by
      // unseen.
      await new Promise<void>((wake) => {
        const timer = setTimeout(wake, left);
        this.waiters.push(() => {
          clearTimeout(timer);
          wake();
        });
      });
    }
  }

  /** The first frame of `type` received after the ones already consumed. */
  private consumed = 0;
  async next(type: string, ms?: number): Promise<Frame> {
    const index = await this.until((frames) => {
      const i = frames.findIndex((f, n) => n >= this.consumed && f.type === type);
      // One past the match: with `consumed` at 3 and a match at 5 this gives 6, and frames 3 and 4
      // are skipped for later calls too.
      return i >= 0 ? i + 1 : undefined;
    }, ms);
    this.consumed = index;
    return this.frames[index - 1]!;
  }

  /** Sends a request and waits for its answer. */
  async ask(message: unknown, answer: string): Promise<Frame> {
    // Everything received so far is passed over, so an older frame of the same type cannot be
    // taken for the answer.
    this.consumed = this.frames.length;
    this.send(message);
    return this.next(answer);
  }

  /** Frames from the next "conversation-chain-start" to its "conversation-chain-end". */
  async chain(): Promise<Frame[]> {
    const isControl = (f: Frame, text: string): boolean => f.type === "control" && f.text === text;
    const from = this.consumed;
    const range = await this.until((frames) => {
      const start = frames.findIndex(
        (f, n) => n >= from && isControl(f, "conversation-chain-start"),
      );
      if (start < 0) return undefined;
      // Searched only after the start, so a stray end before it is ignored. A start at 4 and an
      // end at 9 return frames 4 to 9 and leave `consumed` at 10.
      const end = frames.findIndex((f, n) => n > start && isControl(f, "conversation-chain-end"));
      return end < 0 ? undefined : ([start, end] as const);
    });
    this.consumed = range[1] + 1;
    return this.frames.slice(range[0], range[1] + 1);
  }

  close(): Promise<void> {
    // "close" is not emitted a second time, so waiting for it here would hang.
    if (this.closed) return Promise.resolve();
    return new Promise((done) => {
      this.ws.once("close", () => done());
      this.ws.close();
    });
  }
}

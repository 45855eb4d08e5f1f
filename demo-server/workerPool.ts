// A few worker threads that take jobs one at a time, so CPU-heavy work (speech synthesis) runs
// beside the event loop instead of on it and the sockets and HTTP stay responsive.
import { parentPort, Worker } from "node:worker_threads";

type Reply<Result> = { ok: true; result: Result } | { ok: false; error: string };

interface Pending<Job, Result> {
  job: Job;
  resolve(result: Result): void;
  reject(error: Error): void;
}

const bootstrap = new URL("./workerBootstrap.mjs", import.meta.url);

export class WorkerPool<Job, Result> {
  private readonly idle: Worker[] = [];
  private readonly busy = new Map<Worker, Pending<Job, Result>>();
  private readonly queue: Pending<Job, Result>[] = [];
  private closed = false;

  /** `script` is a module that calls `serveJobs`; it finds `data` in its workerData. */
  constructor(
    private readonly script: URL,
    private readonly size: number,
    private readonly data?: Record<string, unknown>,
  ) {}

  run(job: Job): Promise<Result> {
    if (this.closed) return Promise.reject(new Error("The worker pool is closed"));
    return new Promise((resolve, reject) => {
      this.queue.push({ job, resolve, reject });
      this.pump();
    });
  }

  /** Jobs waiting for a free worker. */
  get waiting(): number {
    return this.queue.length;
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const pending of this.queue.splice(0)) pending.reject(new Error("The pool closed"));
    const workers = [...this.idle.splice(0), ...this.busy.keys()];
    await Promise.all(workers.map((worker) => worker.terminate()));
  }

  private pump(): void {
    while (this.queue.length > 0) {
      const worker = this.idle.pop() ?? (this.count < this.size ? this.spawn() : undefined);
      if (!worker) return;
      const pending = this.queue.shift()!;
      this.busy.set(worker, pending);
      worker.ref(); // a job in progress keeps the process alive
      worker.postMessage(pending.job);
    }
  }

  private get count(): number {
    return this.idle.length + this.busy.size;
  }

  private spawn(): Worker {
    const worker = new Worker(bootstrap, {
      workerData: { ...this.data, script: this.script.href },
      // A worker's garbage is collected early instead of growing into the default heap size.
      resourceLimits: { maxYoungGenerationSizeMb: 4, maxOldGenerationSizeMb: 96 },
    });
    worker.on("message", (reply: Reply<Result>) => {
      const pending = this.busy.get(worker);
      this.busy.delete(worker);
      worker.unref();
      if (!this.closed) this.idle.push(worker);
      if (reply.ok) pending?.resolve(reply.result);
      else pending?.reject(new Error(reply.error));
      this.pump();
    });
    const lost = (error: Error): void => {
      const pending = this.busy.get(worker);
      this.busy.delete(worker);
      const at = this.idle.indexOf(worker);
      if (at >= 0) this.idle.splice(at, 1);
      pending?.reject(error);
      if (!this.closed) this.pump();
    };
    worker.on("error", lost);
    worker.on("exit", (code) => lost(new Error(`A worker thread stopped (exit code ${code})`)));
    // An idle worker does not keep the process alive. Only after the listeners: adding a
    // "message" listener refs the worker's port again.
    worker.unref();
    return worker;
  }
}

/** The worker thread's side: answers each job with `handle`'s result or its failure. */
export function serveJobs<Job, Result>(handle: (job: Job) => Result | Promise<Result>): void {
  const port = parentPort;
  if (!port) throw new Error("serveJobs runs only in a worker thread");
  port.on("message", (job: Job) => {
    Promise.resolve()
      .then(() => handle(job))
      .then(
        (result) => port.postMessage({ ok: true, result } satisfies Reply<Result>),
        (error: unknown) =>
          port.postMessage({ ok: false, error: String(error) } satisfies Reply<Result>),
      );
  });
}

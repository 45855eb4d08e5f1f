/*
 * Runs the playback queue with jobs that the cases start, finish and abort, checking order,
 * failures, clearing and preparation. Jobs write to a log owned by the case, so the interleaving
 * is asserted as well as the outcome. The queue moves on in promise callbacks and prepares in a
 * timer, so cases wait before asserting what follows.
 */
import { describe, expect, it, vi } from "vitest";
import { createAudioTaskQueue } from "./audioTaskQueue";

/** A job that runs until the test finishes it, recording when it starts and whether it was stopped. */
function controlledJob(name: string, log: string[]) {
  // Does nothing until the job has run and put the real resolver here.
  let finish: () => void = () => undefined;
  let signal: AbortSignal | undefined;
  const job = (s: AbortSignal) => {
    signal = s;
    log.push(`start ${name}`);
    return new Promise<void>((resolve) => {
      finish = () => {
        log.push(`end ${name}`);
        resolve();
      };
      // Ends the job inside the `abort()` call itself, so its end is logged before a job added
      // afterwards can start.
      s.addEventListener("abort", () => finish());
    });
  };
  // The arrow looks `finish` up when called; returning the variable directly would hand out the
  // initial empty function.
  return { job, finish: () => finish(), aborted: () => signal?.aborted ?? false };
}

/**
 * A zero timer fires after the pending promise callbacks, by which time the queue has left a
 * settled job and started the next.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("audioTaskQueue", () => {
  it("runs jobs one at a time in order, each after the previous completed", async () => {
    const log: string[] = [];
    const queue = createAudioTaskQueue();
    const a = controlledJob("a", log);
    const b = controlledJob("b", log);
    queue.addTask(a.job);
    queue.addTask(b.job);
    // No wait is needed: the queue runs synchronously up to its first `await`, so the first job
    // starts within `addTask`.
    expect(log).toEqual(["start a"]);
    a.finish();
    await settle();
    expect(log).toEqual(["start a", "end a", "start b"]);
    expect(queue.hasTask()).toBe(true);
    b.finish();
    await settle();
    expect(queue.hasTask()).toBe(false);
  });

  it("keeps going after a job that fails", async () => {
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    const queue = createAudioTaskQueue();
    const ran = vi.fn(() => Promise.resolve());
    queue.addTask(() => Promise.reject(new Error("decode")));
    // This job throws before there is a promise to reject; the queue calls jobs inside its `try`,
    // so both kinds of failure are logged and passed over.
    queue.addTask(() => {
      throw new Error("sync");
    });
    queue.addTask(ran);
    await settle();
    expect(ran).toHaveBeenCalledOnce();
    expect(console.error).toHaveBeenCalledTimes(2);
    vi.restoreAllMocks();
  });

  it("clear drops what waits, stops what runs, and later jobs run normally", async () => {
    const log: string[] = [];
    const onClear = vi.fn();
    const queue = createAudioTaskQueue(onClear);
    const playing = controlledJob("playing", log);
    const waiting = vi.fn(() => Promise.resolve());
    queue.addTask(playing.job);
    queue.addTask(waiting);
    queue.clearQueue();
    expect(playing.aborted()).toBe(true);
    // Already false although the old runner is still awaiting its job, because clearing forgets
    // the running job before aborting it.
    expect(queue.hasTask()).toBe(false);
    expect(onClear).toHaveBeenCalledOnce();

    const next = controlledJob("next", log);
    queue.addTask(next.job);
    await settle();
    expect(waiting).not.toHaveBeenCalled();
    expect(log).toEqual(["start playing", "end playing", "start next"]);
  });

  it("prepares the job next in line while the one before it runs, and only that one", async () => {
    const log: string[] = [];
    const queue = createAudioTaskQueue();
    const jobs = ["a", "b", "c"].map((name) => {
      const job = controlledJob(name, log);
      return Object.assign(job.job, { prepare: () => log.push(`prepare ${name}`), ...job });
    });
    queue.addTask(jobs[0]!);
    queue.addTask(jobs[1]!);
    queue.addTask(jobs[2]!);
    await vi.waitFor(() => expect(log).toEqual(["start a", "prepare b"]));
    jobs[0]!.finish();
    // Each is prepared only after the one before it has started.
    await vi.waitFor(() =>
      expect(log).toEqual(["start a", "prepare b", "end a", "start b", "prepare c"]),
    );
  });

  it("does not let a stopped job that never settles hold up the next reply", async () => {
    const queue = createAudioTaskQueue();
    // This job ignores its signal, so its runner waits forever. The next job still starts because
    // clearing also resets `draining`, which lets `addTask` begin a new runner.
    queue.addTask(() => new Promise<void>(() => undefined));
    queue.clearQueue();
    const next = vi.fn(() => Promise.resolve());
    queue.addTask(next);
    await settle();
    expect(next).toHaveBeenCalledOnce();
  });
});

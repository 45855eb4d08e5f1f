/*
 * Runs loadWorkerModel against a worker played by hand: a FakeWorker goes in through the factory
 * argument, keeps what it is sent and speaks only when a test calls answer or crash. Answers carry
 * no id and are matched to requests by order alone, so a load, a frame and a release each need one
 * answer, while a reset gets none. Between them the cases follow a model from loading through
 * frames to its release, or to a worker that fails.
 */
import { describe, expect, it } from "vitest";
import type { FromDetectorWorker, ToDetectorWorker } from "./detectorWorkerProtocol";
import { loadWorkerModel, type ModelWorker } from "./workerModel";

const files = { model: "m.onnx", runtimeScript: "r.mjs", runtimeBinary: "r.wasm" };

/** A worker whose answers the test gives, one per request that wants one. */
class FakeWorker implements ModelWorker {
  received: ToDetectorWorker[] = [];
  terminated = false;
  onmessage: ((event: MessageEvent<FromDetectorWorker>) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  postMessage(message: ToDetectorWorker) {
    this.received.push(message);
  }
  terminate() {
    this.terminated = true;
  }
  answer(data: FromDetectorWorker) {
    this.onmessage?.({ data } as MessageEvent<FromDetectorWorker>);
  }
  crash() {
    this.onerror?.(new ErrorEvent("error", { message: "out of memory" }));
  }
}

async function loaded(worker: FakeWorker) {
  const model = loadWorkerModel(files, () => worker);
  // The answer can come before any await: loadWorkerModel runs synchronously up to its own first
  // await, so its handlers are set and the load request is waiting. Awaiting the model first would
  // hang.
  worker.answer({ type: "done" });
  return model;
}

describe("loadWorkerModel", () => {
  it("asks the worker to load the files and answers each frame with the worker's answer, in order", async () => {
    const worker = new FakeWorker();
    const model = await loaded(worker);
    expect(worker.received[0]).toEqual({ type: "load", files });

    const first = model.process(new Float32Array(512));
    model.reset_state();
    const second = model.process(new Float32Array(512));
    // Two answers serve three messages: the reset queues no request, so 0.8 settles the first
    // frame and 0.1 the second.
    worker.answer({ type: "done", speechProbability: 0.8 });
    worker.answer({ type: "done", speechProbability: 0.1 });
    // In floating point 1 - 0.8 is slightly less than 0.2, so an exact comparison would fail.
    expect(await first).toEqual({ isSpeech: 0.8, notSpeech: expect.closeTo(0.2) as number });
    expect((await second).isSpeech).toBe(0.1);
    expect(worker.received.map((m) => m.type)).toEqual(["load", "frame", "reset", "frame"]);
  });

  it.each([
    [
      "refuses",
      (w: FakeWorker) => w.answer({ type: "failed", message: "no such model" }),
      /no such model/,
    ],
    ["cannot start", (w: FakeWorker) => w.crash(), /worker stopped: out of memory/],
  ])("a worker that %s fails the load and is ended", async (_, fault, error) => {
    const worker = new FakeWorker();
    const model = loadWorkerModel(files, () => worker);
    fault(worker);
    await expect(model).rejects.toThrow(error);
    expect(worker.terminated).toBe(true);
  });

  it("a worker that dies fails the frames it owes and every later one", async () => {
    const worker = new FakeWorker();
    const model = await loaded(worker);
    const owed = model.process(new Float32Array(512));
    worker.crash();
    await expect(owed).rejects.toThrow(/stopped/);
    await expect(model.process(new Float32Array(512))).rejects.toThrow(/stopped/);
    // The later frame is rejected before it is posted, so only the owed one arrived.
    expect(worker.received.filter((m) => m.type === "frame")).toHaveLength(1);
  });

  it("release frees the model, then ends the worker", async () => {
    const worker = new FakeWorker();
    const model = await loaded(worker);
    const released = model.release();
    expect(worker.received.at(-1)).toEqual({ type: "release" });
    // Ending the worker before it answers would cut off the freeing of the model.
    expect(worker.terminated).toBe(false);
    worker.answer({ type: "done" });
    await released;
    expect(worker.terminated).toBe(true);
  });
});

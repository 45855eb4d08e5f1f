/*
 * Tests the frame and idle schedulers against hand-driven queues in place of the browser's own
 * callbacks. Frames and idle work run when a test calls drawFrame or runIdle, and the page's
 * visibility is a variable read through a replaced document.hidden. The task used for hidden pages
 * is a real message channel, so those tests wait for it asynchronously.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { nextFrame, whenIdle } from "./batchSchedulers";

let hidden = false;
let frames: FrameRequestCallback[] = [];
/**
 * Emptying the queue before running it means a callback that asks for another frame waits for the
 * next drawFrame, as in a browser.
 */
const drawFrame = () => {
  for (const callback of frames.splice(0)) callback(performance.now());
};

beforeEach(() => {
  hidden = false;
  frames = [];
  Object.defineProperty(document, "hidden", { configurable: true, get: () => hidden });
  vi.stubGlobal("requestAnimationFrame", (callback: FrameRequestCallback) => {
    frames.push(callback);
    // The id is the callback's position counted from 1, so the first request gets 1 and cancelling
    // it replaces index 0. Putting a no-op there instead of removing the entry keeps the other ids
    // valid.
    return frames.length;
  });
  vi.stubGlobal("cancelAnimationFrame", (id: number) => {
    frames[id - 1] = () => undefined;
  });
});
afterEach(() => {
  vi.unstubAllGlobals();
  // Removes the property defined on this document object, so the built-in getter on its prototype
  // shows through again.
  Reflect.deleteProperty(document, "hidden");
});

const setHidden = (value: boolean) => {
  hidden = value;
  document.dispatchEvent(new Event("visibilitychange"));
};

describe("nextFrame", () => {
  it("runs at the next frame of a shown page, and not once cancelled", () => {
    const ran = vi.fn();
    nextFrame(ran);
    expect(ran).not.toHaveBeenCalled();
    drawFrame();
    expect(ran).toHaveBeenCalledOnce();

    const cancelled = vi.fn();
    nextFrame(cancelled)();
    drawFrame();
    expect(cancelled).not.toHaveBeenCalled();
  });

  it("a hidden page draws no frames: there it runs after the current task", async () => {
    hidden = true;
    const ran = vi.fn();
    nextFrame(ran);
    expect(frames).toHaveLength(0);
    await vi.waitFor(() => expect(ran).toHaveBeenCalledOnce());
  });

  it("a page hidden while it waits for a frame runs it as a task, once", async () => {
    const ran = vi.fn();
    nextFrame(ran);
    setHidden(true);
    await vi.waitFor(() => expect(ran).toHaveBeenCalledOnce());
    // The frame was cancelled when the page was hidden, so drawing now must not run the callback a
    // second time.
    drawFrame();
    setHidden(false);
    // Hiding again checks that the visibility listener was removed the first time; if it remained,
    // it would queue another task. The awaited nextFrame then gives such a task time to run before
    // the count is checked.
    setHidden(true);
    await new Promise<void>((resolve) => nextFrame(resolve));
    expect(ran).toHaveBeenCalledOnce();
  });
});

describe("whenIdle", () => {
  let idle: { run: () => void; timeout: number | undefined }[] = [];
  beforeEach(() => {
    idle = [];
    vi.stubGlobal("requestIdleCallback", (run: () => void, options?: IdleRequestOptions) => {
      idle.push({ run, timeout: options?.timeout });
      return idle.length;
    });
    vi.stubGlobal("cancelIdleCallback", (id: number) => {
      idle[id - 1] = { run: () => undefined, timeout: undefined };
    });
  });
  const runIdle = () => {
    for (const { run } of idle.splice(0)) run();
  };

  it("runs once idle, waiting no longer than asked", () => {
    const run = vi.fn();
    whenIdle(run, { timeoutMs: 150 });
    expect(idle.map((i) => i.timeout)).toEqual([150]);
    runIdle();
    expect(run).toHaveBeenCalledTimes(1);
  });

  it("after a frame, waits for the frame before it waits for idle", () => {
    const run = vi.fn();
    whenIdle(run, { timeoutMs: 3000, afterFrame: true });
    expect(idle).toEqual([]);
    // Drawing the frame is what requests the idle callback, so runIdle would find an empty queue
    // without it.
    drawFrame();
    runIdle();
    expect(run).toHaveBeenCalledTimes(1);
  });

  // Without the frame, cancelling withdraws the idle request; with it, cancelling withdraws the
  // frame before any idle request exists.
  it.each([false, true])("cancelled (after a frame: %s), never runs", (afterFrame) => {
    const run = vi.fn();
    const cancel = whenIdle(run, { timeoutMs: 100, afterFrame });
    cancel();
    drawFrame();
    runIdle();
    expect(run).not.toHaveBeenCalled();
  });

  it("is the next task where the browser has no idle callbacks", () => {
    vi.useFakeTimers();
    try {
      // The scheduler tests for a function with typeof, so an undefined global sends it to the
      // setTimeout branch, which the fake timers control.
      vi.stubGlobal("requestIdleCallback", undefined);
      const run = vi.fn();
      whenIdle(run, { timeoutMs: 100 });
      expect(run).not.toHaveBeenCalled();
      vi.runAllTimers();
      expect(run).toHaveBeenCalledTimes(1);
    } finally {
      vi.useRealTimers();
    }
  });
});

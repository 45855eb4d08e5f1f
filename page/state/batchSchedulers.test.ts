import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { nextFrame } from "./batchSchedulers";

let hidden = false;
let frames: FrameRequestCallback[] = [];
const drawFrame = () => {
  for (const callback of frames.splice(0)) callback(performance.now());
};

beforeEach(() => {
  hidden = false;
  frames = [];
  Object.defineProperty(document, "hidden", { configurable: true, get: () => hidden });
  vi.stubGlobal("requestAnimationFrame", (callback: FrameRequestCallback) => {
    frames.push(callback);
    return frames.length;
  });
  vi.stubGlobal("cancelAnimationFrame", (id: number) => {
    frames[id - 1] = () => undefined;
  });
});
afterEach(() => {
  vi.unstubAllGlobals();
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
    drawFrame();
    setHidden(false);
    setHidden(true);
    await new Promise<void>((resolve) => nextFrame(resolve));
    expect(ran).toHaveBeenCalledOnce();
  });
});

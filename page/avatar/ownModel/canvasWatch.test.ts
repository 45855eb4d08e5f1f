/*
 * Feeds a CanvasWatch events and stages by hand and checks how its promises settle. The fakes
 * share one picture blob, so `toBe(picture)` shows that this very blob came through. Each test
 * makes its own watch, so no waiter carries over.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { CanvasWatch } from "./canvasWatch";
import type { LocalVrm } from "./ownVrm";

/**
 * Name and path both count for the key: "mio" gives `local:mio/mio.vrm`, the source a character
 * must report to match.
 */
const vrm = (name: string): LocalVrm => ({
  kind: "vrm",
  name,
  path: `${name}.vrm`,
  file: new Blob([]),
  meta: { name, authors: [], version: null, licence: null },
  thumbnail: null,
  animations: [],
});
const picture = new Blob(["png"]);
const character = (source: string | null, ready = true) => ({
  isReady: () => ready,
  getSource: () => source,
  thumbnail: () => Promise.resolve(picture),
});

afterEach(() => {
  vi.useRealTimers();
});

describe("what the canvas tells the own models", () => {
  it("a VRM is shown once the character is ready with it, not with another", async () => {
    const watch = new CanvasWatch();
    let shown = false;
    const waiting = watch.whenVrmShown(vrm("mio")).then((take) => {
      shown = true;
      return take();
    });
    watch.heard({ kind: "loading" }, character(null, false));
    watch.heard({ kind: "ready" }, character("local:other/other.vrm"));
    // `heard` resolves synchronously, so one microtask turn is enough for a wrongly settled wait
    // to set `shown`; without it the check would pass regardless.
    await Promise.resolve();
    expect(shown).toBe(false);
    watch.heard({ kind: "ready" }, character("local:mio/mio.vrm"));
    expect(await waiting).toBe(picture);
    // Already shown: at once.
    watch.vrmIs(character("local:mio/mio.vrm"));
    await expect(watch.whenVrmShown(vrm("mio"))).resolves.toBeTypeOf("function");
  });

  it("a VRM that fails is told with the reason, once", async () => {
    const watch = new CanvasWatch();
    const failing = watch.whenVrmShown(vrm("mio"));
    const reason = new Error("draws nothing");
    // The wait has to exist by now, since `heard` stores nothing for later callers.
    watch.heard({ kind: "failed", error: reason }, character(null, false));
    await expect(failing).rejects.toBe(reason);
    // The failure was heard by that wait alone: a later wait is not failed by it.
    const later = watch.whenVrmShown(vrm("mio"));
    watch.heard({ kind: "ready" }, character("local:mio/mio.vrm"));
    await expect(later).resolves.toBeTypeOf("function");
  });

  it("a Live2D picture waits for a stage, and gives up without one", async () => {
    vi.useFakeTimers();
    const watch = new CanvasWatch();
    const waiting = watch.takePicture();
    watch.stageIs({ thumbnail: () => Promise.resolve(picture) });
    expect(await waiting).toBe(picture);
    // With the first stage still set, the next call would draw from it at once instead of waiting.
    watch.stageIs(null);
    const never = watch.takePicture();
    // Equals `stageWaitMs`; advancing less would leave the promise pending, with the faked clock
    // standing still.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(await never).toBeNull();
  });
});

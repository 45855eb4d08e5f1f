/*
 * Tests the hand-over of the prepared stage and model with the loading modules replaced by fakes.
 * The fakes count stages and record displays in `made`, which the tests read to see what was
 * created or destroyed. The module under test keeps its state between calls, so each test ends
 * with a reset, and its work runs in promises and timers, so tests wait before looking.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  prepareModel,
  prepareStage,
  resetPreparedCharacter,
  takePreparedModel,
  takePreparedStage,
} from "./preparedCharacter";

/**
 * Hoisted because vitest moves the `vi.mock` calls above the imports, where an ordinary constant
 * would not be initialised yet.
 */
const made = vi.hoisted(() => ({
  displays: [] as { url: string; destroy: () => void }[],
  stages: 0,
  files: Promise.resolve(),
}));
vi.mock("./modelPreload", () => ({
  // Read at call time, so a test must replace `made.files` before it calls `prepareModel`.
  preloadModel: () => made.files,
  forgetPreloadedFiles: () => {},
}));
vi.mock("./runtime", () => ({
  modelKindOf: () => "cubism4",
  loadPixi: () => Promise.resolve({}),
  loadRenderer: () =>
    Promise.resolve({
      kind: "cubism4",
      Live2DModel: {
        from: (url: string) => {
          const display = { url, destroy: vi.fn() };
          made.displays.push(display);
          return Promise.resolve(display);
        },
      },
    }),
}));
vi.mock("./AvatarStage", () => ({
  AvatarStage: {
    create: () => {
      made.stages += 1;
      return Promise.resolve({ context: () => ({}) });
    },
  },
}));

afterEach(() => {
  // Without this, one take would leave later loads marked as not to be prepared, and
  // `prepareModel` would do nothing in the next test.
  resetPreparedCharacter();
  made.displays = [];
  made.stages = 0;
  made.files = Promise.resolve();
});

/**
 * A timer fires after the pending promise callbacks, so the fakes' promise chains have run by
 * then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("the prepared character", () => {
  it("hands the stage to the first canvas only", async () => {
    prepareStage();
    prepareStage();
    const first = takePreparedStage();
    expect(first?.canvas).toBeInstanceOf(HTMLCanvasElement);
    expect(takePreparedStage()).toBeNull();
    // The stage is created only after a timer, so the count would still be 0 without this wait.
    await first?.stage;
    expect(made.stages).toBe(1);
  });

  it("gives the first load of the announced address that model, and prepares no later one", async () => {
    prepareModel("http://h/a.model3.json");
    const taken = await takePreparedModel("http://h/a.model3.json");
    expect(taken).toBe(made.displays[0]);
    expect(made.displays[0]?.destroy).not.toHaveBeenCalled();
    prepareModel("http://h/b.model3.json");
    expect(takePreparedModel("http://h/b.model3.json")).toBeNull();
    expect(made.displays).toHaveLength(1);
  });

  it("reads the model once its files are fetched", async () => {
    let fetched: (() => void) | undefined;
    made.files = new Promise((resolve) => (fetched = resolve));
    prepareStage();
    prepareModel("http://h/a.model3.json");
    await settle();
    // Files still pending: the display must not be requested yet, though the stage has had time to
    // start.
    expect(made.displays).toHaveLength(0);
    fetched?.();
    const taken = await takePreparedModel("http://h/a.model3.json");
    await settle();
    expect(taken).toBe(made.displays[0]);
  });

  it.each([
    ["another address", "http://h/other.model3.json"],
    ["a model of the user's own", null],
  ])("destroys the prepared model when the first load is of %s", async (_, address) => {
    prepareModel("http://h/a.model3.json");
    expect(takePreparedModel(address)).toBeNull();
    // Destruction waits for the display's promise, so it has not happened yet when the take
    // returns null.
    await settle();
    expect(made.displays[0]?.destroy).toHaveBeenCalledOnce();
  });
});

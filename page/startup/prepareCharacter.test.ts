/*
 * Drives prepareCharacter with a fake connection and checks what it hands to the avatar code,
 * whose modules are mocked so no renderer or model is loaded. Each test pushes messages through
 * the peek callback, which runs synchronously, so the calls can be checked straight afterwards.
 * Address resolution, the model rule and the stored model settings are the real code, so the
 * expected values depend on them and on localStorage.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { announceModel, prepareModel, prepareStage } from "../avatar/preparedCharacter";
import { prepareCharacter } from "./prepareCharacter";

vi.mock("../avatar/preparedCharacter", () => ({
  announceModel: vi.fn(),
  prepareModel: vi.fn(),
  prepareStage: vi.fn(),
}));
vi.mock("../avatar/ownModel/ownModelStore", () => ({ readOwnModelAhead: vi.fn() }));
vi.mock("../avatar/runtime", () => ({ loadRenderer: () => Promise.resolve() }));

function start() {
  let peeker: ((message: unknown) => void) | null = null;
  // Stopping drops the callback, as a connection would, so a later frame reaches nobody. This is
  // why the second model description in the first test prepares nothing.
  const stop = vi.fn(() => {
    peeker = null;
  });
  const connection = {
    peek: (callback: (message: unknown) => void) => {
      peeker = callback;
      return stop;
    },
  };
  prepareCharacter(connection, () => "http://base:1");
  return { frame: (message: unknown) => peeker?.(message), stop };
}

const model = (url: unknown) => ({ type: "set-model-and-conf", model_info: { url } });

// Storage is cleared as well as the mocks, since the announced description is built over the
// stored model settings.
beforeEach(() => {
  vi.clearAllMocks();
  localStorage.clear();
});

describe("prepareCharacter", () => {
  it("prepares the stage, and the model of the server's first description only", () => {
    const { frame, stop } = start();
    expect(prepareStage).toHaveBeenCalledOnce();
    frame({ type: "full-text", text: "hi" });
    expect(stop).not.toHaveBeenCalled();
    frame(model("/live2d-models/a/a.model3.json"));
    frame(model("/live2d-models/b/b.model3.json"));
    expect(vi.mocked(prepareModel).mock.calls).toEqual([
      ["http://base:1/live2d-models/a/a.model3.json"],
    ]);
    expect(stop).toHaveBeenCalledOnce();
  });

  it.each([
    [
      "an absolute address as it is",
      "https://cdn.example/m.model3.json",
      "https://cdn.example/m.model3.json",
    ],
    ["no address", "", undefined],
    ["an address the canvas would refuse", "javascript:alert(1)", undefined],
  ])("prepares %s", (_, url, prepared) => {
    start().frame(model(url));
    expect(vi.mocked(prepareModel).mock.calls).toEqual(prepared ? [[prepared]] : []);
  });

  it.each([
    [
      "with the model rule applied, over the stored choices",
      { conf_uid: "c1", model_info: { url: "/m.model3.json", kScale: 0.3 } },
      { url: "http://base:1/m.model3.json", kScale: 0.6, pointerInteractive: false },
    ],
    ["not without the character it belongs to", { model_info: { url: "/m.model3.json" } }, null],
    [
      "not for an address the store refuses",
      { conf_uid: "c1", model_info: { url: "javascript:alert(1)" } },
      null,
    ],
  ])("announces the description %s", (_, fields, announced) => {
    // Must be stored before the frame arrives, because the settings are read while the message is
    // handled. In the first row the server's 0.3 comes out as 0.6 instead of the stored 1, while
    // pointerInteractive is absent from the message and matches the stored false.
    localStorage.setItem(
      "modelInfo",
      JSON.stringify({ url: "", kScale: 1, pointerInteractive: false }),
    );
    start().frame({ type: "set-model-and-conf", ...fields });
    const calls = vi.mocked(announceModel).mock.calls;
    if (announced === null) expect(calls).toEqual([]);
    else expect(calls).toEqual([[expect.objectContaining({ ...announced, scrollToResize: true })]]);
  });
});

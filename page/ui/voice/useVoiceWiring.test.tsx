/*
 * Runs the wiring hook against a mocked voice store, a mocked AI state and a fake shell, and
 * checks when it loads the detector and how window keys and shell notices become press and release
 * calls. The mocks are plain mutable objects: a test sets them before rendering, or changes them
 * and rerenders, since a change alone renders nothing.
 */
import { cleanup, fireEvent, renderHook } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createFakeShell, type FakeShell } from "../../shell/testing/fakeShell";
import type * as AiStateModule from "../../state/aiState";
import { useVoiceWiring } from "./useVoiceWiring";

/**
 * Hoisted because the vi.mock factories are moved above the imports; one object stands for both
 * the state and the actions.
 */
const voice = vi.hoisted(() => ({
  pushToTalk: true,
  pushToTalkKey: "Space",
  held: false,
  preloadDetector: vi.fn(),
  pressToTalk: vi.fn(),
  releaseToTalk: vi.fn(),
  isTalkHeld: (): boolean => false,
}));
vi.mock("../../state/voice", () => ({ useVADState: () => voice, useVADActions: () => voice }));
const ai = vi.hoisted(() => ({ aiState: "idle" }));
// The rest of the module stays real: the preload compares states with its AiStateEnum.
vi.mock("../../state/aiState", async (original) => ({
  ...(await original<typeof AiStateModule>()),
  useAiState: () => ai,
}));

let shell: FakeShell;
let uninstall: () => void;
beforeEach(() => {
  Object.assign(voice, { pushToTalk: true, pushToTalkKey: "Space", held: false });
  // The reset drops the implementation along with the calls, so `held` is wired again for each
  // test; isTalkHeld reads it to decide between press and release.
  voice.pressToTalk.mockReset().mockImplementation(() => (voice.held = true));
  voice.releaseToTalk.mockReset().mockImplementation(() => (voice.held = false));
  voice.isTalkHeld = () => voice.held;
  voice.preloadDetector.mockReset();
  shell = createFakeShell();
  uninstall = shell.install();
});
afterEach(() => {
  // Unmounts first, so that the hook's cleanup clears its shortcut while the fake shell is still
  // installed.
  cleanup();
  uninstall();
  vi.restoreAllMocks();
});

describe("voice wiring", () => {
  it("loads the detector once the first reply has finished, not before, and once only", async () => {
    const settle = () => new Promise((resolve) => setTimeout(resolve, 50));
    const become = (state: string) => {
      ai.aiState = state;
      rerender();
    };
    ai.aiState = "idle";
    const { rerender } = renderHook(() => useVoiceWiring());
    become("thinking-speaking");
    await settle();
    expect(voice.preloadDetector).not.toHaveBeenCalled();
    become("idle");
    // Not in the task that ended the reply: when the page is idle.
    expect(voice.preloadDetector).not.toHaveBeenCalled();
    await vi.waitFor(() => expect(voice.preloadDetector).toHaveBeenCalledOnce());
    // The first idle request stays stored in the hook's ref, so a second finished reply returns
    // early.
    become("thinking-speaking");
    become("idle");
    await settle();
    expect(voice.preloadDetector).toHaveBeenCalledOnce();
  });

  it("talks while the key is held outside text fields; a lost focus releases it", () => {
    renderHook(() => useVoiceWiring());
    const box = document.body.appendChild(document.createElement("textarea"));
    fireEvent.keyDown(box, { code: "Space" });
    expect(voice.pressToTalk).not.toHaveBeenCalled();

    const down = fireEvent.keyDown(document.body, { code: "Space" });
    fireEvent.keyDown(document.body, { code: "Space", repeat: true });
    expect(down).toBe(false); // the page neither scrolls nor presses a button
    expect(voice.pressToTalk).toHaveBeenCalledOnce();
    fireEvent.keyUp(document.body, { code: "Space" });
    expect(voice.releaseToTalk).toHaveBeenCalledOnce();

    fireEvent.keyDown(document.body, { code: "Space" });
    // The blur handler releases without waiting for a key up, which is not sent here.
    fireEvent.blur(window);
    expect(voice.releaseToTalk).toHaveBeenCalledTimes(2);
    box.remove();
  });

  it("listens for no key while push-to-talk is off", () => {
    voice.pushToTalk = false;
    renderHook(() => useVoiceWiring());
    fireEvent.keyDown(document.body, { code: "Space" });
    expect(voice.pressToTalk).not.toHaveBeenCalled();
    expect(shell.sent.filter((m) => m.name === "setPushToTalkShortcut")).toEqual([
      { name: "setPushToTalkShortcut", args: [""] },
    ]);
  });

  it("gives the shell a key with a modifier; its presses toggle, a held key's repeats do not", () => {
    voice.pushToTalkKey = "Control+Shift+Space";
    let now = 1_000;
    vi.spyOn(performance, "now").mockImplementation(() => now);
    const { unmount } = renderHook(() => useVoiceWiring());
    expect(shell.sent.at(-1)).toEqual({
      name: "setPushToTalkShortcut",
      args: ["Control+Shift+Space"],
    });
    shell.deliver("pushToTalkPressed");
    // Presses arrive at 1050, 1550 and 2150 ms. Each gap is measured from the press before,
    // repeats included, and is under 700, so the last is still a repeat though 1150 ms after the
    // first.
    for (const step of [50, 500, 600]) {
      now += step; // the system repeats a held key, slowly at first
      shell.deliver("pushToTalkPressed");
    }
    expect(voice.pressToTalk).toHaveBeenCalledOnce();
    expect(voice.releaseToTalk).not.toHaveBeenCalled();
    // At 4150 the gap is 2000 ms, so this is a new press, and it releases because talk is held.
    now += 2_000;
    shell.deliver("pushToTalkPressed");
    expect(voice.releaseToTalk).toHaveBeenCalledOnce();
    unmount();
    expect(shell.sent.at(-1)).toEqual({ name: "setPushToTalkShortcut", args: [""] });
  });
});

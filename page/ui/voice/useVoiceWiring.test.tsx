/*
 * Runs the voice wiring hook with a mocked voice store, a mocked connection state and a fake
 * desktop shell. Tests send key events to the page or notices from the shell, then check which
 * store actions ran and what the shell was told. One `voice` object serves as both state and
 * actions and is shared by the tests, so its fields and mocks are set back before each one.
 */
import { cleanup, fireEvent, renderHook } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createFakeShell, type FakeShell } from "../../shell/testing/fakeShell";
import { useVoiceWiring } from "./useVoiceWiring";

/**
 * `vi.mock` is hoisted above the imports, so the objects its factories return are created with
 * `vi.hoisted` to exist by then.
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
const connection = vi.hoisted(() => ({ wsState: "CONNECTING" }));
vi.mock("../../connection/WebSocketHandler", () => ({ useWebSocket: () => connection }));

let shell: FakeShell;
let uninstall: () => void;
beforeEach(() => {
  Object.assign(voice, { pushToTalk: true, pushToTalkKey: "Space", held: false });
  // Press and release flip `held`, which `isTalkHeld` reads. The hook asks it whether a key-up or
  // a second shortcut press should release, so without this neither would.
  voice.pressToTalk.mockReset().mockImplementation(() => (voice.held = true));
  voice.releaseToTalk.mockReset().mockImplementation(() => (voice.held = false));
  voice.isTalkHeld = () => voice.held;
  voice.preloadDetector.mockReset();
  shell = createFakeShell();
  uninstall = shell.install();
});
afterEach(() => {
  // Unmounting can make the hook send an empty shortcut, so it comes before the fake shell is
  // uninstalled.
  cleanup();
  uninstall();
  vi.restoreAllMocks();
});

describe("voice wiring", () => {
  it("loads the detector once the interface is usable and has drawn", async () => {
    connection.wsState = "CONNECTING";
    const { rerender } = renderHook(() => useVoiceWiring());
    await new Promise((resolve) => requestAnimationFrame(resolve));
    expect(voice.preloadDetector).not.toHaveBeenCalled();
    connection.wsState = "OPEN";
    // `connection` is a plain object, so changing it tells React nothing; the rerender makes the
    // hook read it. Even then the load waits for a frame and idle time, hence `waitFor` below.
    rerender();
    expect(voice.preloadDetector).not.toHaveBeenCalled();
    await vi.waitFor(() => expect(voice.preloadDetector).toHaveBeenCalledOnce());
  });

  it("talks while the key is held outside text fields; a lost focus releases it", () => {
    renderHook(() => useVoiceWiring());
    const box = document.body.appendChild(document.createElement("textarea"));
    fireEvent.keyDown(box, { code: "Space" });
    expect(voice.pressToTalk).not.toHaveBeenCalled();

    const down = fireEvent.keyDown(document.body, { code: "Space" });
    // A repeat goes through the same handler, which still prevents the default but does not press
    // again.
    fireEvent.keyDown(document.body, { code: "Space", repeat: true });
    expect(down).toBe(false); // the page neither scrolls nor presses a button
    expect(voice.pressToTalk).toHaveBeenCalledOnce();
    fireEvent.keyUp(document.body, { code: "Space" });
    expect(voice.releaseToTalk).toHaveBeenCalledOnce();

    // No key-up follows this press: the blur alone has to release, taking the count from 1 to 2.
    fireEvent.keyDown(document.body, { code: "Space" });
    fireEvent.blur(window);
    expect(voice.releaseToTalk).toHaveBeenCalledTimes(2);
    box.remove();
  });

  it("listens for no key while push-to-talk is off", () => {
    voice.pushToTalk = false;
    renderHook(() => useVoiceWiring());
    fireEvent.keyDown(document.body, { code: "Space" });
    expect(voice.pressToTalk).not.toHaveBeenCalled();
    // Even when off, the hook sends one empty shortcut, so the shell keeps no earlier key.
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
    // The notices come at 1000, 1050, 1550 and 2150 ms. Each gap is measured from the notice
    // before it, not from the first, and stays under 700 ms, so a hold of 1150 ms still counts as
    // one press.
    for (const step of [50, 500, 600]) {
      now += step; // the system repeats a held key, slowly at first
      shell.deliver("pushToTalkPressed");
    }
    expect(voice.pressToTalk).toHaveBeenCalledOnce();
    expect(voice.releaseToTalk).not.toHaveBeenCalled();
    // A gap of 2000 ms makes this a new press, and as talk is held, it releases.
    now += 2_000;
    shell.deliver("pushToTalkPressed");
    expect(voice.releaseToTalk).toHaveBeenCalledOnce();
    unmount();
    expect(shell.sent.at(-1)).toEqual({ name: "setPushToTalkShortcut", args: [""] });
  });
});

/*
 * Runs `useTextInput`, alone and inside `useFooter`, against mocked stores that write each action
 * into the shared `calls` log. Comparing the whole log therefore checks which actions ran, their
 * order and that nothing else was called. The mocks read their settings from `state`, which a test
 * changes before it renders the hook. A media capture stays pending until the test calls
 * `releaseCapture`, which leaves room to type or press keys in the middle of a send.
 */
import { act, renderHook } from "@testing-library/react";
import type { ChangeEvent, KeyboardEvent } from "react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { useFooter } from "./useFooter";
import { useTextInput } from "./useTextInput";

// Every store the controllers call, recording the calls in one ordered log.
const calls: string[] = [];
/**
 * The defaults describe a quiet, connected session with every optional behaviour off, so a test
 * names only what differs.
 */
const initialState = {
  wsState: "OPEN",
  /** The socket is still open when a send goes out after the capture. */
  socketOpen: true,
  /** The frame is over the server's limit. */
  tooLarge: false,
  aiState: "idle",
  autoStopMic: false,
  autoStartMicOn: false,
  allowButtonTrigger: false,
};
/**
 * A copy, so that changes made by a test never reach the defaults. It is changed in place and not
 * replaced, because the mocks hold on to this very object.
 */
const state = { ...initialState };
/**
 * Set when a capture starts and undefined until then, which is why the tests call it with `?.`: a
 * send refused before the capture has nothing to release.
 */
let releaseCapture: (() => void) | undefined;

// Vitest hoists `vi.mock` above the imports, so these factories may touch `calls` and `state` only
// inside functions that run later, once the constants exist.
vi.mock("../../connection/WebSocketHandler", () => ({
  useWebSocket: () => ({ wsState: state.wsState }),
}));
// `isOpen` follows `wsState`, while `sendOrExplain` follows `socketOpen` and `tooLarge`. Keeping
// them apart lets a send pass the first check and still be refused after the capture.
vi.mock("../../state/sendPort", () => ({
  useConnectionPort: () => ({
    isOpen: () => state.wsState === "OPEN",
    // The port says why; the caller keeps the text.
    sendOrExplain: (m: unknown, { kind }: { kind: string }) => {
      if (!state.socketOpen || state.tooLarge) {
        calls.push(`refused ${kind}`);
        return false;
      }
      calls.push(`send ${JSON.stringify(m)}`);
      return true;
    },
  }),
}));
// Drafts are the connection's; their own test covers them.
vi.mock("./useDraft", () => ({ useDraft: () => undefined }));
vi.mock("../../state/notifications", () => ({
  raiseToast: (title: string, type: string) => calls.push(`toast ${type} ${title}`),
}));
// The hooks compare `aiState` with this enum, so the strings the tests put into `state.aiState`
// must match its values.
vi.mock("../../state/aiState", () => ({
  AiStateEnum: { THINKING_SPEAKING: "thinking-speaking", WAITING: "waiting" },
  useAiState: () => ({
    aiState: state.aiState,
    setAiState: (s: string) => calls.push(`aiState ${s}`),
  }),
}));
vi.mock("../../state/chatHistory", () => ({
  useChatActions: () => ({ appendHumanMessage: (t: string) => calls.push(`append ${t}`) }),
}));
vi.mock("../../state/media", () => ({
  useMediaCapture: () => ({
    captureAllMedia: () => {
      calls.push("capture");
      // The promise never settles by itself; each capture replaces `releaseCapture` with its own
      // resolver.
      return new Promise((resolve) => {
        releaseCapture = () => resolve([{ source: "camera", data: "d", mime_type: "image/jpeg" }]);
      });
    },
  }),
  useProactiveSpeak: () => ({ settings: { allowButtonTrigger: state.allowButtonTrigger } }),
  useTriggerSpeak: () => ({ sendTriggerSignal: (n: number) => calls.push(`trigger ${n}`) }),
}));
vi.mock("../../state/playback", () => ({
  useInterrupt: () => ({ interrupt: () => calls.push("interrupt") }),
}));
vi.mock("../../state/voice", () => ({
  useVAD: () => ({
    stopMic: () => calls.push("stopMic"),
    startMic: () => calls.push("startMic"),
    autoStopMic: state.autoStopMic,
    autoStartMicOn: state.autoStartMicOn,
  }),
  useMicToggle: () => ({ micOn: false, handleMicToggle: () => calls.push("toggleMic") }),
  useVADActions: () => ({ liveInput: { level: 0 } }),
  useVADState: () => ({ pushToTalk: false, pushToTalkKey: "Space", talking: false }),
}));

/**
 * Carries only `target.value`, the one field the change handlers read; the cast covers the rest.
 */
const change = (value: string) => ({ target: { value } }) as ChangeEvent<HTMLTextAreaElement>;
/**
 * `isComposing` sits on `nativeEvent` because the key handler looks for it there. The spy is
 * returned beside the event so that a test can tell whether the key kept its normal effect.
 */
function key(keyName: string, options: { shiftKey?: boolean; isComposing?: boolean } = {}) {
  const preventDefault = vi.fn();
  const event = {
    key: keyName,
    shiftKey: options.shiftKey ?? false,
    nativeEvent: { isComposing: options.isComposing ?? false },
    preventDefault,
  } as unknown as KeyboardEvent<HTMLTextAreaElement>;
  return { event, preventDefault };
}

/**
 * `handleKeyPress` does not return the promise of the send, so the helper cannot await it. It
 * releases the capture and yields once inside an async `act`, which lets the rest of the send and
 * its state updates finish before the assertions.
 */
async function pressEnterAndCapture(result: { current: ReturnType<typeof useTextInput> }) {
  const { event } = key("Enter");
  act(() => result.current.handleKeyPress(event));
  await act(async () => {
    releaseCapture?.();
    await Promise.resolve();
  });
}

// The log is emptied in place, since the mocks close over this array.
beforeEach(() => {
  calls.length = 0;
  releaseCapture = undefined;
  Object.assign(state, initialState);
});

describe("sending typed text", () => {
  // The message and the log get the trimmed text, with the inner line break kept. The box is
  // compared in its untrimmed form, so the surrounding blanks go with it and it ends up empty.
  it("interrupts a speaking character, then captures, logs, sends, stops the mic and empties the box", async () => {
    Object.assign(state, { aiState: "thinking-speaking", autoStopMic: true });
    const { result } = renderHook(() => useTextInput());
    act(() => result.current.setInputText(change("  hello\nthere \n")));
    await pressEnterAndCapture(result);
    expect(calls).toEqual([
      "interrupt",
      "capture",
      `send ${JSON.stringify({ type: "text-input", text: "hello\nthere", images: [{ source: "camera", data: "d", mime_type: "image/jpeg" }] })}`,
      "append hello\nthere",
      "stopMic",
    ]);
    expect(result.current.inputText).toBe("");
  });

  it("neither interrupts nor stops the mic when the character is quiet and the setting is off", async () => {
    const { result } = renderHook(() => useTextInput());
    act(() => result.current.setInputText(change("hi")));
    await pressEnterAndCapture(result);
    expect(calls).toEqual(["capture", expect.stringContaining('"text":"hi"'), "append hi"]);
  });

  // The third column is what the log holds before the refusal. A closed connection is noticed
  // before anything starts, hence the empty list; the other two rows are refused only after the
  // capture.
  it.each([
    ["while disconnected", { wsState: "CLOSED", socketOpen: false }, []],
    ["when the socket drops during the capture", { socketOpen: false }, ["capture"]],
    ["when it is too large for the server", { tooLarge: true }, ["capture"]],
  ])(
    "keeps the text in the box and out of the log %s, refused once as text",
    async (_when, connection, before) => {
      Object.assign(state, connection, { aiState: "thinking-speaking" });
      const { result } = renderHook(() => useTextInput());
      act(() => result.current.setInputText(change("keep me")));
      await pressEnterAndCapture(result);
      // The interrupt and the capture both come after the `isOpen` check, so one is expected
      // exactly where the other is.
      const interrupted = before.length > 0 ? ["interrupt"] : [];
      expect(calls).toEqual([...interrupted, ...before, "refused text"]);
      expect(result.current.inputText).toBe("keep me");
    },
  );

  // Blank text trims to "" and returns before the connection is asked, so not even a refusal is
  // logged. `handleSend` is awaited directly here as no capture holds it up.
  it("sends nothing for a blank box and keeps its content", async () => {
    const { result } = renderHook(() => useTextInput());
    act(() => result.current.setInputText(change(" \n\t ")));
    await act(() => result.current.handleSend());
    expect(calls).toEqual([]);
    expect(result.current.inputText).toBe(" \n\t ");
  });

  // The rows trace `leftAfterSending` with "first" as the sent text. "first and more" loses its
  // first five characters and then the leading space, leaving "and more". "second thought" and ""
  // do not start with "first" and stay as they are, while "first" itself leaves "".
  it.each([
    ["typed on", "first and more", "and more"],
    ["started afresh", "", ""],
    ["replaced", "second thought", "second thought"],
    ["left as sent", "first", ""],
  ])(
    "clears only what was sent when the box was %s while the capture was pending",
    async (_how, meanwhile, left) => {
      const { result } = renderHook(() => useTextInput());
      act(() => result.current.setInputText(change("first")));
      act(() => result.current.handleKeyPress(key("Enter").event));
      act(() => result.current.setInputText(change(meanwhile)));
      await act(async () => {
        releaseCapture?.();
        await Promise.resolve();
      });
      expect(calls).toContain("append first");
      expect(result.current.inputText).toBe(left);
    },
  );

  // The first Enter runs up to the pending capture synchronously, so `sendingRef` is already set
  // when the second arrives and that one returns at once.
  it("sends once when Enter is pressed again while the capture is pending", async () => {
    const { result } = renderHook(() => useTextInput());
    act(() => result.current.setInputText(change("hello")));
    act(() => result.current.handleKeyPress(key("Enter").event));
    act(() => result.current.handleKeyPress(key("Enter").event));
    await act(async () => {
      releaseCapture?.();
      await Promise.resolve();
    });
    expect(calls.filter((c) => c === "capture")).toHaveLength(1);
    expect(calls.filter((c) => c.startsWith("append"))).toEqual(["append hello"]);
  });
});

describe("keys", () => {
  // An untouched `preventDefault` matters as much as the empty log: it is what lets the browser
  // insert the line break of Shift+Enter.
  it.each([
    ["Shift+Enter", key("Enter", { shiftKey: true })],
    ["another key", key("a")],
    ["Enter confirming a composition", key("Enter", { isComposing: true })],
  ])("%s keeps its normal effect and sends nothing", (_name, { event, preventDefault }) => {
    const { result } = renderHook(() => useTextInput());
    act(() => result.current.setInputText(change("text")));
    act(() => result.current.handleKeyPress(event));
    expect(preventDefault).not.toHaveBeenCalled();
    expect(calls).toEqual([]);
  });

  // The event itself says `isComposing: false`, so only the flag set by `handleCompositionStart`
  // can hold the first Enter back. The second send stops at its capture, which is never released,
  // so "capture" is the whole log.
  it("ignores Enter between composition start and end, and sends after the end", () => {
    const { result } = renderHook(() => useTextInput());
    act(() => result.current.setInputText(change("你好")));
    act(() => result.current.handleCompositionStart());
    const during = key("Enter");
    act(() => result.current.handleKeyPress(during.event));
    expect(during.preventDefault).not.toHaveBeenCalled();
    expect(calls).toEqual([]);
    act(() => result.current.handleCompositionEnd());
    const after = key("Enter");
    act(() => result.current.handleKeyPress(after.event));
    expect(after.preventDefault).toHaveBeenCalled();
    expect(calls).toEqual(["capture"]);
  });
});

describe("footer", () => {
  // Emptying the box counts as a change too, and the state is set again although it was already
  // requested.
  it("sets the AI state to waiting on every change of the text", () => {
    state.aiState = "thinking-speaking";
    const { result } = renderHook(() => useFooter());
    act(() => result.current.handleInputChange(change("a")));
    act(() => result.current.handleInputChange(change("")));
    expect(calls).toEqual(["aiState waiting", "aiState waiting"]);
    expect(result.current.inputValue).toBe("");
  });

  // The first two rows show that speaking wins over the button trigger and that the microphone
  // starts only if its setting is on. The third has that setting on as well, yet starts no
  // microphone, because nothing was interrupted. The last has neither a reply to stop nor
  // permission to trigger.
  it.each([
    {
      aiState: "thinking-speaking",
      autoStartMicOn: true,
      allowButtonTrigger: true,
      expected: ["interrupt", "startMic"],
    },
    {
      aiState: "thinking-speaking",
      autoStartMicOn: false,
      allowButtonTrigger: true,
      expected: ["interrupt"],
    },
    { aiState: "idle", autoStartMicOn: true, allowButtonTrigger: true, expected: ["trigger -1"] },
    { aiState: "listening", autoStartMicOn: true, allowButtonTrigger: false, expected: [] },
  ])(
    "raise hand in $aiState (mic on interrupt $autoStartMicOn, button trigger $allowButtonTrigger)",
    ({ expected, ...given }) => {
      // Must come before the render, since the mocked hooks read these values while rendering.
      Object.assign(state, given);
      const { result } = renderHook(() => useFooter());
      act(() => result.current.handleInterrupt());
      expect(calls).toEqual(expected);
    },
  );
});

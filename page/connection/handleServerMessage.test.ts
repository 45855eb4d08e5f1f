/*
 * Feeds server messages to the dispatcher and checks which store calls come out, in what order and
 * with what arguments. `fakeDeps` stands in for the page: it logs calls by name, holds AI state
 * and settings as plain values, and keeps queued playback jobs until a test runs them. The
 * conversation ledger is the real one, and sent messages go through it, so a request made in a
 * test shapes how a later answer is handled. A table covers messages that need no prior state; the
 * later groups set up state first, for audio, the end of a reply, model loading, and reopening,
 * switching or losing a conversation.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { AiState } from "../state/aiState";
import type { PlaybackJob } from "../state/playback/types";
import { ConversationLedger } from "./conversationLedger";
import {
  handleConnectionLost,
  handleWebSocketMessage,
  type DispatcherDeps,
} from "./handleServerMessage";

/**
 * The dependency's name comes first, then the arguments as recorded. For the setters that accept
 * an updater function, the resulting value is recorded instead of the function.
 */
type Call = [string, ...unknown[]];

/**
 * A fixed time, so the timestamps the dispatcher writes into history entries and tool messages can
 * be compared exactly.
 */
const NOW = new Date("2024-05-01T10:00:00.000Z");

/** Deps that record every store call; AI state, queue and settings are plain values. */
function fakeDeps(
  start: { aiState?: AiState; queued?: boolean; autoStart?: boolean; currentUid?: string } = {},
) {
  // The closures below and the tests share this one array. A test that wants to forget earlier
  // calls must empty it in place with `calls.length = 0`; a new array would not be seen by the
  // recorders.
  const calls: Call[] = [];
  const jobs: PlaybackJob[] = [];
  const conversation = new ConversationLedger();
  // Read at call time, not copied, so a test can change a field after the deps are built and the
  // next getter call returns the new value.
  const state = {
    aiState: start.aiState ?? "idle",
    queued: start.queued ?? false,
    autoStart: start.autoStart ?? false,
    baseUrl: "http://host:1",
    currentUid: start.currentUid ?? "",
    messageCount: 0,
  };
  const record =
    (name: string) =>
    (...args: unknown[]) => {
      calls.push([name, ...args]);
    };
  // Any property read yields a function or the ledger, so a store call nobody planned for does not
  // throw: it lands in `calls` and breaks the tests that compare the whole list.
  const deps = new Proxy({} as DispatcherDeps, {
    get(_target, name: string) {
      switch (name) {
        case "getAiState":
          return () => state.aiState;
        case "setAiState":
          return (next: AiState | ((current: AiState) => AiState)) => {
            // An updater is applied to the present state first, so one that decides to leave
            // "interrupted" alone is recorded as `["setAiState", "interrupted"]`, and
            // `state.aiState` stays in step with the log.
            state.aiState = typeof next === "function" ? next(state.aiState) : next;
            calls.push(["setAiState", state.aiState]);
          };
        case "conversation":
          return conversation;
        case "getMessages":
          // Builds a log of the wanted length whose entries are undefined. It suits code that
          // counts the messages, not code that reads them.
          return () => Array.from({ length: state.messageCount });
        case "sendMessage":
          return (message: unknown) => {
            calls.push(["sendMessage", message]);
            // Passing the message on to the ledger is what makes a "fetch-and-set-history"
            // pending. Without it a later "history-data" or "error" would find no request to
            // answer, and the continuity tests would take the wrong path.
            conversation.noteSent(message as Parameters<ConversationLedger["noteSent"]>[0]);
          };
        case "setCurrentHistoryUid":
          return (next: string | ((current: string) => string)) => {
            state.currentUid = typeof next === "function" ? next(state.currentUid) : next;
            calls.push(["setCurrentHistoryUid", state.currentUid]);
          };
        case "getAutoStartMicOnConvEnd":
          return () => state.autoStart;
        case "hasTask":
          return () => state.queued;
        case "addTask":
          // The job is held back, not run, so a test can look at the state between queueing and
          // playing, and change it before the job's turn.
          return (job: PlaybackJob) => {
            jobs.push(job);
            calls.push(["addTask"]);
          };
        case "t":
          // Returns the key in a wrapper, so expectations name the translation key and do not
          // depend on wording or language.
          return (key: string) => `T(${key})`;
        case "getBaseUrl":
          return () => state.baseUrl;
        case "now":
          return () => NOW;
        case "setHistoryList":
          // An updater is run on a list holding one entry, "old", and its result recorded, which
          // shows where a new entry goes: `h9` ahead of `old`. The result is not kept, so a second
          // updater would start from the same single entry.
          return (next: unknown) =>
            calls.push([
              "setHistoryList",
              typeof next === "function"
                ? (next as (l: unknown[]) => unknown)([{ uid: "old" }])
                : next,
            ]);
        default:
          return record(name);
      }
    },
  });
  // Runs the held jobs in the order they were queued, each awaited before the next and given a
  // signal that is never aborted. `splice(0)` empties the list first, so a job queued during the
  // run waits for another `runJobs` call.
  const runJobs = async () => {
    for (const job of jobs.splice(0)) await job(new AbortController().signal);
  };
  return { deps, calls, state, runJobs, conversation };
}

// Takes the console spies off again, so what one test logged is not counted in the next.
afterEach(() => {
  vi.restoreAllMocks();
});

beforeEach(() => {
  vi.spyOn(console, "log").mockImplementation(() => undefined);
  vi.spyOn(console, "warn").mockImplementation(() => undefined);
  vi.spyOn(console, "error").mockImplementation(() => undefined);
});

const browserView = { debuggerFullscreenUrl: "https://b/live", sessionId: "s" };

// Each row runs on fresh deps in the default state: idle, nothing queued, no current conversation,
// an empty log. The full call list is compared, so an additional call or a changed order fails the
// row, and `calls: []` means the message touched no store.
describe("handleWebSocketMessage table", () => {
  const cases: { name: string; message: unknown; calls: Call[]; aiState?: AiState }[] = [
    {
      name: "full-text sets the subtitle",
      message: { type: "full-text", text: "hi" },
      calls: [["setSubtitleText", "hi"]],
    },
    {
      name: "full-text without text does nothing",
      message: { type: "full-text", text: "" },
      calls: [],
    },
    {
      name: "config-files replaces the presets, an empty list included",
      message: { type: "config-files", configs: [] },
      calls: [["setConfigFiles", []]],
    },
    {
      name: "config-files without configs does nothing",
      message: { type: "config-files" },
      calls: [],
    },
    {
      name: "config-switched",
      message: { type: "config-switched" },
      calls: [
        ["setAiState", "idle"],
        ["setSubtitleText", "T(notification.characterLoaded)"],
        ["raiseToast", "T(notification.characterSwitched)", "success"],
        ["sendMessage", { type: "fetch-history-list" }],
        ["sendMessage", { type: "create-new-history" }],
      ],
    },
    {
      name: "background-files",
      message: { type: "background-files", files: [{ name: "a.jpg" }] },
      calls: [["setBackgroundFiles", [{ name: "a.jpg" }]]],
    },
    {
      name: "history-data without messages still toasts",
      message: { type: "history-data" },
      calls: [["raiseToast", "T(notification.historyLoaded)", "success"]],
    },
    {
      name: "new-history-created with a uid, the first of a start: no toast",
      message: { type: "new-history-created", history_uid: "h9" },
      calls: [
        ["setAiState", "idle"],
        ["setSubtitleText", "T(notification.newConversation)"],
        ["setCurrentHistoryUid", "h9"],
        ["openNewConversation"],
        [
          "setHistoryList",
          [{ uid: "h9", latest_message: null, timestamp: NOW.toISOString() }, { uid: "old" }],
        ],
      ],
    },
    {
      name: "new-history-created without a uid changes no list and raises no toast",
      message: { type: "new-history-created" },
      calls: [
        ["setAiState", "idle"],
        ["setSubtitleText", "T(notification.newConversation)"],
      ],
    },
    {
      name: "history-deleted without success is a failure, and the list is asked for again",
      message: { type: "history-deleted" },
      calls: [
        ["raiseToast", "T(notification.historyDeleteFail)", "error"],
        ["sendMessage", { type: "fetch-history-list" }],
      ],
    },
    {
      name: "history-deleted with success",
      message: { type: "history-deleted", success: true },
      calls: [["raiseToast", "T(notification.historyDeleteSuccess)", "success"]],
    },
    {
      name: "history-list makes the first entry current",
      message: { type: "history-list", histories: [{ uid: "a" }, { uid: "b" }] },
      calls: [
        [
          "setHistoryList",
          [
            { uid: "a", latest_message: null, timestamp: "" },
            { uid: "b", latest_message: null, timestamp: "" },
          ],
        ],
        ["setCurrentHistoryUid", "a"],
      ],
    },
    {
      name: "an empty history-list empties the list and keeps the current uid",
      message: { type: "history-list", histories: [] },
      calls: [["setHistoryList", []]],
    },
    {
      name: "user-input-transcription",
      message: { type: "user-input-transcription", text: "hello" },
      calls: [["appendHumanMessage", "hello"]],
    },
    {
      name: "user-input-transcription from another group member carries the member's label",
      message: { type: "user-input-transcription", text: "hi all", from_uid: "a1b2c3d4e5f6" },
      calls: [["appendHumanMessage", "hi all", "a1b2c3d4…"]],
    },
    {
      name: "error shows the server's words",
      message: { type: "error", message: "Server is sad" },
      calls: [["raiseToast", "Server is sad", "error", "server-error"]],
    },
    {
      name: "error shortens the uids in the server's words",
      message: {
        type: "error",
        message: "No client 6a7f3c21-90ab-4cde-8f01-23456789abcd; try 0000",
      },
      calls: [["raiseToast", "No client 6a7f3c21…; try 0000", "error", "server-error"]],
    },
    {
      name: "group-update with is_owner and no members changes only the ownership",
      message: { type: "group-update", is_owner: false },
      calls: [["setIsOwner", false]],
    },
    {
      name: "group-update with is_owner null takes the ownership away",
      message: { type: "group-update", is_owner: null },
      calls: [["setIsOwner", false]],
    },
    {
      name: "group-update with members",
      message: { type: "group-update", members: ["a", "b"], is_owner: true },
      calls: [
        ["setGroupMembers", ["a", "b"]],
        ["setIsOwner", true],
      ],
    },
    {
      name: "group-operation-result without success is an error in the server's words",
      message: { type: "group-operation-result", message: "No such client" },
      calls: [["raiseToast", "No such client", "error"]],
    },
    {
      name: "backend-synth-complete",
      message: { type: "backend-synth-complete" },
      calls: [["setBackendSynthComplete", true]],
    },
    {
      name: "force-new-message",
      message: { type: "force-new-message" },
      calls: [["setForceNewMessage", true]],
    },
    {
      name: "interrupt-signal interrupts without signalling back",
      message: { type: "interrupt-signal" },
      calls: [["interrupt", false]],
    },
    {
      name: "tool_call_status with a browser view",
      message: {
        type: "tool_call_status",
        tool_id: "t1",
        tool_name: "browse",
        status: "running",
        name: "Mia",
        browser_view: browserView,
      },
      calls: [
        ["setBrowserViewData", browserView],
        [
          "appendOrUpdateToolCallMessage",
          {
            id: "t1",
            type: "tool_call_status",
            role: "ai",
            tool_id: "t1",
            tool_name: "browse",
            status: "running",
            name: "Mia",
            content: "",
            timestamp: NOW.toISOString(),
          },
        ],
      ],
    },
    {
      name: "an incomplete tool_call_status is ignored as a whole",
      message: {
        type: "tool_call_status",
        tool_id: "t1",
        status: "running",
        browser_view: browserView,
      },
      calls: [],
    },
    {
      name: "stop-mic",
      message: { type: "control", text: "stop-mic" },
      calls: [["stopMic"]],
    },
    {
      name: "start-mic",
      message: { type: "control", text: "start-mic" },
      calls: [["startMic"]],
    },
    {
      name: "chain start: thinking, queue cleared, then the partial reply",
      message: { type: "control", text: "conversation-chain-start" },
      calls: [["setAiState", "thinking-speaking"], ["clearQueue"], ["clearResponse"]],
    },
    { name: "an unknown control command", message: { type: "control", text: "dance" }, calls: [] },
    { name: "an unknown type", message: { type: "mystery" }, calls: [] },
    { name: "a value that is not an object", message: [1, 2], calls: [] },
  ];

  it.each(cases)("$name", ({ message, calls: expected }) => {
    const { deps, calls } = fakeDeps();
    handleWebSocketMessage(message, deps);
    expect(calls).toEqual(expected);
  });

  it("warns about what it does not know", () => {
    const { deps } = fakeDeps();
    handleWebSocketMessage({ type: "mystery" }, deps);
    handleWebSocketMessage({ type: "control", text: "dance" }, deps);
    handleWebSocketMessage({ type: "tool_call_status", tool_id: "t1" }, deps);
    // Only the first argument of each warning is compared, so what is logged beside the text may
    // change freely. The order matches the three messages above: an unknown type, an unknown
    // command, and a tool message without its name or status.
    expect(vi.mocked(console.warn).mock.calls.map((call): unknown => call[0])).toEqual([
      "Unknown message type:",
      "Unknown control command:",
      "Received incomplete tool_call_status message:",
    ]);
  });
});

describe("audio", () => {
  it.each<[AiState, boolean]>([
    ["idle", true],
    ["waiting", true],
    ["thinking-speaking", true],
    ["listening", false],
    ["interrupted", false],
  ])("while %s is queued: %s", (aiState, queued) => {
    const { deps, calls } = fakeDeps({ aiState });
    handleWebSocketMessage({ type: "audio", audio: "UklG", display_text: { text: "Hi" } }, deps);
    // Looks only for the presence of the call, because the shape of the queued sentence is checked
    // by the two tests below.
    expect(calls.some(([name]) => name === "addAudioTask")).toBe(queued);
  });

  it("queues a sentence with defaults for every missing field", () => {
    const { deps, calls } = fakeDeps();
    handleWebSocketMessage({ type: "audio" }, deps);
    expect(calls).toEqual([
      [
        "addAudioTask",
        {
          audioBase64: "",
          volumes: [],
          sliceLength: 0,
          displayText: null,
          expressions: null,
          forwarded: false,
        },
      ],
    ]);
  });

  // The wire's `slice_length` and `display_text` become `sliceLength` and `displayText`, and
  // `actions.expressions` is lifted to the top level. The mixed list `["smile", 2]` shows that
  // expressions given by name and by number both pass unchanged.
  it("passes volumes, expressions and the display text through", () => {
    const { deps, calls } = fakeDeps();
    const displayText = { text: "Hi", name: "Mia", avatar: "mia.png" };
    handleWebSocketMessage(
      {
        type: "audio",
        audio: "UklG",
        volumes: [0.1, 0.5],
        slice_length: 20,
        display_text: displayText,
        actions: { expressions: ["smile", 2] },
        forwarded: true,
      },
      deps,
    );
    expect(calls[0]).toEqual([
      "addAudioTask",
      {
        audioBase64: "UklG",
        volumes: [0.1, 0.5],
        sliceLength: 20,
        displayText,
        expressions: ["smile", 2],
        forwarded: true,
      },
    ]);
  });
});

describe("end of a reply", () => {
  it.each<[string, AiState, boolean, AiState, boolean]>([
    // label, state when the job runs, auto-start setting, resulting state, mic started
    ["speaking, auto-start on", "thinking-speaking", true, "idle", true],
    ["speaking, auto-start off", "thinking-speaking", false, "idle", false],
    ["interrupted", "interrupted", true, "interrupted", false],
  ])(
    "the control command waits for the queue (%s)",
    async (_label, atRun, autoStart, after, mic) => {
      const { deps, calls, state, runJobs } = fakeDeps({ aiState: "thinking-speaking" });
      handleWebSocketMessage({ type: "control", text: "conversation-chain-end" }, deps);
      // Queueing the job is the sole effect so far: the AI state must not turn idle while
      // sentences ahead of it may still be playing.
      expect(calls).toEqual([["addTask"]]);
      // State and setting as they are when the queue reaches the job, not when it was queued.
      state.aiState = atRun;
      state.autoStart = autoStart;
      await runJobs();
      expect(state.aiState).toBe(after);
      expect(calls.some(([name]) => name === "startMic")).toBe(mic);
    },
  );

  // The plain message, unlike the control command of the same name, queues no job and acts at
  // once. It goes to idle only from "thinking-speaking" with nothing queued; a queued sentence
  // keeps the state as it is. Auto-start is on in each row, so a missing `startMic` shows that
  // this path does not follow the setting.
  it.each<[AiState, boolean, AiState]>([
    ["thinking-speaking", false, "idle"],
    ["thinking-speaking", true, "thinking-speaking"],
    ["interrupted", false, "interrupted"],
  ])(
    "the message in state %s with queued=%s leaves %s and never starts the mic",
    (aiState, queued, after) => {
      const { deps, calls, state } = fakeDeps({ aiState, queued, autoStart: true });
      handleWebSocketMessage({ type: "conversation-chain-end" }, deps);
      expect(state.aiState).toBe(after);
      expect(calls.some(([name]) => name === "startMic" || name === "addTask")).toBe(false);
    },
  );
});

describe("set-model-and-conf", () => {
  function modelCall(calls: Call[]) {
    // Gives undefined when the model was never set. That differs from a recorded
    // `["setPendingModelInfo", undefined]`, so the tests can tell a skipped call from one that
    // sets no model.
    return calls.find(([name]) => name === "setPendingModelInfo");
  }

  it("sets the character and client and ends in idle", () => {
    const { deps, calls } = fakeDeps();
    handleWebSocketMessage(
      { type: "set-model-and-conf", conf_name: "Mia", conf_uid: "c1", client_uid: "me" },
      deps,
    );
    // "loading" has to come before the character's fields and "idle" after the model. A message
    // without `model_info` still sets the pending model, to undefined.
    expect(calls).toEqual([
      ["setAiState", "loading"],
      ["setConfName", "Mia"],
      ["setConfUid", "c1"],
      ["setSelfUid", "me"],
      ["setPendingModelInfo", undefined],
      ["setAiState", "idle"],
    ]);
  });

  it.each([
    ["resolves a relative url", "http://host:1/", "/m/model.json", "http://host:1/m/model.json"],
    ["resolves one without a slash", "http://host:1", "m/model.json", "http://host:1/m/model.json"],
    // As a string joined to the base this would be http://host:1@other-host:1234/x.json.
    [
      "keeps a user-info lookalike on the base's host",
      "http://host:1",
      "@other-host:1234/x.json",
      "http://host:1/@other-host:1234/x.json",
    ],
    ["keeps an https url", "http://host:1", "https://cdn/m.json", "https://cdn/m.json"],
  ])("%s", (_label, baseUrl, url, expected) => {
    const { deps, calls, state } = fakeDeps();
    state.baseUrl = baseUrl;
    handleWebSocketMessage(
      { type: "set-model-and-conf", model_info: { url, kScale: 0.3, extra: 1 } },
      deps,
    );
    // Only `url` is rewritten. `kScale` and the unknown field `extra` come through as they were
    // sent.
    expect(modelCall(calls)).toEqual([
      "setPendingModelInfo",
      { url: expected, kScale: 0.3, extra: 1 },
    ]);
  });

  it.each(["javascript:alert(1)", "httpx://evil/m.json", "//other-host:1234/m.json"])(
    "refuses the unsafe model url %s",
    (url) => {
      const { deps, calls } = fakeDeps();
      // "httpx:" is a scheme of its own, and "//host" leaves the base's origin.
      handleWebSocketMessage(
        { type: "set-model-and-conf", conf_uid: "c", model_info: { url } },
        deps,
      );
      // The setter is still called, with undefined, so a refused url leaves no pending model, just
      // as a message without `model_info` does.
      expect(modelCall(calls)).toEqual(["setPendingModelInfo", undefined]);
    },
  );
});

describe("conversation continuity", () => {
  // Both have the full 8-4-4-4-12 hexadecimal form that `shortenUids` matches. A shorter made-up
  // id would stay uncut, and the expectation of `bbbbbbbb…` below would fail.
  const uidA = "aaaaaaaa-1111-4111-8111-111111111111";
  const uidB = "bbbbbbbb-2222-4222-8222-222222222222";
  // The uid must appear in the text, since the ledger takes an error as the answer to its request
  // only when the error contains the uid asked for.
  const missing = (uid: string) => ({
    type: "error",
    message: `There is no stored conversation ${uid}`,
  });

  /** A page in conversation A, as the server confirmed it. */
  function inConversationA() {
    // Entering through the handler confirms A in the ledger as well as in the store value. Setting
    // `currentUid` alone would leave the ledger without a current conversation.
    const fake = fakeDeps();
    handleWebSocketMessage({ type: "new-history-created", history_uid: uidA }, fake.deps);
    fake.calls.length = 0;
    return fake;
  }

  it("a new conversation that replaces the current one is announced", () => {
    const { deps, calls } = inConversationA();
    handleWebSocketMessage({ type: "new-history-created", history_uid: uidB }, deps);
    expect(calls).toContainEqual(["raiseToast", "T(notification.newChatHistory)", "success"]);
  });

  it("a fresh list keeps the current conversation; one without it makes its first entry current", () => {
    const { deps, state } = inConversationA();
    const list = (...uids: string[]) => ({
      type: "history-list",
      histories: uids.map((uid) => ({ uid })),
    });
    // B comes first here, yet A stays current because the list still contains it. The next list
    // lacks A, so its first entry, B, takes over.
    handleWebSocketMessage(list(uidB, uidA), deps);
    expect(state.currentUid).toBe(uidA);
    handleWebSocketMessage(list(uidB), deps);
    expect(state.currentUid).toBe(uidB);
  });

  it("reopening after a reconnect makes the answered conversation current", () => {
    const { deps, calls, state } = inConversationA();
    state.currentUid = uidB; // e.g. a switch that was in flight when the socket dropped
    // The ledger now has A pending, and "history-data" carries no uid of its own: the pending one
    // tells which conversation was answered. That moves `currentUid` from B back to A.
    deps.sendMessage({ type: "fetch-and-set-history", history_uid: uidA });
    handleWebSocketMessage({ type: "history-data", messages: [] }, deps);
    expect(state.currentUid).toBe(uidA);
    expect(calls).toContainEqual(["setMessages", []]);
  });

  it.each([
    [3, [["raiseToast", "T(connection.conversationLost)", "warning"]]],
    [0, []],
  ])(
    "a conversation gone after a reconnect (log of %i) starts a new one",
    (messageCount, toasts) => {
      const { deps, calls, state } = inConversationA();
      // Nothing was spoken through the ledger, so it reports `said: false` in both rows. The
      // length of the log alone decides the toast: 3 messages bring the warning, 0 bring none, and
      // a new conversation is asked for either way.
      state.messageCount = messageCount;
      deps.sendMessage({ type: "fetch-and-set-history", history_uid: uidA });
      calls.length = 0;
      handleWebSocketMessage(missing(uidA), deps);
      expect(calls).toEqual([...toasts, ["sendMessage", { type: "create-new-history" }]]);
    },
  );

  it("a failed switch keeps the page in its conversation and refreshes the list", () => {
    const { deps, calls, state } = inConversationA();
    state.currentUid = uidB; // the drawer made the clicked row current when it asked
    // The ledger now holds A as confirmed and B as pending. "Busy" does not contain B's uid, so
    // the request goes on waiting; the next error does, and since B is not the confirmed
    // conversation the page returns to A instead of starting a new one.
    deps.sendMessage({ type: "fetch-and-set-history", history_uid: uidB });
    calls.length = 0;
    // Another error meanwhile is not the answer.
    handleWebSocketMessage({ type: "error", message: "Busy" }, deps);
    handleWebSocketMessage(missing(uidB), deps);
    expect(calls).toEqual([
      ["raiseToast", "Busy", "error", "server-error"],
      ["setCurrentHistoryUid", uidA],
      ["raiseToast", "T(connection.conversationMissing)", "error"],
      ["sendMessage", { type: "fetch-history-list" }],
    ]);
    // Answered once: the same text later is an ordinary error, in words without the raw uid.
    calls.length = 0;
    // The first refusal cleared the pending request, so the same text now matches nothing and is
    // shown as a plain server error.
    handleWebSocketMessage(missing(uidB), deps);
    expect(calls).toEqual([
      ["raiseToast", "There is no stored conversation bbbbbbbb…", "error", "server-error"],
    ]);
  });

  it("a lost connection ends the reply once what arrived has played, and drops the request", async () => {
    for (const aiState of ["thinking-speaking", "waiting", "listening"] as const) {
      const { deps, state, runJobs, conversation } = fakeDeps({ aiState });
      deps.sendMessage({ type: "fetch-and-set-history", history_uid: uidA });
      handleConnectionLost(deps);
      // Still unchanged right after the loss, because the change to idle waits in the playback
      // queue behind the sentences that had already arrived.
      expect(state.aiState).toBe(aiState);
      await runJobs();
      expect(state.aiState).toBe(aiState === "listening" ? "listening" : "idle");
      // The text names the uid that was asked for, so a request still pending would return a
      // refusal here. Undefined shows that the lost connection dropped it.
      expect(conversation.refused(missing(uidA).message)).toBeUndefined();
    }
  });
});

/*
 * Drives the drawer's controller with its surroundings mocked, and checks which effects it causes
 * and in what order. The mocks for the socket, the chat store, toasts and the undo offer append to
 * one shared `calls` list, so a single comparison covers order across all of them. The offers are
 * also kept, which lets a test end a toast by calling `onUndo` or `onExpire` itself instead of
 * waiting. `historyTitles` stays real, so forgetting a title is checked on the actual store.
 */
import { act, renderHook } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { ChatMessage, HistoryInfo } from "../../../common/wire";
import { historyTitles } from "../../state/historyTitles";
import type { UndoOffer } from "./undoToast";
import { useHistoryDrawer } from "./useHistoryDrawer";

const calls: unknown[][] = [];
const offers: UndoOffer[] = [];
/**
 * Stands in for the chat store: the mocked hooks read it, and the mocked `setHistoryList` writes
 * back to it. Changing it does not render the hook again.
 */
const store: { currentHistoryUid: string; messages: ChatMessage[]; historyList: HistoryInfo[] } = {
  currentHistoryUid: "",
  messages: [],
  historyList: [],
};

vi.mock("react-i18next", () => ({ useTranslation: () => ({ t: (k: string) => k }) }));
vi.mock("../../state/notifications", () => ({
  raiseToast: (...args: unknown[]) => calls.push(["toast", ...args]),
}));
// Replaces the toast and its timer. Nothing settles an offer until a test calls one of its
// callbacks.
vi.mock("./undoToast", () => ({
  offerUndo: (offer: UndoOffer) => {
    offers.push(offer);
    calls.push(["offer", offer.title, offer.undoLabel]);
  },
}));
vi.mock("../../connection/WebSocketHandler", () => ({
  useWebSocket: () => ({ sendMessage: (m: unknown) => calls.push(["send", m]), wsUrl: "ws://s" }),
}));
vi.mock("../../state/chatHistory", () => ({
  useHistoryList: () => store,
  useChatActions: () => ({
    getMessages: () => store.messages,
    setCurrentHistoryUid: (uid: string) => calls.push(["setCurrent", uid]),
    // Accepts a list or an updater, as the controller uses both: a list when deleting, an updater
    // when undoing. Just the uids are logged, which is enough to show membership and order.
    setHistoryList: (next: HistoryInfo[] | ((current: HistoryInfo[]) => HistoryInfo[])) => {
      store.historyList = typeof next === "function" ? next(store.historyList) : next;
      calls.push(["setList", store.historyList.map((h) => h.uid)]);
    },
    updateHistoryList: (uid: string, m: ChatMessage) => calls.push(["update", uid, m.id]),
  }),
}));

const message = (id: string, content: string, timestamp = "2024-05-01T10:00:00Z"): ChatMessage => ({
  id,
  role: "human",
  content,
  timestamp,
});
const history = (uid: string, latest: ChatMessage | null, timestamp = ""): HistoryInfo => ({
  uid,
  latest_message: latest,
  timestamp,
});

// The arrays are emptied in place because the mocks hold on to these same objects.
beforeEach(() => {
  calls.length = 0;
  offers.length = 0;
  store.currentHistoryUid = "a";
  store.messages = [message("m1", "first"), message("m2", "last")];
  store.historyList = [history("a", null), history("b", null), history("c", null)];
});

describe("opening a stored conversation", () => {
  // The order matters: the entry being left gets "m2", the last of its two messages, while the log
  // still belongs to "a".
  it("records the last message of the one being left, selects the new one, then asks the server", () => {
    const { result } = renderHook(() => useHistoryDrawer());
    act(() => result.current.fetchAndSetHistory("b"));
    expect(calls).toEqual([
      ["update", "a", "m2"],
      ["setCurrent", "b"],
      ["send", { type: "fetch-and-set-history", history_uid: "b" }],
    ]);
  });

  it.each([
    ["the current uid", "a"],
    ["an empty uid", ""],
  ])("does nothing for %s", (_name, uid) => {
    const { result } = renderHook(() => useHistoryDrawer());
    act(() => result.current.fetchAndSetHistory(uid));
    expect(calls).toEqual([]);
  });

  // With no last message there is nothing to record, so `update` is missing while the switch
  // itself still goes through.
  it("leaves the list entry alone when the log being left is empty", () => {
    store.messages = [];
    const { result } = renderHook(() => useHistoryDrawer());
    act(() => result.current.fetchAndSetHistory("b"));
    expect(calls.map((c) => c[0])).toEqual(["setCurrent", "send"]);
  });
});

describe("deleting", () => {
  it("drops the row at once and asks the server only once the undo toast has gone", () => {
    const { result } = renderHook(() => useHistoryDrawer());
    act(() => result.current.deleteHistory("b"));
    expect(calls).toEqual([
      ["setList", ["a", "c"]],
      ["offer", "history.deleted", "history.undo"],
    ]);
    // Gives the title store something to lose; otherwise the final check for an empty record would
    // pass even if nothing were forgotten. The address has to equal the mocked `wsUrl`, since
    // titles are kept per server.
    historyTitles.rename("ws://s", "b", "Trip plans");
    act(() => offers[0]!.onExpire());
    expect(calls.at(-1)).toEqual(["send", { type: "delete-history", history_uid: "b" }]);
    // What the page kept of it goes with it.
    expect(historyTitles.of("ws://s")).toEqual({});
  });

  // "b" sat at index 1, so undo inserts it between "a" and "c" rather than appending it.
  it("undo puts the row back in its place and sends nothing", () => {
    const { result } = renderHook(() => useHistoryDrawer());
    act(() => result.current.deleteHistory("b"));
    act(() => offers[0]!.onUndo());
    expect(calls).toEqual([
      ["setList", ["a", "c"]],
      ["offer", "history.deleted", "history.undo"],
      ["setList", ["a", "b", "c"]],
    ]);
  });

  // The comparison covers the whole log, so it also shows that the list was not touched and no
  // undo was offered.
  it("refuses the current conversation with a warning and sends nothing", () => {
    const { result } = renderHook(() => useHistoryDrawer());
    act(() => result.current.deleteHistory("a"));
    expect(calls).toEqual([["toast", "error.cannotDeleteCurrentHistory", "warning"]]);
  });
});

/*
 * Checks what starting a new conversation does, and in which order, with the hook's four sources
 * replaced by mocks. The mocks write to one shared list, so a single comparison covers both the
 * calls made and their sequence. The history update comes first and happens only when there is
 * both a history uid and a last message.
 */
import { act, renderHook } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { ChatMessage } from "../../../common/wire";
import { useSidebar } from "./useSidebar";

const calls: unknown[][] = [];
const store = { currentHistoryUid: "", messages: [] as ChatMessage[] };
// Vitest lifts these mocks above the imports, so `calls` and `store` may be touched only inside
// the inner functions, which run later.
vi.mock("../../connection/WebSocketHandler", () => ({
  useWebSocket: () => ({ sendMessage: (m: unknown) => calls.push(["send", m]) }),
}));
vi.mock("../../state/playback", () => ({
  useInterrupt: () => ({ interrupt: () => calls.push(["interrupt"]) }),
}));
vi.mock("../../state/mode", () => ({
  useMode: () => ({ mode: "window", setMode: vi.fn(), isDesktopApp: false }),
}));
vi.mock("../../state/chatHistory", () => ({
  useChatActions: () => ({
    getMessages: () => store.messages,
    getCurrentHistoryUid: () => store.currentHistoryUid,
    updateHistoryList: (uid: string, m: ChatMessage) => calls.push(["update", uid, m.id]),
  }),
}));

const msg = (id: string): ChatMessage => ({ id, role: "ai", content: id, timestamp: "t" });

beforeEach(() => {
  // Emptied in place, or a case would also see the calls of the one before.
  calls.length = 0;
});

describe("new conversation", () => {
  it.each([
    { uid: "h1", messages: [msg("a"), msg("b")], expected: [["update", "h1", "b"], ["interrupt"]] },
    { uid: "h1", messages: [], expected: [["interrupt"]] },
    { uid: "", messages: [msg("a")], expected: [["interrupt"]] },
  ])("uid '$uid' with $messages.length messages", ({ uid, messages, expected }) => {
    // Set before the operation runs, as it reads the uid and messages at the moment it is called.
    Object.assign(store, { currentHistoryUid: uid, messages });
    const { result } = renderHook(() => useSidebar());
    act(() => result.current.createNewHistory());
    expect(calls).toEqual([...expected, ["send", { type: "create-new-history" }]]);
  });
});

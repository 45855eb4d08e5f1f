/*
 * Drives the chat history provider through its combined hook and checks the log and conversation
 * list a component would draw. Each test mounts a provider of its own, runs operations inside
 * `act` and then reads `result.current`. The table cases reduce the log to short strings and
 * compare whole arrays, so the order of entries and the borders between them are checked along
 * with the text. The remaining tests look at ids, timestamps, object identity and the open
 * conversation.
 */
import { act, renderHook } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import type { ChatMessage } from "../../common/wire";
import { ChatHistoryProvider, useChatHistory } from "./chatHistory";

/**
 * The hook throws outside its provider, hence the wrapper. `result.current` is replaced on each
 * draw, so read values from it again after an `act`; the operations on it stay the same functions.
 */
function mountStore() {
  return renderHook(() => useChatHistory(), { wrapper: ChatHistoryProvider });
}

type Store = ReturnType<typeof mountStore>["result"];

/** The log as role:content pairs, tool lines as tool:<status>. */
function shape(result: Store): string[] {
  // Generated ids and timestamps differ from run to run, so they are left out of the comparison.
  return result.current.messages.map((m) =>
    m.type === "tool_call_status" ? `tool:${m.status}` : `${m.role}:${m.content}`,
  );
}

/**
 * The id is fixed, so two records made here count as the same tool line: the store finds the line
 * to update by `id`.
 */
function toolLine(status: string): ChatMessage {
  return {
    id: "call-1",
    type: "tool_call_status",
    role: "ai",
    tool_id: "call-1",
    tool_name: "browser",
    name: "Aria",
    status,
    content: "",
    timestamp: "2024-01-01T00:00:00.000Z",
  };
}

describe("a new conversation", () => {
  const loaded: ChatMessage = { id: "h1", role: "human", content: "Old", timestamp: "t" };
  it.each<{ name: string; steps: (s: Store["current"]) => void; expected: string[] }>([
    {
      name: "keeps what was said after it was asked for and drops the rest",
      // The log holds two entries when the conversation is asked for, so its start is position 2
      // and only the entry appended there survives.
      steps: (s) => {
        s.setMessages([loaded]);
        s.appendAIMessage("Old reply.");
        s.markNewConversation();
        s.appendHumanMessage("Typed at once");
        s.openNewConversation();
      },
      expected: ["human:Typed at once"],
    },
    {
      name: "the one a page starts with keeps what was said before it began",
      // A fresh store already awaits a conversation starting at position 0, so opening it cuts
      // nothing off.
      steps: (s) => {
        s.appendHumanMessage("Early");
        s.openNewConversation();
      },
      expected: ["human:Early"],
    },
    {
      name: "one nobody asked for since a history was opened starts empty",
      // Loading a history cancels any awaited start. Opening then falls back to the log's length,
      // 2 here, and nothing lies beyond it.
      steps: (s) => {
        s.setMessages([loaded]);
        s.appendHumanMessage("In the old one");
        s.openNewConversation();
      },
      expected: [],
    },
    {
      name: "a reply begun after the request goes on in its entry",
      // The start is 1 and the reply sits at 2. Dropping "Before" moves the reply to 2 - 1 = 1,
      // still the last entry, so "Two." joins it.
      steps: (s) => {
        s.appendHumanMessage("Before");
        s.markNewConversation();
        s.appendHumanMessage("After");
        s.appendAIMessage("One.");
        s.openNewConversation();
        s.appendAIMessage("Two.");
      },
      expected: ["human:After", "ai:One. Two."],
    },
  ])("$name", ({ steps, expected }) => {
    const { result } = mountStore();
    act(() => steps(result.current));
    expect(shape(result)).toEqual(expected);
  });
});

describe("reply grouping", () => {
  it.each<{ name: string; steps: (s: Store["current"]) => void; expected: string[] }>([
    {
      name: "sentences of one reply share one entry",
      // Only the first sentence brings a name and avatar; continuing an entry changes its content
      // alone.
      steps: (s) => {
        s.appendAIMessage("Hello. ", "Aria", "aria.png");
        s.appendAIMessage("How are you?");
      },
      expected: ["ai:Hello. How are you?"],
    },
    {
      name: "force-new-message starts a new entry once",
      // Starting an entry uses the flag up, which is why " Three." joins "Two." without the flag
      // being reset by hand.
      steps: (s) => {
        s.appendAIMessage("One.");
        s.setForceNewMessage(true);
        s.appendAIMessage("Two.");
        s.appendAIMessage(" Three.");
      },
      expected: ["ai:One.", "ai:Two. Three."],
    },
    {
      name: "clearResponse ends the reply in progress",
      // The first reply is still the last entry, so only forgetting its position keeps the second
      // from being joined to it.
      steps: (s) => {
        s.appendAIMessage("First reply.");
        s.clearResponse();
        s.appendAIMessage("Second reply.");
      },
      expected: ["ai:First reply.", "ai:Second reply."],
    },
    {
      name: "a user message in between starts a new entry",
      // The first reply stays at position 0 while the log grows to two entries; a reply continues
      // only in the last one.
      steps: (s) => {
        s.appendAIMessage("Hi.");
        s.appendHumanMessage("Hey");
        s.appendAIMessage("Again.");
      },
      expected: ["ai:Hi.", "human:Hey", "ai:Again."],
    },
    {
      name: "a tool line is updated in place and text after it starts a new entry",
      // The second record finds the first by id and is merged over it at position 1, leaving one
      // tool line.
      steps: (s) => {
        s.appendAIMessage("Let me look.");
        s.appendOrUpdateToolCallMessage(toolLine("running"));
        s.appendOrUpdateToolCallMessage(toolLine("completed"));
        s.appendAIMessage("Found it.");
      },
      expected: ["ai:Let me look.", "tool:completed", "ai:Found it."],
    },
    {
      name: "a replaced log does not continue the old reply",
      // The loaded ai entry takes position 0, just where the old reply was. Without the reset of
      // the reply position, "New." would be joined to "From history".
      steps: (s) => {
        s.appendAIMessage("Old.");
        s.setMessages([{ id: "h1", role: "ai", content: "From history", timestamp: "t" }]);
        s.appendAIMessage("New.");
      },
      expected: ["ai:From history", "ai:New."],
    },
  ])("$name", ({ steps, expected }) => {
    const { result } = mountStore();
    // All steps run on the object drawn before the first one. That works because operations change
    // the store at once and don't wait for a draw.
    act(() => steps(result.current));
    expect(shape(result)).toEqual(expected);
  });

  it("keeps speaker, ids and the reply text so far", () => {
    const { result } = mountStore();
    act(() => {
      result.current.appendHumanMessage("Hi");
      result.current.appendAIMessage("A.", "Aria", "aria.png");
      result.current.appendAIMessage("B.", "Aria", "aria.png");
    });
    const [human, reply] = result.current.messages;
    expect(reply).toMatchObject({ role: "ai", name: "Aria", avatar: "aria.png", content: "A. B." });
    expect(human?.id).not.toBe(reply?.id);
    expect(Number.isNaN(Date.parse(human!.timestamp))).toBe(false);
    expect(result.current.fullResponse).toBe("A. B.");
    // This checks identity, not equal content: readers outside rendering get the very array that
    // was drawn.
    expect(result.current.getMessages()).toBe(result.current.messages);
    act(() => result.current.clearResponse());
    expect(result.current.fullResponse).toBe("");
  });

  it("gives an entry of a loaded history without an id, or with a repeated one, a fresh id", () => {
    const { result } = mountStore();
    const entry = (id: string, content: string): ChatMessage => ({
      id,
      role: "human",
      content,
      timestamp: "2024-01-01T00:00:00.000Z",
    });
    act(() =>
      result.current.setMessages([
        entry("", "a"),
        entry("", "b"),
        entry("k", "c"),
        entry("k", "d"),
      ]),
    );
    // "c" is the first holder of "k" and keeps it; "a", "b" and "d" get generated ids.
    const first = result.current.messages.map((m) => m.id);
    expect(result.current.messages.map((m) => m.content)).toEqual(["a", "b", "c", "d"]);
    expect(first[2]).toBe("k");
    expect(new Set(first).size).toBe(4);
    expect(first).not.toContain("");
    // The next conversation's rows, shown in place of these, are not taken for them.
    act(() => result.current.setMessages([entry("", "e"), entry("", "f")]));
    const next = result.current.messages.map((m) => m.id);
    // Four earlier ids plus two new ones make six, so generated ids must not start over when the
    // log is replaced.
    expect(new Set([...first, ...next]).size).toBe(6);
  });

  it("updates a tool line from a loaded history in place", () => {
    const { result } = mountStore();
    act(() => {
      // The second entry shares the `tool_id` but not the `id`, so it must stay untouched by the
      // update below.
      result.current.setMessages([toolLine("running"), { ...toolLine("x"), id: "other" }]);
      result.current.appendOrUpdateToolCallMessage({ ...toolLine("error"), content: "failed" });
    });
    expect(result.current.messages.map((m) => [m.id, m.status, m.content])).toEqual([
      ["call-1", "error", "failed"],
      ["other", "x", ""],
    ]);
  });
});

describe("history list", () => {
  it("updateHistoryList sets the latest message of that entry only", () => {
    const { result } = mountStore();
    const message: ChatMessage = { id: "m", role: "ai", content: "bye", timestamp: "t" };
    act(() => {
      result.current.setHistoryList([
        { uid: "a", latest_message: null, timestamp: "t1" },
        { uid: "b", latest_message: null, timestamp: "t2" },
      ]);
      // The updater form sees the list set just before it, although nothing has been drawn yet.
      result.current.setHistoryList((list) => [
        { uid: "new", latest_message: null, timestamp: "t3" },
        ...list,
      ]);
      result.current.updateHistoryList("a", message);
    });
    // A `latest_message` that is still null reads as undefined here because of the optional
    // chaining.
    expect(result.current.historyList.map((h) => [h.uid, h.latest_message?.content])).toEqual([
      ["new", undefined],
      ["a", "bye"],
      ["b", undefined],
    ]);
  });

  it("the open conversation reads as last set, also inside one burst before drawing", () => {
    const { result } = mountStore();
    act(() => {
      // This object is from the draw before the burst, so its `currentHistoryUid` field stays old;
      // the getter is what reads the latest value.
      const store = result.current;
      store.setCurrentHistoryUid("h1");
      expect(store.getCurrentHistoryUid()).toBe("h1");
      // An updater handed the last drawn value would get "" and yield "wrong".
      store.setCurrentHistoryUid((current) => (current === "h1" ? "h2" : "wrong"));
      expect(store.getCurrentHistoryUid()).toBe("h2");
    });
    expect(result.current.currentHistoryUid).toBe("h2");
  });
});

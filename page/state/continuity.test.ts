/*
 * Checks what the page remembers across loads: the last conversation of each server, unsent drafts
 * and the choice made for a start. A page load is played by constructing another
 * `ConversationMemory`, since the constructor is where storage is read. An instance doesn't notice
 * later writes by another one, so each check of persistence needs a new instance.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { ConversationMemory, DRAFT_LIMIT, DRAFTS_PER_SERVER } from "./continuity";

// Instances share the same storage keys, so leftovers from one test would be loaded by the next.
beforeEach(() => {
  localStorage.clear();
});

describe("ConversationMemory", () => {
  it("continues the conversation of each server, across loads, unless a start is to be new", () => {
    const first = new ConversationMemory();
    first.remember("ws://a", { uid: "h1", said: true });
    first.remember("ws://b", { uid: "h2", said: false });
    const next = new ConversationMemory();
    expect(next.toContinue("ws://a")).toEqual({ uid: "h1", said: true });
    expect(next.toContinue("ws://b")).toEqual({ uid: "h2", said: false });
    expect(next.toContinue("ws://c")).toBeUndefined();
    next.remember("ws://a", undefined);
    next.setOnStart("new");
    const third = new ConversationMemory();
    expect(third.onStart()).toBe("new");
    expect(third.toContinue("ws://b")).toBeUndefined();
    third.setOnStart("continue");
    expect(third.toContinue("ws://a")).toBeUndefined();
    expect(third.toContinue("ws://b")).toEqual({ uid: "h2", said: false });
  });

  it("keeps a draft per server and conversation, but not an empty or an overlong one", () => {
    const memory = new ConversationMemory();
    memory.setDraft("ws://a", "h1", "half a thought");
    memory.setDraft("ws://b", "h1", "elsewhere");
    memory.setDraft("ws://a", "h2", "x".repeat(DRAFT_LIMIT + 1));
    const next = new ConversationMemory();
    expect(next.draft("ws://a", "h1")).toBe("half a thought");
    expect(next.draft("ws://b", "h1")).toBe("elsewhere");
    expect(next.draft("ws://a", "h2")).toBe("");
    // Text of nothing but whitespace counts as empty and removes the stored draft.
    next.setDraft("ws://a", "h1", "  ");
    expect(new ConversationMemory().draft("ws://a", "h1")).toBe("");
  });

  it("keeps the newest drafts of a server when there are too many", () => {
    const memory = new ConversationMemory();
    // With a limit of 50 this writes h0 to h50, 51 drafts, so the last write pushes out h0.
    for (let i = 0; i <= DRAFTS_PER_SERVER; i += 1) memory.setDraft("ws://a", `h${i}`, `d${i}`);
    memory.setDraft("ws://a", "h1", "d1 again"); // written again: the newest
    memory.setDraft("ws://a", "late", "one more"); // so the oldest now is h2
    const next = new ConversationMemory();
    expect(next.draft("ws://a", "h0")).toBe("");
    expect(next.draft("ws://a", "h2")).toBe("");
    expect(next.draft("ws://a", "h1")).toBe("d1 again");
    expect(next.draft("ws://a", `h${DRAFTS_PER_SERVER}`)).toBe(`d${DRAFTS_PER_SERVER}`);
  });

  it("reads stored values of the wrong shape as nothing remembered", () => {
    // Keeps expected error output for the malformed values out of the test log.
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    localStorage.setItem("lastConversation", JSON.stringify({ "ws://a": { uid: 3 } }));
    localStorage.setItem("drafts", JSON.stringify({ "ws://a": "text" }));
    localStorage.setItem("onStart", JSON.stringify("sometimes"));
    const memory = new ConversationMemory();
    expect(memory.toContinue("ws://a")).toBeUndefined();
    expect(memory.draft("ws://a", "h1")).toBe("");
    expect(memory.onStart()).toBe("continue");
  });
});

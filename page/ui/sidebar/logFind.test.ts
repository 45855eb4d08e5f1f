/*
 * Checks that search counts matches per entry, and that highlighting numbers them within one text
 * the same way, so a match's `nth` points at the right piece.
 */
import { describe, expect, it } from "vitest";
import type { ChatMessage } from "../../../common/wire";
import { findMatches, highlightPieces } from "./logFind";

const entry = (id: string, content: string, extra: Partial<ChatMessage> = {}): ChatMessage => ({
  id,
  role: "ai",
  content,
  timestamp: "t",
  ...extra,
});

describe("finding in the chat log", () => {
  // Entry 2 is a shown tool line, yet its "rome" sits in `tool_name`, which the search doesn't
  // read.
  const log = [
    entry("1", "Rome, then rome again"),
    entry("2", "", { type: "tool_call_status", status: "completed", tool_name: "rome" }),
    entry("3", "Paris"),
    entry("4", "ROME (1+1)?"),
  ];

  it("lists every occurrence in the bubbles, in any case, and none for a blank query", () => {
    expect(findMatches(log, "rome")).toEqual([
      { id: "1", nth: 0 },
      { id: "1", nth: 1 },
      { id: "4", nth: 0 },
    ]);
    // Unescaped, this query would be an optional group that also matches the empty string.
    expect(findMatches(log, "(1+1)?")).toEqual([{ id: "4", nth: 0 }]);
    expect(findMatches(log, "  ")).toEqual([]);
  });

  it("cuts a bubble's text into the matches and the text between, keeping its case", () => {
    // The second match ends at the text's end, so no empty piece follows it.
    expect(highlightPieces("Rome, then rome", "ROME")).toEqual([
      { text: "Rome", match: 0 },
      { text: ", then " },
      { text: "rome", match: 1 },
    ]);
    expect(highlightPieces("nothing here", "rome")).toEqual([{ text: "nothing here" }]);
  });
});

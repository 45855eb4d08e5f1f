/*
 * Exercises the title book without React, writing through its methods and reading back with `of`.
 * A second instance shares nothing with the first but localStorage, so what it returns has been
 * stored and read again.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { FIRST_LINE_LIMIT, HistoryTitles } from "./historyTitles";

beforeEach(() => localStorage.clear());

describe("conversation titles", () => {
  it("keeps names and first words per server address and conversation, across page loads", () => {
    const titles = new HistoryTitles();
    titles.rename("ws://a", "1", "  Trip plans ");
    titles.rememberFirst("ws://a", "1", "Plan a\n  trip");
    titles.rememberFirst("ws://b", "1", "Other server");
    const reloaded = new HistoryTitles();
    expect(reloaded.of("ws://a")).toEqual({ "1": { name: "Trip plans", first: "Plan a trip" } });
    expect(reloaded.of("ws://b")).toEqual({ "1": { first: "Other server" } });
  });

  it("keeps the first words once known, cut to a title's length", () => {
    const titles = new HistoryTitles();
    titles.rememberFirst("s", "1", "x".repeat(500));
    // The first call stored 500 characters cut to 120; this one returns early because `first` is
    // already set.
    titles.rememberFirst("s", "1", "later words");
    expect(titles.of("s")["1"]?.first).toBe("x".repeat(FIRST_LINE_LIMIT));
  });

  it("a blank name gives the conversation its first words back; forget drops the record", () => {
    const titles = new HistoryTitles();
    titles.rememberFirst("s", "1", "Hello");
    titles.rename("s", "1", "Named");
    // Trims to the empty string, so the record is stored again without its `name` and keeps
    // `first`.
    titles.rename("s", "1", "   ");
    expect(titles.of("s")).toEqual({ "1": { first: "Hello" } });
    titles.forget("s", "1");
    expect(new HistoryTitles().of("s")).toEqual({});
  });

  it("reads a stored value of the wrong shape as no titles", () => {
    // A string stands where a title record belongs, so the schema refuses it.
    localStorage.setItem("historyTitles", JSON.stringify({ s: { "1": "not a record" } }));
    expect(new HistoryTitles().of("s")).toEqual({});
  });
});

/*
 * Checks the wording per language for a time one hour back, and that text which does not parse as
 * a date comes back unchanged.
 */
import { describe, expect, it } from "vitest";
import { relativeTime } from "./relativeTime";

/**
 * Computed when the test runs, so it stays one hour behind the clock that relativeTime reads.
 */
const hourAgo = () => new Date(Date.now() - 60 * 60 * 1000).toISOString();

describe("relative time of a history row", () => {
  it.each([
    ["en", "about 1 hour ago"],
    ["zh", "大约 1 小时前"],
    // A language without phrasing of its own reads English.
    ["fr", "about 1 hour ago"],
  ])("in %s reads %s", (language, text) => {
    expect(relativeTime(hourAgo(), language)).toBe(text);
  });

  it("shows a text that is no date as it is", () => {
    expect(relativeTime("yesterday-ish", "zh")).toBe("yesterday-ish");
  });
});

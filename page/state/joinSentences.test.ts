/*
 * Checks when a space is put between two sentences: not after existing whitespace, not between
 * Chinese sentences, and not when either side is empty.
 */
import { describe, expect, it } from "vitest";
import { joinSentences } from "./joinSentences";

describe("joinSentences", () => {
  it.each([
    ["Hello there.", "That was fun.", "Hello there. That was fun."],
    ["Hello there. ", "That was fun.", "Hello there. That was fun."],
    ["你好。", "很高兴见到你。", "你好。很高兴见到你。"],
    ["", "First.", "First."],
    ["Done.", "", "Done."],
  ])("%j + %j", (previous, next, expected) => {
    expect(joinSentences(previous, next)).toBe(expected);
  });
});

/*
 * Compares Markdown samples with their plain reading; the last must come through unchanged,
 * because spaced asterisks and underscores inside a word are not emphasis, and fenced code keeps
 * its asterisks too.
 */
import { describe, expect, it } from "vitest";
import { markdownText } from "./markdownText";

describe("a reply's text without its markup", () => {
  it.each([
    ["**Rome** is _lovely_ in `May`", "Rome is lovely in May"],
    ["## Plan\n- day one\n- day two", "Plan\nday one\nday two"],
    ["> quoted\nSee [the map](https://example.org/map).", "quoted\nSee the map."],
    ["Use ```js\nconst a = 2 * 3 * 4;\n``` here", "Use const a = 2 * 3 * 4; here"],
    ["2 * 3 * 4 = 24, snake_case_name", "2 * 3 * 4 = 24, snake_case_name"],
  ])("%j reads %j", (markdown, text) => {
    expect(markdownText(markdown)).toBe(text);
  });
});

import { describe, expect, it } from "vitest";
import { en } from "./en";
import { zh } from "./zh";

/** Every text of a catalogue as [dotted key, text], in catalogue order. */
function flatten(tree: object, prefix = ""): [string, string][] {
  return Object.entries(tree).flatMap(([key, value]): [string, string][] =>
    typeof value === "string"
      ? [[prefix + key, value]]
      : flatten(value as object, `${prefix}${key}.`),
  );
}

const english = flatten(en);
const chinese = flatten(zh);

describe("catalogues", () => {
  it("hold 103 English and 100 Chinese texts, Chinese lacking exactly three keys", () => {
    expect(english).toHaveLength(103);
    expect(chinese).toHaveLength(100);
    const chineseKeys = new Set(chinese.map(([key]) => key));
    expect(english.map(([key]) => key).filter((key) => !chineseKeys.has(key))).toEqual([
      "settings.general.imageCompressionQualityPlaceholder",
      "settings.general.imageMaxWidthPlaceholder",
      "settings.about.license",
    ]);
  });

  it("list shared keys in the same order, sections in catalogue order", () => {
    const chineseKeys = new Set(chinese.map(([key]) => key));
    expect(chinese.map(([key]) => key)).toEqual(
      english.map(([key]) => key).filter((key) => chineseKeys.has(key)),
    );
    expect(Object.keys(en)).toEqual([
      "common",
      "settings",
      "footer",
      "sidebar",
      "group",
      "history",
      "notification",
      "error",
      "aiState",
      "wsStatus",
    ]);
    expect(Object.keys(en.settings)).toEqual([
      "tabs",
      "general",
      "live2d",
      "asr",
      "agent",
      "about",
    ]);
  });

  it("have one placeholder, {{source}} in error.failedCapture, in both languages", () => {
    const withPlaceholder = (texts: [string, string][]) =>
      texts.filter(([, text]) => /\{\{|\}\}/.test(text)).map(([key, text]) => [key, text]);
    expect(withPlaceholder(english)).toEqual([
      ["error.failedCapture", "Failed to capture {{source}} frame"],
    ]);
    expect(withPlaceholder(chinese)).toEqual([["error.failedCapture", "捕获{{source}}帧失败"]]);
  });

  it("name every AI state", () => {
    const states = ["idle", "thinking-speaking", "interrupted", "loading", "listening", "waiting"];
    expect(Object.keys(en.aiState)).toEqual(states);
    expect(Object.keys(zh.aiState)).toEqual(states);
  });
});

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
  it("hold 141 English and 138 Chinese texts, Chinese lacking exactly three keys", () => {
    expect(english).toHaveLength(141);
    expect(chinese).toHaveLength(138);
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
      "connection",
      "latency",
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

  it("have the same placeholders in both languages", () => {
    const placeholders = (texts: [string, string][]) =>
      texts.flatMap(([key, text]) => {
        const names = text.match(/\{\{\w+\}\}/g);
        return names ? [[key, names.join(" ")]] : [];
      });
    expect(placeholders(english)).toEqual([
      ["settings.asr.unnamedDevice", "{{index}}"],
      ["error.failedCapture", "{{source}}"],
      ["connection.lost", "{{url}}"],
      ["connection.unreachable", "{{url}}"],
      ["connection.invalidAddress", "{{url}}"],
      ["connection.retryIn", "{{seconds}}"],
      ["latency.median", "{{count}}"],
    ]);
    expect(placeholders(chinese)).toEqual(placeholders(english));
    expect(zh.error.failedCapture).toBe("捕获{{source}}帧失败");
  });

  it("name every AI state", () => {
    const states = ["idle", "thinking-speaking", "interrupted", "loading", "listening", "waiting"];
    expect(Object.keys(en.aiState)).toEqual(states);
    expect(Object.keys(zh.aiState)).toEqual(states);
  });
});

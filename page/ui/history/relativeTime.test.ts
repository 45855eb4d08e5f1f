/*
 * Checks the wording of a row's age in several languages, using the date phrasings that the app's
 * own language table loads. It also covers the two fallbacks: English without a phrasing, and
 * unparsable text returned as given.
 */
import { describe, expect, it } from "vitest";
import { languages } from "../../../common/i18n/languages";
import { relativeTime } from "./relativeTime";

/**
 * Computed at call time because the formatter measures against the real clock; the few
 * milliseconds between the two do not change the "about 1 hour" wording.
 */
const hourAgo = () => new Date(Date.now() - 60 * 60 * 1000).toISOString();

describe("relative time of a history row", () => {
  it.each([
    ["en", "about 1 hour ago"],
    ["zh", "大约 1 小时前"],
    ["ja", "約1時間前"],
    ["de", "vor etwa 1 Stunde"],
    ["ar", "منذ ساعة واحدة تقريباً"],
  ])("in %s reads %s", async (code, text) => {
    const locale = await languages.find((language) => language.code === code)!.dates();
    expect(relativeTime(hourAgo(), locale)).toBe(text);
  });

  it("reads English without a phrasing, and shows a text that is no date as it is", () => {
    expect(relativeTime(hourAgo())).toBe("about 1 hour ago");
    expect(relativeTime("yesterday-ish")).toBe("yesterday-ish");
  });
});

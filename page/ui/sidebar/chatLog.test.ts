/*
 * Checks the pure functions that decide what the chat log shows and how an entry reads: the
 * filter, the newest-entries cut, sender and badge, tool lines and avatar addresses. Each case
 * builds a message with `entry` and passes it straight to the function, with no component drawn.
 * Wording is checked against the real catalogues through translators bound to one language.
 */
import { describe, expect, it, vi } from "vitest";
import type { ChatMessage } from "../../../common/wire";
import { createI18n } from "../../i18n/catalogues.test-helper";
import { avatarUrl, badgeLetter, isShown, latestShown, senderName, toolLine } from "./chatLog";

// Keeps warnings out of the test output for the whole run of these cases; none of them asserts on
// the spy.
vi.spyOn(console, "warn").mockImplementation(() => undefined);

/**
 * The defaults give a nameless AI entry with text; `fields` is spread last, so a case lists only
 * what it changes.
 */
const entry = (fields: Partial<ChatMessage>): ChatMessage => ({
  id: "1",
  role: "ai",
  content: "hi",
  timestamp: "2024-01-01T00:00:00Z",
  ...fields,
});

describe("chat log filter", () => {
  // Text alone makes an entry visible, whatever its status; an empty tool line needs one of the
  // three known statuses, so "queued" shows only with content.
  it.each([
    [{ content: "text" }, true],
    [{ content: "" }, false],
    [{ content: "", type: "tool_call_status", status: "running" }, true],
    [{ content: "", type: "tool_call_status", status: "completed" }, true],
    [{ content: "", type: "tool_call_status", status: "error" }, true],
    [{ content: "", type: "tool_call_status", status: "queued" }, false],
    [{ content: "busy", type: "tool_call_status", status: "queued" }, true],
  ])("%o shown: %s", (fields, shown) => {
    expect(isShown(entry(fields))).toBe(shown);
  });
});

describe("latest shown entries", () => {
  // `m1` and `m4` are empty, which leaves four shown entries out of six.
  const log = ["a", "", "b", "c", "", "d"].map((content, i) => entry({ id: `m${i}`, content }));
  // With limit 4 the walk reaches the start without meeting a fifth shown entry, so nothing
  // earlier is reported. With limit 2 it takes `m5` and `m3`, then meets `m2` with the rows full
  // and reports earlier ones.
  it.each([
    [10, ["m0", "m2", "m3", "m5"], false],
    [4, ["m0", "m2", "m3", "m5"], false],
    [2, ["m3", "m5"], true],
  ])("limit %i keeps the newest shown entries in order", (limit, ids, hasEarlier) => {
    const result = latestShown(log, limit);
    expect(result.rows.map((m) => m.id)).toEqual(ids);
    expect(result.hasEarlier).toBe(hasEarlier);
  });
});

const i18n = await createI18n();
/**
 * `getFixedT` binds the language to the returned function, so English and Chinese cases don't
 * switch a shared setting.
 */
const inLanguage = (language: string) => i18n.getFixedT(language);

describe("sender and badge", () => {
  // An empty name falls through to `confName`, and an empty `confName` to the translated word. A
  // human entry without a name ignores `confName`.
  it.each([
    { fields: { name: "haru" }, confName: "Conf", sender: "haru", badge: "H" },
    { fields: {}, confName: "conf", sender: "conf", badge: "C" },
    { fields: { name: "" }, confName: "", sender: "AI", badge: "A" },
    { fields: { role: "human" }, confName: "Conf", sender: "Me", badge: "M" },
    // Another group member's words carry the member's label.
    {
      fields: { role: "human", name: "a1b2c3d4…" },
      confName: "Conf",
      sender: "a1b2c3d4…",
      badge: "A",
    },
    { fields: { name: "ézra" }, confName: "", sender: "ézra", badge: "É" },
  ])(
    "$fields with confName '$confName' → $sender / $badge",
    ({ fields, confName, sender, badge }) => {
      const name = senderName(entry(fields), confName, inLanguage("en"));
      expect(name).toBe(sender);
      expect(badgeLetter(name)).toBe(badge);
    },
  );

  it("names the user and the unnamed character in the interface language", () => {
    const zh = inLanguage("zh");
    expect(senderName(entry({ role: "human" }), "", zh)).toBe("我");
    expect(badgeLetter(senderName(entry({ role: "human" }), "", zh))).toBe("我");
  });
});

describe("tool lines", () => {
  // An unknown status such as "other" takes the default branch: the same wording as a finished
  // tool, but no mark.
  it.each([
    ["running", "Haru is using tool search", "spinner"],
    ["completed", "Haru used tool search", "check"],
    ["error", "Haru used tool search", "cross"],
    ["other", "Haru used tool search", "none"],
  ])("%s", (status, text, mark) => {
    const line = entry({ type: "tool_call_status", name: "Haru", tool_name: "search", status });
    expect(toolLine(line, inLanguage("en"))).toEqual({ text, mark });
  });

  it("reads in Chinese with the names in place", () => {
    const line = entry({
      type: "tool_call_status",
      name: "Haru",
      tool_name: "search",
      status: "running",
    });
    expect(toolLine(line, inLanguage("zh")).text).toBe("Haru 正在使用工具 search");
  });
});

describe("avatar address", () => {
  const base = "http://127.0.0.1:1";
  // A human entry yields undefined even with an avatar set, since the role is tested before an
  // address is built.
  it.each([
    [{ avatar: "haru.png" }, `${base}/avatars/haru.png`],
    [{ avatar: "" }, undefined],
    [{ role: "human", avatar: "me.png" }, undefined],
    // An "@" in the name cannot move the address to another host.
    [{ avatar: "@evil.example/x.png" }, `${base}/avatars/@evil.example/x.png`],
  ])("%o → %s", (fields, expected) => {
    expect(avatarUrl(entry(fields), base)).toBe(expected);
  });

  it("refuses a base that is not http(s)", () => {
    // The base supplies the scheme of the joined address, so a bad base must give no address even
    // when the avatar name is ordinary.
    expect(avatarUrl(entry({ avatar: "a.png" }), "javascript:alert(1)//")).toBeUndefined();
  });
});

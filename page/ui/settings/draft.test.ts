/*
 * Tests the pure draft functions: which drafts are accepted, which field gets the blame for a
 * refusal, and which fields count as changed. Cases start from one valid draft and alter a single
 * field, so a refusal can only come from that change.
 */
import { describe, expect, it, vi } from "vitest";
import { changedFields, checkDraft, type SettingsDraft } from "./draft";

vi.spyOn(console, "warn").mockImplementation(() => undefined);

/**
 * Must pass every check by itself, including the rule across fields: the negative threshold, 35,
 * may not exceed the positive one, 50.
 */
const valid: SettingsDraft = {
  language: "en",
  useCameraBackground: false,
  showSubtitle: true,
  backgroundUrl: "http://h/bg/a.jpeg",
  customBgUrl: "",
  configFile: "a.yaml",
  wsUrl: "ws://127.0.0.1:1/client-ws",
  baseUrl: "http://127.0.0.1:1",
  imageCompressionQuality: "80",
  imageMaxWidth: "0",
  pointerInteractive: true,
  scrollToResize: true,
  autoStopMic: false,
  autoStartMicOnConvEnd: false,
  autoStartMicOn: false,
  positiveSpeechThreshold: "50",
  negativeSpeechThreshold: "35",
  redemptionFrames: "35",
  allowProactiveSpeak: false,
  idleSecondsToSpeak: "5.5",
  allowButtonTrigger: true,
};

describe("checking the settings form", () => {
  it("accepts a valid draft and gives its numbers", () => {
    const checked = checkDraft(valid);
    // 5.5 is accepted because idle seconds may be fractional, unlike the other number fields.
    expect(checked).toMatchObject({
      ok: true,
      numbers: { imageCompressionQuality: 80, idleSecondsToSpeak: 5.5 },
    });
  });

  // An empty number is refused, not read as 0. The negative threshold "60" is a valid number by
  // itself and fails only against the positive 50.
  it.each<[Partial<SettingsDraft>, keyof SettingsDraft]>([
    [{ wsUrl: "127.0.0.1:1" }, "wsUrl"],
    [{ wsUrl: "http://127.0.0.1:1/client-ws" }, "wsUrl"],
    [{ baseUrl: "not a url" }, "baseUrl"],
    [{ baseUrl: "file:///etc" }, "baseUrl"],
    [{ customBgUrl: "javascript:alert(1)" }, "customBgUrl"],
    [{ imageCompressionQuality: "101" }, "imageCompressionQuality"],
    [{ imageCompressionQuality: "" }, "imageCompressionQuality"],
    [{ imageMaxWidth: "-1" }, "imageMaxWidth"],
    [{ positiveSpeechThreshold: "0" }, "positiveSpeechThreshold"],
    [{ redemptionFrames: "2.5" }, "redemptionFrames"],
    [{ negativeSpeechThreshold: "60" }, "negativeSpeechThreshold"],
    [{ idleSecondsToSpeak: "abc" }, "idleSecondsToSpeak"],
  ])("refuses %o with a reason on %s only", (change, field) => {
    const checked = checkDraft({ ...valid, ...change });
    expect(checked.ok).toBe(false);
    // The exact list catches extra blame. A positive threshold of "0" is also below the negative
    // 35, but the two are compared only when both were read as valid numbers.
    if (!checked.ok) expect(Object.keys(checked.errors)).toEqual([field]);
  });

  it("accepts a custom background given as a path on the base URL", () => {
    expect(checkDraft({ ...valid, customBgUrl: "/bg/mine.png" }).ok).toBe(true);
  });

  it("names only the fields the user changed", () => {
    // The order follows the keys of the draft, not the order of the edits, so showSubtitle
    // precedes wsUrl.
    expect([...changedFields(valid, { ...valid, wsUrl: "ws://x/", showSubtitle: false })]).toEqual([
      "showSubtitle",
      "wsUrl",
    ]);
  });
});

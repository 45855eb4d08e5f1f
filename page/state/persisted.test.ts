/*
 * Feeds already parsed values to two settings readers and compares the results. Text, null or a
 * list is refused whole as undefined, while a record is read member by member, so one bad member
 * does not cost the others.
 */
import { describe, expect, it } from "vitest";
import { defaultProactiveSpeakSettings, readStoredProactiveSettings } from "./media/proactiveSpeak";
import { defaultVADSettings, readStoredVADSettings } from "./voice/vadSettings";

describe("stored settings records", () => {
  it.each([
    { stored: "50", read: undefined },
    { stored: [50, 35, 35], read: undefined },
    { stored: {}, read: defaultVADSettings },
    {
      stored: { positiveSpeechThreshold: 250, negativeSpeechThreshold: -3, redemptionFrames: 7.6 },
      read: { positiveSpeechThreshold: 100, negativeSpeechThreshold: 0, redemptionFrames: 8 },
    },
    {
      stored: {
        positiveSpeechThreshold: "80",
        negativeSpeechThreshold: 90,
        redemptionFrames: null,
      },
      read: { positiveSpeechThreshold: 50, negativeSpeechThreshold: 50, redemptionFrames: 35 },
    },
  ])("detection settings $stored", ({ stored, read }) => {
    // Numbers out of range are clamped and frames rounded: 250 reads as 100, -3 as 0, 7.6 as 8. In
    // the last row the negative threshold is expected at 50, level with the positive one, not at
    // the stored 90.
    expect(readStoredVADSettings(stored)).toEqual(read);
  });

  it.each([
    { stored: null, read: undefined },
    { stored: [true], read: undefined },
    {
      stored: { allowProactiveSpeak: true, idleSecondsToSpeak: 12.5, allowButtonTrigger: false },
      read: { allowProactiveSpeak: true, idleSecondsToSpeak: 12.5, allowButtonTrigger: false },
    },
    {
      stored: { allowProactiveSpeak: "yes", idleSecondsToSpeak: 4000 },
      read: defaultProactiveSpeakSettings,
    },
    {
      stored: { allowProactiveSpeak: true, idleSecondsToSpeak: -1, extra: 1 },
      read: { ...defaultProactiveSpeakSettings, allowProactiveSpeak: true },
    },
  ])("proactive speech $stored", ({ stored, read }) => {
    // Here 4000 and -1 give the default instead of a clamped value, and the unknown `extra` must
    // be gone, since `toEqual` fails on a surplus member.
    expect(readStoredProactiveSettings(stored)).toEqual(read);
  });
});

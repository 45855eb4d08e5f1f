/*
 * Checks that figures are rounded and written in the language's own unit, and that a figure
 * without a median gets no row.
 */
import { expect, it } from "vitest";
import { latencyRows } from "./latencyRows";

/**
 * 1234.4 rounds down to 1234, without a thousands separator, and 63.6 up to 64. First audio has no
 * median, so one row is expected.
 */
const readout = {
  last: { firstMessageMs: 1234.4, firstAudioMs: undefined },
  medianFirstMessageMs: 63.6,
  medianFirstAudioMs: undefined,
  firstMessageCount: 2,
  firstAudioCount: 0,
};
const labels = { firstMessage: "first message", firstAudio: "first audio" };

it.each([
  ["en", "1234 ms", "64 ms"],
  ["ru", "1234 мс", "64 мс"],
  ["zh-Hant", "1234 毫秒", "64 毫秒"],
])("gives the figures in %s's unit, whole and ungrouped", (language, last, median) => {
  expect(latencyRows(readout, labels, language)).toEqual([
    { id: "first-message", label: "first message", last, median, count: 2 },
  ]);
});

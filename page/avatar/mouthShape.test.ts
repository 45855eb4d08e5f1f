/*
 * Feeds sums of sines and plain silence to mouthForms and checks which way, and how far, the forms
 * lean.
 */
import { describe, expect, it } from "vitest";
import { mouthForms } from "./mouthShape";

const rate = 16_000;
/** `ms` of a sum of sines (Hz, amplitude). */
function tone(ms: number, parts: readonly (readonly [number, number])[]): Float32Array {
  const data = new Float32Array(Math.round((ms / 1000) * rate));
  for (let i = 0; i < data.length; i++) {
    data[i] = parts.reduce(
      (sum, [hz, amp]) => sum + amp * Math.sin((2 * Math.PI * hz * i) / rate),
      0,
    );
  }
  return data;
}

describe("mouthForms", () => {
  it.each([
    ["a low, rounded sound", [[500, 0.5]], "round"],
    [
      "a sound with a strong high formant",
      [
        [400, 0.1],
        [2400, 0.5],
      ],
      "spread",
    ],
  ] as const)("reads %s as %s", (_, parts, shape) => {
    // 200 ms at 16 kHz is 3200 samples, four full slices of 800, so none keeps the neutral 0 that
    // would fail both bounds.
    const forms = mouthForms({ data: tone(200, parts), sampleRate: rate }, 50, 4);
    for (const form of forms) {
      if (shape === "round") expect(form).toBeLessThan(-0.5);
      else expect(form).toBeGreaterThan(0.5);
    }
  });

  it("leaves silence and slices past the audio's end neutral", () => {
    // 1600 samples fill two slices, both under the power threshold; the third would run past the
    // end and stops the loop, so the rest keep their initial 0.
    const data = new Float32Array(rate / 10); // 100 ms of silence
    expect([...mouthForms({ data, sampleRate: rate }, 50, 4)]).toEqual([0, 0, 0, 0]);
  });
});

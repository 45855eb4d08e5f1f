/*
 * Checks how mouthWeights splits one opening among five vowel shapes: exact splits first, then the
 * sum that must equal the opening, then input outside the allowed ranges. Sums and splits are
 * compared to six decimals because the products are floating point.
 */
import { describe, expect, it } from "vitest";
import { mouthWeights } from "./mouthWeights";

const total = (w: ReturnType<typeof mouthWeights>) => w.aa + w.ih + w.ou + w.ee + w.oh;

describe("mouthWeights", () => {
  // For open 1 and form -0.5 the lean is 0.5: aa gets 1 - 0.5, while oh gets 0.5 * 0.5 and ou 0.5
  // squared, 0.25 each.
  it.each([
    // open, form, the weights
    [0, 0.7, { aa: 0, ih: 0, ou: 0, ee: 0, oh: 0 }],
    [0.8, null, { aa: 0.8, ih: 0, ou: 0, ee: 0, oh: 0 }],
    [0.8, 0, { aa: 0.8, ih: 0, ou: 0, ee: 0, oh: 0 }],
    [1, 0.5, { aa: 0.5, ih: 0.25, ou: 0, ee: 0.25, oh: 0 }],
    [1, 1, { aa: 0, ih: 1, ou: 0, ee: 0, oh: 0 }],
    [1, -0.5, { aa: 0.5, ih: 0, ou: 0.25, ee: 0, oh: 0.25 }],
    [0.6, -1, { aa: 0, ih: 0, ou: 0.6, ee: 0, oh: 0 }],
  ])("opening %s with form %s", (open, form, expected) => {
    const weights = mouthWeights(open, form);
    for (const [name, value] of Object.entries(expected)) {
      expect(weights[name as keyof typeof weights], name).toBeCloseTo(value, 6);
    }
  });

  it("opens as wide as the voice is loud, whatever the shape", () => {
    for (const form of [-1, -0.3, 0, 0.2, 0.9]) {
      expect(total(mouthWeights(0.4, form))).toBeCloseTo(0.4, 6);
      expect(total(mouthWeights(0.9, form))).toBeCloseTo(0.9, 6);
    }
  });

  // A NaN opening counts as 0 and 3 as 1; a NaN form counts as neutral and 7 as fully spread.
  it.each([
    [Number.NaN, 0.5],
    [-2, 0],
    [3, 0],
    [0.5, Number.NaN],
    [0.5, 7],
  ])("keeps to 0..1 for out-of-range input (%s, %s)", (open, form) => {
    const weights = Object.values(mouthWeights(open, form));
    for (const weight of weights) expect(weight).toBeGreaterThanOrEqual(0);
    expect(total(mouthWeights(open, form))).toBeLessThanOrEqual(1);
  });
});

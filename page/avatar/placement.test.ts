import { describe, expect, it } from "vitest";
import { applyModelRule } from "../state/live2dConfig";
import { fitScale, maxZoom, minZoom, withScrollToResizeFlipped, zoomAfterWheel } from "./placement";

describe("fitScale", () => {
  it.each([
    [800, 600, 400, 600, 1], // height decides
    [400, 600, 800, 600, 0.5], // width decides
    [800, 600, 0, 600, 1], // a model without size is left unscaled
  ])("area %i×%i, model %i×%i gives %d", (aw, ah, mw, mh, scale) => {
    expect(fitScale(aw, ah, mw, mh)).toBe(scale);
  });
});

describe("zoomAfterWheel", () => {
  it("grows on scrolling up, shrinks on scrolling down, and stays within its bounds", () => {
    expect(zoomAfterWheel(1, -100)).toBeCloseTo(1.1);
    expect(zoomAfterWheel(1, 100)).toBeCloseTo(1 / 1.1);
    expect(zoomAfterWheel(1, 0)).toBe(1);
    expect(zoomAfterWheel(maxZoom, -1)).toBe(maxZoom);
    expect(zoomAfterWheel(minZoom, 1)).toBe(minZoom);
  });
});

describe("withScrollToResizeFlipped", () => {
  // The flipped description goes back through the model rule, which doubles the scale.
  it.each([
    [0.6, true],
    [1, false],
    [-2, true],
  ])("keeps scale %d through the model rule and flips scrollToResize %j", (kScale, before) => {
    const info = { url: "http://x/m.model3.json", kScale, scrollToResize: before, extra: 1 };
    const next = applyModelRule(withScrollToResizeFlipped(info), info);
    expect(next).toEqual({ ...info, kScale, scrollToResize: !before, pointerInteractive: true });
  });

  it("turns an unset choice (which means on) off", () => {
    expect(withScrollToResizeFlipped({ url: "u", kScale: 1 }).scrollToResize).toBe(false);
  });
});

import { describe, expect, it } from "vitest";
import { fitScale, maxZoom, minZoom, zoomAfterWheel } from "./placement";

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

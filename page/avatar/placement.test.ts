/*
 * Checks the placement arithmetic with plain numbers, no canvas or model needed. The scale and
 * wheel cases stand alone; the view-unit, drag and pointer-zoom cases share one area, so their
 * expected values all follow from its size. The pointer-zoom cases convert back through
 * `toViewPoint`, so they rely on the view-unit cases holding.
 */
import { describe, expect, it } from "vitest";
import {
  dragBy,
  fitScale,
  maxZoom,
  minZoom,
  toAreaPoint,
  toViewPoint,
  zoomAfterWheel,
  zoomAt,
  type ModelPlacement,
} from "./placement";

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
    // Only the sign of deltaY counts: a step multiplies or divides by 1.1, however large the
    // delta.
    expect(zoomAfterWheel(1, -100)).toBeCloseTo(1.1);
    expect(zoomAfterWheel(1, 100)).toBeCloseTo(1 / 1.1);
    expect(zoomAfterWheel(1, 0)).toBe(1);
    expect(zoomAfterWheel(maxZoom, -1)).toBe(maxZoom);
    expect(zoomAfterWheel(minZoom, 1)).toBe(minZoom);
  });
});

/**
 * Half the height makes one unit 300 pixels, and the side edges lie at ±400/300.
 */
const area = { width: 800, height: 600 };

describe("view units", () => {
  it("put the origin at the area's centre, y up, half the height per unit", () => {
    expect(toAreaPoint(area, 0, 0)).toEqual({ x: 400, y: 300 });
    expect(toAreaPoint(area, 1, 1)).toEqual({ x: 700, y: 0 });
    expect(toViewPoint(area, 100, 450)).toEqual({ x: -1, y: -0.5 });
  });
});

describe("dragBy", () => {
  it("moves by the drag's pixels and keeps the centre inside the area", () => {
    const from: ModelPlacement = { x: 0, y: 0, zoom: 2 };
    expect(dragBy(area, from, 150, -75)).toEqual({ x: 0.5, y: 0.25, zoom: 2 });
    // 5000 pixels is about 16.7 units, far outside, so x stops at the right edge and y at the
    // bottom.
    expect(dragBy(area, from, 5000, 5000)).toEqual({ x: 400 / 300, y: -1, zoom: 2 });
  });
});

describe("zoomAt", () => {
  // The model point under the pointer, in view units, before and after one wheel step.
  const underPointer = (p: ModelPlacement, x: number, y: number) => {
    const pointer = toViewPoint(area, x, y);
    return { x: (pointer.x - p.x) / p.zoom, y: (pointer.y - p.y) / p.zoom };
  };

  it.each([
    [0, 0, -100],
    [800, 600, -100],
    [120, 40, 100],
  ])("keeps the point under (%i, %i) in place (deltaY %i)", (x, y, deltaY) => {
    const from: ModelPlacement = { x: 0.2, y: -0.1, zoom: 1 };
    const to = zoomAt(area, from, x, y, deltaY);
    // Without this check an unchanged placement would pass the comparison below trivially.
    expect(to.zoom).not.toBe(1);
    const before = underPointer(from, x, y);
    const after = underPointer(to, x, y);
    expect(after.x).toBeCloseTo(before.x, 9);
    expect(after.y).toBeCloseTo(before.y, 9);
  });

  it("changes nothing at the zoom's limit", () => {
    const from: ModelPlacement = { x: 0.2, y: 0, zoom: maxZoom };
    // 5 × 1.1 is capped back to 5, and `toBe` demands the very same object, not an equal copy.
    expect(zoomAt(area, from, 0, 0, -100)).toBe(from);
  });
});

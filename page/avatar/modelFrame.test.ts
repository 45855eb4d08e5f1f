/*
 * Checks the geometry that puts a model into view, with numbers small enough to work out by hand.
 * The cases follow the ways a frame comes about, from an author's layout or from the extent of the
 * meshes, and the fit that turns a frame into a scale and pivot. Fits are judged by where the
 * frame's corners land on the stage rather than by the scale itself.
 */
import { describe, expect, it } from "vitest";
import { extentOf, fitFrame, layoutView, readLayout, unionOf } from "./modelFrame";

describe("fitFrame", () => {
  const area = { width: 800, height: 600, bottomInset: 120 };
  // Where the frame's edges land with the pivot at the stage's centre.
  const landed = (frame: { x: number; y: number; width: number; height: number }) => {
    // The pivot lands on the stage's centre, so any canvas point lands at that centre plus its
    // distance from the pivot times the scale.
    const fit = fitFrame(area, frame);
    if (!fit) throw new Error("no fit");
    const at = (x: number, y: number) => ({
      x: area.width / 2 + (x - fit.pivot.x) * fit.scale,
      y: area.height / 2 + (y - fit.pivot.y) * fit.scale,
    });
    return {
      topLeft: at(frame.x, frame.y),
      bottomRight: at(frame.x + frame.width, frame.y + frame.height),
    };
  };

  it("stands a tall frame between the top margin and the footer, centred across", () => {
    // 456 px are free in height (480 - 24) and 784 across; 456 / 2000 = 0.228 is smaller than 784
    // / 500, so the height decides.
    const { topLeft, bottomRight } = landed({ x: 100, y: 300, width: 500, height: 2000 });
    expect(topLeft.y).toBeCloseTo(24); // 4 % of 600
    expect(bottomRight.y).toBeCloseTo(480);
    expect((topLeft.x + bottomRight.x) / 2).toBeCloseTo(400);
  });

  it("fits a wide frame across the stage, within its side margins, centred in the free height", () => {
    // Here the width decides: 784 / 4000 = 0.196 against 456 / 1000. The frame is then 196 px
    // high, from 154 to 350.
    const { topLeft, bottomRight } = landed({ x: -50, y: 0, width: 4000, height: 1000 });
    expect(topLeft.x).toBeCloseTo(8);
    expect(bottomRight.x).toBeCloseTo(792);
    expect((topLeft.y + bottomRight.y) / 2).toBeCloseTo((24 + 480) / 2);
  });

  it("lets the height alone decide a frame without width (a layout's view)", () => {
    // A width of 0 is left out of the scale, which is 456 / 200 = 2.28, and both corners share one
    // x.
    const { topLeft, bottomRight } = landed({ x: 300, y: 100, width: 0, height: 200 });
    expect(topLeft.y).toBeCloseTo(24);
    expect(bottomRight.y).toBeCloseTo(480);
    expect(topLeft.x).toBeCloseTo(400);
  });

  // In turn: a footer over the whole stage, a stage without width, a frame without height.
  it.each([
    [
      { width: 800, height: 600, bottomInset: 600 },
      { x: 0, y: 0, width: 1, height: 1 },
    ],
    [
      { width: 0, height: 600, bottomInset: 0 },
      { x: 0, y: 0, width: 1, height: 1 },
    ],
    [
      { width: 800, height: 600, bottomInset: 0 },
      { x: 0, y: 0, width: 1, height: 0 },
    ],
  ])("gives no fit where nothing can be fitted (%j, %j)", (stage, frame) => {
    expect(fitFrame(stage, frame)).toBeNull();
  });
});

describe("layoutView", () => {
  // A 1000 × 1500 canvas, 2 units wide by default: 500 pixels per unit, 3 units high.
  it.each([
    ["no placement: the canvas centred", {}, { x: 500, y: 250, height: 1000 }],
    ["width 4: twice as many units", { width: 4 }, { x: 500, y: 500, height: 500 }],
    ["height 6: the same as width 4", { height: 6 }, { x: 500, y: 500, height: 500 }],
    ["top edge at y 1.5", { y: 1.5 }, { x: 500, y: 250, height: 1000 }],
    ["top edge at y 1: the view starts at the top", { y: 1 }, { x: 500, y: 0, height: 1000 }],
    ["centre y 0.5: the canvas raised", { centerY: 0.5 }, { x: 500, y: 500, height: 1000 }],
    ["left edge at x -0.5", { x: -0.5 }, { x: 250, y: 250, height: 1000 }],
    ["centre x 0.5", { centerX: 0.5 }, { x: 250, y: 250, height: 1000 }],
  ])("%s", (_, layout, view) => {
    // For width 4, a unit is 1000 / 4 = 250 px and the canvas 6 units high, so its top is at 3.
    // The view starts 2 units below that, at y 500, and is 2 units or 500 px high.
    expect(layoutView(layout, 1000, 1500)).toEqual({ ...view, width: 0 });
  });

  it("reads the renderer's keys and drops what is not a usable number", () => {
    // A centre of 0 is a usable number and stays.
    expect(readLayout({ centerX: 0, y: "1.8", width: 2.9, height: NaN })).toEqual({
      centerX: 0,
      width: 2.9,
    });
    // A size that is not positive discards the whole layout, not just its key.
    expect(readLayout({ width: -1 })).toBeNull();
    expect(readLayout({})).toBeNull();
    expect(readLayout(null)).toBeNull();
  });
});

describe("extentOf", () => {
  it("boxes every vertex of every mesh", () => {
    const box = extentOf([Float32Array.of(10, 20, 30, 5), [-5, 40, 0, 0]]);
    expect(box).toEqual({ x: -5, y: 0, width: 35, height: 40 });
    // The right edge is max(30, 100) = 100 and the bottom max(40, -9) = 40, measured from -5 and
    // -10.
    expect(unionOf(box!, { x: 0, y: -10, width: 100, height: 1 })).toEqual({
      x: -5,
      y: -10,
      width: 105,
      height: 50,
    });
  });

  it.each([
    ["no mesh", []],
    ["a flat mesh", [[1, 1, 5, 1]]],
    ["a vertex not a number", [[0, 0, NaN, 4, 3, 3]]],
  ])("gives nothing for %s", (_, meshes) => {
    // Without a vertex the bounds keep their infinite start values and fail the size check; a
    // single NaN gives up the whole box instead of skipping that vertex.
    expect(extentOf(meshes)).toBeNull();
  });
});

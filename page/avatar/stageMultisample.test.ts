/*
 * Checks the box arithmetic that decides which part of the buffer is painted again. Mesh vertices
 * become a stage box, deviceBox turns such boxes into buffer pixels, coveredBox finds the pixels
 * the picture fills, and outside leaves the remainder for the fill. Boxes on the stage count y
 * downwards, while buffer boxes count rows from the bottom, so the expected y values are flipped.
 */
import { describe, expect, it } from "vitest";
import { coveredBox, deviceBox, meshesBox, outside, type BoxedModel } from "./stageMultisample";

const identity = { a: 1, b: 0, c: 0, d: 1, tx: 0, ty: 0 };

/** A Cubism 4 model whose meshes are `meshes` (core units), `ppu` pixels a unit, 100×200 px. */
function model(
  meshes: { vertices: number[]; visible?: boolean; opacity?: number }[],
  world = identity,
): BoxedModel {
  const internal = {
    coreModel: {
      getDrawableCount: () => meshes.length,
      getDrawableVertices: (i: number) => new Float32Array(meshes[i]!.vertices),
      getDrawableOpacity: (i: number) => meshes[i]!.opacity ?? 1,
      // The presence of this method is also what makes meshesBox accept the core as readable.
      getDrawableDynamicFlagIsVisible: (i: number) => meshes[i]!.visible ?? true,
    },
    pixelsPerUnit: 10,
    localTransform: identity,
    originalWidth: 100,
    originalHeight: 200,
  };
  return { worldTransform: world, internalModel: internal };
}

describe("meshesBox", () => {
  it("bounds the drawn meshes in stage pixels, y down from the model's top left", () => {
    // The hidden and transparent meshes reach further than the first, so counting either would
    // widen the box: x from -5 to 5 would give 0 to 100 px.
    const box = meshesBox(
      model([
        { vertices: [-1, 2, 3, -4] },
        { vertices: [-4, 9, 4, 9], visible: false },
        { vertices: [-5, -9, 5, -9], opacity: 0 },
      ]),
    );
    // x: -1..3 units → 40..80 px; y: 2..-4 units → 80..140 px (flipped about the centre, 100).
    expect(box).toEqual({ left: 40, right: 80, top: 80, bottom: 140 });
  });

  it("follows where the stage puts the model", () => {
    const box = meshesBox(
      model([{ vertices: [0, 0, 1, 1] }], { a: -2, b: 0, c: 0, d: 0.5, tx: 300, ty: 10 }),
    );
    // Mirrored and doubled across, halved down: x 50..60 → 200..180; y 100..90 → 60..55.
    expect(box).toEqual({ left: 180, right: 200, top: 55, bottom: 60 });
  });

  it("is null when nothing is drawn, undefined when the meshes cannot be read", () => {
    expect(meshesBox(model([{ vertices: [0, 0], visible: false }]))).toBeNull();
    // A core without the visibility method gives undefined, which makes the next frame repaint
    // everywhere; null merely adds no box.
    const cubism2 = { ...model([]), internalModel: { ...model([]).internalModel, coreModel: {} } };
    expect(meshesBox(cubism2)).toBeUndefined();
  });
});

describe("deviceBox", () => {
  it.each([
    // Whole device pixels and one more each side, rows counted from the bottom.
    [
      "at 1×",
      [{ left: 10.5, top: 20.2, right: 30, bottom: 40.7 }],
      1,
      { x: 9, y: 58, width: 22, height: 23 },
    ],
    [
      "at 2×",
      [{ left: 10, top: 20, right: 30, bottom: 40 }],
      2,
      { x: 19, y: 19, width: 42, height: 42 },
    ],
    [
      "two models, one partly outside",
      [
        { left: -50, top: 10, right: 20, bottom: 20 },
        { left: 60, top: 90, right: 80, bottom: 120 },
      ],
      1,
      { x: 0, y: 0, width: 81, height: 91 },
    ],
  ])("%s", (_, boxes, resolution, expected) => {
    // The buffer stays 100 × 100 device pixels even at 2×. In the first case the rows run from 20
    // - 1 = 19 to 41 + 1 = 42 from the top, so y is 100 - 42 = 58 and the height 23.
    expect(deviceBox(boxes, resolution, 100, 100)).toEqual(expected);
  });

  it("is null when nothing lies in the buffer", () => {
    expect(deviceBox([], 1, 100, 100)).toBeNull();
    // The left edge becomes 119 while the right is clamped to 100, leaving no width.
    expect(deviceBox([{ left: 120, top: 0, right: 150, bottom: 10 }], 1, 100, 100)).toBeNull();
  });
});

// Rounding goes inwards here, the opposite of deviceBox: a pixel wrongly counted as covered would
// miss the fill.
describe("coveredBox", () => {
  it.each([
    // A picture above a 120 px footer in a 660 × 700 area: whole rows from the bottom up.
    [
      "above the footer",
      { left: 0, top: 0, right: 0, bottom: 120 },
      1,
      { x: 0, y: 120, width: 660, height: 580 },
    ],
    // Edges inside a pixel leave that pixel out: its samples are not all the picture's.
    [
      "fractional edges",
      { left: 10.5, top: 0.2, right: 0, bottom: 99.5 },
      1,
      { x: 11, y: 100, width: 649, height: 599 },
    ],
    [
      "at 2×",
      { left: 0, top: 0, right: 0, bottom: 120 },
      2,
      { x: 0, y: 240, width: 1320, height: 1160 },
    ],
    // Drawn beyond the area (cropped to cover it): the whole buffer.
    [
      "beyond the edges",
      { left: -5, top: -5, right: -5, bottom: -5 },
      1,
      { x: 0, y: 0, width: 660, height: 700 },
    ],
  ])("%s", (_, insets, resolution, expected) => {
    // Insets are in CSS pixels but the buffer size is in device pixels, so only the size is scaled
    // here.
    expect(coveredBox(insets, resolution, 660 * resolution, 700 * resolution)).toEqual(expected);
  });

  it("is null when the picture covers no whole pixel", () => {
    expect(coveredBox({ left: 0, top: 0, right: 0, bottom: 700 }, 1, 660, 700)).toBeNull();
  });
});

describe("outside", () => {
  const box = { x: 100, y: 0, width: 160, height: 650 };
  it("is the part of the box below the picture", () => {
    // The picture starts at row 120 and spans the box's full width, so the top and side strips
    // come out empty and are filtered away.
    expect(outside(box, { x: 0, y: 120, width: 660, height: 580 })).toEqual([
      { x: 100, y: 0, width: 160, height: 120 },
    ]);
  });

  it("is nothing inside the picture, the whole box away from it or without one", () => {
    expect(outside(box, { x: 0, y: 0, width: 660, height: 700 })).toEqual([]);
    // The box ends at x = 260, short of the picture's 300, so it is returned whole.
    expect(outside(box, { x: 300, y: 0, width: 100, height: 700 })).toEqual([box]);
    expect(outside(box, null)).toEqual([box]);
  });

  it("frames a picture inside the box on every side", () => {
    const parts = outside(
      { x: 0, y: 0, width: 10, height: 10 },
      { x: 2, y: 3, width: 5, height: 4 },
    );
    // Order matters to toEqual: bottom, top, left, right. The first two take the full width and
    // the sides only rows 3 to 7, so no corner is painted twice.
    expect(parts).toEqual([
      { x: 0, y: 0, width: 10, height: 3 },
      { x: 0, y: 7, width: 10, height: 3 },
      { x: 0, y: 3, width: 2, height: 4 },
      { x: 7, y: 3, width: 3, height: 4 },
    ]);
    // The areas 30 + 30 + 8 + 12 make 80, the box less the 5 × 4 picture.
    expect(parts.reduce((sum, p) => sum + p.width * p.height, 0)).toBe(100 - 20);
  });
});

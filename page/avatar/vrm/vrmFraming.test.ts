/*
 * Checks the camera that frameFigure returns by projecting points of a figure back onto the canvas
 * with canvasPointOf. Most expectations are therefore in canvas pixels, measured against the
 * shared frame margins, and hold for the two functions together. Depth and scale are compared
 * directly on the camera, and an area or figure without size must give null.
 */
import { describe, expect, it } from "vitest";
import { frameMargins } from "../modelFrame";
import { defaultPlacement } from "../placement";
import { canvasPointOf, frameFigure, type FigureBox } from "./vrmFraming";

// A figure 1.6 m tall, 0.5 m wide, standing on the ground.
const figure: FigureBox = { min: { x: -0.25, y: 0, z: -0.1 }, max: { x: 0.25, y: 1.6, z: 0.1 } };

/**
 * Projects two opposite corners of the figure's box. Heights grow upwards in the figure but
 * downwards on the canvas, so max.y gives the top edge and min.y the bottom.
 */
function drawnBox(area: { width: number; height: number; bottomInset: number }, zoom = 1) {
  const camera = frameFigure(area, figure, 1, { ...defaultPlacement, zoom });
  if (!camera) throw new Error("not framed");
  const top = canvasPointOf(area, camera, figure.min.x, figure.max.y);
  const bottom = canvasPointOf(area, camera, figure.max.x, figure.min.y);
  return { camera, left: top.x, top: top.y, right: bottom.x, bottom: bottom.y };
}

describe("frameFigure", () => {
  it.each([
    ["a tall area", { width: 400, height: 800, bottomInset: 0 }],
    ["a wide area above a footer", { width: 1200, height: 600, bottomInset: 120 }],
    ["a narrow area", { width: 200, height: 900, bottomInset: 50 }],
  ])(
    "shows the whole figure in %s, centred, below the top margin and above the footer",
    (_, area) => {
      const box = drawnBox(area);
      // The top margin is a share of the area's height but never below a fixed minimum, so short
      // areas keep some room too.
      const top = Math.max(frameMargins.minTop, area.height * frameMargins.topShare);
      expect(box.top).toBeGreaterThanOrEqual(top - 0.01);
      expect(box.bottom).toBeLessThanOrEqual(area.height - area.bottomInset + 0.01);
      expect(box.left).toBeGreaterThanOrEqual(frameMargins.side - 0.01);
      expect(box.right).toBeLessThanOrEqual(area.width - frameMargins.side + 0.01);
      expect((box.left + box.right) / 2).toBeCloseTo(area.width / 2, 6);
      // As large as fits: one pair of edges touches its margins.
      const fillsHeight = Math.abs(box.bottom - box.top - (area.height - area.bottomInset - top));
      // The figure keeps its proportions, so usually just one direction can be filled; the smaller
      // of the two gaps has to be about zero.
      const fillsWidth = Math.abs(box.right - box.left - (area.width - 2 * frameMargins.side));
      expect(Math.min(fillsHeight, fillsWidth)).toBeLessThan(0.01);
    },
  );

  it("puts the camera in front of the figure, nearer as it zooms in", () => {
    const area = { width: 600, height: 600, bottomInset: 0 };
    const near = drawnBox(area, 2).camera;
    const far = drawnBox(area, 1).camera;
    expect(far.z).toBeGreaterThan(figure.max.z);
    expect(near.z).toBeLessThan(far.z);
    // Zoom 2 must double the scale exactly, whereas the distance is only required to shrink.
    expect(near.scale).toBeCloseTo(far.scale * 2, 6);
  });

  it("moves the figure to the placement's point of the area", () => {
    const area = { width: 800, height: 600, bottomInset: 0 };
    const centred = frameFigure(area, figure, 1, defaultPlacement);
    const moved = frameFigure(area, figure, 1, { x: 0.5, y: -0.25, zoom: 1 });
    if (!centred || !moved) throw new Error("not framed");
    const point = { x: 0.1, y: 1.2 };
    const before = canvasPointOf(area, centred, point.x, point.y);
    const after = canvasPointOf(area, moved, point.x, point.y);
    // One view unit is half the area's height.
    expect(after.x - before.x).toBeCloseTo(150, 6);
    // Half of 600 is 300, so 0.5 moves the point 150 pixels right. The -0.25 moves it 75 pixels
    // down, because the placement's y points up and the canvas's y points down.
    expect(after.y - before.y).toBeCloseTo(75, 6);
  });

  it("frames nothing for an empty figure or area", () => {
    // Both corners are the same point, so there is no width or height to fit a scale to.
    const flat: FigureBox = { min: { x: 0, y: 1, z: 0 }, max: { x: 0, y: 1, z: 0 } };
    expect(
      frameFigure({ width: 400, height: 400, bottomInset: 0 }, flat, 1, defaultPlacement),
    ).toBe(null);
    expect(frameFigure({ width: 0, height: 0, bottomInset: 0 }, figure, 1, defaultPlacement)).toBe(
      null,
    );
  });
});

// Where the camera stands to show a VRM figure as the stage shows a Live2D model: its box in the
// rest pose fitted into the area above the footer (see fitFrame), the server's scale and the
// user's place and zoom on top. The camera looks straight down -z at the figure's front, so a
// plane through the figure maps to the canvas by one scale and one offset.
import { fitFrame, type StageArea } from "../modelFrame";
import { toAreaPoint, type ModelPlacement } from "../placement";

/** A figure's box in metres (y up), as three.js gives it. */
export interface FigureBox {
  min: { x: number; y: number; z: number };
  max: { x: number; y: number; z: number };
}

export interface CameraPlace {
  x: number;
  y: number;
  z: number;
  /** CSS pixels per metre in the figure's plane. */
  scale: number;
}

/** The camera's vertical field of view in degrees: narrow, so the figure is nearly flat. */
export const cameraFov = 20;

export function frameFigure(
  area: StageArea,
  box: FigureBox,
  kScale: number,
  placement: ModelPlacement,
): CameraPlace | null {
  const width = box.max.x - box.min.x;
  const height = box.max.y - box.min.y;
  // The box as a frame in canvas terms: x right, y down from the figure's top.
  const fit = fitFrame(area, { x: box.min.x, y: -box.max.y, width, height });
  if (!fit || !(area.width > 0) || !(area.height > 0)) return null;
  const scale = fit.scale * kScale * placement.zoom;
  if (!(scale > 0) || !Number.isFinite(scale)) return null;
  const pivot = { x: fit.pivot.x, y: -fit.pivot.y };
  const at = toAreaPoint(area, placement.x, placement.y);
  const front = box.max.z;
  const halfFov = ((cameraFov / 2) * Math.PI) / 180;
  const distance = area.height / scale / (2 * Math.tan(halfFov));
  return {
    x: pivot.x - (at.x - area.width / 2) / scale,
    y: pivot.y + (at.y - area.height / 2) / scale,
    z: front + distance,
    scale,
  };
}

/** The canvas point (CSS pixels) where a point of the figure's front plane is drawn. */
export function canvasPointOf(
  area: { width: number; height: number },
  camera: CameraPlace,
  x: number,
  y: number,
): { x: number; y: number } {
  return {
    x: area.width / 2 + (x - camera.x) * camera.scale,
    y: area.height / 2 - (y - camera.y) * camera.scale,
  };
}

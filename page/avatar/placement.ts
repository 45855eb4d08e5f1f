/** The scale at which a model of `modelWidth` × `modelHeight` just fits the area. */
export function fitScale(
  areaWidth: number,
  areaHeight: number,
  modelWidth: number,
  modelHeight: number,
): number {
  if (!(modelWidth > 0) || !(modelHeight > 0)) return 1;
  return Math.max(0, Math.min(areaWidth / modelWidth, areaHeight / modelHeight));
}

export const minZoom = 0.2;
export const maxZoom = 5;

/** The zoom after one wheel step: up when scrolling up, down when scrolling down. */
export function zoomAfterWheel(zoom: number, deltaY: number): number {
  if (deltaY === 0) return zoom;
  const next = deltaY < 0 ? zoom * 1.1 : zoom / 1.1;
  return Math.min(maxZoom, Math.max(minZoom, next));
}

/** A usable scale from the model description: a finite number, else 1. */
export function usableScale(kScale: unknown): number {
  return typeof kScale === "number" && Number.isFinite(kScale) ? kScale : 1;
}

/**
 * Where a model stands, in view units: the origin is the centre of the character area, y points
 * up, and one unit is half the area's height (so the area spans -1..1 vertically). The model's
 * size follows the area's height in the same way, so a resize keeps its place in the area.
 * `zoom` is the user's zoom on top of the fitted scale, 1 for none.
 */
export interface ModelPlacement {
  x: number;
  y: number;
  zoom: number;
}

export const defaultPlacement: ModelPlacement = { x: 0, y: 0, zoom: 1 };

export interface Area {
  width: number;
  height: number;
}

const unitOf = (area: Area) => Math.max(1, area.height) / 2;

/** The area point (CSS pixels from its top left) of a point in view units. */
export function toAreaPoint(area: Area, x: number, y: number): { x: number; y: number } {
  const unit = unitOf(area);
  return { x: area.width / 2 + x * unit, y: area.height / 2 - y * unit };
}

/** The point in view units of an area point. */
export function toViewPoint(area: Area, x: number, y: number): { x: number; y: number } {
  const unit = unitOf(area);
  return { x: (x - area.width / 2) / unit, y: (area.height / 2 - y) / unit };
}

/** The placement after a drag of `dx`, `dy` CSS pixels; the centre stays inside the area. */
export function dragBy(area: Area, from: ModelPlacement, dx: number, dy: number): ModelPlacement {
  const unit = unitOf(area);
  const halfWidth = area.width / 2 / unit;
  return {
    ...from,
    x: clamp(from.x + dx / unit, -halfWidth, halfWidth),
    y: clamp(from.y - dy / unit, -1, 1),
  };
}

/**
 * The placement after one wheel step at an area point: the point of the model under the
 * pointer stays under it.
 */
export function zoomAt(area: Area, from: ModelPlacement, x: number, y: number, deltaY: number) {
  const zoom = zoomAfterWheel(from.zoom, deltaY);
  if (zoom === from.zoom) return from;
  const pointer = toViewPoint(area, x, y);
  const ratio = zoom / from.zoom;
  return {
    x: pointer.x + (from.x - pointer.x) * ratio,
    y: pointer.y + (from.y - pointer.y) * ratio,
    zoom,
  };
}

function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}

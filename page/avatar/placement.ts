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

// Geometry over the display layout: which display holds a point or a rectangle, whether a
// rectangle can still be reached, and how to bring one onto a display.
import type { Display, Point, Rect } from "./ports";

/** The window's own title bar: the band a user grabs to move it. */
export const TITLE_BAND_HEIGHT = 30;
/** How much of a title band (or of the character) must lie on a display for it to be grabbed. */
export const MIN_GRAB_SIZE = 48;

export function intersection(a: Rect, b: Rect): Rect | undefined {
  const x = Math.max(a.x, b.x);
  const y = Math.max(a.y, b.y);
  const right = Math.min(a.x + a.width, b.x + b.width);
  const bottom = Math.min(a.y + a.height, b.y + b.height);
  return right > x && bottom > y ? { x, y, width: right - x, height: bottom - y } : undefined;
}

export function contains(rect: Rect, point: Point): boolean {
  return (
    point.x >= rect.x &&
    point.x < rect.x + rect.width &&
    point.y >= rect.y &&
    point.y < rect.y + rect.height
  );
}

export function centre(rect: Rect): Point {
  return { x: rect.x + rect.width / 2, y: rect.y + rect.height / 2 };
}

function distance(point: Point, rect: Rect): number {
  const dx = Math.max(rect.x - point.x, 0, point.x - (rect.x + rect.width));
  const dy = Math.max(rect.y - point.y, 0, point.y - (rect.y + rect.height));
  return Math.hypot(dx, dy);
}

export function nearestDisplay(displays: readonly Display[], point: Point): Display | undefined {
  let best: Display | undefined;
  let bestDistance = Infinity;
  for (const display of displays) {
    const d = distance(point, display.bounds);
    if (d < bestDistance) [best, bestDistance] = [display, d];
  }
  return best;
}

export function matchingDisplay(displays: readonly Display[], rect: Rect): Display | undefined {
  let best: Display | undefined;
  let bestArea = 0;
  for (const display of displays) {
    const shared = intersection(rect, display.bounds);
    const area = shared ? shared.width * shared.height : 0;
    if (area > bestArea) [best, bestArea] = [display, area];
  }
  return best ?? nearestDisplay(displays, centre(rect));
}

/** Names a display layout: the same displays at the same places give the same key. */
export function layoutKey(displays: readonly Display[]): string {
  return displays
    .map(({ id, bounds: b }) => `${id}@${b.x},${b.y},${b.width}x${b.height}`)
    .sort()
    .join("|");
}

/** At least a grab-able part of the rectangle lies in some display's work area. */
export function isReachable(rect: Rect, displays: readonly Display[]): boolean {
  const needWidth = Math.min(MIN_GRAB_SIZE, rect.width);
  const needHeight = Math.min(MIN_GRAB_SIZE, rect.height);
  return displays.some((display) => {
    const shared = intersection(rect, display.workArea);
    return shared !== undefined && shared.width >= needWidth && shared.height >= needHeight;
  });
}

/** A window can be moved again when its title band can be grabbed on some display. */
export function isWindowReachable(bounds: Rect, displays: readonly Display[]): boolean {
  return isReachable({ ...bounds, height: Math.min(bounds.height, TITLE_BAND_HEIGHT) }, displays);
}

/** The rectangle, no larger than the area, moved the least distance to lie inside it. */
export function fitInto(rect: Rect, area: Rect): Rect {
  const width = Math.min(rect.width, area.width);
  const height = Math.min(rect.height, area.height);
  const x = Math.min(Math.max(rect.x, area.x), area.x + area.width - width);
  const y = Math.min(Math.max(rect.y, area.y), area.y + area.height - height);
  return { x, y, width, height };
}

/** The rectangle at the same place relative to another work area, fitted into it. */
export function carryOver(rect: Rect, from: Rect, to: Rect): Rect {
  return fitInto({ ...rect, x: rect.x - from.x + to.x, y: rect.y - from.y + to.y }, to);
}

/** A point kept inside an area. */
export function clampPoint(point: Point, area: Rect): Point {
  return {
    x: Math.min(Math.max(point.x, area.x), area.x + area.width),
    y: Math.min(Math.max(point.y, area.y), area.y + area.height),
  };
}

/**
 * The rectangle docked to each edge of the area that it lies within `reach` of (or beyond): its
 * side then touches that edge. A rectangle far from every edge is returned as it is.
 */
export function dockToEdges(rect: Rect, area: Rect, reach: number): Rect {
  const docked = { ...rect };
  const right = area.x + area.width;
  const bottom = area.y + area.height;
  if (rect.x - area.x <= reach) docked.x = area.x;
  else if (right - (rect.x + rect.width) <= reach) docked.x = right - rect.width;
  if (rect.y - area.y <= reach) docked.y = area.y;
  else if (bottom - (rect.y + rect.height) <= reach) docked.y = bottom - rect.height;
  return docked;
}

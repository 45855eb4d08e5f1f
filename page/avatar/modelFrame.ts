// What part of a model the stage fits into view (its frame), and the scale and pivot that fit it:
// the extent of the meshes it draws when they can be read, else the view its author laid it out
// for, else its whole canvas. All in the model's canvas pixels (y down from its top left).

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * A settings file's layout block, its keys as the renderer gives them: `centerX`, `centerY`, `x`
 * (left edge), `y` (top edge), `width`, `height`, in view units where the view is 2 high.
 */
export type ModelLayout = Partial<
  Record<"centerX" | "centerY" | "x" | "y" | "width" | "height", number>
>;

const viewHeight = 2;

const finite = (value: unknown): number | undefined =>
  typeof value === "number" && Number.isFinite(value) ? value : undefined;

/** The layout's usable numbers; keys of the wrong kind are left out. */
export function readLayout(raw: unknown): ModelLayout | null {
  if (typeof raw !== "object" || raw === null) return null;
  const record = raw as Record<string, unknown>;
  const layout: ModelLayout = {};
  for (const key of ["centerX", "centerY", "x", "y", "width", "height"] as const) {
    const value = finite(record[key]);
    if (value !== undefined) layout[key] = value;
  }
  const size = (layout.width ?? 1) > 0 && (layout.height ?? 1) > 0;
  return Object.keys(layout).length > 0 && size ? layout : null;
}

/**
 * The part of the canvas that the layout puts in view: the model's canvas is `width` units wide
 * (or `height` high; 2 wide by default), its edges or centre where the layout says, and the view
 * spans -1..1 vertically around 0. Its width is 0: the view's height decides the scale.
 */
export function layoutView(layout: ModelLayout, canvasWidth: number, canvasHeight: number): Rect {
  const width =
    layout.width ??
    (layout.height !== undefined ? (layout.height * canvasWidth) / canvasHeight : 2);
  const pixelsPerUnit = canvasWidth / width;
  const height = canvasHeight / pixelsPerUnit;
  const left = layout.x ?? (layout.centerX ?? 0) - width / 2;
  const top = layout.y ?? (layout.centerY ?? 0) + height / 2;
  return {
    x: -left * pixelsPerUnit,
    y: (top - viewHeight / 2) * pixelsPerUnit,
    width: 0,
    height: viewHeight * pixelsPerUnit,
  };
}

/** The box around the vertex lists (x, y pairs); null when there is none or it is not finite. */
export function extentOf(meshes: Iterable<ArrayLike<number>>): Rect | null {
  let left = Infinity;
  let top = Infinity;
  let right = -Infinity;
  let bottom = -Infinity;
  for (const vertices of meshes) {
    for (let i = 0; i + 1 < vertices.length; i += 2) {
      const x = vertices[i] ?? NaN;
      const y = vertices[i + 1] ?? NaN;
      if (!Number.isFinite(x) || !Number.isFinite(y)) return null;
      left = Math.min(left, x);
      right = Math.max(right, x);
      top = Math.min(top, y);
      bottom = Math.max(bottom, y);
    }
  }
  if (!(right > left) || !(bottom > top)) return null;
  return { x: left, y: top, width: right - left, height: bottom - top };
}

export function unionOf(a: Rect, b: Rect): Rect {
  const x = Math.min(a.x, b.x);
  const y = Math.min(a.y, b.y);
  return {
    x,
    y,
    width: Math.max(a.x + a.width, b.x + b.width) - x,
    height: Math.max(a.y + a.height, b.y + b.height) - y,
  };
}

/** The stage's size in CSS pixels, and the rows at its bottom that the footer covers. */
export interface StageArea {
  width: number;
  height: number;
  bottomInset: number;
}

/** The space kept free above the frame, and beside it. */
export const frameMargins = { topShare: 0.04, minTop: 12, side: 8 } as const;

/**
 * The scale and pivot (in canvas pixels) that show `frame` as large as fits in the stage above its
 * footer, below a small margin, centred, when the model's pivot stands at the stage's centre.
 */
export function fitFrame(
  area: StageArea,
  frame: Rect,
): { scale: number; pivot: { x: number; y: number } } | null {
  const top = Math.max(frameMargins.minTop, area.height * frameMargins.topShare);
  const bottom = area.height - Math.max(0, area.bottomInset);
  const freeHeight = bottom - top;
  const freeWidth = area.width - 2 * frameMargins.side;
  if (!(frame.height > 0) || freeHeight <= 0 || freeWidth <= 0) return null;
  const scale =
    frame.width > 0
      ? Math.min(freeHeight / frame.height, freeWidth / frame.width)
      : freeHeight / frame.height;
  const shift = ((top + bottom) / 2 - area.height / 2) / scale;
  return {
    scale,
    pivot: {
      x: frame.x + frame.width / 2,
      y: frame.y + frame.height / 2 - shift,
    },
  };
}

// An opaque stage draws into a multisampled buffer of its own that keeps the picture between
// frames. A multisampled canvas is cleared after every frame, so it draws the whole picture again
// at four samples a pixel in each of them, a large share of a frame under a software renderer.
// Here a frame draws the picture again only where the character was drawn in the
// frame before (the box of its meshes), draws the character, and resolves the whole buffer into
// the canvas: the same samples, so the same pixels, as a multisampled canvas shows. The fill is
// painted again only where the picture does not cover the box (below it, behind the footer).
import type { Container, Renderer } from "./pixi";
import type { StageInsets } from "./stageBackdrop";

/** A box in device pixels, in the drawing buffer's coordinates (rows from the bottom). */
export interface DeviceBox {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** An affine map, as pixi's matrices hold it. */
interface Affine {
  a: number;
  b: number;
  c: number;
  d: number;
  tx: number;
  ty: number;
}

/** The Cubism 4 core model calls the box needs. */
interface CubismCore {
  getDrawableCount(): number;
  getDrawableVertices(index: number): Float32Array;
  getDrawableOpacity(index: number): number;
  getDrawableDynamicFlagIsVisible(index: number): boolean;
}

/** What the box reads of a shown model (a Live2D model's display object). */
export interface BoxedModel {
  worldTransform: Affine;
  internalModel: {
    coreModel: unknown;
    localTransform: Affine;
    originalWidth: number;
    originalHeight: number;
  };
}

const isCubismCore = (core: unknown): core is CubismCore =>
  typeof (core as Partial<CubismCore> | null)?.getDrawableDynamicFlagIsVisible === "function";

/** A sample of a pixel is covered only by a mesh reaching into it: one pixel more each side. */
const edge = 1;

/**
 * The box, in the stage's CSS pixels, of the meshes `model` drew last (visible and not
 * transparent); null when it drew none, undefined when its meshes cannot be read (Cubism 2).
 */
export function meshesBox(
  model: BoxedModel,
): { left: number; top: number; right: number; bottom: number } | null | undefined {
  const internal = model.internalModel;
  const core = internal.coreModel;
  const ppu = (internal as { pixelsPerUnit?: number }).pixelsPerUnit;
  if (!isCubismCore(core) || ppu === undefined) return undefined;
  let minX = Infinity;
  let maxX = -Infinity;
  let minY = Infinity;
  let maxY = -Infinity;
  const count = core.getDrawableCount();
  for (let i = 0; i < count; i++) {
    if (!core.getDrawableDynamicFlagIsVisible(i) || core.getDrawableOpacity(i) <= 0) continue;
    const v = core.getDrawableVertices(i);
    for (let k = 0; k + 1 < v.length; k += 2) {
      const x = v[k]!;
      const y = v[k + 1]!;
      if (x < minX) minX = x;
      if (x > maxX) maxX = x;
      if (y < minY) minY = y;
      if (y > maxY) maxY = y;
    }
  }
  if (minX > maxX) return null;
  // Core units (y up from the centre) to model pixels, to the model's frame, to the stage.
  const toStage = (ux: number, uy: number) => {
    const mx = ux * ppu + internal.originalWidth / 2;
    const my = -uy * ppu + internal.originalHeight / 2;
    const l = internal.localTransform;
    const lx = l.a * mx + l.c * my + l.tx;
    const ly = l.b * mx + l.d * my + l.ty;
    const w = model.worldTransform;
    return { x: w.a * lx + w.c * ly + w.tx, y: w.b * lx + w.d * ly + w.ty };
  };
  const corners = [
    toStage(minX, minY),
    toStage(maxX, minY),
    toStage(minX, maxY),
    toStage(maxX, maxY),
  ];
  return {
    left: Math.min(...corners.map((p) => p.x)),
    right: Math.max(...corners.map((p) => p.x)),
    top: Math.min(...corners.map((p) => p.y)),
    bottom: Math.max(...corners.map((p) => p.y)),
  };
}

/**
 * The device-pixel box of `boxes` (stage CSS pixels) in a `width` × `height` drawing buffer at
 * `resolution`, widened to whole pixels and by the pixels an edge can reach; null when nothing
 * of it lies in the buffer.
 */
export function deviceBox(
  boxes: { left: number; top: number; right: number; bottom: number }[],
  resolution: number,
  width: number,
  height: number,
): DeviceBox | null {
  if (boxes.length === 0) return null;
  const left = Math.max(0, Math.floor(Math.min(...boxes.map((b) => b.left)) * resolution) - edge);
  const right = Math.min(
    width,
    Math.ceil(Math.max(...boxes.map((b) => b.right)) * resolution) + edge,
  );
  const top = Math.max(0, Math.floor(Math.min(...boxes.map((b) => b.top)) * resolution) - edge);
  const bottom = Math.min(
    height,
    Math.ceil(Math.max(...boxes.map((b) => b.bottom)) * resolution) + edge,
  );
  if (right <= left || bottom <= top) return null;
  return { x: left, y: height - bottom, width: right - left, height: bottom - top };
}

/**
 * The whole device pixels of a `width` × `height` buffer at `resolution` that a picture at
 * `insets` (CSS pixels from the edges) covers entirely; null when it covers none.
 */
export function coveredBox(
  insets: StageInsets,
  resolution: number,
  width: number,
  height: number,
): DeviceBox | null {
  const left = Math.max(0, Math.ceil(insets.left * resolution));
  const top = Math.max(0, Math.ceil(insets.top * resolution));
  const right = Math.min(width, Math.floor(width - insets.right * resolution));
  const bottom = Math.min(height, Math.floor(height - insets.bottom * resolution));
  if (right <= left || bottom <= top) return null;
  return { x: left, y: height - bottom, width: right - left, height: bottom - top };
}

/** The parts of `box` outside `covered` (at most four boxes; none when it lies inside). */
export function outside(box: DeviceBox, covered: DeviceBox | null): DeviceBox[] {
  if (!covered) return [box];
  const x0 = box.x;
  const x1 = box.x + box.width;
  const y0 = box.y;
  const y1 = box.y + box.height;
  const cx0 = Math.max(x0, covered.x);
  const cx1 = Math.min(x1, covered.x + covered.width);
  const cy0 = Math.max(y0, covered.y);
  const cy1 = Math.min(y1, covered.y + covered.height);
  if (cx1 <= cx0 || cy1 <= cy0) return [box];
  const parts: DeviceBox[] = [
    { x: x0, y: y0, width: box.width, height: cy0 - y0 },
    { x: x0, y: cy1, width: box.width, height: y1 - cy1 },
    { x: x0, y: cy0, width: cx0 - x0, height: cy1 - cy0 },
    { x: cx1, y: cy0, width: x1 - cx1, height: cy1 - cy0 },
  ];
  return parts.filter((p) => p.width > 0 && p.height > 0);
}

export interface StageMultisample {
  /**
   * Draws `root` (`under`, its picture, first) on the canvas, multisampled; `models` are the
   * characters in it. `everywhere` draws the picture again over the whole area (for tests).
   */
  render(root: Container, models: BoxedModel[], everywhere?: boolean): void;
  /** The picture (or the area's size) changed: drawn again everywhere in the next frame. */
  invalidate(): void;
  destroy(): void;
}

const samplesWanted = 4;
const nowhere: DeviceBox = { x: 0, y: 0, width: 0, height: 0 };

/**
 * The multisampled buffer of `renderer`, whose canvas has an opaque context made without
 * antialiasing, cleared to `fill` (0xRRGGBB) where the picture is not; `pictureAt` gives where
 * the picture lies (null: no picture). Null when the context has no multisampled buffers (WebGL 1)
 * or is multisampled itself.
 */
export function createStageMultisample(
  renderer: Renderer,
  fill: number,
  pictureAt: () => StageInsets | null,
): StageMultisample | null {
  const gl = renderer.gl;
  // A multisampled canvas cannot take a resolve (it is drawn as it always was).
  if (!("blitFramebuffer" in gl) || gl.getContextAttributes()?.antialias) return null;
  const samples = Math.min(samplesWanted, gl.getParameter(gl.MAX_SAMPLES) as number);
  const framebuffer = gl.createFramebuffer();
  const color = gl.createRenderbuffer();
  let width = 0;
  let height = 0;
  /** Where the picture must be drawn again: what the characters covered; null: everywhere. */
  let stale: DeviceBox | null = null;
  const [r, g, b] = [(fill >> 16) & 0xff, (fill >> 8) & 0xff, fill & 0xff].map((c) => c / 255);

  const fit = () => {
    const w = gl.drawingBufferWidth;
    const h = gl.drawingBufferHeight;
    if (w === width && h === height) return;
    width = w;
    height = h;
    stale = null;
    gl.bindRenderbuffer(gl.RENDERBUFFER, color);
    // The format of an opaque canvas's own buffer, which a resolve into it must match.
    gl.renderbufferStorageMultisample(gl.RENDERBUFFER, samples, gl.RGB8, w, h);
    gl.bindRenderbuffer(gl.RENDERBUFFER, null);
    gl.bindFramebuffer(gl.FRAMEBUFFER, framebuffer);
    gl.framebufferRenderbuffer(gl.FRAMEBUFFER, gl.COLOR_ATTACHMENT0, gl.RENDERBUFFER, color);
  };

  /** Where the characters were drawn, in device pixels; null: anywhere. */
  const drawnBox = (models: BoxedModel[]): DeviceBox | null => {
    const boxes = [];
    for (const model of models) {
      const box = meshesBox(model);
      if (box === undefined) return null;
      if (box) boxes.push(box);
    }
    return deviceBox(boxes, renderer.resolution, width, height) ?? nowhere;
  };

  return {
    render(root, models, everywhere = false) {
      // The renderer takes this buffer for the canvas's own: it binds that only when it thinks
      // another is bound, and the characters' masks go back to the buffer bound when they began.
      renderer.renderTexture.bind();
      fit();
      gl.bindFramebuffer(gl.FRAMEBUFFER, framebuffer);
      const again = everywhere ? null : stale;
      const insets = pictureAt();
      const covered = insets && coveredBox(insets, renderer.resolution, width, height);
      gl.enable(gl.SCISSOR_TEST);
      gl.clearColor(r!, g!, b!, 1);
      // The picture is drawn over every sample it covers, without blending.
      for (const part of outside(again ?? { x: 0, y: 0, width, height }, covered)) {
        gl.scissor(part.x, part.y, part.width, part.height);
        gl.clear(gl.COLOR_BUFFER_BIT);
      }
      if (again) gl.scissor(again.x, again.y, again.width, again.height);
      else gl.disable(gl.SCISSOR_TEST);
      // The picture within the scissor only; the characters' drawing turns it off.
      renderer.render(root, { clear: false });
      gl.disable(gl.SCISSOR_TEST);
      stale = drawnBox(models);
      gl.bindFramebuffer(gl.READ_FRAMEBUFFER, framebuffer);
      gl.bindFramebuffer(gl.DRAW_FRAMEBUFFER, null);
      // The whole buffer: a resolve of part of it is many times dearer.
      gl.blitFramebuffer(0, 0, width, height, 0, 0, width, height, gl.COLOR_BUFFER_BIT, gl.NEAREST);
      gl.bindFramebuffer(gl.FRAMEBUFFER, null);
    },
    invalidate() {
      stale = null;
    },
    destroy() {
      gl.deleteFramebuffer(framebuffer);
      gl.deleteRenderbuffer(color);
    },
  };
}

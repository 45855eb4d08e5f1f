// The picture behind the character, drawn by the stage itself as its first layer. An opaque
// canvas that paints its own background lets the compositor skip whatever lies under it, where a
// transparent one is blended over the page's picture in every frame the character draws.
import type { BaseTexture, Container, Renderer } from "./pixi";
import type { PixiModule } from "./runtime";

const triangleStrip = 5;
const nearest = 0;

/**
 * Where the picture lies, in CSS pixels from the canvas's edges: kept while the canvas changes
 * size (the sidebar folding), until a picture made at the new size replaces the stretched one.
 */
export interface StageInsets {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

// Both sources name their language version (the one WebGL 1 and 2 both read) and their own
// precision, so the renderer takes them as they are: for sources without a version it first
// probes the device's fragment precision with a second WebGL context of its own.
const vertex = `#version 100
attribute vec2 aPosition;
attribute vec2 aUv;
varying vec2 vUv;
void main() {
  vUv = aUv;
  gl_Position = vec4(aPosition, 0.0, 1.0);
}`;

const fragment = `#version 100
precision mediump float;
varying vec2 vUv;
uniform sampler2D uSampler;
void main() {
  gl_FragColor = texture2D(uSampler, vUv);
}`;

/** The picture's corners in clip space, for an area of `width` × `height`, top left first. */
export function clipCorners(insets: StageInsets, width: number, height: number): number[] {
  const left = (insets.left / width) * 2 - 1;
  const right = 1 - (insets.right / width) * 2;
  const top = 1 - (insets.top / height) * 2;
  const bottom = (insets.bottom / height) * 2 - 1;
  return [left, top, right, top, left, bottom, right, bottom];
}

export interface StageBackdrop {
  /** The stage's first layer. */
  readonly display: Container;
  /** Shows `picture` at `insets`; a picture of another size is stretched to them. */
  set(picture: ImageBitmap | HTMLCanvasElement, insets: StageInsets): void;
  /** Leaves the fill alone. */
  clear(): void;
  /**
   * Compiles the picture's shader program on `renderer`. The renderer links a program the
   * first time it is drawn with and waits for the GPU process meanwhile, which behind the
   * character's frames takes long: asked while the GPU is still idle, it is quick.
   */
  prepare(renderer: Renderer): void;
  hasPicture(): boolean;
  /** Where the picture lies; null when there is none. */
  pictureAt(): StageInsets | null;
  destroy(): void;
}

/** A picture, already scaled to the rectangle it covers, drawn without blending. */
export function createStageBackdrop(PIXI: PixiModule): StageBackdrop {
  const corners = new Float32Array(8);
  const geometry = new PIXI.Geometry()
    .addAttribute("aPosition", corners, 2)
    .addAttribute("aUv", new Float32Array([0, 0, 1, 0, 0, 1, 1, 1]), 2);
  const shader = PIXI.Shader.from(vertex, fragment, { uSampler: PIXI.Texture.EMPTY });
  const state = PIXI.State.for2d();
  state.blend = false;
  let texture: BaseTexture | null = null;
  let shown: ImageBitmap | HTMLCanvasElement | null = null;
  let insets: StageInsets | null = null;
  let placedFor = "";

  const display = new PIXI.Container();
  display.render = (renderer: Renderer) => {
    if (!display.visible || !texture || !insets) return;
    const { width, height } = renderer.screen;
    const size = `${width}x${height}`;
    if (size !== placedFor) {
      corners.set(clipCorners(insets, width, height));
      geometry.getBuffer("aPosition").update();
      placedFor = size;
    }
    renderer.batch.flush();
    renderer.shader.bind(shader);
    renderer.state.set(state);
    renderer.geometry.bind(geometry, shader);
    renderer.geometry.draw(triangleStrip, 4);
  };

  const release = () => {
    texture?.destroy();
    if (shown && "close" in shown) shown.close();
    texture = null;
    shown = null;
  };
  return {
    display,
    set(picture, at) {
      if (shown !== picture) {
        release();
        shown = picture;
        // Drawn one texel to one pixel when the picture is made at its rectangle's size.
        texture = PIXI.BaseTexture.from(picture, { scaleMode: nearest });
        shader.uniforms.uSampler = new PIXI.Texture(texture);
      }
      insets = at;
      placedFor = "";
    },
    clear: release,
    prepare: (renderer) => void renderer.shader.bind(shader, true),
    hasPicture: () => texture !== null,
    pictureAt: () => (texture && display.visible ? insets : null),
    destroy() {
      release();
      geometry.destroy();
      shader.destroy();
      display.destroy();
    },
  };
}

// The opaque way of drawing a VRM, as the Live2D stage draws: the canvas is opaque and made
// without multisampling, and the figure is drawn with the window's picture behind it into a
// multisampled buffer of our own that keeps the picture between frames. The compositor then
// draws nothing under the canvas, where a transparent one is blended over the page's picture in
// every frame.
// A frame draws the figure's opaque meshes, then paints the picture (and the fill where the
// picture does not reach) again where the figure may have been drawn in the frame before (see
// drawnBox) but no opaque mesh is now, by the depth the meshes left, then the figure's
// transparent meshes over it, and resolves the whole buffer into the canvas: the same samples as
// painting the picture first, while the samples the figure covers are not painted twice.
// Under a software renderer each clear or draw costs about as much as painting a good share of
// the canvas, whatever its scissor, so a frame does as few as it can: one clear (the depth,
// whole) and one draw for the picture and the fill.

import * as THREE from "three";
import type { StageInsets } from "../stageBackdrop";
import { deviceBox, type DeviceBox } from "../stageMultisample";
import { drawnBox, type FigureReach } from "./vrmDrawnBox";

const samplesWanted = 4;
const nowhere: DeviceBox = { x: 0, y: 0, width: 0, height: 0 };
/** After the figure's opaque meshes (whatever their order), before its transparent ones. */
const afterOpaque = Number.MAX_SAFE_INTEGER;

// GLSL ES 1.00: no version line, which would have to come before the lines three puts first.
const vertexShader = `attribute vec3 position;
attribute vec2 uv;
varying highp vec2 vUv;
void main() {
  vUv = uv;
  // As far as depth goes: behind every mesh drawn.
  gl_Position = vec4(position.xy, 1.0, 1.0);
}`;

const fragmentShader = `precision mediump float;
varying highp vec2 vUv;
uniform sampler2D picture;
uniform vec3 fill;
void main() {
  bool inside = vUv.x >= 0.0 && vUv.x <= 1.0 && vUv.y >= 0.0 && vUv.y <= 1.0;
  gl_FragColor = inside ? texture2D(picture, vUv) : vec4(fill, 1.0);
}`;

/** What a frame draws: the figure's scene and camera, and where its vertices may lie. */
export interface FigureView {
  scene: THREE.Scene;
  camera: THREE.Camera;
  reach: FigureReach | null;
  /** World units an outline may reach past the meshes. */
  margin: number;
}

export class OpaqueVrmDrawing {
  private readonly gl: WebGL2RenderingContext;
  private readonly samples: number;
  private readonly framebuffer: WebGLFramebuffer;
  private readonly color: WebGLRenderbuffer;
  private readonly depth: WebGLRenderbuffer;
  private width = 0;
  private height = 0;
  /** Where the picture must be painted again: where the figure may have been; null: everywhere. */
  private stale: DeviceBox | null = null;
  private readonly fill: [number, number, number];

  private readonly backdrop = new THREE.Scene();
  /** The picture's quad, in the backdrop's scene or, while a frame is drawn, in the figure's. */
  private readonly behind = new THREE.Group();
  private readonly backdropCamera = new THREE.Camera();
  /** While a frame paints the picture again among the figure's meshes: where. */
  private repainted: DeviceBox | null = null;
  /** Where the canvas's corners lie on the picture (0 to 1 across it; beyond it, the fill). */
  private readonly corners = new THREE.BufferAttribute(new Float32Array(8), 2);
  private readonly material = new THREE.RawShaderMaterial({
    vertexShader,
    fragmentShader,
    uniforms: { picture: { value: null }, fill: { value: new THREE.Vector3() } },
    depthWrite: false,
    blending: THREE.NoBlending,
  });
  private texture: THREE.Texture | null = null;
  private shown: ImageBitmap | HTMLCanvasElement | null = null;
  private insets: StageInsets | null = null;
  private placedFor = "";
  private readonly scissor = new THREE.Vector4();

  /** Null when the context has no multisampled buffers of its own (WebGL 1). */
  static create(renderer: THREE.WebGLRenderer, fill: number): OpaqueVrmDrawing | null {
    const gl = renderer.getContext();
    if (!("blitFramebuffer" in gl)) return null;
    return new OpaqueVrmDrawing(renderer, gl, fill);
  }

  private constructor(
    private readonly renderer: THREE.WebGLRenderer,
    gl: WebGL2RenderingContext,
    fill: number,
  ) {
    this.gl = gl;
    this.samples = Math.min(samplesWanted, gl.getParameter(gl.MAX_SAMPLES) as number);
    const framebuffer = gl.createFramebuffer();
    const color = gl.createRenderbuffer();
    const depth = gl.createRenderbuffer();
    if (!framebuffer || !color || !depth) throw new Error("The canvas cannot make its buffers.");
    this.framebuffer = framebuffer;
    this.color = color;
    this.depth = depth;
    this.fill = [(fill >> 16) & 0xff, (fill >> 8) & 0xff, fill & 0xff].map((c) => c / 255) as [
      number,
      number,
      number,
    ];
    (this.material.uniforms.fill!.value as THREE.Vector3).set(...this.fill);
    const geometry = new THREE.BufferGeometry();
    // The whole canvas: the corners, top left first.
    geometry.setAttribute(
      "position",
      new THREE.BufferAttribute(new Float32Array([-1, 1, 0, 1, 1, 0, -1, -1, 0, 1, -1, 0]), 3),
    );
    geometry.setAttribute("uv", this.corners);
    geometry.setIndex([0, 2, 1, 1, 2, 3]);
    const quad = new THREE.Mesh(geometry, this.material);
    quad.frustumCulled = false;
    quad.renderOrder = afterOpaque;
    // Painted again in the stale box alone; the figure's meshes are drawn without a scissor.
    quad.onBeforeRender = () => {
      const box = this.repainted;
      if (!box) return;
      renderer.state.scissor(this.scissor.set(box.x, box.y, box.width, box.height));
      renderer.state.setScissorTest(true);
    };
    quad.onAfterRender = () => {
      if (this.repainted) renderer.state.setScissorTest(false);
    };
    this.behind.renderOrder = afterOpaque;
    this.behind.add(quad);
    this.backdrop.add(this.behind);
    // The figure is drawn over what the buffer holds: the picture, painted here.
    renderer.autoClear = false;
  }

  /** Shows `picture` at `insets` (CSS pixels from the canvas's edges). */
  setPicture(picture: ImageBitmap | HTMLCanvasElement, insets: StageInsets): void {
    if (this.shown !== picture) {
      this.releasePicture();
      this.shown = picture;
      const texture = new THREE.Texture(picture);
      // Rows as they come, the top first (an ImageBitmap is not flipped on upload).
      texture.flipY = false;
      texture.generateMipmaps = false;
      // Drawn one texel to one pixel: the picture is made at its rectangle's size.
      texture.minFilter = THREE.NearestFilter;
      texture.magFilter = THREE.NearestFilter;
      texture.colorSpace = THREE.NoColorSpace;
      texture.needsUpdate = true;
      this.texture = texture;
      this.material.uniforms.picture!.value = texture;
    }
    this.insets = insets;
    this.placedFor = "";
    this.stale = null;
  }

  /** Paints the fill alone. */
  clearPicture(): void {
    this.releasePicture();
    this.stale = null;
  }

  hasPicture(): boolean {
    return this.texture !== null;
  }

  private releasePicture(): void {
    this.texture?.dispose();
    if (this.shown && "close" in this.shown) this.shown.close();
    this.texture = null;
    this.shown = null;
  }

  private fit(): void {
    const gl = this.gl;
    const w = gl.drawingBufferWidth;
    const h = gl.drawingBufferHeight;
    if (w === this.width && h === this.height) return;
    this.width = w;
    this.height = h;
    this.stale = null;
    gl.bindRenderbuffer(gl.RENDERBUFFER, this.color);
    // The format of an opaque canvas's own buffer, which a resolve into it must match.
    gl.renderbufferStorageMultisample(gl.RENDERBUFFER, this.samples, gl.RGB8, w, h);
    gl.bindRenderbuffer(gl.RENDERBUFFER, this.depth);
    gl.renderbufferStorageMultisample(gl.RENDERBUFFER, this.samples, gl.DEPTH_COMPONENT24, w, h);
    gl.bindRenderbuffer(gl.RENDERBUFFER, null);
    gl.bindFramebuffer(gl.FRAMEBUFFER, this.framebuffer);
    gl.framebufferRenderbuffer(gl.FRAMEBUFFER, gl.COLOR_ATTACHMENT0, gl.RENDERBUFFER, this.color);
    gl.framebufferRenderbuffer(gl.FRAMEBUFFER, gl.DEPTH_ATTACHMENT, gl.RENDERBUFFER, this.depth);
  }

  /** Where the figure may be drawn as posed now, in device pixels of the buffer; null: anywhere. */
  private figureBox(view: FigureView, cssWidth: number, cssHeight: number): DeviceBox | null {
    if (!view.reach) return null;
    const box = drawnBox(view.reach, view.camera, cssWidth, cssHeight, view.margin);
    if (box === undefined) return null;
    if (box === null) return nowhere;
    return deviceBox([box], this.renderer.getPixelRatio(), this.width, this.height) ?? nowhere;
  }

  /**
   * Draws a frame: the fill where the picture does not reach and the figure may have been, the
   * figure, the picture where the figure was and is no more, and the resolve into the canvas.
   * `whole` paints the picture everywhere first, as after a change of size or picture.
   */
  render(view: FigureView, whole = false): void {
    const { renderer, gl, material } = this;
    const { state } = renderer;
    const size = renderer.getSize(new THREE.Vector2());
    if (whole) this.stale = null;
    // Three binds the canvas's buffer only when it thinks another is bound: drawn meanwhile
    // into ours, which the resolve below copies into the canvas.
    renderer.setRenderTarget(null);
    this.fit();
    gl.bindFramebuffer(gl.FRAMEBUFFER, this.framebuffer);
    const again = this.stale;
    const insets = this.texture ? this.insets : null;
    const painted = insets !== null;
    if (insets) {
      const placed = `${size.x}x${size.y}`;
      if (placed !== this.placedFor) {
        const { left, top, right, bottom } = insets;
        const across = size.x - left - right;
        const down = size.y - top - bottom;
        const [u0, u1] = [-left / across, (size.x - left) / across];
        const [v0, v1] = [-top / down, (size.y - top) / down];
        this.corners.array.set([u0, v0, u1, v0, u0, v1, u1, v1]);
        this.corners.needsUpdate = true;
        this.placedFor = placed;
      }
    }
    if (!painted) {
      // The fill alone, where the figure may have been.
      state.buffers.color.setMask(true);
      state.buffers.color.setClear(this.fill[0], this.fill[1], this.fill[2], 1, false);
      if (again) state.scissor(this.scissor.set(again.x, again.y, again.width, again.height));
      state.setScissorTest(again !== null);
      renderer.clear(true, false, false);
      state.setScissorTest(false);
    } else if (!again) {
      // Everywhere: the picture is painted before the figure.
      material.depthTest = false;
      renderer.render(this.backdrop, this.backdropCamera);
    }
    view.scene.updateMatrixWorld();
    // Where the figure is drawn now (its bones posed for this frame).
    const figure = this.figureBox(view, size.x, size.y);
    renderer.clear(false, true, false);
    const paintAgain = painted && again !== null && again.width > 0 && again.height > 0;
    if (paintAgain) {
      material.depthTest = true;
      view.scene.add(this.behind);
      this.repainted = again;
    }
    try {
      renderer.render(view.scene, view.camera);
    } finally {
      this.repainted = null;
      if (paintAgain) this.backdrop.add(this.behind);
    }
    this.stale = figure;
    gl.bindFramebuffer(gl.READ_FRAMEBUFFER, this.framebuffer);
    gl.bindFramebuffer(gl.DRAW_FRAMEBUFFER, null);
    // The whole buffer: a resolve of part of it is many times dearer.
    const { width, height } = this;
    gl.blitFramebuffer(0, 0, width, height, 0, 0, width, height, gl.COLOR_BUFFER_BIT, gl.NEAREST);
    gl.bindFramebuffer(gl.FRAMEBUFFER, null);
  }

  dispose(): void {
    this.releasePicture();
    this.material.dispose();
    for (const child of this.behind.children) (child as THREE.Mesh).geometry.dispose();
    this.gl.deleteFramebuffer(this.framebuffer);
    this.gl.deleteRenderbuffer(this.color);
    this.gl.deleteRenderbuffer(this.depth);
  }
}

// Draws the shown models on the canvas with one WebGL renderer and a ticker of its own: it renders
// only while running (page visible) and something is shown, at most `maxFps` times a second, and
// less often while the character rests (see frameRate).
import type { Live2DModel } from "pixi-live2d-display";
import type { Container, RenderTexture, Renderer, Texture, Ticker } from "./pixi";
import { fitFrame } from "./modelFrame";
import { fitScale, toAreaPoint } from "./placement";
import { loadPixi, type PixiModule } from "./runtime";
import { commandsDone } from "./shaderWarmup";
import { createStageMultisample, type StageMultisample } from "./stageMultisample";
import { createStageBackdrop, type StageBackdrop, type StageInsets } from "./stageBackdrop";
import type { ModelStage, StagedModel } from "./stagedModel";
import type { FrameRateChoice } from "./frameRate";
import { FramePace, wakeHoldMs } from "./framePace";

export { wakeHoldMs };
/** How long a new model's drawn meshes widen its frame: the first second of its idle motion. */
const measureMs = 1000;
/** Marked when the stage draws its first frame (read by the start-up benchmark). */
export const firstFrameMark = "tavolin:first-frame";

interface TaskScheduler {
  postTask(task: () => void, options: { priority: "user-blocking" }): Promise<unknown>;
}

/**
 * Runs `task` in a task of its own, ahead of the page's ordinary tasks where the browser can: the
 * interface's drawing goes on in tasks of its own meanwhile, and the character waits for none.
 */
function soon(task: () => void): void {
  const scheduler = (globalThis as { scheduler?: Partial<TaskScheduler> }).scheduler;
  if (typeof scheduler?.postTask === "function") {
    void scheduler.postTask(task, { priority: "user-blocking" });
  } else setTimeout(task, 0);
}

/**
 * A WebGL 2 context with the attributes the renderer would ask for. The renderer, making its own,
 * also switches on every extension it might ever use (compressed and float textures and more),
 * each a wait for the GPU process; the stage needs none of them. Null where there is no WebGL 2:
 * the renderer then makes its own WebGL 1 context, with the extensions it needs there.
 */
function stageContext(canvas: HTMLCanvasElement, opaque: boolean): WebGL2RenderingContext | null {
  return canvas.getContext("webgl2", {
    alpha: !opaque,
    premultipliedAlpha: !opaque,
    // An opaque stage multisamples in a buffer of its own that keeps the picture between frames
    // (see `createStageMultisample`).
    antialias: !opaque,
    stencil: true,
    preserveDrawingBuffer: false,
  });
}

export interface StageView {
  kScale: number;
  /** CSS pixels at the stage's bottom that the footer covers: the model is fitted above them. */
  bottomInset?: number;
}

export interface StageOptions {
  /**
   * An opaque stage paints its whole area: `fill`, and the picture given to `setBackdrop`. The
   * compositor then draws nothing of what lies under the canvas. A transparent stage (pet mode,
   * the camera behind the character) shows the page through where the character is not.
   */
  opaque?: { fill: number };
}

export class AvatarStage implements ModelStage {
  static async create(canvas: HTMLCanvasElement, options: StageOptions = {}): Promise<AvatarStage> {
    const PIXI = await loadPixi();
    const { opaque } = options;
    const context = stageContext(canvas, opaque !== undefined);
    const renderer = new PIXI.Renderer({
      view: canvas,
      width: Math.max(1, canvas.clientWidth),
      height: Math.max(1, canvas.clientHeight),
      ...(opaque
        ? { backgroundColor: opaque.fill, backgroundAlpha: 1, useContextAlpha: false }
        : { backgroundAlpha: 0 }),
      // Only where there is no WebGL 2, which has no multisampled buffers of its own.
      antialias: !opaque || !context,
      autoDensity: true,
      resolution: window.devicePixelRatio || 1,
      ...(context ? { context } : {}),
    });
    if (context) {
      // Lets the renderer give the context back when the stage is destroyed.
      const loseContext = context.getExtension("WEBGL_lose_context");
      if (loseContext) renderer.context.extensions.loseContext = loseContext;
      // Asked for by the model at its first drawing: switched on there, behind the textures
      // still being copied, it would wait for all of them.
      context.getExtension("EXT_texture_filter_anisotropic");
    }
    const stage = new AvatarStage(PIXI, renderer, new PIXI.Ticker(), opaque !== undefined);
    if (opaque) {
      stage.multisampled = createStageMultisample(
        renderer,
        opaque.fill,
        () => stage.backdrop?.pictureAt() ?? null,
      );
    }
    // In a task of its own, before the character's frames keep the GPU busy.
    if (stage.backdrop) setTimeout(() => stage.prepareBackdrop(), 0);
    return stage;
  }

  private prepareBackdrop(): void {
    if (!this.destroyed) this.backdrop?.prepare(this.renderer);
  }

  /** The stage's canvas; null once it is destroyed. */
  canvas(): HTMLCanvasElement | null {
    return this.destroyed ? null : this.renderer.view;
  }

  /** Hides the canvas until `reveal`. */
  conceal(): void {
    if (!this.destroyed) this.renderer.view.style.visibility = "hidden";
  }

  /** Shows a canvas hidden until it had something to paint. */
  reveal(): void {
    // Called from effects that may outlive the stage by a commit.
    if (this.destroyed) return;
    this.renderer.view.style.visibility = "";
  }

  /** Whether an opaque stage has the window's picture to paint (read by tests). */
  paintsPicture(): boolean {
    return this.backdrop?.hasPicture() ?? false;
  }

  /** The stage's WebGL context. */
  context(): WebGLRenderingContext | WebGL2RenderingContext {
    return this.renderer.gl;
  }

  /** Frames rendered since the stage was created (read by tests and benchmarks). */
  framesDrawn = 0;
  private readonly shown = new Set<StagedModel>();
  private running = true;
  private view: StageView = { kScale: 1 };

  private readonly root: Container;
  /** The models, above the backdrop. */
  private readonly models: Container;
  private readonly backdrop: StageBackdrop | null;
  private multisampled: StageMultisample | null = null;

  private constructor(
    private readonly PIXI: PixiModule,
    private readonly renderer: Renderer,
    private readonly ticker: Ticker,
    /** Whether the stage paints its whole area (see `StageOptions`). */
    readonly opaque: boolean,
  ) {
    this.root = new PIXI.Container();
    this.models = new PIXI.Container();
    this.backdrop = opaque ? createStageBackdrop(PIXI) : null;
    if (this.backdrop) this.root.addChild(this.backdrop.display);
    this.root.addChild(this.models);
    ticker.autoStart = false;
    ticker.add(this.frame);
  }

  /**
   * The picture an opaque stage paints behind the character at `insets`, made at the size it
   * covers in device pixels; null paints the fill alone.
   */
  setBackdrop(picture: ImageBitmap | HTMLCanvasElement | null, insets: StageInsets): void {
    if (!this.backdrop || this.destroyed) return;
    if (picture) this.backdrop.set(picture, insets);
    else this.backdrop.clear();
    this.multisampled?.invalidate();
    if (!this.ticker.started) this.draw();
  }

  // The ticker runs with the display; frames are drawn on a schedule of `1000 / fps` ms.
  private readonly pace = new FramePace();
  /** The ticker's ticks while the stage could draw (read by tests). */
  ticks = 0;
  private lastUpdate = 0;

  /** Textures of a shown model are still going up to the GPU; it is drawn once they are. */
  private uploading = false;
  /**
   * Set while the GPU may still be copying textures: sizing the canvas would wait for it, so a
   * size asked for meanwhile is kept here and applied (and the stage drawn) once it is done.
   */
  private gpuBusy = false;
  private pendingSize: { width: number; height: number } | null = null;
  private destroyed = false;

  /** Set until the size `fit` asked for is applied: nothing is drawn at the old size meanwhile. */
  private fitting = false;

  private readonly frame = (): void => {
    if (this.uploading || this.pendingSize || this.fitting) return;
    this.ticks += 1;
    const now = performance.now();
    if (!this.pace.due(now, this.drawingFps(now))) return;
    const elapsed = this.lastUpdate === 0 ? 0 : now - this.lastUpdate;
    this.lastUpdate = now;
    for (const model of this.shown) model.getDisplayObject()?.update(elapsed);
    this.draw();
    if (this.measureFrames(now)) this.draw();
    if (this.framesDrawn++ === 0) performance.mark(firstFrameMark);
  };

  /** When each newly shown model started; its frame takes in what it draws over its first second. */
  private readonly measuring = new Map<StagedModel, number | null>();

  /** Whether a newly shown model's frame may still widen (read by tests). */
  isSettling(): boolean {
    return this.measuring.size > 0;
  }

  /** Measures what the new models drew; whether one moved far (it is drawn again at once). */
  private measureFrames(now: number): boolean {
    let moved = false;
    for (const [model, since] of this.measuring) {
      const started = since ?? now;
      if (since === null) this.measuring.set(model, now);
      if (now - started > measureMs || !this.shown.has(model)) {
        this.measuring.delete(model);
      } else {
        const measured = model.measureFrame();
        if (measured !== "same") this.place(model);
        // A stand-in frame replaced moves the model far: drawn again before it is seen. A frame
        // widened moves it a little, shown from the next frame on.
        if (measured === "first") moved = true;
      }
    }
    return moved;
  }

  show(model: StagedModel): void {
    const display = model.getDisplayObject();
    if (!display || this.shown.has(model)) return;
    this.shown.add(model);
    this.measuring.set(model, null);
    this.models.addChild(display);
    this.place(model);
    this.uploadTextures();
    this.sync();
  }

  /**
   * Uploads the shown models' new textures one task each: copying them to the GPU all in the
   * first frame would hold the page too long.
   */
  private uploadTextures(): void {
    if (this.uploading || !this.nextTexture()) return;
    this.uploading = true;
    const next = () => {
      if (this.destroyed) return;
      this.uploadOneTexture();
      if (this.nextTexture()) return soon(next);
      // Drawn from the next frame on, without waiting for another task.
      this.uploading = false;
      this.gpuBusy = true;
      void commandsDone(this.renderer.gl).then(() => {
        this.gpuBusy = false;
        const size = this.pendingSize;
        this.pendingSize = null;
        if (size && !this.destroyed) this.resize(size.width, size.height);
      });
    };
    soon(next);
  }

  private nextTexture(): { display: Live2DModel; texture: Texture } | null {
    const context = this.renderer.CONTEXT_UID;
    for (const model of this.shown) {
      const display = model.getDisplayObject();
      const texture = display?.textures.find((t) => t.valid && !t.baseTexture._glTextures[context]);
      if (display && texture) return { display, texture };
    }
    return null;
  }

  /** Uploads one texture that is not on the GPU yet, if there is one. */
  private uploadOneTexture(): void {
    const next = this.nextTexture();
    if (!next) return;
    // As the model uploads its own textures when it draws.
    const gl = this.renderer.gl;
    gl.pixelStorei(gl.UNPACK_FLIP_Y_WEBGL, next.display.internalModel.textureFlipY);
    this.renderer.texture.bind(next.texture.baseTexture, 0);
    this.renderer.texture.reset();
  }

  move(model: StagedModel): void {
    if (!this.shown.has(model)) return;
    this.place(model);
    if (!this.ticker.started) this.draw();
  }

  hide(model: StagedModel): void {
    if (!this.shown.delete(model)) return;
    this.measuring.delete(model);
    const display = model.getDisplayObject();
    if (display && display.parent === this.models) this.models.removeChild(display);
    this.draw();
    this.sync();
  }

  setRunning(running: boolean): void {
    this.running = running;
    this.sync();
  }

  /** The most frames a second the window mode allows. */
  setMaxFps(fps: number): void {
    this.pace.setMaxFps(fps);
  }

  getMaxFps(): number {
    return this.pace.getMaxFps();
  }

  setFrameRate(choice: FrameRateChoice): void {
    this.pace.setFrameRate(choice);
  }

  /** Something happened: the full rate from the next frame on, for `holdMs` at least. */
  wake(holdMs = wakeHoldMs): void {
    this.pace.wake(holdMs);
  }

  /** Keeps the full rate while `reason` holds (and for a moment after it ends). */
  hold(reason: string, on: boolean): void {
    this.pace.hold(reason, on);
  }

  /** Whether nothing happens but the character breathing and blinking. */
  isResting(now = performance.now()): boolean {
    if (!this.pace.isResting(now, false)) return false;
    for (const model of this.shown) if (model.isAnimating(now)) return false;
    return true;
  }

  /** The frames a second drawn now. */
  drawingFps(now = performance.now()): number {
    return this.pace.drawingFps(this.isResting(now));
  }

  /** Where the shown character is drawn, in the page's coordinates; null when none is. */
  characterBounds(): { x: number; y: number; width: number; height: number } | null {
    for (const model of this.shown) return this.boundsOnPage(model);
    return null;
  }

  isTicking(): boolean {
    return this.ticker.started;
  }

  setView(view: StageView): void {
    this.view = view;
    for (const model of this.shown) this.place(model);
  }

  /**
   * Sizes the stage to `area` in a task of its own, ahead of the page's ordinary tasks and of
   * textures sent up after this call: sizing the canvas waits for the GPU process to make its
   * drawing buffer, which would hold whatever task asked for it (the interface's first commit).
   */
  fit(area: HTMLElement): void {
    this.fitting = true;
    soon(() => {
      this.fitting = false;
      if (!this.destroyed) this.resize(area.clientWidth, area.clientHeight);
    });
  }

  resize(width: number, height: number): void {
    // Called from effects and observers that may outlive the stage by a commit.
    if (this.destroyed) return;
    if (this.gpuBusy) {
      this.pendingSize = { width, height };
      return;
    }
    const { screen } = this.renderer;
    const w = Math.max(1, width);
    const h = Math.max(1, height);
    // Sizing the canvas again, even to its size, gives it a new drawing buffer.
    if (screen.width !== w || screen.height !== h) this.renderer.resize(w, h);
    for (const model of this.shown) this.place(model);
    if (!this.ticker.started) this.draw();
  }

  /** Where a shown model is drawn (its bounds), in the page's coordinates. */
  boundsOnPage(model: StagedModel): { x: number; y: number; width: number; height: number } | null {
    const display = model.getDisplayObject();
    if (!display || !this.shown.has(model)) return null;
    const bounds = display.getBounds();
    const rect = this.renderer.view.getBoundingClientRect();
    return {
      x: rect.left + bounds.x,
      y: rect.top + bounds.y,
      width: bounds.width,
      height: bounds.height,
    };
  }

  /** Stage coordinates (CSS pixels from the canvas's top left) of a client point. */
  toStage(clientX: number, clientY: number): { x: number; y: number } {
    const rect = this.renderer.view.getBoundingClientRect();
    return { x: clientX - rect.left, y: clientY - rect.top };
  }

  /**
   * A small picture of what the stage draws (once a new model's frame has settled): the drawn
   * pixels' box scaled into a square of `size` CSS pixels, as PNG; null when nothing is drawn.
   */
  async thumbnail(size = 96): Promise<Blob | null> {
    for (let frames = 0; this.isSettling() && frames < 180; frames++) {
      await new Promise((resolve) => requestAnimationFrame(resolve));
    }
    if (this.destroyed) return null;
    const { pixels, width, height } = this.readBack();
    const box = boxOf(pixels, width, height);
    if (!box) return null;
    const full = document.createElement("canvas");
    full.width = width;
    full.height = height;
    const image = new ImageData(new Uint8ClampedArray(topRowLast(pixels, width, height)), width);
    full.getContext("2d")?.putImageData(image, 0, 0);
    const picture = document.createElement("canvas");
    picture.width = picture.height = size;
    const scale = Math.min(size / box.width, size / box.height);
    const w = box.width * scale;
    const h = box.height * scale;
    picture
      .getContext("2d")
      ?.drawImage(full, box.x, box.y, box.width, box.height, (size - w) / 2, (size - h) / 2, w, h);
    return new Promise((resolve) => picture.toBlob(resolve, "image/png"));
  }

  /** Renders now and counts the pixels that the character covers. */
  countDrawnPixels(): number {
    const { pixels } = this.readBack();
    let covered = 0;
    for (let i = 3; i < pixels.length; i += 4) if ((pixels[i] ?? 0) > 0) covered++;
    return covered;
  }

  /**
   * Renders now and gives the box (CSS pixels from the canvas's top left) of the pixels that
   * something covers, or null when nothing is drawn; `band` limits it to those CSS rows. For
   * tests and benchmarks.
   */
  drawnBox(band?: {
    top: number;
    bottom: number;
  }): { left: number; top: number; right: number; bottom: number } | null {
    const { pixels, width, height } = this.readBack();
    const r = this.renderer.resolution;
    const first = band ? Math.max(0, height - Math.ceil(band.bottom * r)) : 0;
    const last = band ? Math.min(height, height - Math.floor(band.top * r)) : height;
    const box = boxOf(pixels, width, height, first, last);
    if (!box) return null;
    return {
      left: box.x / r,
      top: box.y / r,
      right: (box.x + box.width) / r,
      bottom: (box.y + box.height) / r,
    };
  }

  /** The models alone, rendered now; rows come bottom first. */
  private readBack(): { pixels: Uint8Array; width: number; height: number } {
    const gl = this.renderer.gl;
    if (!this.opaque) {
      this.draw();
      const width = gl.drawingBufferWidth;
      const height = gl.drawingBufferHeight;
      const pixels = new Uint8Array(width * height * 4);
      gl.readPixels(0, 0, width, height, gl.RGBA, gl.UNSIGNED_BYTE, pixels);
      return { pixels, width, height };
    }
    // An opaque canvas has no transparent pixels: the models are drawn apart, on a clear texture.
    const { screen, resolution } = this.renderer;
    const target: RenderTexture = this.PIXI.RenderTexture.create({
      width: screen.width,
      height: screen.height,
      resolution,
    });
    try {
      this.renderer.render(this.models, { renderTexture: target, clear: true });
      const width = target.baseTexture.realWidth;
      const height = target.baseTexture.realHeight;
      const pixels = new Uint8Array(width * height * 4);
      gl.readPixels(0, 0, width, height, gl.RGBA, gl.UNSIGNED_BYTE, pixels);
      return { pixels: topRowLast(pixels, width, height), width, height };
    } finally {
      this.renderer.renderTexture.bind();
      target.destroy(true);
      this.draw();
    }
  }

  /**
   * Draws the stage now; `everywhere` draws an opaque stage's picture again over its whole
   * area, as a multisampled canvas does in every frame (for tests).
   */
  draw(everywhere = false): void {
    if (!this.multisampled) return this.renderer.render(this.root);
    const models = [...this.shown].flatMap((model) => model.getDisplayObject() ?? []);
    this.multisampled.render(this.root, models, everywhere);
  }

  center(): { x: number; y: number } {
    const { width, height } = this.renderer.screen;
    return { x: width / 2, y: height / 2 };
  }

  /** The area's size in CSS pixels. */
  area(): { width: number; height: number } {
    const { width, height } = this.renderer.screen;
    return { width, height };
  }

  destroy(): void {
    this.destroyed = true;
    this.ticker.destroy();
    this.models.removeChildren();
    this.backdrop?.destroy();
    this.multisampled?.destroy();
    this.shown.clear();
    this.renderer.destroy(false);
  }

  private place(model: StagedModel): void {
    const display = model.getDisplayObject();
    if (!display) return;
    const { width, height } = this.renderer.screen;
    const internal = display.internalModel;
    const placement = model.getPlacement();
    const frame = model.getFrame();
    const bottomInset = this.view.bottomInset ?? 0;
    const fit = frame && fitFrame({ width, height, bottomInset }, frame);
    let scale: number;
    if (fit) {
      scale = fit.scale;
      display.pivot.set(fit.pivot.x, fit.pivot.y);
    } else {
      scale = fitScale(width, height, internal.width, internal.height);
      display.pivot.set(internal.width / 2, internal.height / 2);
    }
    const at = toAreaPoint({ width, height }, placement.x, placement.y);
    display.scale.set(scale * this.view.kScale * placement.zoom);
    display.position.set(at.x, at.y);
  }

  private sync(): void {
    const wanted = this.running && this.shown.size > 0;
    if (wanted && !this.ticker.started) {
      this.pace.restart();
      this.lastUpdate = 0;
      this.ticker.start();
      // The ticker's first tick passes its listeners by when the frame began before it started,
      // which puts the first drawing a whole frame later; the next frame draws it here instead.
      requestAnimationFrame(() => {
        if (this.ticker.started && !this.pace.hasDrawn()) this.frame();
      });
    } else if (!wanted && this.ticker.started) this.ticker.stop();
  }
}

/**
 * The box of the covered pixels among rows read bottom first (those from `first` to before
 * `last`), with y counted from the top; null when none is covered.
 */
function boxOf(pixels: Uint8Array, width: number, height: number, first = 0, last = height) {
  let left = width;
  let right = -1;
  let top = height;
  let bottom = -1;
  for (let row = first; row < last; row++) {
    for (let column = 0; column < width; column++) {
      if ((pixels[(row * width + column) * 4 + 3] ?? 0) === 0) continue;
      const y = height - 1 - row;
      left = Math.min(left, column);
      right = Math.max(right, column);
      top = Math.min(top, y);
      bottom = Math.max(bottom, y);
    }
  }
  if (right < 0) return null;
  return { x: left, y: top, width: right - left + 1, height: bottom - top + 1 };
}

/** The rows of a texture read top first, bottom first as the canvas's are. */
function topRowLast(pixels: Uint8Array, width: number, height: number): Uint8Array {
  const flipped = new Uint8Array(pixels.length);
  const row = width * 4;
  for (let y = 0; y < height; y++) {
    flipped.set(pixels.subarray(y * row, (y + 1) * row), (height - 1 - y) * row);
  }
  return flipped;
}

// Draws the shown models on the canvas with one WebGL renderer and a ticker of its own: it renders
// only while running (page visible) and something is shown, at most `maxFps` times a second.
import type { Container, Renderer, Ticker } from "pixi.js";
import type { LAppModel } from "./LAppModel";
import type { ModelStage } from "./LAppLive2DManager";
import { fitScale } from "./placement";
import { loadPixi } from "./runtime";

const frameSlackMs = 2;

export interface StageView {
  kScale: number;
  /** The user's wheel zoom, 1 for none. */
  zoom: number;
}

export class AvatarStage implements ModelStage {
  static async create(canvas: HTMLCanvasElement): Promise<AvatarStage> {
    const PIXI = await loadPixi();
    const renderer = new PIXI.Renderer({
      view: canvas,
      width: Math.max(1, canvas.clientWidth),
      height: Math.max(1, canvas.clientHeight),
      backgroundAlpha: 0,
      antialias: true,
      autoDensity: true,
      resolution: window.devicePixelRatio || 1,
    });
    // The models take no pointer input through the renderer, so its per-frame hover check is
    // dropped; pointer following is handled by the canvas.
    const interaction = (renderer.plugins as { interaction?: { useSystemTicker: boolean } })
      .interaction;
    if (interaction) interaction.useSystemTicker = false;
    return new AvatarStage(renderer, new PIXI.Container(), new PIXI.Ticker());
  }

  /** Frames rendered since the stage was created (read by tests and benchmarks). */
  framesDrawn = 0;
  private readonly shown = new Set<LAppModel>();
  private running = true;
  private view: StageView = { kScale: 1, zoom: 1 };

  private constructor(
    private readonly renderer: Renderer,
    private readonly root: Container,
    private readonly ticker: Ticker,
  ) {
    ticker.autoStart = false;
    ticker.add(this.frame);
  }

  // The ticker runs with the display; frames are drawn on a schedule of `interval` ms, with a
  // little slack for timer jitter so that a 60 Hz display is not halved by a 60 fps cap.
  private interval = 1000 / 60;
  private lastDrawn = 0;
  private lastUpdate = 0;

  private readonly frame = (): void => {
    const now = performance.now();
    if (this.lastDrawn !== 0) {
      const due = this.lastDrawn + this.interval;
      if (now < due - frameSlackMs) return;
      this.lastDrawn = now - due > this.interval ? now : due;
    } else {
      this.lastDrawn = now;
    }
    const elapsed = this.lastUpdate === 0 ? 0 : now - this.lastUpdate;
    this.lastUpdate = now;
    for (const model of this.shown) model.getDisplayObject()?.update(elapsed);
    this.renderer.render(this.root);
    this.framesDrawn++;
  };

  show(model: LAppModel): void {
    const display = model.getDisplayObject();
    if (!display || this.shown.has(model)) return;
    this.shown.add(model);
    this.root.addChild(display);
    this.place(model);
    this.sync();
  }

  hide(model: LAppModel): void {
    if (!this.shown.delete(model)) return;
    const display = model.getDisplayObject();
    if (display && display.parent === this.root) this.root.removeChild(display);
    this.renderer.render(this.root);
    this.sync();
  }

  setRunning(running: boolean): void {
    this.running = running;
    this.sync();
  }

  setMaxFps(fps: number): void {
    this.interval = 1000 / fps;
  }

  getMaxFps(): number {
    return Math.round(1000 / this.interval);
  }

  isTicking(): boolean {
    return this.ticker.started;
  }

  setView(view: StageView): void {
    this.view = view;
    for (const model of this.shown) this.place(model);
  }

  resize(width: number, height: number): void {
    this.renderer.resize(Math.max(1, width), Math.max(1, height));
    for (const model of this.shown) this.place(model);
    if (!this.ticker.started) this.renderer.render(this.root);
  }

  /** Stage coordinates (CSS pixels from the canvas's top left) of a client point. */
  toStage(clientX: number, clientY: number): { x: number; y: number } {
    const rect = this.renderer.view.getBoundingClientRect();
    return { x: clientX - rect.left, y: clientY - rect.top };
  }

  /** Renders now and counts the pixels that something covers; the background is transparent. */
  countDrawnPixels(): number {
    this.renderer.render(this.root);
    const gl = this.renderer.gl;
    const width = gl.drawingBufferWidth;
    const height = gl.drawingBufferHeight;
    const pixels = new Uint8Array(width * height * 4);
    gl.readPixels(0, 0, width, height, gl.RGBA, gl.UNSIGNED_BYTE, pixels);
    let covered = 0;
    for (let i = 3; i < pixels.length; i += 4) if ((pixels[i] ?? 0) > 0) covered++;
    return covered;
  }

  center(): { x: number; y: number } {
    const { width, height } = this.renderer.screen;
    return { x: width / 2, y: height / 2 };
  }

  destroy(): void {
    this.ticker.destroy();
    this.root.removeChildren();
    this.shown.clear();
    this.renderer.destroy(false);
  }

  private place(model: LAppModel): void {
    const display = model.getDisplayObject();
    if (!display) return;
    const { width, height } = this.renderer.screen;
    const internal = display.internalModel;
    const scale = fitScale(width, height, internal.width, internal.height) * this.view.kScale;
    display.anchor.set(0.5, 0.5);
    display.scale.set(scale * this.view.zoom);
    display.position.set(width / 2, height / 2);
  }

  private sync(): void {
    const wanted = this.running && this.shown.size > 0;
    if (wanted && !this.ticker.started) {
      this.lastDrawn = 0;
      this.lastUpdate = 0;
      this.ticker.start();
    } else if (!wanted && this.ticker.started) this.ticker.stop();
  }
}

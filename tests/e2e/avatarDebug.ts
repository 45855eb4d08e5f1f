// The page-global debug handle (`getLAppAdapter`), as far as the avatar tests read it, and
// helpers over it.
import type { Page } from "@playwright/test";
import { expect } from "./fixtures";

export interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export interface DebugModel {
  isReady(): boolean;
  getActiveExpression(): string | null;
  getMouthParameterId(): string | null;
  getSettingsUrl(): string | null;
  getPlacement(): { x: number; y: number; zoom: number };
  getMotionState(): { group: string; index: number; priority: number } | null;
  getParameterValue(id: string): number | null;
  startMotion(group: string, no: number, priority: number): number;
  contains(x: number, y: number): boolean;
  hitAreasAt(x: number, y: number): string[];
  getDisplayObject(): {
    internalModel: {
      coreModel: { update(): void; getParameterValueById(id: string): number };
      getDrawableIndex(id: string): number;
      getDrawableBounds(index: number): { x: number; y: number; width: number; height: number };
    };
    toGlobal(point: { x: number; y: number }): { x: number; y: number };
    toLocal(point: { x: number; y: number }): { x: number; y: number };
    position: { x: number; y: number };
    update(elapsedMs: number): void;
  } | null;
}

export interface DebugStage {
  framesDrawn: number;
  /** The ticker's ticks while the stage could draw. */
  ticks: number;
  /** Whether the character rests (drawn at the lower rate). */
  isResting(): boolean;
  /** The frames a second drawn now. */
  drawingFps(): number;
  boundsOnPage(model: DebugModel): { x: number; y: number; width: number; height: number } | null;
  /** Whether the canvas paints the window's picture itself (window mode). */
  opaque: boolean;
  countDrawnPixels(): number;
  /** The drawn pixels' box in canvas pixels, optionally within a band of rows. */
  drawnBox(band?: { top: number; bottom: number }): Box | null;
  area(): { width: number; height: number };
  /** Stage coordinates (CSS pixels from the canvas's top left) of a client point. */
  toStage(clientX: number, clientY: number): { x: number; y: number };
  getMaxFps(): number;
  /** Whether a newly shown model's frame may still widen with what it draws. */
  isSettling(): boolean;
  isTicking(): boolean;
  setRunning(running: boolean): void;
  paintsPicture(): boolean;
  /** Draws now; `everywhere` paints an opaque stage's picture again over its whole area. */
  draw(everywhere?: boolean): void;
  context(): WebGL2RenderingContext;
}

/** The VRM character, as far as the tests read it. */
export interface DebugVrm {
  isReady(): boolean;
  getSource(): string | null;
  getVersion(): "0" | "1" | null;
  framesDrawn: number;
  ticks: number;
  isResting(): boolean;
  drawingFps(): number;
  countDrawnPixels(): number;
  /** The colour (RGBA) drawn at a canvas point (CSS pixels). */
  colourAt(x: number, y: number): number[];
  /** The weight an expression has now, as the model applies it. */
  expressionWeight(name: string): number;
  getActiveExpression(): string | null;
  blinks(): number;
  getBounds(): { x: number; y: number; width: number; height: number } | null;
  getPlacement(): { x: number; y: number; zoom: number };
  hitTest(x: number, y: number): boolean;
  nearestBone(x: number, y: number): string | null;
  /** Canvas coordinates (CSS pixels) of a page point. */
  toCanvas(clientX: number, clientY: number): { x: number; y: number };
  canvasArea(): { width: number; height: number };
  /** The tap motion or animation file playing (TapHead, TapBody, Tap, a file's name), if any. */
  playingMotion(): string | null;
  /** A humanoid bone's rotation as drawn, [x, y, z, w]. */
  boneRotation(name: string): number[] | null;
  setRunning(running: boolean): void;
  setPlacement(placement: { x: number; y: number; zoom: number }): void;
  setExpression(name: string): void;
  /** Draws now; `whole` paints the window's picture everywhere first. */
  draw(whole?: boolean): void;
  paintsPicture(): boolean;
  context(): WebGL2RenderingContext;
}

export interface DebugWindow {
  getLAppAdapter(): {
    getVrm(): DebugVrm | null;
    getExpressionName(index: number): string;
    getMotionCount(group: string): number;
    startMotion(group: string, no: number, priority: number): number;
    getModel(): DebugModel | null;
    getMotionGroups(): string[];
    getExpressionCount(): number;
    getModelPosition(): { x: number; y: number };
    setModelPosition(x: number, y: number): void;
    getMgr(): {
      getStage(): DebugStage | null;
      mouthOpenAt(now: number): number | null;
      mouthFormAt(now: number): number | null;
    };
  };
}

/** Waits until the model is loaded and a stage draws it. */
export async function waitForModel(page: Page, url?: string) {
  await expect
    .poll(
      () =>
        page.evaluate((wanted) => {
          const adapter = (window as unknown as DebugWindow).getLAppAdapter();
          const model = adapter.getModel();
          if (wanted && !model?.getSettingsUrl()?.includes(wanted)) return false;
          return Boolean(model?.isReady() && adapter.getMgr().getStage());
        }, url),
      { timeout: 30_000 },
    )
    .toBe(true);
}

/** Waits until a VRM character (from an address holding `url`, if given) is shown and drawn. */
export async function waitForVrm(page: Page, url?: string) {
  await expect
    .poll(
      () =>
        page.evaluate((wanted) => {
          const vrm = (window as unknown as DebugWindow).getLAppAdapter().getVrm();
          if (wanted && !vrm?.getSource()?.includes(wanted)) return false;
          return Boolean(vrm?.isReady() && vrm.framesDrawn > 0);
        }, url),
      { timeout: 30_000 },
    )
    .toBe(true);
}

/** Waits until the shown model has drawn and its frame has taken in its first second. */
export async function waitForSettledModel(page: Page, url?: string) {
  await waitForModel(page, url);
  await expect
    .poll(
      () =>
        page.evaluate(() => {
          const stage = (window as unknown as DebugWindow).getLAppAdapter().getMgr().getStage();
          return Boolean(stage && !stage.isSettling() && stage.drawnBox());
        }),
      { timeout: 30_000 },
    )
    .toBe(true);
}

/** Whether the stage paints the window's picture itself; null while there is no stage. */
export const stageIsOpaque = (page: Page) =>
  page.evaluate(
    () => (window as unknown as DebugWindow).getLAppAdapter().getMgr().getStage()?.opaque ?? null,
  );

/** The drawn character's box in page coordinates (the canvas's offset added). */
export function drawnBox(page: Page): Promise<Box | null> {
  return page.evaluate(() => {
    const stage = (window as unknown as DebugWindow).getLAppAdapter().getMgr().getStage();
    const box = stage?.drawnBox();
    const canvas = document.querySelector("[data-testid=live2d] canvas")?.getBoundingClientRect();
    if (!box || !canvas) return null;
    return {
      left: box.left + canvas.left,
      right: box.right + canvas.left,
      top: box.top + canvas.top,
      bottom: box.bottom + canvas.top,
    };
  });
}

type PointQuery =
  | { to: "model"; x: number; y: number }
  | { to: "page"; x: number; y: number }
  | { to: "hitArea"; id: string };

/** Maps a point between the page and the model's own coordinates, in the page. */
function mapPoint(page: Page, query: PointQuery): Promise<{ x: number; y: number }> {
  return page.evaluate((q) => {
    const display = (window as unknown as DebugWindow)
      .getLAppAdapter()
      .getModel()
      ?.getDisplayObject();
    const canvas = document.querySelector("[data-testid=live2d] canvas")?.getBoundingClientRect();
    if (!display || !canvas) throw new Error("no model");
    if (q.to === "model") {
      const local = display.toLocal({ x: q.x - canvas.left, y: q.y - canvas.top });
      return { x: local.x, y: local.y };
    }
    let local: { x: number; y: number };
    if (q.to === "page") {
      local = { x: q.x, y: q.y };
    } else {
      const internal = display.internalModel;
      const b = internal.getDrawableBounds(internal.getDrawableIndex(q.id));
      local = { x: b.x + b.width / 2, y: b.y + b.height / 2 };
    }
    const at = display.toGlobal(local);
    return { x: at.x + canvas.left, y: at.y + canvas.top };
  }, query);
}

/** The box of one of the model's hit areas (by drawable id) as drawn, in page coordinates. */
export async function hitAreaBox(page: Page, id: string) {
  const bounds = await page.evaluate((drawable) => {
    const display = (window as unknown as DebugWindow)
      .getLAppAdapter()
      .getModel()
      ?.getDisplayObject();
    if (!display) throw new Error("no model");
    const b = display.internalModel.getDrawableBounds(
      display.internalModel.getDrawableIndex(drawable),
    );
    return b;
  }, id);
  const a = await pagePointOf(page, { x: bounds.x, y: bounds.y });
  const c = await pagePointOf(page, { x: bounds.x + bounds.width, y: bounds.y + bounds.height });
  return {
    x: Math.min(a.x, c.x),
    y: Math.min(a.y, c.y),
    width: Math.abs(c.x - a.x),
    height: Math.abs(c.y - a.y),
  };
}

/** The page point at the centre of one of the model's hit areas (by drawable id). */
export const hitAreaCentre = (page: Page, id: string) => mapPoint(page, { to: "hitArea", id });

/** The model's own coordinates of the page point (x, y): where on the model the point falls. */
export const modelPointAt = (page: Page, x: number, y: number) =>
  mapPoint(page, { to: "model", x, y });

/** The page point where a point of the model's own coordinates is drawn now. */
export const pagePointOf = (page: Page, local: { x: number; y: number }) =>
  mapPoint(page, { to: "page", ...local });

/**
 * How many bytes of the canvas differ between a frame drawn over the picture kept from the frame
 * before, with the character moved and changed in between, and the same frame drawn whole; and
 * the GL error after. The Live2D model is moved and posed anew, the VRM moved, shrunk and smiling.
 */
export function keptFrameAgainstWhole(page: Page, character: "live2d" | "vrm") {
  return page.evaluate((character) => {
    const adapter = (window as unknown as DebugWindow).getLAppAdapter();
    const surface = (() => {
      if (character === "vrm") {
        const vrm = adapter.getVrm()!;
        return {
          gl: vrm.context() as WebGLRenderingContext | WebGL2RenderingContext,
          setRunning: (running: boolean) => vrm.setRunning(running),
          draw: (whole: boolean) => vrm.draw(whole),
          change() {
            vrm.setPlacement({ x: 0.15, y: 0.05, zoom: 0.9 });
            vrm.setExpression("happy");
          },
        };
      }
      const stage = adapter.getMgr().getStage()!;
      const display = adapter.getModel()!.getDisplayObject()!;
      return {
        gl: stage.context(),
        setRunning: (running: boolean) => stage.setRunning(running),
        draw: (whole: boolean) => stage.draw(whole),
        change() {
          display.position.x += 60;
          display.update(400);
        },
      };
    })();
    const { gl } = surface;
    const read = () => {
      const pixels = new Uint8Array(gl.drawingBufferWidth * gl.drawingBufferHeight * 4);
      const { drawingBufferWidth: width, drawingBufferHeight: height } = gl;
      gl.readPixels(0, 0, width, height, gl.RGBA, gl.UNSIGNED_BYTE, pixels);
      return pixels;
    };
    surface.setRunning(false);
    surface.draw(false);
    // Elsewhere and changed: where it was must show the picture again.
    surface.change();
    surface.draw(false);
    const kept = read();
    surface.draw(true);
    const whole = read();
    surface.setRunning(true);
    let count = 0;
    for (let i = 0; i < kept.length; i++) if (kept[i] !== whole[i]) count++;
    return { count, error: gl.getError() };
  }, character);
}

/** Switches to the demo's VRM character in Settings, as a user does. */
export async function chooseVrmPreset(page: Page) {
  await page.getByRole("button", { name: "Settings" }).click();
  const panel = page.getByTestId("settings-panel");
  await panel.getByRole("combobox", { name: "Character Preset" }).selectOption({
    label: "Tavi (VRM demo)",
  });
  await panel.getByRole("button", { name: "Save" }).click();
  await expect(panel).toBeHidden();
}

export const vrmPaintsPicture = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as DebugWindow).getLAppAdapter().getVrm()?.paintsPicture(),
  );

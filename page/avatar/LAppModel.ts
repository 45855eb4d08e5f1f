// One loaded model: wraps the renderer's display object behind the calls the adapter makes.
// The model matrix is presented as 16 numbers; x and y (elements 12 and 13) are the model's
// position in view units (see `ModelPlacement`), the other elements are kept as they were set.
import type { Point } from "@pixi/math";
import type { Live2DModel, ModelSettings } from "pixi-live2d-display";
import { trackMotions, type MotionTracker } from "./motionTracker";
import { resolvePath, type LocalModel } from "./ownModel/modelFiles";
import { defaultPlacement, type ModelPlacement } from "./placement";
import { extentOf, layoutView, readLayout, unionOf, type Rect } from "./modelFrame";
import { meshesContain, type MeshSource } from "./shapeHit";
import { modelOptions, takePreparedModel } from "./preparedCharacter";
import { loadRenderer, modelKindOf, type ModelKind, type Renderer } from "./runtime";
import {
  InvalidMotionQueueEntryHandleValue,
  type ModelMatrixPort,
  type ModelPort,
  type ModelSettingPort,
  type MotionHandle,
} from "./sdkPorts";

/** What a model tells the manager that owns it. */
export interface ModelHost {
  modelLoading(model: LAppModel): void;
  modelReady(model: LAppModel): void;
  modelFailed(model: LAppModel, error: Error): void;
  /** The model's placement changed; the stage draws it at the new place. */
  modelMoved(model: LAppModel): void;
  /** The mouth opening (0..1) to show at `now`, or null to leave the mouth to the motions. */
  mouthOpenAt(now: number): number | null;
  /** The mouth's shape (-1 round .. 1 spread) at `now`, or null to leave it to the motions. */
  mouthFormAt(now: number): number | null;
}

interface ParamAccess {
  get(id: string): number | null;
  set(id: string, value: number): void;
}

/** The settings address of a model of the user's own: not a place on the network. */
export const localModelKey = (model: LocalModel) => `local:${model.name}/${model.settingsPath}`;

type ModelSource = { kind: "url"; url: string } | { kind: "local"; model: LocalModel };

interface Loaded {
  display: Live2DModel;
  kind: ModelKind;
  settings: ModelSettingPort;
  params: ParamAccess;
  mouthId: string | null;
  motions: MotionTracker;
  /** Names of the expressions that loaded, in the order of the settings file. */
  expressions: string[];
  /** The part of the canvas the stage fits into view (see `modelFrame`). */
  frame: Rect;
  /** Whether `frame` is the drawn meshes' extent (else a stand-in until they are drawn). */
  measured: boolean;
}

export class LAppModel implements ModelPort {
  private loaded: Loaded | null = null;
  private released = false;
  private readonly matrix = Float32Array.of(1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1);
  private activeExpression: string | null = null;
  private settingsUrl: string | null = null;
  private failed = false;
  private placement: ModelPlacement = defaultPlacement;
  /** Object addresses of a local model's files, revoked on release; null for a served model. */
  private objectUrls: Map<string, string> | null = null;
  private tiltStartedAt: number | null = null;
  private expressionSetAt: number | null = null;

  constructor(private readonly host: ModelHost) {}

  loadAssets(dir: string, fileName: string): void {
    const url = `${dir}${fileName}`;
    this.start(url, { kind: "url", url });
  }

  /** Loads a model of the user's own from its files (see `localModelKey` for its address). */
  loadFiles(model: LocalModel): void {
    this.start(localModelKey(model), { kind: "local", model });
  }

  /** Whether this model was read from the user's own files. */
  isLocal(): boolean {
    return this.objectUrls !== null;
  }

  private start(key: string, source: ModelSource): void {
    if (this.released || this.settingsUrl !== null) return;
    this.settingsUrl = key;
    if (source.kind === "local") this.objectUrls = new Map();
    this.host.modelLoading(this);
    this.load(source).then(
      (loaded) => {
        if (this.released) {
          loaded.motions.dispose();
          loaded.display.destroy();
          return;
        }
        this.loaded = loaded;
        this.host.modelReady(this);
      },
      (error: unknown) => {
        if (this.released) return;
        this.failed = true;
        this.host.modelFailed(this, error instanceof Error ? error : new Error(String(error)));
      },
    );
  }

  private async load(source: ModelSource): Promise<Loaded> {
    const kind = source.kind === "url" ? modelKindOf(source.url) : source.model.kind;
    const prepared = takePreparedModel(source.kind === "url" ? source.url : null);
    const renderer = await loadRenderer(kind);
    const from =
      source.kind === "url" ? source.url : await this.localSettings(renderer, source.model);
    const display = await (prepared ?? renderer.Live2DModel.from(from, modelOptions));
    const internal = display.internalModel;
    const { frame, measured } = frameOf(kind, internal);
    const params = paramAccess(kind, internal.coreModel);
    const motions = internal.motionManager;
    adoptIdleGroup(motions);
    const expressions = await loadExpressions(motions.expressionManager);
    const loaded: Loaded = {
      display,
      kind,
      settings: settingView(display, expressions),
      params,
      mouthId: mouthParameter(kind, motions, params),
      motions: trackMotions(motions),
      expressions,
      frame,
      measured,
    };
    const tiltId = kind === "cubism4" ? "ParamAngleZ" : "PARAM_ANGLE_Z";
    const formId = mouthFormParameter(kind, params);
    internal.on("beforeModelUpdate", () => {
      const now = performance.now();
      if (this.tiltStartedAt !== null) {
        const t = (now - this.tiltStartedAt) / tiltMs;
        if (t >= 1) this.tiltStartedAt = null;
        else params.set(tiltId, (params.get(tiltId) ?? 0) + tiltDegrees * Math.sin(Math.PI * t));
      }
      if (loaded.mouthId === null) return;
      const open = this.host.mouthOpenAt(now);
      if (open === null) return;
      loaded.params.set(loaded.mouthId, open);
      const form = formId === null ? null : this.host.mouthFormAt(now);
      if (formId !== null && form !== null) params.set(formId, form);
    });
    return loaded;
  }

  /** Settings whose every file is read from the user's files, through object addresses. */
  private async localSettings(renderer: Renderer, model: LocalModel): Promise<ModelSettings> {
    const text = (await model.files.get(model.settingsPath)?.text()) ?? "";
    const json = JSON.parse(text) as object;
    const settings = renderer.createSettings({ ...json, url: model.settingsPath });
    const dir = model.settingsPath.slice(0, model.settingsPath.lastIndexOf("/") + 1);
    const urls = this.objectUrls ?? new Map<string, string>();
    settings.resolveURL = (reference: string) => {
      const path = resolvePath(dir, decodeURI(reference));
      let url = urls.get(path);
      const file = model.files.get(path);
      if (url === undefined && file) {
        url = URL.createObjectURL(file);
        urls.set(path, url);
      }
      // A missing file resolves to an address that fails to load, as a missing file on a server.
      return url ?? `missing:${path}`;
    };
    return settings;
  }

  getSettingsUrl(): string | null {
    return this.settingsUrl;
  }

  hasFailed(): boolean {
    return this.failed;
  }

  isReady(): boolean {
    return this.loaded !== null;
  }

  /** The display object once loaded, for the stage to place and draw. */
  getDisplayObject(): Live2DModel | null {
    return this.loaded?.display ?? null;
  }

  /** The part of the model's canvas to fit into view, in its pixels; null until loaded. */
  getFrame(): Rect | null {
    return this.loaded?.frame ?? null;
  }

  /**
   * Takes the meshes as just drawn into the frame (the first time, in place of a stand-in);
   * whether the frame changed. The stage calls it over the model's first second.
   */
  measureFrame(): "first" | "grown" | "same" {
    const loaded = this.loaded;
    if (!loaded) return "same";
    const drawn = drawnExtent(loaded.kind, loaded.display.internalModel);
    if (!drawn) return "same";
    if (!loaded.measured) {
      loaded.frame = drawn;
      loaded.measured = true;
      return "first";
    }
    const before = loaded.frame;
    const next = unionOf(before, drawn);
    loaded.frame = next;
    const grown =
      next.x !== before.x ||
      next.y !== before.y ||
      next.width !== before.width ||
      next.height !== before.height;
    return grown ? "grown" : "same";
  }

  getModelSetting(): ModelSettingPort | null {
    return this.loaded?.settings ?? null;
  }

  getModelMatrix(): ModelMatrixPort | null {
    if (!this.loaded) return null;
    return {
      getArray: () => {
        const values = Float32Array.from(this.matrix);
        values[12] = this.placement.x;
        values[13] = this.placement.y;
        return values;
      },
      setMatrix: (values) => {
        this.matrix.set(Array.from({ length: 16 }, (_, i) => values[i] ?? 0));
        this.setPlacement({ ...this.placement, x: this.matrix[12] ?? 0, y: this.matrix[13] ?? 0 });
      },
    };
  }

  /** Where the model stands and how far it is zoomed; kept across resizes and reloads of it. */
  getPlacement(): ModelPlacement {
    return this.placement;
  }

  setPlacement(placement: ModelPlacement): void {
    this.placement = placement;
    this.host.modelMoved(this);
  }

  getExpressionTableSize(): number {
    return this.loaded?.expressions.length ?? 0;
  }

  startMotion(group: string, no: number, priority: number, onFinished?: () => void): MotionHandle {
    const loaded = this.loaded;
    const motions = loaded?.display.internalModel.motionManager;
    if (!loaded || !motions?.definitions[group]?.[no]) return InvalidMotionQueueEntryHandleValue;
    return loaded.motions.start(
      group,
      no,
      Math.max(0, Math.min(3, Math.round(priority))),
      onFinished,
    );
  }

  /** The handle of the motion playing now, when it was started through `startMotion`. */
  getCurrentMotion(): MotionHandle | null {
    return this.loaded?.motions.current() ?? null;
  }

  setExpression(name: string): void {
    const display = this.loaded?.display;
    if (!display) return;
    this.expressionSetAt = performance.now();
    display.expression(name).then(
      (shown) => {
        if (shown && this.loaded?.display === display) this.activeExpression = name;
      },
      (error: unknown) => console.warn("Expression failed:", name, error),
    );
  }

  /** The last expression that the model has shown, if any. */
  getActiveExpression(): string | null {
    return this.activeExpression;
  }

  /** The id of the parameter that opens the mouth, or null if the model has none. */
  getMouthParameterId(): string | null {
    return this.loaded?.mouthId ?? null;
  }

  getParameterValue(id: string): number | null {
    return this.loaded?.params.get(id) ?? null;
  }

  /** Looks towards a point given in stage coordinates. */
  focus(x: number, y: number): void {
    this.loaded?.display.focus(x, y);
  }

  /** Whether a stage point lies on the model as last drawn (not merely within its bounds). */
  contains(x: number, y: number): boolean {
    const loaded = this.loaded;
    if (!loaded) return false;
    const { display, kind } = loaded;
    if (!display.getBounds().contains(x, y)) return false;
    const point = { x, y } as Point;
    display.toModelPosition(point, point);
    const internal = display.internalModel;
    if (kind === "cubism4") {
      // Model pixels (y down from the canvas's top left) to the core's units (y up from its centre).
      const ppu = (internal as { pixelsPerUnit?: number }).pixelsPerUnit ?? 1;
      const ux = (point.x - internal.originalWidth / 2) / ppu;
      const uy = (internal.originalHeight / 2 - point.y) / ppu;
      return meshesContain(internal.coreModel as unknown as MeshSource, ux, uy);
    }
    // Cubism 2 does not hand out its triangles: the meshes' bounds stand in for them.
    const bounds = { x: 0, y: 0, width: 0, height: 0 };
    return internal.getDrawableIDs().some((_, index) => {
      internal.getDrawableBounds(index, bounds);
      return (
        point.x >= bounds.x &&
        point.x <= bounds.x + bounds.width &&
        point.y >= bounds.y &&
        point.y <= bounds.y + bounds.height
      );
    });
  }

  /** Names of the model's hit areas under a stage point. */
  hitAreasAt(x: number, y: number): string[] {
    return this.loaded?.display.hitTest(x, y) ?? [];
  }

  /** The motion playing (or about to) and its priority; null when none. */
  getMotionState(): { group: string; index: number; priority: number } | null {
    const state = this.loaded?.display.internalModel.motionManager.state;
    if (!state) return null;
    if (state.currentGroup !== undefined && state.currentIndex !== undefined) {
      return {
        group: state.currentGroup,
        index: state.currentIndex,
        priority: state.currentPriority,
      };
    }
    if (state.reservedGroup !== undefined && state.reservedIndex !== undefined) {
      return {
        group: state.reservedGroup,
        index: state.reservedIndex,
        priority: state.reservePriority,
      };
    }
    return null;
  }

  /** A short head tilt of our own, for a model that has nothing to play on a tap. */
  tilt(): void {
    this.tiltStartedAt = performance.now();
  }

  isTilting(now = performance.now()): boolean {
    return this.tiltStartedAt !== null && now - this.tiltStartedAt < tiltMs;
  }

  /** Whether the model moves by more than its idle motion: another motion, a tilt, a fading expression. */
  isAnimating(now = performance.now()): boolean {
    if ((this.getMotionState()?.priority ?? 0) > idlePriority) return true;
    if (this.expressionSetAt !== null && now - this.expressionSetAt < expressionFadeMs) return true;
    return this.isTilting(now);
  }

  release(): void {
    this.released = true;
    this.loaded?.motions.dispose();
    this.loaded?.display.destroy();
    this.loaded = null;
    for (const url of this.objectUrls?.values() ?? []) URL.revokeObjectURL(url);
    this.objectUrls?.clear();
  }
}

const tiltMs = 600;
/** The priority of idle motions; anything above it is a motion of its own. */
const idlePriority = 1;
/** Long enough for an expression to fade in (the models' fade times are about a second). */
const expressionFadeMs = 1200;

type InternalModelOf = Live2DModel["internalModel"];

/**
 * The frame to fit until the drawn meshes are measured: the extent of the meshes in the default
 * pose where the runtime computes it without drawing (Cubism 4), else the view the model's layout
 * block describes, else the whole canvas. The renderer's own reading of the layout (which
 * stretches a model given only a width, and moves it by its whole height) is undone: the stage
 * places the model by its frame alone, in canvas pixels.
 */
function frameOf(kind: ModelKind, internal: InternalModelOf): { frame: Rect; measured: boolean } {
  const { originalWidth: width, originalHeight: height } = internal;
  const layout = readLayout((internal as unknown as { getLayout?(): unknown }).getLayout?.());
  internal.localTransform.identity();
  const sized = internal as { width: number; height: number };
  sized.width = width;
  sized.height = height;
  // The Cubism 2 runtime computes its meshes only once it has drawn.
  const meshes = kind === "cubism4" ? drawnExtent(kind, internal, true) : null;
  if (meshes) return { frame: meshes, measured: true };
  if (layout && width > 0 && height > 0) {
    return { frame: layoutView(layout, width, height), measured: false };
  }
  return { frame: { x: 0, y: 0, width, height }, measured: false };
}

/**
 * The extent of the meshes that the model draws (after computing its pose when `update`), in its
 * canvas pixels; null when it cannot be read.
 */
function drawnExtent(kind: ModelKind, internal: InternalModelOf, update = false): Rect | null {
  try {
    return meshExtent(kind, internal, update);
  } catch (error) {
    console.warn("The model's meshes cannot be measured:", error);
    return null;
  }
}

function meshExtent(kind: ModelKind, internal: InternalModelOf, update: boolean): Rect | null {
  const core = internal.coreModel as unknown as { update(): void };
  if (update) core.update();
  const opacity = kind === "cubism4" ? cubism4Opacity(core) : cubism2Opacity(core);
  const all = internal.getDrawableIDs().map((_, index) => index);
  const vertices = (indices: number[]) => indices.map((i) => internal.getDrawableVertices(i) ?? []);
  // Where opacities cannot be read (all read as none), every mesh counts.
  return extentOf(vertices(all.filter((i) => opacity(i) > 0))) ?? extentOf(vertices(all));
}

function cubism4Opacity(core: object): (index: number) => number {
  const model = core as { getDrawableOpacity?(index: number): number };
  return (index) => model.getDrawableOpacity?.(index) ?? 1;
}

/** The Cubism 2 runtime's draw data and contexts, by the names its build gives them. */
interface Cubism2Context {
  getDrawData(index: number): { getOpacity(context: unknown, draw: unknown): number } | null;
  _$C2(index: number): { _$IS?: boolean[]; _$VS?: number | null; baseOpacity?: number } | null;
}

/** A mesh's opacity as the Cubism 2 runtime draws it; 1 where it cannot be read. */
function cubism2Opacity(core: object): (index: number) => number {
  const context = (core as { getModelContext?(): Partial<Cubism2Context> }).getModelContext?.();
  return (index) => {
    const draw = context?._$C2?.(index);
    const data = context?.getDrawData?.(index);
    if (!draw || !data || typeof data.getOpacity !== "function") return 1;
    if (draw._$IS?.[0]) return 0;
    const value = data.getOpacity(context, draw) * (draw._$VS ?? 1) * (draw.baseOpacity ?? 1);
    return Number.isFinite(value) ? value : 1;
  };
}
const tiltDegrees = 12;

type MotionManagerOf = Live2DModel["internalModel"]["motionManager"];

/** Motion groups in the order of the settings file; the loaded expressions in theirs. */
function settingView(display: Live2DModel, expressions: readonly string[]): ModelSettingPort {
  const motions = display.internalModel.motionManager;
  const groups = Object.keys(motions.definitions);
  return {
    getMotionGroupCount: () => groups.length,
    getMotionGroupName: (index) => groups[index] ?? "",
    getMotionCount: (group) => motions.definitions[group]?.length ?? 0,
    getExpressionName: (index) => expressions[index] ?? "",
  };
}

type ExpressionManagerOf = MotionManagerOf["expressionManager"];

/**
 * Loads every expression up front, so that the list of expressions does not change while the
 * model is shown; one that fails to load is left out (and logged).
 */
async function loadExpressions(manager: ExpressionManagerOf): Promise<string[]> {
  if (!manager) return [];
  // The renderer's loader is protected only because it is meant to be called through
  // setExpression; calling it ahead loads without showing.
  const loader = manager as unknown as { loadExpression(index: number): Promise<unknown> };
  const definitions: unknown[] = manager.definitions;
  const loaded = await Promise.all(
    definitions.map(async (definition, index) => {
      const name = expressionName(definition);
      try {
        if (name && (await loader.loadExpression(index))) return name;
      } catch (error) {
        console.warn("Expression failed to load:", name, error);
      }
      return null;
    }),
  );
  return loaded.filter((name): name is string => name !== null);
}

function expressionName(definition: unknown): string {
  if (typeof definition !== "object" || definition === null) return "";
  const record = definition as Record<string, unknown>;
  const name = record.Name ?? record.name;
  return typeof name === "string" ? name : "";
}

/** Idle motions play on their own from the idle group; accept it in any letter case. */
function adoptIdleGroup(motions: MotionManagerOf): void {
  const groups = motions.groups;
  if (motions.definitions[groups.idle]) return;
  const match = Object.keys(motions.definitions).find((name) => name.toLowerCase() === "idle");
  if (match) groups.idle = match;
}

interface Cubism4Core {
  getParameterIndex(id: string): number;
  getParameterCount(): number;
  getParameterValueById(id: string): number;
  setParameterValueById(id: string, value: number): void;
}

interface Cubism2Core {
  getParamIndex(id: string): number;
  getParamFloat(id: string): number;
  setParamFloat(id: string, value: number): unknown;
}

function paramAccess(kind: ModelKind, coreModel: object): ParamAccess {
  if (kind === "cubism4") {
    const core = coreModel as Cubism4Core;
    const has = (id: string) => core.getParameterIndex(id) < core.getParameterCount();
    return {
      get: (id) => (has(id) ? core.getParameterValueById(id) : null),
      set: (id, value) => core.setParameterValueById(id, value),
    };
  }
  const core = coreModel as Cubism2Core;
  return {
    get: (id) => (core.getParamIndex(id) >= 0 ? core.getParamFloat(id) : null),
    set: (id, value) => void core.setParamFloat(id, value),
  };
}

/** The parameter that shapes the mouth (round to spread), when the model has one. */
function mouthFormParameter(kind: ModelKind, params: ParamAccess): string | null {
  if (kind === "cubism2") return "PARAM_MOUTH_FORM";
  return params.get("ParamMouthForm") === null ? null : "ParamMouthForm";
}

/**
 * ParamMouthOpenY when the model has it, else the first lip-sync parameter it names. Cubism 2
 * models name it PARAM_MOUTH_OPEN_Y (their runtime cannot tell a missing parameter).
 */
function mouthParameter(
  kind: ModelKind,
  motions: MotionManagerOf,
  params: ParamAccess,
): string | null {
  if (kind === "cubism2") return "PARAM_MOUTH_OPEN_Y";
  const lipSync = (motions as { lipSyncIds?: unknown }).lipSyncIds;
  const named = Array.isArray(lipSync)
    ? lipSync.filter((id): id is string => typeof id === "string")
    : [];
  return ["ParamMouthOpenY", ...named].find((id) => params.get(id) !== null) ?? null;
}

// One loaded model: wraps the renderer's display object behind the calls the adapter makes.
// The model matrix is presented as 16 numbers; x and y (elements 12 and 13) are the display
// object's position, the other elements are kept as they were set.
import type { Live2DModel } from "pixi-live2d-display";
import { LAppLive2DManager } from "./LAppLive2DManager";
import { loadRenderer, modelKindOf, type ModelKind } from "./runtime";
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
  /** The mouth opening (0..1) to show at `now`, or null to leave the mouth to the motions. */
  mouthOpenAt(now: number): number | null;
}

interface ParamAccess {
  get(id: string): number | null;
  set(id: string, value: number): void;
}

interface Loaded {
  display: Live2DModel;
  kind: ModelKind;
  settings: ModelSettingPort;
  params: ParamAccess;
  mouthId: string | null;
}

let nextHandle = 0;

export class LAppModel implements ModelPort {
  private loaded: Loaded | null = null;
  private released = false;
  private readonly matrix = Float32Array.of(1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1);
  private activeExpression: string | null = null;
  private settingsUrl: string | null = null;
  private failed = false;
  private drawnMouthOpen: number | null = null;

  constructor(private readonly host: ModelHost = LAppLive2DManager.getInstance()) {}

  loadAssets(dir: string, fileName: string): void {
    if (this.released || this.settingsUrl !== null) return;
    const url = `${dir}${fileName}`;
    this.settingsUrl = url;
    this.host.modelLoading(this);
    this.load(url).then(
      (loaded) => {
        if (this.released) {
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

  private async load(url: string): Promise<Loaded> {
    const kind = modelKindOf(url);
    const renderer = await loadRenderer(kind);
    const display = await renderer.Live2DModel.from(url, {
      autoUpdate: false,
      autoInteract: false,
    });
    const internal = display.internalModel;
    const params = paramAccess(kind, internal.coreModel);
    const motions = internal.motionManager;
    adoptIdleGroup(motions);
    const loaded: Loaded = {
      display,
      kind,
      settings: settingView(display),
      params,
      mouthId: mouthParameter(kind, motions, params),
    };
    internal.on("beforeModelUpdate", () => {
      if (loaded.mouthId === null) return;
      const open = this.host.mouthOpenAt(performance.now());
      this.drawnMouthOpen = open;
      if (open !== null) loaded.params.set(loaded.mouthId, open);
    });
    return loaded;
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

  getModelSetting(): ModelSettingPort | null {
    return this.loaded?.settings ?? null;
  }

  getModelMatrix(): ModelMatrixPort | null {
    const display = this.loaded?.display;
    if (!display) return null;
    const matrix = this.matrix;
    return {
      getArray() {
        const values = Float32Array.from(matrix);
        values[12] = display.position.x;
        values[13] = display.position.y;
        return values;
      },
      setMatrix(values) {
        matrix.set(Array.from({ length: 16 }, (_, i) => values[i] ?? 0));
        display.position.set(matrix[12], matrix[13]);
      },
    };
  }

  getExpressionTableSize(): number {
    const expressions = this.loaded?.display.internalModel.motionManager.expressionManager;
    if (!expressions) return 0;
    // Entries that failed to load are null; the others are loaded or loadable.
    return expressions.definitions.filter((_, i) => expressions.expressions[i] !== null).length;
  }

  startMotion(group: string, no: number, priority: number, onFinished?: () => void): MotionHandle {
    const display = this.loaded?.display;
    const motions = display?.internalModel.motionManager;
    if (!display || !motions?.definitions[group]?.[no]) return InvalidMotionQueueEntryHandleValue;
    const handle = ++nextHandle;
    display.motion(group, no, Math.max(0, Math.min(3, Math.round(priority)))).then(
      (started) => {
        if (started && onFinished) motions.once("motionFinish", onFinished);
      },
      (error: unknown) => console.warn("Motion failed to start:", group, no, error),
    );
    return handle;
  }

  setExpression(name: string): void {
    const display = this.loaded?.display;
    if (!display) return;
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

  /**
   * The mouth opening set for the last frame drawn; null when the motions moved the mouth.
   * (Between frames the renderer restores the motions' values, so reading the parameter itself
   * does not show it.)
   */
  getDrawnMouthOpen(): number | null {
    return this.drawnMouthOpen;
  }

  getParameterValue(id: string): number | null {
    return this.loaded?.params.get(id) ?? null;
  }

  /** Looks towards a point given in stage coordinates. */
  focus(x: number, y: number): void {
    this.loaded?.display.focus(x, y);
  }

  /** Whether a stage point lies within the model's drawn bounds. */
  contains(x: number, y: number): boolean {
    return this.loaded?.display.getBounds().contains(x, y) ?? false;
  }

  release(): void {
    this.released = true;
    this.loaded?.display.destroy();
    this.loaded = null;
  }
}

type MotionManagerOf = Live2DModel["internalModel"]["motionManager"];

/** Motion groups in the order of the settings file; expression names in theirs. */
function settingView(display: Live2DModel): ModelSettingPort {
  const motions = display.internalModel.motionManager;
  const groups = Object.keys(motions.definitions);
  const expressionNames = (): string[] =>
    (motions.expressionManager?.definitions ?? []).map((definition: unknown) =>
      expressionName(definition),
    );
  return {
    getMotionGroupCount: () => groups.length,
    getMotionGroupName: (index) => groups[index] ?? "",
    getMotionCount: (group) => motions.definitions[group]?.length ?? 0,
    getExpressionName: (index) => expressionNames()[index] ?? "",
  };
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

// The page's one model manager: holds the list of models (the shown one first), hands a loaded
// model to the stage that draws it, and tells listeners how loading goes.
import type { LAppModel, ModelHost } from "./LAppModel";
import type { ManagerPort } from "./sdkPorts";
import type { ModelStage } from "./stagedModel";

export type ManagerEvent =
  | { kind: "loading"; model: LAppModel }
  | { kind: "ready"; model: LAppModel }
  | { kind: "failed"; model: LAppModel; error: Error };

type Listener = (event: ManagerEvent) => void;

export class LAppLive2DManager implements ManagerPort<LAppModel>, ModelHost {
  readonly models: LAppModel[] = [];
  /** A model loading beside the shown one, shown only once it is ready (see `tryModel`). */
  private candidate: LAppModel | null = null;
  /** Where loaded models are drawn; the canvas attaches one while it exists. */
  private stage: ModelStage | null = null;
  private mouthSource: ((now: number) => number | null) | null = null;
  private mouthFormSource: ((now: number) => number | null) | null = null;
  private readonly listeners = new Set<Listener>();

  getModel(index: number): LAppModel | null {
    return this.models[index] ?? null;
  }

  releaseAllModel(): void {
    this.candidate?.release();
    this.candidate = null;
    this.releaseShown();
  }

  private releaseShown(): void {
    for (const model of this.models.splice(0)) {
      this.stage?.hide(model);
      model.release();
    }
  }

  /** The page shows one scene, so there is nothing to move on to. */
  nextScene(): void {}

  /** Replaces the shown model by the one whose settings file is at `url`. */
  loadModel(url: string, create: () => LAppModel): LAppModel {
    const cut = url.split(/[?#]/)[0]?.lastIndexOf("/") ?? -1;
    this.releaseAllModel();
    const model = create();
    this.models.push(model);
    model.loadAssets(url.slice(0, cut + 1), url.slice(cut + 1));
    return model;
  }

  /**
   * Loads a model while the shown one stays: the new one replaces it once ready, and a failure
   * leaves the shown one on screen. A later call (or any other load) drops an earlier candidate.
   */
  tryModel(create: () => LAppModel, start: (model: LAppModel) => void): LAppModel {
    this.candidate?.release();
    const model = create();
    this.candidate = model;
    start(model);
    return model;
  }

  attachStage(stage: ModelStage): () => void {
    this.stage = stage;
    for (const model of this.models) if (model.isReady()) stage.show(model);
    return () => {
      if (this.stage !== stage) return;
      for (const model of this.models) stage.hide(model);
      this.stage = null;
    };
  }

  getStage(): ModelStage | null {
    return this.stage;
  }

  setMouthSource(source: (now: number) => number | null): () => void {
    this.mouthSource = source;
    return () => {
      if (this.mouthSource === source) this.mouthSource = null;
    };
  }

  setMouthFormSource(source: (now: number) => number | null): () => void {
    this.mouthFormSource = source;
    return () => {
      if (this.mouthFormSource === source) this.mouthFormSource = null;
    };
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The model being tried, if any; for tests. */
  getCandidate(): LAppModel | null {
    return this.candidate;
  }

  modelLoading(model: LAppModel): void {
    this.emit({ kind: "loading", model });
  }

  modelReady(model: LAppModel): void {
    if (model === this.candidate) {
      this.candidate = null;
      this.releaseShown();
      this.models.push(model);
    }
    if (!this.models.includes(model)) return;
    this.stage?.show(model);
    this.emit({ kind: "ready", model });
  }

  modelMoved(model: LAppModel): void {
    if (this.models.includes(model)) this.stage?.move(model);
  }

  modelFailed(model: LAppModel, error: Error): void {
    if (model === this.candidate) {
      this.candidate = null;
      model.release();
    } else if (!this.models.includes(model)) return;
    this.emit({ kind: "failed", model, error });
  }

  mouthOpenAt(now: number): number | null {
    return this.mouthSource?.(now) ?? null;
  }

  mouthFormAt(now: number): number | null {
    return this.mouthFormSource?.(now) ?? null;
  }

  private emit(event: ManagerEvent): void {
    for (const listener of [...this.listeners]) listener(event);
  }
}

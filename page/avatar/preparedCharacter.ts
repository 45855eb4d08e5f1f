// What the character's first frame needs, started while the interface is still loading: the
// stage (its WebGL context) on a canvas of its own, and the model the server announced. The
// character canvas adopts the stage once, and the first load of that address takes the model;
// whatever is not taken is destroyed. The model's files are all fetched at once, its textures
// decoded off the main thread, and it is read as soon as they are there; its textures go up to
// the GPU once the interface is drawn, when the stage shows it.
import type { Live2DModel } from "pixi-live2d-display";
import type { ModelInfo } from "../../common/wire";
import { AvatarStage } from "./AvatarStage";
import { forgetPreloadedFiles, preloadModel } from "./modelPreload";
import { loadPixi, loadRenderer, modelKindOf } from "./runtime";
import { warmUpShaders } from "./shaderWarmup";
import { backdropFill } from "../state/backdrop";

export interface PreparedStage {
  canvas: HTMLCanvasElement;
  stage: Promise<AvatarStage>;
  /** Made opaque, for window mode (the page starts in it), painting its own background. */
  opaque: boolean;
}

let preparedStage: PreparedStage | null = null;
let announced: ModelInfo | null = null;
let preparedModel: { address: string; display: Promise<Live2DModel> } | null = null;
/** Set once the first load has looked for a prepared model: later loads are not prepared. */
let modelTaken = false;

export const modelOptions = { autoUpdate: false, autoInteract: false } as const;

const afterTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Creates the stage on a canvas that is not in the page yet, once the renderer's code is
 * evaluated, in a task after that.
 */
export function prepareStage(doc: Document = document): void {
  if (preparedStage) return;
  const canvas = doc.createElement("canvas");
  const stage = loadPixi()
    .then(afterTask)
    .then(() => AvatarStage.create(canvas, { opaque: { fill: backdropFill } }));
  preparedStage = { canvas, stage, opaque: true };
  // A failure is the canvas's to report when it adopts the stage.
  Promise.all([stage, loadRenderer("cubism4")]).then(
    ([created, renderer]) => {
      if (renderer.shaders) void warmUpShaders(created.context(), renderer.shaders);
    },
    () => undefined,
  );
}

/** The prepared stage, once: the canvas that takes it owns it from then on. */
export function takePreparedStage(): PreparedStage | null {
  const taken = preparedStage;
  preparedStage = null;
  return taken;
}

/** Starts loading the model at `address` for the first load to take, if none has looked yet. */
export function prepareModel(address: string): void {
  if (modelTaken || preparedModel) return;
  const display = preloadModel(address, loadPixi())
    .then(() => loadRenderer(modelKindOf(address)))
    .then((renderer) => renderer.Live2DModel.from(address, modelOptions));
  // A failure is the load's to report when it takes the model.
  display.catch(() => undefined);
  preparedModel = { address, display };
}

/**
 * For the first load only: the model prepared for `address` (null for a model of the user's own
 * files), or null. A model prepared for another address is destroyed.
 */
export function takePreparedModel(address: string | null): Promise<Live2DModel> | null {
  modelTaken = true;
  const prepared = preparedModel;
  preparedModel = null;
  if (!prepared) return null;
  if (prepared.address === address) return prepared.display;
  forgetPreloadedFiles();
  prepared.display.then(
    (display) => display.destroy(),
    () => undefined,
  );
  return null;
}

/**
 * The server's first description, as the model store will hold it: the character shows it while
 * the store does not have it yet, instead of waiting for the interface to take the message up.
 */
export function announceModel(info: ModelInfo): void {
  announced ??= info;
}

/** The description announced at start-up, until the store has had one. */
export function announcedModel(): ModelInfo | null {
  return announced;
}

export function forgetAnnouncedModel(): void {
  announced = null;
}

/** Forgets everything prepared; for tests. */
export function resetPreparedCharacter(): void {
  preparedStage = null;
  preparedModel = null;
  announced = null;
  modelTaken = false;
  forgetPreloadedFiles();
}

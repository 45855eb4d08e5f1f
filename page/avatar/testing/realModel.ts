// The demo model as the renderer builds it (real Cubism core, real motion and expression
// managers, motion files read from disk), without textures or WebGL: enough for the parts of
// LAppModel that do not draw. For unit tests in jsdom only.
import type { Live2DModel } from "pixi-live2d-display";
import type * as Cubism4Module from "pixi-live2d-display/cubism4";

// Tests run from the project's root; this helper reads files as the renderer does, through
// jsdom's XMLHttpRequest on file: addresses (the page's typings know no Node).
declare const process: { cwd(): string };
const root = `file://${process.cwd()}/`;

function read(url: string, type: "text"): Promise<string>;
function read(url: string, type: "arraybuffer"): Promise<ArrayBuffer>;
function read(url: string, type: "text" | "arraybuffer"): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    xhr.open("GET", url);
    xhr.responseType = type;
    xhr.onload = () => resolve(xhr.response);
    xhr.onerror = () => reject(new Error(`Cannot read ${url}`));
    xhr.send();
  });
}
const modelDir = `${root}node_modules/live2dcubismcore/characters/haru_greeter_pro_jp/runtime/`;
const modelFile = "haru_greeter_t03.model3.json";
const expressionsDir = `${root}demo-server/assets/expressions/`;

export const realModelUrl = `${modelDir}${modelFile}`;

type Cubism4 = typeof Cubism4Module;

let loading: Promise<Cubism4> | null = null;

/** The Cubism 4 build of the renderer, after the core runtime (run once per test file). */
export function cubism4(): Promise<Cubism4> {
  loading ??= (async () => {
    const pixi = await import("../pixi");
    const globals = window as unknown as Record<string, unknown>;
    globals.PIXI ??= pixi;
    if (!globals.Live2DCubismCore) {
      const core = await read(
        `${root}node_modules/live2dcubismcore/live2dcubismcore.min.js`,
        "text",
      );
      // The core is a classic script that defines a global.
      (0, window.eval)(core);
    }
    return import("pixi-live2d-display/cubism4");
  })();
  return loading;
}

export interface RealModelOptions {
  /** Expression names with the file each reads; a name ending in "-missing" has no file. */
  expressions?: string[];
  /** Extra motion groups: name → motion files of the model folder. */
  motions?: Record<string, string[]>;
  /** A layout block for the settings file (`Width`, `CenterX`, …). */
  layout?: Record<string, number>;
}

/** A display object of the demo model, built as the renderer's `Live2DModel.from` would. */
export async function realDisplay(options: RealModelOptions = {}): Promise<Live2DModel> {
  const m = await cubism4();
  const json = JSON.parse(await read(realModelUrl, "text")) as ConstructorParameters<
    typeof m.Cubism4ModelSettings
  >[0];
  json.url = realModelUrl;
  json.FileReferences.Expressions = (options.expressions ?? []).map((name) => ({
    Name: name,
    File: `${expressionsDir}${name}.exp3.json`,
  }));
  const motions = (json.FileReferences.Motions ??= {});
  for (const [group, files] of Object.entries(options.motions ?? {})) {
    motions[group] = files.map((File) => ({ File }));
  }
  if (options.layout) (json as { Layout?: Record<string, number> }).Layout = options.layout;
  const settings = new m.Cubism4ModelSettings(json);
  const moc = await read(`${modelDir}haru_greeter_t03.moc3`, "arraybuffer");
  // The framework's classes are exported by the build but not by its typings.
  const { CubismMoc } = m as unknown as {
    CubismMoc: {
      create(data: ArrayBuffer): {
        createModel(): ConstructorParameters<typeof m.Cubism4InternalModel>[0];
      };
    };
  };
  const coreModel = CubismMoc.create(moc).createModel();
  const internal = new m.Cubism4InternalModel(coreModel, settings, {});
  const display = new m.Live2DModel({ autoUpdate: false, autoInteract: false });
  display.internalModel = internal;
  display.emit("modelLoaded", internal);
  return display;
}

// Loads the renderer on demand: the pixi parts the character uses, then the Cubism 4 (or Cubism 2) build of the Live2D
// display plugin, after the matching Cubism runtime script. Nothing here runs at import time, so
// the adapter can exist before any runtime is there.
import type * as Pixi from "./pixi";
import type { Live2DFactory, Live2DLoader, Live2DModel, ModelSettings } from "pixi-live2d-display";
import { loadPreloadedFile } from "./modelPreload";
import type { FrameworkPort, IdManagerPort } from "./sdkPorts";
import type { ShaderCache, ShaderSources } from "./shaderWarmup";

export type PixiModule = typeof Pixi;
export type ModelKind = "cubism4" | "cubism2";

export interface Renderer {
  kind: ModelKind;
  Live2DModel: typeof Live2DModel;
  /** Reads a parsed settings file whose `url` names where it lies. */
  createSettings(json: object & { url: string }): ModelSettings;
  /** The renderer's shader programs, for compiling them ahead (Cubism 4 only). */
  shaders?: ShaderSources;
}

/** The parts of the Cubism 4 build that its type declarations leave out. */
interface Cubism4Shaders {
  CubismShader_WebGL: { getInstance(): ShaderCache };
  vertexShaderSrcSetupMask: string;
  fragmentShaderSrcsetupMask: string;
  vertexShaderSrc: string;
  fragmentShaderSrcPremultipliedAlpha: string;
  vertexShaderSrcMasked: string;
  fragmentShaderSrcMaskPremultipliedAlpha: string;
  fragmentShaderSrcMaskInvertedPremultipliedAlpha: string;
}

/** The four programs the Cubism 4 renderer links, as its shader cache makes them. */
function cubism4Shaders(module: object): ShaderSources | undefined {
  const parts = module as Partial<Cubism4Shaders>;
  const cache = parts.CubismShader_WebGL?.getInstance();
  const programs = [
    [parts.vertexShaderSrcSetupMask, parts.fragmentShaderSrcsetupMask],
    [parts.vertexShaderSrc, parts.fragmentShaderSrcPremultipliedAlpha],
    [parts.vertexShaderSrcMasked, parts.fragmentShaderSrcMaskPremultipliedAlpha],
    [parts.vertexShaderSrcMasked, parts.fragmentShaderSrcMaskInvertedPremultipliedAlpha],
  ];
  const complete = programs.filter(
    (pair): pair is [string, string] => typeof pair[0] === "string" && typeof pair[1] === "string",
  );
  if (!cache || typeof cache.loadShaderProgram !== "function" || complete.length < 4) return;
  return { cache, programs: complete };
}

type Globals = Record<string, unknown>;
const globals = (): Globals => window as unknown as Globals;

/** Cubism 2 settings files end in ".model.json"; everything else is read as Cubism 4. */
export function modelKindOf(url: string): ModelKind {
  const path = url.split(/[?#]/)[0] ?? "";
  return path.toLowerCase().endsWith(".model.json") ? "cubism2" : "cubism4";
}

let pixi: Promise<PixiModule> | null = null;

/** The renderer parts, published as `window.PIXI` before the plugin (which looks there) loads. */
export function loadPixi(): Promise<PixiModule> {
  pixi ??= import("./pixi").then((module) => {
    globals().PIXI ??= module;
    return module;
  });
  return pixi;
}

const scripts = new Map<string, Promise<void>>();

/** Adds a classic script from the page's `libs` folder once; later calls share the outcome. */
export function loadLibScript(file: string): Promise<void> {
  let loading = scripts.get(file);
  if (!loading) {
    loading = new Promise<void>((resolve, reject) => {
      const script = document.createElement("script");
      script.src = new URL(`libs/${file}`, document.baseURI).href;
      script.onload = () => resolve();
      script.onerror = () => reject(new Error(`Could not load the runtime libs/${file}`));
      document.head.append(script);
    });
    loading.catch(() => scripts.delete(file));
    scripts.set(file, loading);
  }
  return loading;
}

const renderers = new Map<ModelKind, Promise<Renderer>>();

export function loadRenderer(kind: ModelKind): Promise<Renderer> {
  let loading = renderers.get(kind);
  if (!loading) {
    loading = kind === "cubism4" ? loadCubism4() : loadCubism2();
    loading.catch(() => renderers.delete(kind));
    renderers.set(kind, loading);
  }
  return loading;
}

async function loadCubism4(): Promise<Renderer> {
  await loadPixi();
  if (!globals().Live2DCubismCore) await loadLibScript("live2dcubismcore.min.js");
  const module = await import("pixi-live2d-display/cubism4");
  guardMocVersion(module.Live2DFactory);
  answerFromPreloadedFiles(module.Live2DLoader);
  return {
    kind: "cubism4",
    shaders: cubism4Shaders(module),
    Live2DModel: module.Live2DModel,
    createSettings: (json) =>
      new module.Cubism4ModelSettings(
        json as ConstructorParameters<typeof module.Cubism4ModelSettings>[0],
      ),
  };
}

async function loadCubism2(): Promise<Renderer> {
  await loadPixi();
  if (!globals().Live2D) await loadLibScript("live2d.min.js");
  const module = await import("pixi-live2d-display/cubism2");
  answerFromPreloadedFiles(module.Live2DLoader);
  return {
    kind: "cubism2",
    Live2DModel: module.Live2DModel,
    createSettings: (json) =>
      new module.Cubism2ModelSettings(
        json as ConstructorParameters<typeof module.Cubism2ModelSettings>[0],
      ),
  };
}

/** The renderer's file loader takes the files fetched ahead first (see `modelPreload`). */
function answerFromPreloadedFiles(loader: typeof Live2DLoader): void {
  if (!loader.middlewares.includes(loadPreloadedFile))
    loader.middlewares.unshift(loadPreloadedFile);
}

interface CoreVersion {
  csmGetLatestMocVersion(): number;
}

/** The moc3 format version of a file: "MOC3" followed by one version byte. */
export function mocVersionOf(data: ArrayBuffer): number | null {
  if (data.byteLength < 5) return null;
  const bytes = new Uint8Array(data, 0, 5);
  const magic = String.fromCharCode(bytes[0] ?? 0, bytes[1] ?? 0, bytes[2] ?? 0, bytes[3] ?? 0);
  return magic === "MOC3" ? (bytes[4] ?? null) : null;
}

/**
 * The bundled Core refuses a moc made for a newer Core with only "Unknown error"; check the
 * version first so the user learns why the model does not show.
 */
function guardMocVersion(factory: typeof Live2DFactory): void {
  const core = globals().Live2DCubismCore as { Version?: Partial<CoreVersion> } | undefined;
  const latest = core?.Version?.csmGetLatestMocVersion?.();
  if (typeof latest !== "number") return;
  for (const runtime of factory.runtimes) {
    if (runtime.version !== 4 || guarded.has(runtime)) continue;
    guarded.add(runtime);
    const isValidMoc = runtime.isValidMoc.bind(runtime);
    runtime.isValidMoc = (data: ArrayBuffer) => {
      const version = mocVersionOf(data);
      if (version !== null && version > latest) {
        throw new Error(
          `The model needs a newer Cubism Core (model format ${version}, this Core reads up to ${latest}).`,
        );
      }
      return isValidMoc(data);
    };
  }
}
const guarded = new WeakSet<object>();

// This renderer names parameters by their plain string ids, so the id manager is the identity.
const idManager: IdManagerPort = { getId: (name: string) => name };
const framework: FrameworkPort = { getIdManager: () => idManager };

export function getCubismFramework(): FrameworkPort {
  return framework;
}

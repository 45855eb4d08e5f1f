// Fetches a served model's files ahead of its load, all at once: the settings file, the moc, the
// physics, the pose, the expressions and the idle motions, and the textures, which are decoded
// into bitmaps off the main thread (an image element would be decoded inside the upload). The
// renderer's file loader takes each fetched file once instead of asking the network again, and
// its texture lookup finds the bitmaps. A file that failed here is loaded by the renderer as
// before, so it fails (or not) the usual way.
import type { Live2DLoaderContext } from "pixi-live2d-display";
import { isObject } from "../../common/wire";
import type * as Pixi from "./pixi";
import { resolve } from "./urlModule";

type FileType = "json" | "arraybuffer";

const fetched = new Map<string, { type: FileType; data: Promise<unknown> }>();

/** The files of a Cubism 4 settings file that its load reads, relative to it. */
export interface ModelFiles {
  data: { path: string; type: FileType }[];
  textures: string[];
}

const text = (value: unknown): string | null =>
  typeof value === "string" && value !== "" ? value : null;
const list = (value: unknown): unknown[] => (Array.isArray(value) ? (value as unknown[]) : []);
const field = (value: unknown, name: string): unknown =>
  isObject(value) ? value[name] : undefined;

/** What a model load reads of `settings` (a parsed Cubism 4 settings file); empty for others. */
export function modelFilesOf(settings: unknown): ModelFiles {
  const references = field(settings, "FileReferences");
  const data: ModelFiles["data"] = [];
  const add = (path: string | null, type: FileType) => {
    if (path !== null && !data.some((file) => file.path === path)) data.push({ path, type });
  };
  add(text(field(references, "Moc")), "arraybuffer");
  add(text(field(references, "Physics")), "json");
  add(text(field(references, "Pose")), "json");
  for (const expression of list(field(references, "Expressions"))) {
    add(text(field(expression, "File")), "json");
  }
  // The motions the renderer loads with the model: its idle group's.
  const motions = field(references, "Motions");
  const idle = Object.keys(typeof motions === "object" && motions ? motions : {}).find(
    (group) => group.toLowerCase() === "idle",
  );
  for (const motion of idle ? list(field(motions, idle)) : []) {
    add(text(field(motion, "File")), "json");
  }
  const textures = list(field(references, "Textures"))
    .map(text)
    .filter((path): path is string => path !== null);
  return { data, textures };
}

async function fetchFile(url: string, type: FileType): Promise<unknown> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`${response.status} for ${url}`);
  return type === "json" ? response.json() : response.arrayBuffer();
}

function keep(url: string, type: FileType, data: Promise<unknown>): void {
  // A failure here only means the renderer asks the network itself.
  data.catch(() => undefined);
  fetched.set(url, { type, data });
}

/**
 * Starts fetching the model at `address` (a Cubism 4 settings file); resolves once its files are
 * being fetched and its textures are known to the renderer, never rejects.
 */
export async function preloadModel(address: string, pixi: Promise<typeof Pixi>): Promise<void> {
  const settings = fetchFile(address, "json");
  keep(address, "json", settings);
  let files: ModelFiles;
  try {
    files = modelFilesOf(await settings);
  } catch {
    return;
  }
  for (const { path, type } of files.data) {
    const url = resolve(address, path);
    if (!fetched.has(url)) keep(url, type, fetchFile(url, type));
  }
  const images = files.textures.map((path) => {
    const url = resolve(address, path);
    return { url, image: decodeImage(url) };
  });
  const PIXI = await pixi;
  for (const { url, image } of images) {
    // A texture that the renderer already has stays.
    if (PIXI.TextureCache[url]) continue;
    const base = new PIXI.BaseTexture(pendingImage(PIXI, image));
    PIXI.BaseTexture.addToCache(base, url);
    PIXI.Texture.addToCache(new PIXI.Texture(base), url);
  }
}

/**
 * The image at `url`, decoded off the main thread where it can be; an image element (decoded
 * when it is uploaded, as the renderer would do) where that fails.
 */
async function decodeImage(url: string): Promise<ImageBitmap | HTMLImageElement> {
  try {
    const response = await fetch(url);
    if (!response.ok) throw new Error(`${response.status} for ${url}`);
    // Premultiplied while decoding, as the renderer's own bitmaps are.
    return await createImageBitmap(await response.blob(), { premultiplyAlpha: "premultiply" });
  } catch {
    const image = new Image();
    if (new URL(url, document.baseURI).origin !== location.origin) image.crossOrigin = "anonymous";
    image.src = url;
    await image.decode();
    return image;
  }
}

/**
 * A texture source that is empty until `image` is there: the renderer's texture lookup waits
 * for it (`load`) while the rest of the model loads.
 */
function pendingImage(PIXI: typeof Pixi, image: Promise<ImageBitmap | HTMLImageElement>) {
  class PendingImage extends PIXI.ImageBitmapResource {
    private loading: Promise<this> | null = null;
    override load(): Promise<this> {
      this.loading ??= image.then((source) => {
        this.source = source;
        this.resize(source.width, source.height);
        this.update();
        return this;
      });
      return this.loading;
    }
  }
  return new PendingImage({ width: 0, height: 0 } as ImageBitmap);
}

/**
 * The renderer's file loader step that answers from the fetched files: each file once, after
 * which it is the network's again.
 */
export async function loadPreloadedFile(
  context: Live2DLoaderContext,
  next: () => Promise<void>,
): Promise<void> {
  const url = context.settings ? context.settings.resolveURL(context.url) : context.url;
  const file = fetched.get(url);
  if (!file || file.type !== context.type) return next();
  fetched.delete(url);
  // The moc is read in a task of its own, as it would be from the network: reading it (the
  // model's creation) is the longest step of the load.
  if (file.type === "arraybuffer") await new Promise((resolve) => setTimeout(resolve, 0));
  let data: unknown;
  try {
    data = await file.data;
  } catch {
    return next();
  }
  context.result = data;
}

/** Drops fetched files that no load took. */
export function forgetPreloadedFiles(): void {
  fetched.clear();
}

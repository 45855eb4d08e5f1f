// A model of the user's own, from a dropped or picked folder or a zip of one: its files by path,
// the settings file found among them, and every file the settings name checked to be there.
import type { UnzipFileInfo } from "fflate";
import { modelKindOf, type ModelKind } from "../runtime";

/** The most a model may weigh, zipped or not. */
export const maxModelBytes = 200 * 1024 * 1024;

export interface LocalModel {
  /** The settings file's name without its ending, shown to the user. */
  name: string;
  /** The settings file's path among `files`. */
  settingsPath: string;
  kind: ModelKind;
  files: Map<string, Blob>;
}

/** Why a set of files is not a model we can show; `file` names the one concerned. */
export type ModelFilesProblem =
  | { kind: "tooLarge" }
  | { kind: "unsafeZip"; file: string }
  | { kind: "badZip" }
  | { kind: "noSettings" }
  | { kind: "badSettings"; file: string }
  | { kind: "missingFile"; file: string };

export class ModelFilesError extends Error {
  constructor(readonly problem: ModelFilesProblem) {
    super(`Model files refused: ${problem.kind}${"file" in problem ? ` (${problem.file})` : ""}`);
  }
}

/** A path inside a zip or folder that stays inside it; backslashes count as separators. */
export function isSafeEntryPath(path: string): boolean {
  const normal = path.replace(/\\/g, "/");
  if (normal === "" || normal.startsWith("/") || /^[a-zA-Z]:/.test(normal)) return false;
  return !normal.split("/").some((segment) => segment === "..");
}

/** The files of a zip, by path; refused whole when any entry's path leaves it. */
export async function filesOfZip(zip: Blob): Promise<Map<string, Blob>> {
  if (zip.size > maxModelBytes) throw new ModelFilesError({ kind: "tooLarge" });
  const data = new Uint8Array(await zip.arrayBuffer());
  // First pass: read the directory only, inflating nothing.
  const entries: UnzipFileInfo[] = [];
  await inflate(data, (info) => {
    entries.push(info);
    return false;
  });
  const unsafe = entries.find((entry) => !isSafeEntryPath(entry.name));
  if (unsafe) throw new ModelFilesError({ kind: "unsafeZip", file: unsafe.name });
  const total = entries.reduce((sum, entry) => sum + entry.originalSize, 0);
  if (total > maxModelBytes) throw new ModelFilesError({ kind: "tooLarge" });
  const inflated = await inflate(data, (info) => !info.name.endsWith("/"));
  const files = new Map<string, Blob>();
  for (const [name, bytes] of Object.entries(inflated)) {
    files.set(name.replace(/\\/g, "/"), new Blob([bytes as Uint8Array<ArrayBuffer>]));
  }
  return files;
}

async function inflate(
  data: Uint8Array,
  filter: (info: UnzipFileInfo) => boolean,
): Promise<Record<string, Uint8Array>> {
  // Loaded with the first zip: its tables are built when it is evaluated, at start-up otherwise.
  const { unzip } = await import("fflate");
  return new Promise((resolve, reject) => {
    try {
      unzip(data, { filter }, (error, result) =>
        error ? reject(new ModelFilesError({ kind: "badZip" })) : resolve(result),
      );
    } catch {
      reject(new ModelFilesError({ kind: "badZip" }));
    }
  });
}

const isSettings = (path: string) => /\.model3?\.json$/i.test(path);
const depth = (path: string) => path.split("/").length;

/**
 * The model among `files`: the settings file nearest the top, and the check that every file it
 * names is there. A single folder wrapping everything is kept in the paths.
 */
export async function findModel(files: Map<string, Blob>): Promise<LocalModel> {
  let total = 0;
  for (const [path, blob] of files) {
    if (!isSafeEntryPath(path)) throw new ModelFilesError({ kind: "unsafeZip", file: path });
    total += blob.size;
  }
  if (total > maxModelBytes) throw new ModelFilesError({ kind: "tooLarge" });
  const settingsPath = [...files.keys()]
    .filter(isSettings)
    .sort((a, b) => depth(a) - depth(b) || a.localeCompare(b))[0];
  if (settingsPath === undefined) throw new ModelFilesError({ kind: "noSettings" });
  const settingsText = await files.get(settingsPath)?.text();
  let settings: unknown;
  try {
    settings = JSON.parse(settingsText ?? "");
  } catch {
    throw new ModelFilesError({ kind: "badSettings", file: settingsPath });
  }
  const kind = modelKindOf(settingsPath);
  const named = referencedFiles(settings, kind);
  if (!named) throw new ModelFilesError({ kind: "badSettings", file: settingsPath });
  const dir = settingsPath.slice(0, settingsPath.lastIndexOf("/") + 1);
  for (const reference of named.required) {
    if (!files.has(resolvePath(dir, reference))) {
      throw new ModelFilesError({ kind: "missingFile", file: reference });
    }
  }
  const base = settingsPath.slice(dir.length).replace(/\.model3?\.json$/i, "");
  return { name: base, settingsPath, kind, files };
}

/** A path relative to a folder, with "." and ".." segments resolved. */
export function resolvePath(dir: string, reference: string): string {
  const parts: string[] = [];
  for (const segment of `${dir}${reference.replace(/\\/g, "/")}`.split("/")) {
    if (segment === "..") parts.pop();
    else if (segment !== "." && segment !== "") parts.push(segment);
  }
  return parts.join("/");
}

interface References {
  /** The moc and the textures: without them nothing can be drawn. */
  required: string[];
}

const text = (value: unknown): string | undefined =>
  typeof value === "string" && value !== "" ? value : undefined;

function referencedFiles(settings: unknown, kind: ModelKind): References | undefined {
  if (typeof settings !== "object" || settings === null) return undefined;
  const record = settings as Record<string, unknown>;
  if (kind === "cubism4") {
    const refs = record.FileReferences;
    if (typeof refs !== "object" || refs === null) return undefined;
    const { Moc, Textures } = refs as Record<string, unknown>;
    const moc = text(Moc);
    if (!moc || !Array.isArray(Textures)) return undefined;
    return { required: [moc, ...Textures.map(text).filter((t): t is string => t !== undefined)] };
  }
  const moc = text(record.model);
  if (!moc || !Array.isArray(record.textures)) return undefined;
  return {
    required: [moc, ...record.textures.map(text).filter((t): t is string => t !== undefined)],
  };
}

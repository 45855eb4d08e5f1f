// A VRM of the user's own: a single .vrm file, or one found in a folder or zip that holds no
// Live2D model. It is checked (see readVrmFile) before anything is drawn, so a file that cannot
// be shown is refused with its reason while the character on screen stays.
import { vrmAnimationFiles, type VrmAnimationFile } from "../vrm/vrmAnimationFiles";
import { readVrmFile, type VrmMeta } from "../vrm/vrmFile";
import { findModel, type LocalModel } from "./modelFiles";

export interface LocalVrm {
  kind: "vrm";
  /** The model's own name, else the file's name without its ending. */
  name: string;
  /** The .vrm file's path among the files handed over. */
  path: string;
  file: Blob;
  meta: VrmMeta;
  /** The model's own picture, when it has one. */
  thumbnail: Blob | null;
  /** The VRM animation files beside it, each a motion group of its own. */
  animations: readonly VrmAnimationFile[];
}

/** A model of the user's own, of either kind. */
export type OwnModelFiles = LocalModel | LocalVrm;

/** What a kept VRM is known by (its placement, whether it is the one shown). */
export const localVrmKey = (vrm: LocalVrm) => `local:${vrm.name}/${vrm.path}`;

export const isVrmPath = (path: string) => /\.vrm$/i.test(path);
const isLive2DSettings = (path: string) => /\.model3?\.json$/i.test(path);
const depth = (path: string) => path.split("/").length;

/** The model among `files`: a Live2D model where there is one, else the .vrm nearest the top. */
export async function findOwnModel(files: Map<string, Blob>): Promise<OwnModelFiles> {
  const paths = [...files.keys()];
  const path = paths.filter(isVrmPath).sort((a, b) => depth(a) - depth(b) || a.localeCompare(b))[0];
  const file = path === undefined ? undefined : files.get(path);
  if (path === undefined || !file || paths.some(isLive2DSettings)) return findModel(files);
  const facts = await readVrmFile(file);
  const base = path.slice(path.lastIndexOf("/") + 1).replace(/\.vrm$/i, "");
  return {
    kind: "vrm",
    name: facts.meta.name ?? base,
    path,
    file,
    meta: facts.meta,
    thumbnail: facts.thumbnail,
    animations: vrmAnimationFiles(files),
  };
}

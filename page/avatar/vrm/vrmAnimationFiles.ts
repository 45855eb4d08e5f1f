// The VRM animation files (.vrma) a VRM's folder or zip carries, kept with the model. Pure:
// nothing here reads a file (the character names and reads them, see vrmAnimationNames).

export interface VrmAnimationFile {
  /** The file's path among the files handed over. */
  path: string;
  file: Blob;
}

export const isVrmaPath = (path: string) => /\.vrma$/i.test(path);

/** The animation files among `files`, by path. */
export const vrmAnimationFiles = (files: ReadonlyMap<string, Blob>): VrmAnimationFile[] =>
  [...files]
    .filter(([path]) => isVrmaPath(path))
    .sort(([a], [b]) => a.localeCompare(b))
    .map(([path, file]) => ({ path, file }));

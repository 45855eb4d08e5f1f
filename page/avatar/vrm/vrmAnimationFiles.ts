// The VRM animation files (.vrma) a VRM's folder or zip carries: each is offered as a motion
// group named by its file's name without the ending. Pure: nothing here reads a file.

export interface VrmAnimationFile {
  /** The motion group's name. */
  name: string;
  /** The file's path among the files handed over. */
  path: string;
  file: Blob;
}

export const isVrmaPath = (path: string) => /\.vrma$/i.test(path);

const baseName = (path: string) => path.slice(path.lastIndexOf("/") + 1).replace(/\.vrma$/i, "");

/** `name`, or with a number after it when it is among `taken` ("Wave", "Wave 2", …). */
export function uniqueName(name: string, taken: ReadonlySet<string>): string {
  if (!taken.has(name)) return name;
  for (let n = 2; ; n++) if (!taken.has(`${name} ${n}`)) return `${name} ${n}`;
}

/** The animation files among `files`, by path; two of the same name are told apart by number. */
export function vrmAnimationFiles(files: ReadonlyMap<string, Blob>): VrmAnimationFile[] {
  const taken = new Set<string>();
  return [...files]
    .filter(([path]) => isVrmaPath(path))
    .sort(([a], [b]) => a.localeCompare(b))
    .map(([path, file]) => {
      const name = uniqueName(baseName(path) || "VRMA", taken);
      taken.add(name);
      return { name, path, file };
    });
}

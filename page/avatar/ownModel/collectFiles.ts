// The files the user hands over, by path: a dropped folder (walked), dropped or picked files
// (with their folder paths when a folder was picked), or one zip of them.
import { filesOfZip, maxModelBytes, ModelFilesError } from "./modelFiles";
import { isVrmPath } from "./ownVrm";

const isZip = (file: File) => /\.zip$/i.test(file.name);

/** Files picked through an input (a folder pick gives each file its relative path). */
export function filesFromPicked(files: readonly File[]): Promise<Map<string, Blob>> {
  const only = files[0];
  if (files.length === 1 && only && isZip(only)) return filesOfZip(only);
  // A lone VRM is checked by its reader, which refuses one too large without reading it.
  if (files.length === 1 && only && isVrmPath(only.name)) {
    return Promise.resolve(new Map([[only.name, only]]));
  }
  const byPath = new Map<string, Blob>();
  let total = 0;
  for (const file of files) {
    total += file.size;
    if (total > maxModelBytes) throw new ModelFilesError({ kind: "tooLarge" });
    byPath.set(file.webkitRelativePath || file.name, file);
  }
  return Promise.resolve(byPath);
}

/** What was dropped: folders are walked; a single zip is opened. */
export async function filesFromDrop(data: DataTransfer): Promise<Map<string, Blob>> {
  const entries = [...data.items]
    .map((item) => item.webkitGetAsEntry?.() ?? null)
    .filter((entry): entry is FileSystemEntry => entry !== null);
  if (entries.length === 0) return filesFromPicked([...data.files]);
  const files: File[] = [];
  const paths = new Map<File, string>();
  let total = 0;
  const walk = async (entry: FileSystemEntry): Promise<void> => {
    if (entry.isFile) {
      const file = await new Promise<File>((resolve, reject) =>
        (entry as FileSystemFileEntry).file(resolve, reject),
      );
      total += file.size;
      if (total > maxModelBytes) throw new ModelFilesError({ kind: "tooLarge" });
      files.push(file);
      paths.set(file, entry.fullPath.replace(/^\/+/, ""));
      return;
    }
    if (!entry.isDirectory) return;
    const reader = (entry as FileSystemDirectoryEntry).createReader();
    for (;;) {
      const batch = await new Promise<FileSystemEntry[]>((resolve, reject) =>
        reader.readEntries(resolve, reject),
      );
      if (batch.length === 0) break;
      for (const child of batch) await walk(child);
    }
  };
  for (const entry of entries) await walk(entry);
  const only = files[0];
  if (files.length === 1 && only && isZip(only)) return filesOfZip(only);
  return new Map(files.map((file) => [paths.get(file) ?? file.name, file]));
}

// Whole-file writes that never leave a half-written file behind: the data goes to a temporary
// file in the same directory, is flushed to disk, and only then renamed over the target.
import { randomBytes } from "node:crypto";
import { basename, dirname, join } from "node:path";
import { nodeStorageFs, writeAll, type StorageFs } from "./storageFs";

export async function writeFileAtomic(
  path: string,
  data: string | Uint8Array,
  fs: StorageFs = nodeStorageFs,
): Promise<void> {
  const temp = join(dirname(path), `.${basename(path)}.${randomBytes(6).toString("hex")}.tmp`);
  try {
    const handle = await fs.open(temp, "wx");
    try {
      await writeAll(handle, typeof data === "string" ? Buffer.from(data) : data);
      await handle.sync();
    } finally {
      await handle.close();
    }
    await fs.rename(temp, path);
  } catch (error) {
    await fs.rm(temp).catch(() => undefined);
    throw error;
  }
  await syncDirectory(fs, dirname(path));
}

/** Makes the rename itself durable where the platform allows opening a directory. */
async function syncDirectory(fs: StorageFs, dir: string): Promise<void> {
  let handle;
  try {
    handle = await fs.open(dir, "r");
  } catch {
    return; // Not supported everywhere (Windows); the file itself is already on disk.
  }
  try {
    await handle.sync();
  } catch {
    // Some file systems cannot flush a directory; the rename is then as durable as they allow.
  } finally {
    await handle.close().catch(() => undefined);
  }
}

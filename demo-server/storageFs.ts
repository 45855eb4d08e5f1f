// The file operations the conversation store uses, as a port: the store's guarantees rest on
// the order of these calls, so a test can record them and make any one of them fail.
import * as fsp from "node:fs/promises";

export interface StorageHandle {
  /** May write fewer bytes than given; the caller writes the rest. */
  write(data: Uint8Array): Promise<{ bytesWritten: number }>;
  datasync(): Promise<void>;
  sync(): Promise<void>;
  close(): Promise<void>;
}

export interface StorageEntry {
  name: string;
  isFile(): boolean;
  isDirectory(): boolean;
}

export interface StorageFs {
  open(path: string, flags: "a" | "wx" | "r"): Promise<StorageHandle>;
  readFile(path: string): Promise<string>;
  readdir(path: string): Promise<StorageEntry[]>;
  mkdir(path: string): Promise<void>;
  rename(from: string, to: string): Promise<void>;
  /** Removes a file; one that is not there is no error. */
  rm(path: string): Promise<void>;
  stat(path: string): Promise<{ size: number; mtimeMs: number }>;
}

export const nodeStorageFs: StorageFs = {
  open: (path, flags) => fsp.open(path, flags),
  readFile: (path) => fsp.readFile(path, "utf8"),
  readdir: (path) => fsp.readdir(path, { withFileTypes: true }),
  mkdir: async (path) => {
    await fsp.mkdir(path, { recursive: true });
  },
  rename: (from, to) => fsp.rename(from, to),
  rm: (path) => fsp.rm(path, { force: true }),
  stat: (path) => fsp.stat(path),
};

/** Writes all of `data`, however few bytes each write takes. */
export async function writeAll(handle: StorageHandle, data: Uint8Array): Promise<void> {
  for (let offset = 0; offset < data.length;) {
    offset += tookBytes(await handle.write(data.subarray(offset)));
  }
}

/** The bytes a write took; a write that took none is a failure, not a reason to loop. */
export function tookBytes({ bytesWritten }: { bytesWritten: number }): number {
  if (bytesWritten > 0) return bytesWritten;
  throw Object.assign(new Error("The disk took none of the bytes written"), { code: "EIO" });
}

// A file-system port for tests: the real file operations, each one recorded in order, any of
// them failing on demand with the error a full or read-only disk gives.
import { basename } from "node:path";
import { nodeStorageFs, type StorageFs, type StorageHandle } from "./storageFs";

export type FsCall =
  | "open"
  | "write"
  | "datasync"
  | "sync"
  | "close"
  | "rename"
  | "rm"
  | "mkdir"
  | "readdir"
  | "readFile"
  | "stat";

/** The error code the n-th call of its kind (counted from 1) fails with, or undefined. */
export type FailOn = (call: FsCall, n: number, path: string) => string | undefined;

export interface RecordingFs extends StorageFs {
  /** "write journal-000001.jsonl", "write:ENOSPC journal-000001.jsonl", "readFile x.json", ... */
  readonly calls: string[];
  failOn: FailOn;
  /** Each write takes at most this many bytes; undefined takes all. */
  shortWrite: number | undefined;
  /** The calls whose label names `file`, without it: ["open", "write", "datasync"]. */
  callsOn(file: string): string[];
}

/** A file's name without the random part of a temporary file's. */
const label = (path: string): string => basename(path).replace(/\.[0-9a-f]{12}\.tmp$/, ".tmp");

export function recordingFs(options: { failOn?: FailOn; shortWrite?: number } = {}): RecordingFs {
  const counts = new Map<FsCall, number>();
  const calls: string[] = [];

  async function run<T>(call: FsCall, path: string, act: () => Promise<T>): Promise<T> {
    const n = (counts.get(call) ?? 0) + 1;
    counts.set(call, n);
    const code = fs.failOn(call, n, path);
    calls.push(`${call}${code ? `:${code}` : ""} ${label(path)}`);
    if (code) {
      throw Object.assign(new Error(`${code}: failed on demand, ${call} '${path}'`), {
        code,
        syscall: call,
        path,
      });
    }
    return act();
  }

  const wrap = (path: string, handle: StorageHandle): StorageHandle => ({
    write: (data) =>
      run("write", path, () =>
        handle.write(fs.shortWrite === undefined ? data : data.subarray(0, fs.shortWrite)),
      ),
    datasync: () => run("datasync", path, () => handle.datasync()),
    sync: () => run("sync", path, () => handle.sync()),
    close: () => run("close", path, () => handle.close()),
  });

  const fs: RecordingFs = {
    calls,
    failOn: options.failOn ?? (() => undefined),
    shortWrite: options.shortWrite,
    callsOn: (file) =>
      calls.flatMap((c) => {
        const [call = "", name] = c.split(" ");
        return name === file ? [call] : [];
      }),
    open: (path, flags) =>
      run("open", path, async () => wrap(path, await nodeStorageFs.open(path, flags))),
    readFile: (path) => run("readFile", path, () => nodeStorageFs.readFile(path)),
    readdir: (path) => run("readdir", path, () => nodeStorageFs.readdir(path)),
    mkdir: (path) => run("mkdir", path, () => nodeStorageFs.mkdir(path)),
    rename: (from, to) => run("rename", from, () => nodeStorageFs.rename(from, to)),
    rm: (path) => run("rm", path, () => nodeStorageFs.rm(path)),
    stat: (path) => run("stat", path, () => nodeStorageFs.stat(path)),
  };
  return fs;
}

// The demo server in a process of its own, as the load and start-up benchmarks run it: started
// with `npm run demo-server`'s entry point, timed until it says it is listening, measured by its
// resident memory.
import { spawn } from "node:child_process";
import { readFile } from "node:fs/promises";

export interface DemoServerProcess {
  url: string;
  pid: number;
  /** Milliseconds from spawning the process to its "listening on" line. */
  startMs: number;
  stop(): Promise<void>;
}

export async function startDemoServerProcess(
  dataDir: string,
  extraArgs: readonly string[] = [],
): Promise<DemoServerProcess> {
  const started = performance.now();
  const child = spawn(
    process.execPath,
    [
      // e.g. LOAD_SERVER_NODE_ARGS="--cpu-prof --cpu-prof-dir=/tmp/prof" to profile the server
      ...(process.env.LOAD_SERVER_NODE_ARGS?.split(" ") ?? []),
      "--import",
      "tsx",
      "demo-server/main.ts",
      "--port",
      "0",
      "--data-dir",
      dataDir,
      ...extraArgs,
    ],
    { cwd: process.cwd(), stdio: ["ignore", "pipe", "inherit"] },
  );
  const url = await new Promise<string>((resolve, reject) => {
    let out = "";
    child.once("exit", (code) => reject(new Error(`the server exited (${String(code)})`)));
    child.stdout.on("data", (chunk: Buffer) => {
      out += chunk.toString("utf8");
      const match = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(out);
      if (match) resolve(match[1]!);
    });
  });
  const startMs = performance.now() - started;
  child.stdout.resume();
  const exited = new Promise<void>((resolve) => child.once("exit", () => resolve()));
  return {
    url,
    pid: child.pid!,
    startMs,
    stop: () => {
      child.kill("SIGTERM");
      return exited;
    },
  };
}

/** A process's resident memory in MB, from /proc. */
export async function rssMb(pid: number): Promise<number> {
  const status = await readFile(`/proc/${pid}/status`, "utf8");
  const kb = /VmRSS:\s+(\d+) kB/.exec(status)?.[1];
  return kb ? Number(kb) / 1024 : NaN;
}

// The demo server under load: 200 clients typing and 50 streaming speech at once, against a
// server in a process of its own. Prints the replies completed, /health's median and slowest
// answer while the load runs (polled from a thread of its own, so this process's work does not
// count), and the server's peak resident memory.
import { spawn } from "node:child_process";
import { mkdtemp, readFile, rm } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { Worker } from "node:worker_threads";
import WebSocket from "ws";
import { runBenchmark, type BenchReport } from "../lib/report";
import { median, sleep } from "../lib/stats";

const typingClients = 200;
const streamingClients = 50;
const loadMs = 20_000;
/** How long a client waits after one reply before it types again. */
const typingPauseMs = 1_000;
/** Seconds of speech per utterance, sent in real time, one second per message. */
const utteranceSeconds = 3;
/** Time for the replies under way when the load stops to finish. */
const drainMs = 60_000;

// Before synthesis moved to worker threads, /health waited up to 10.3 s with 200 clients; the
// machine these run on is shared, so the slowest answer also carries other programs' load.
const targets = {
  healthMedianMs: 50,
  healthMaxMs: 1000,
  rssMb: 768,
};

interface Tally {
  asked: number;
  completed: number;
  errors: number;
}

async function startServer(
  dataDir: string,
): Promise<{ url: string; pid: number; stop(): Promise<void> }> {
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
      "--max-connections",
      String(typingClients + streamingClients + 10),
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
  child.stdout.resume();
  const exited = new Promise<void>((resolve) => child.once("exit", () => resolve()));
  return {
    url,
    pid: child.pid!,
    stop: () => {
      child.kill("SIGTERM");
      return exited;
    },
  };
}

async function rssMb(pid: number): Promise<number> {
  const status = await readFile(`/proc/${pid}/status`, "utf8");
  const kb = /VmRSS:\s+(\d+) kB/.exec(status)?.[1];
  return kb ? Number(kb) / 1024 : NaN;
}

/** A client that counts its replies; large frames (the audio) are not parsed. */
class LoadClient {
  private onChainEnd: (() => void) | undefined;

  private constructor(
    private readonly ws: WebSocket,
    private readonly tally: Tally,
  ) {
    ws.on("message", (data: Buffer) => {
      if (data.length > 300) return;
      const frame = JSON.parse(data.toString("utf8")) as { type?: string; text?: string };
      if (frame.type === "error") tally.errors++;
      if (frame.type === "control" && frame.text === "conversation-chain-end") {
        this.onChainEnd?.();
      }
    });
  }

  static async connect(url: string, tally: Tally): Promise<LoadClient> {
    const ws = new WebSocket(`${url.replace("http", "ws")}/client-ws`);
    await new Promise<void>((resolve, reject) => {
      ws.once("open", () => resolve());
      ws.once("error", reject);
    });
    return new LoadClient(ws, tally);
  }

  /** Sends the messages of one request and waits for the end of its reply. */
  async ask(messages: (() => Promise<void> | void)[]): Promise<void> {
    this.tally.asked++;
    const ended = new Promise<void>((resolve) => (this.onChainEnd = resolve));
    for (const send of messages) await send();
    await ended;
    this.tally.completed++;
  }

  send(message: unknown): void {
    this.ws.send(JSON.stringify(message));
  }

  close(): void {
    this.ws.close();
  }
}

/** Polls /health from a thread of its own until told to stop; posts each answer's time. */
function healthPoller(url: string): { stop(): Promise<number[]> } {
  const worker = new Worker(
    `const { parentPort, workerData } = require("node:worker_threads");
     let running = true;
     parentPort.on("message", () => { running = false; });
     (async () => {
       const times = [];
       while (running) {
         const start = performance.now();
         const response = await fetch(workerData + "/health");
         await response.text();
         times.push(performance.now() - start);
         await new Promise((wake) => setTimeout(wake, 50));
       }
       parentPort.postMessage(times);
     })();`,
    { eval: true, workerData: url },
  );
  return {
    stop: () =>
      new Promise((resolve) => {
        worker.once("message", (times: number[]) => {
          void worker.terminate();
          resolve(times);
        });
        worker.postMessage("stop");
      }),
  };
}

async function main(report: BenchReport): Promise<void> {
  const dataDir = await mkdtemp(path.join(os.tmpdir(), "tavolin-bench-load-"));
  const server = await startServer(dataDir);
  try {
    const typed: Tally = { asked: 0, completed: 0, errors: 0 };
    const spoken: Tally = { asked: 0, completed: 0, errors: 0 };
    const typists = await Promise.all(
      Array.from({ length: typingClients }, () => LoadClient.connect(server.url, typed)),
    );
    const speakers = await Promise.all(
      Array.from({ length: streamingClients }, () => LoadClient.connect(server.url, spoken)),
    );
    const second = new Array<number>(16000).fill(0).map((_, i) => Math.sin(i / 8) * 0.3);

    let peakRss = await rssMb(server.pid);
    const idle = healthPoller(server.url);
    await sleep(2_000);
    const idleTimes = await idle.stop();
    console.log(
      `idle: /health median ${median(idleTimes).toFixed(1)} ms, ` +
        `max ${Math.max(...idleTimes).toFixed(1)} ms, RSS ${peakRss.toFixed(0)} MB`,
    );
    const health = healthPoller(server.url);
    const deadline = Date.now() + loadMs;
    const running = (): boolean => Date.now() < deadline;
    const memory = (async () => {
      while (running()) {
        peakRss = Math.max(peakRss, await rssMb(server.pid));
        await sleep(250);
      }
    })();

    // People do not type or speak in step: each client starts at its own moment of the first
    // second, spread evenly.
    const typing = typists.map(async (client, c) => {
      await sleep((1000 * c) / typingClients);
      for (let n = 0; running(); n++) {
        const text = `Client ${c} says hello for the ${n + 1}. time, how are you today?`;
        await client.ask([() => client.send({ type: "text-input", text, images: [] })]);
        await sleep(typingPauseMs);
      }
    });
    const streaming = speakers.map(async (client, c) => {
      await sleep((1000 * c) / streamingClients);
      while (running()) {
        const pieces = Array.from({ length: utteranceSeconds }, (_, i) => async () => {
          if (i > 0) await sleep(1_000);
          client.send({ type: "mic-audio-data", audio: second });
        });
        await client.ask([...pieces, () => client.send({ type: "mic-audio-end" })]);
      }
    });

    const all = Promise.all([...typing, ...streaming]);
    const drained = await Promise.race([
      all.then(() => true),
      sleep(loadMs + drainMs).then(() => false),
    ]);
    const healthTimes = await health.stop();
    await memory;
    peakRss = Math.max(peakRss, await rssMb(server.pid));
    for (const client of [...typists, ...speakers]) client.close();

    console.log(
      `${typingClients} typing, ${streamingClients} streaming for ${loadMs / 1000} s` +
        `${drained ? "" : "; some replies never finished"}`,
    );
    console.log(
      `typed replies ${typed.completed}/${typed.asked}, spoken replies ` +
        `${spoken.completed}/${spoken.asked}, error frames ${typed.errors + spoken.errors}, ` +
        `/health answered ${healthTimes.length} times`,
    );
    const asked = typed.asked + spoken.asked;
    report.check("replies completed", typed.completed + spoken.completed, { min: asked });
    report.check("error frames", typed.errors + spoken.errors, { max: 0 });
    report.check("/health median", median(healthTimes), { max: targets.healthMedianMs }, " ms");
    report.check("/health max", Math.max(...healthTimes), { max: targets.healthMaxMs }, " ms");
    report.check("server peak RSS", peakRss, { max: targets.rssMb }, " MB");
  } finally {
    await server.stop();
    await rm(dataDir, { recursive: true, force: true });
  }
}

void runBenchmark(main);

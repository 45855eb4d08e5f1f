// The demo server under load: 200 clients typing and 50 streaming speech at once, against a
// server in a process of its own. Prints the replies completed, /health's median and slowest
// answer while the load runs (polled from a thread of its own, so this process's work does not
// count), and the server's peak resident memory. Then, against a fresh server, one socket sends
// 30 frames of 7.5 MB as fast as it can: the server's memory may rise by at most 100 MB.
import { spawnSync } from "node:child_process";
import { mkdtemp, rm } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { Worker } from "node:worker_threads";
import WebSocket from "ws";
import { rssMb, startDemoServerProcess } from "../lib/demoServerProcess";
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
  bigFramesRiseMb: 100,
};

const bigFrames = { count: 30, bytes: 7.5 * 1024 * 1024 };

interface Tally {
  asked: number;
  completed: number;
  errors: number;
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

/** Bytes under `dir`, from `du`. */
function folderMb(dir: string): number {
  const out = spawnSync("du", ["-sk", dir], { encoding: "utf8" }).stdout;
  return Number(out.split("\t")[0]) / 1024;
}

async function floodOfBigFrames(report: BenchReport): Promise<void> {
  const dataDir = await mkdtemp(path.join(os.tmpdir(), "tavolin-bench-big-"));
  const server = await startDemoServerProcess(dataDir);
  try {
    // One short reply first: the speech threads start with the first sentence and cost their
    // memory then, whatever is said.
    const warm = await LoadClient.connect(server.url, { asked: 0, completed: 0, errors: 0 });
    await warm.ask([() => warm.send({ type: "text-input", text: "hello", images: [] })]);
    warm.close();
    await sleep(1_000);
    const before = await rssMb(server.pid);
    let peak = before;
    let sampling = true;
    const memory = (async () => {
      while (sampling) {
        peak = Math.max(peak, await rssMb(server.pid));
        await sleep(20);
      }
    })();
    const ws = new WebSocket(`${server.url.replace("http", "ws")}/client-ws`);
    await new Promise<void>((resolve, reject) => {
      ws.once("open", () => resolve());
      ws.once("error", reject);
    });
    const frame = JSON.stringify({ type: "text-input", text: "x".repeat(bigFrames.bytes - 64) });
    const closed = new Promise<[number, string]>((resolve) =>
      ws.once("close", (code, reason) => resolve([code, reason.toString()])),
    );
    const started = performance.now();
    for (let i = 0; i < bigFrames.count; i++) ws.send(frame);
    const [code, reason] = await closed;
    const closedMs = performance.now() - started;
    // What the server took in is stored and answered in the next moments.
    await sleep(3_000);
    sampling = false;
    await memory;
    console.log(
      `${bigFrames.count} × ${(bigFrames.bytes / 2 ** 20).toFixed(1)} MB from one socket: closed ` +
        `with ${code} "${reason}" after ${closedMs.toFixed(0)} ms; RSS ${before.toFixed(0)} → ` +
        `peak ${peak.toFixed(0)} MB; data folder ${folderMb(dataDir).toFixed(1)} MB`,
    );
    report.check("big frames: RSS rise", peak - before, { max: targets.bigFramesRiseMb }, " MB");
  } finally {
    await server.stop();
    await rm(dataDir, { recursive: true, force: true });
  }
}

async function main(report: BenchReport): Promise<void> {
  await underLoad(report);
  await floodOfBigFrames(report);
}

async function underLoad(report: BenchReport): Promise<void> {
  const dataDir = await mkdtemp(path.join(os.tmpdir(), "tavolin-bench-load-"));
  const server = await startDemoServerProcess(dataDir, [
    "--max-connections",
    String(typingClients + streamingClients + 10),
  ]);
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

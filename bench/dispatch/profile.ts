// Where the client page's time goes during the dispatch flood: the page's thread and the sockets'
// worker are each sampled by V8's profiler (through DevTools, so slower than a timed run) from the
// first frame to the answer to the last one, and the heaviest functions by self time are printed.
// `npx tsx bench/dispatch/profile.ts [--frames N] [--out DIR]` (DIR keeps the .cpuprofile files).
import { mkdir, writeFile } from "node:fs/promises";
import path from "node:path";
import type { CDPSession } from "playwright-core";
import { startPeer } from "../../tests/e2e/peer";
import { openBenchEnvironment, openClientPage, type BenchEnvironment } from "../lib/environment";
import { startDemoServer } from "../../demo-server/server";
import { launchChromium } from "../../scripts/find-chromium";
import { mkdtemp } from "node:fs/promises";
import os from "node:os";
import { benchFrames, endAnswer, endMarker } from "./frames";

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
}
/**
 * The two arrays run in parallel: samples[i] is the id of the node that was executing, and
 * timeDeltas[i] is the time belonging to that sample, in microseconds.
 */
interface CpuProfile {
  nodes: ProfileNode[];
  samples: number[];
  timeDeltas: number[];
  startTime: number;
  endTime: number;
}

/**
 * Gives the word after the flag, or undefined when the flag is absent or comes last, so callers
 * can supply a default with ??.
 */
const argument = (name: string) => {
  const at = process.argv.indexOf(name);
  return at >= 0 ? process.argv[at + 1] : undefined;
};
const frameCount = Number(argument("--frames") ?? 20_000);
const outDir = argument("--out");

/** Sends CDP commands to a worker through the browser's session (not flattened). */
function workerSession(browserSession: CDPSession, sessionId: string) {
  let nextId = 1;
  // Commands in flight, keyed by id. Replies come back as browser events rather than as the result
  // of the send, so the id is the only link between the two.
  const waiting = new Map<number, (result: unknown) => void>();
  browserSession.on("Target.receivedMessageFromTarget", (event) => {
    // The browser session reports messages from every target attached this way; those of other
    // sessions would reuse the same ids.
    if (event.sessionId !== sessionId) return;
    const reply = JSON.parse(event.message) as { id?: number; result?: unknown };
    // Protocol events carry no id and are dropped; only replies to commands settle a promise.
    if (reply.id !== undefined) waiting.get(reply.id)?.(reply.result);
  });
  return (method: string, params: object = {}) =>
    new Promise<unknown>((resolve) => {
      const id = nextId++;
      // Registered before the command goes out, so the reply always finds its resolver.
      waiting.set(id, resolve);
      void browserSession.send("Target.sendMessageToTarget", {
        sessionId,
        message: JSON.stringify({ id, method, params }),
      });
    });
}

/**
 * Charges each sample's time to the function on top of the stack, which gives self time without
 * callees. Samples with the same name, file and position add up even when they come from different
 * nodes, as one function has a node for each call path.
 */
function summarise(name: string, profile: CpuProfile): void {
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  const self = new Map<string, number>();
  let total = 0;
  profile.samples.forEach((id, i) => {
    // Microseconds to milliseconds: a delta of 200 counts as 0.2 ms.
    const ms = (profile.timeDeltas[i] ?? 0) / 1000;
    const frame = byId.get(id)?.callFrame;
    const file = frame?.url.split("/").pop() ?? "";
    const key = `${frame?.functionName || "(anonymous)"} ${file}:${(frame?.lineNumber ?? 0) + 1}:${(frame?.columnNumber ?? 0) + 1}`;
    self.set(key, (self.get(key) ?? 0) + ms);
    total += ms;
  });
  const idle = self.get("(idle) :1:1") ?? 0;
  console.log(`\n${name}: ${total.toFixed(0)} ms sampled, ${(total - idle).toFixed(0)} ms busy`);
  const top = [...self.entries()].sort((a, b) => b[1] - a[1]).slice(0, 25);
  for (const [key, ms] of top) console.log(`  ${ms.toFixed(1).padStart(8)} ms  ${key}`);
}

// --page DIR profiles another build of the page (an unminified one names its functions).
const pageDir = argument("--page");
async function environment(): Promise<BenchEnvironment> {
  if (!pageDir) return openBenchEnvironment();
  const server = await startDemoServer({
    port: 0,
    dataDir: await mkdtemp(path.join(os.tmpdir(), "tavolin-profile-")),
    pageDir: path.resolve(pageDir),
  });
  const browser = await launchChromium();
  return {
    browser,
    pageUrl: server.url,
    close: async () => {
      await browser.close();
      await server.close();
    },
  };
}
const env = await environment();
const frames = benchFrames(frameCount);
/**
 * Stays 0 until the flood begins, which tells the answer to the end marker from the same request
 * sent during the page's start-up.
 */
let started = 0;
let answered: (() => void) | undefined;
const done = new Promise<void>((resolve) => (answered = resolve));
let flood: (() => void) | undefined;
const peer = await startPeer({
  onMessage(message, socket) {
    // Only the first such request binds the flood to its socket. Sending waits until the main flow
    // calls flood, once both profilers run.
    if (message.type === "create-new-history" && !flood) {
      flood = () => {
        started = performance.now();
        for (const frame of frames) socket.send(frame);
        socket.send(endMarker);
      };
    } else if (message.type === endAnswer && started > 0) {
      console.log(`answered after ${(performance.now() - started).toFixed(0)} ms`);
      answered?.();
    }
  },
});
try {
  const browserSession = await env.browser.newBrowserCDPSession();
  const page = await openClientPage(env, peer.wsUrl);
  const pageSession = await page.context().newCDPSession(page);
  const { targetInfos } = (await browserSession.send("Target.getTargets")) as {
    targetInfos: { targetId: string; type: string; url: string }[];
  };
  const workerTarget = targetInfos.find((t) => t.type === "worker");
  if (!workerTarget) throw new Error("no sockets' worker found");
  // With flatten off, the worker's replies arrive as Target.receivedMessageFromTarget events,
  // which workerSession listens for.
  const { sessionId } = await browserSession.send("Target.attachToTarget", {
    targetId: workerTarget.targetId,
    flatten: false,
  });
  const worker = workerSession(browserSession, sessionId);
  // Wait out the page's start-up, as the timed benchmark does.
  await new Promise((resolve) => setTimeout(resolve, 5000));
  if (!flood) throw new Error("the page did not ask for a conversation");
  // The page's send is bound because it is called here detached from its session.
  for (const send of [pageSession.send.bind(pageSession), worker] as const) {
    await send("Profiler.enable");
    // In microseconds, so about 5,000 samples a second; it has to be set before the profiler
    // starts.
    await send("Profiler.setSamplingInterval", { interval: 200 });
    await send("Profiler.start");
  }
  flood();
  await done;
  const pageProfile = ((await pageSession.send("Profiler.stop")) as { profile: CpuProfile })
    .profile;
  const workerProfile = ((await worker("Profiler.stop")) as { profile: CpuProfile }).profile;
  summarise("page thread", pageProfile);
  summarise("sockets' worker", workerProfile);
  if (outDir) {
    await mkdir(outDir, { recursive: true });
    await writeFile(path.join(outDir, "page.cpuprofile"), JSON.stringify(pageProfile));
    await writeFile(path.join(outDir, "worker.cpuprofile"), JSON.stringify(workerProfile));
  }
} finally {
  await peer.stop();
  await env.close();
}
process.exit();

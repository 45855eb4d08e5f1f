// The resting character: the CPU time of the browser's renderer and GPU processes per second while
// the page is idle (nothing playing, no pointer), against the same page while it speaks, in
// alternating turns of the same run. Under software GL the GPU process stands for what a GPU
// would do. The character speaks sentences from a scripted peer; a new reply with no sentence
// stops the last one, and the idle turn waits until the character rests.
// Targets: idle ≤ 0.5× speaking (median of the turns' ratios); speaking drawn at the full rate
// (≥ 50 fps measured, with 60 asked).
import type { Page } from "playwright-core";
import type { ServerMessage } from "../../common/wire";
import { DEFAULT_PRESET, setModelAndConf } from "../../demo-server/presets";
import { startPeer, type Peer } from "../../tests/e2e/peer";
import { openBenchEnvironment, openClientPage } from "../lib/environment";
import { cpuMeter, cpuSince, type CpuMeter } from "../lib/processCpu";
import { runBenchmark, type BenchReport } from "../lib/report";
import { sentenceAudio, sliceLengthMs } from "../lib/sentenceAudio";
import { median, sleep } from "../lib/stats";

const pairs = 6;
const measureMs = 3000;
const settleMs = 500;
const targetRatio = 0.5;
const fullRateFps = 50;

interface StageReading {
  framesDrawn: number;
  resting: boolean | null;
  fps: number;
}

/** What the page's stage says now (through the page's debug handle). */
const readStage = (page: Page) =>
  page.evaluate((): StageReading => {
    interface DebugStage {
      framesDrawn: number;
      isResting(): boolean;
      drawingFps(): number;
    }
    const stage = (
      window as unknown as { getLAppAdapter(): { getMgr(): { getStage(): DebugStage | null } } }
    )
      .getLAppAdapter()
      .getMgr()
      .getStage();
    return {
      framesDrawn: stage?.framesDrawn ?? 0,
      resting: stage ? stage.isResting() : null,
      fps: stage?.drawingFps() ?? 0,
    };
  });

async function untilResting(page: Page, resting: boolean): Promise<void> {
  const deadline = Date.now() + 30_000;
  while ((await readStage(page)).resting !== resting) {
    if (Date.now() > deadline)
      throw new Error(`the stage did not turn ${resting ? "idle" : "busy"}`);
    await sleep(50);
  }
}

interface Sample {
  cpuMsPerSecond: number;
  fps: number;
  /** The rate the stage asked for at the end of the turn. */
  asked: number;
  /** The animation frames the browser gave the page meanwhile (counted in speaking turns only). */
  offeredFps: number;
}

/**
 * Counts the browser's animation frames until the answer is called, which gives how many. Only
 * while the page draws at the full rate anyway: asking for every frame would keep a resting page
 * from resting.
 */
// As text: a named function inside an evaluated one would not survive the bundler here.
const countOfferedFrames = (page: Page) =>
  page.evaluate(`(() => {
    const counter = { count: 0, on: true };
    window.benchOffered = counter;
    const tick = () => {
      if (!counter.on) return;
      counter.count += 1;
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  })()`);
const offeredFrames = (page: Page) =>
  page.evaluate<number>(`(() => {
    const counter = window.benchOffered;
    if (!counter) return NaN;
    counter.on = false;
    return counter.count;
  })()`);

async function measure(page: Page, meter: CpuMeter, countOffered = false): Promise<Sample> {
  const frames = async () => (await readStage(page)).framesDrawn;
  if (countOffered) await countOfferedFrames(page);
  const before = { cpu: await meter.read(), frames: await frames(), at: performance.now() };
  await sleep(measureMs);
  const after = { cpu: await meter.read(), frames: await frames(), at: performance.now() };
  const offered = countOffered ? await offeredFrames(page) : NaN;
  const seconds = (after.at - before.at) / 1000;
  const cpu = cpuSince(before.cpu, after.cpu);
  return {
    cpuMsPerSecond: (cpu.rendererMs + cpu.gpuMs) / seconds,
    fps: (after.frames - before.frames) / seconds,
    asked: (await readStage(page)).fps,
    offeredFps: offered / seconds,
  };
}

const reply = (n: number, withSentence: boolean, audio: string, volumes: number[]) => {
  const messages: ServerMessage[] = [{ type: "control", text: "conversation-chain-start" }];
  if (withSentence) {
    messages.push({
      type: "audio",
      audio,
      volumes,
      slice_length: sliceLengthMs,
      display_text: { text: `Sentence ${n}.`, name: "Haru", avatar: "haru.png" },
    });
  }
  messages.push({ type: "control", text: "conversation-chain-end" });
  return messages;
};

async function speakingTurn(
  page: Page,
  peer: Peer,
  meter: CpuMeter,
  n: number,
  sentence: { audio: string; volumes: number[] },
) {
  for (const message of reply(n, true, sentence.audio, sentence.volumes))
    peer.send(JSON.stringify(message));
  await untilResting(page, false);
  await sleep(settleMs);
  return measure(page, meter, true);
}

async function idleTurn(page: Page, peer: Peer, meter: CpuMeter, n: number) {
  for (const message of reply(n, false, "", [])) peer.send(JSON.stringify(message));
  await untilResting(page, true);
  await sleep(settleMs);
  return measure(page, meter);
}

const rendered = (samples: Sample[]) =>
  `${median(samples.map((s) => s.cpuMsPerSecond)).toFixed(0)} ms CPU per second at ` +
  `${median(samples.map((s) => s.fps)).toFixed(1)} fps`;

async function main(report: BenchReport) {
  const env = await openBenchEnvironment();
  // The peer describes the demo server's model, which the page loads from the demo server.
  const peer = await startPeer({
    onConnection: (socket) =>
      socket.send(JSON.stringify(setModelAndConf(DEFAULT_PRESET, "idle-bench"))),
  });
  const meter = await cpuMeter(env.browser);
  try {
    const page = await openClientPage(env, peer.wsUrl);
    await peer.waitForMessage("create-new-history");
    await page.waitForFunction(
      () => {
        const adapter = (
          window as unknown as { getLAppAdapter(): { getModel(): { isReady(): boolean } | null } }
        ).getLAppAdapter();
        return adapter.getModel()?.isReady() === true;
      },
      undefined,
      { timeout: 60_000 },
    );
    await untilResting(page, true);
    // Long enough to outlast a turn and its settling.
    const sentence = sentenceAudio(measureMs + settleMs + 2000);
    const idle: Sample[] = [];
    const speaking: Sample[] = [];
    const ratios: number[] = [];
    for (let pair = 0; pair < pairs; pair++) {
      // Which goes first alternates, so neither always follows the other.
      const idleFirst = pair % 2 === 0;
      let i: Sample;
      let s: Sample;
      if (idleFirst) {
        i = await idleTurn(page, peer, meter, pair);
        s = await speakingTurn(page, peer, meter, pair, sentence);
      } else {
        s = await speakingTurn(page, peer, meter, pair, sentence);
        i = await idleTurn(page, peer, meter, pair);
      }
      idle.push(i);
      speaking.push(s);
      ratios.push(i.cpuMsPerSecond / s.cpuMsPerSecond);
    }
    // The last reply's sound stops.
    for (const message of reply(pairs, false, "", [])) peer.send(JSON.stringify(message));
    console.log(`${pairs} pairs of ${measureMs / 1000} s turns, medians:`);
    console.log(`  idle:     ${rendered(idle)} (asked ${median(idle.map((s) => s.asked))} fps)`);
    console.log(
      `  speaking: ${rendered(speaking)} (asked ${median(speaking.map((s) => s.asked))} fps; ` +
        `the browser gave ${median(speaking.map((s) => s.offeredFps)).toFixed(1)} animation ` +
        `frames a second, which a loaded machine lowers and the page cannot exceed)`,
    );
    console.log(
      `  ratio per pair: ${[...ratios]
        .sort((a, b) => a - b)
        .map((r) => r.toFixed(2))
        .join(" ")}`,
    );
    report.check("renderer + GPU CPU, idle vs speaking", median(ratios), { max: targetRatio }, "×");
    report.check(
      "speaking frame rate",
      median(speaking.map((s) => s.fps)),
      { min: fullRateFps },
      " fps",
    );
  } finally {
    await meter.close();
    await peer.stop();
    await env.close();
  }
}

await runBenchmark(main);

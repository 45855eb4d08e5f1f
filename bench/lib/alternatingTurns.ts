// Renderer + GPU process CPU per frame of a page against a baseline page, measured in short
// alternating turns (the other page paused) so that both see about the same machine load; the
// figure is the median of the turns' ratios. Each page has a browser of its own, so each
// browser's process times belong to one page.
import type { Page } from "playwright-core";
import { cpuSince, type CpuMeter, type ProcessCpu } from "./processCpu";
import type { BenchReport } from "./report";
import { median, sleep } from "./stats";

export interface TurnSubject {
  page: Page;
  meter: CpuMeter;
  /** An expression giving the frames the page has drawn so far. */
  framesExpression: string;
  run(running: boolean): Promise<unknown>;
  setFps(fps: number): Promise<unknown>;
}

export interface TurnOptions {
  rounds: number;
  measureMs: number;
  settleMs: number;
  targetRatio: number;
}

interface Sample extends ProcessCpu {
  frames: number;
}

const perFrame = (s: Sample) => (s.rendererMs + s.gpuMs) / Math.max(1, s.frames);

async function measure(subject: TurnSubject, ms: number): Promise<Sample> {
  const frames = () => subject.page.evaluate<number>(subject.framesExpression);
  const before = { cpu: await subject.meter.read(), frames: await frames() };
  await sleep(ms);
  const after = { cpu: await subject.meter.read(), frames: await frames() };
  return { ...cpuSince(before.cpu, after.cpu), frames: after.frames - before.frames };
}

function describe(name: string, samples: Sample[], ms: number) {
  const fps = median(samples.map((s) => (s.frames * 1000) / ms));
  const renderer = median(samples.map((s) => s.rendererMs / Math.max(1, s.frames)));
  const gpu = median(samples.map((s) => s.gpuMs / Math.max(1, s.frames)));
  console.log(
    `  ${name} ${fps.toFixed(1)} fps; per frame: renderer ${renderer.toFixed(2)} ms + GPU ` +
      `${gpu.toFixed(2)} ms = ${median(samples.map(perFrame)).toFixed(2)} ms`,
  );
}

/** Checks `app`'s CPU per frame against `bare`'s at `fps`, as "<label> at <fps> fps". */
export async function compareInTurns(
  report: BenchReport,
  label: string,
  fps: number,
  subjects: { app: TurnSubject; bare: TurnSubject },
  options: TurnOptions,
): Promise<void> {
  const { app, bare } = subjects;
  const turn = async (subject: TurnSubject, other: TurnSubject) => {
    await other.run(false);
    await subject.run(true);
    await subject.setFps(fps);
    await sleep(options.settleMs);
    return measure(subject, options.measureMs);
  };
  const apps: Sample[] = [];
  const bares: Sample[] = [];
  const ratios: number[] = [];
  for (let round = 0; round < options.rounds; round++) {
    // Alternating which goes first, so that neither always follows the other's work.
    const appFirst = round % 2 === 0;
    const first = await turn(appFirst ? app : bare, appFirst ? bare : app);
    const second = await turn(appFirst ? bare : app, appFirst ? app : bare);
    const [a, b] = appFirst ? [first, second] : [second, first];
    apps.push(a);
    bares.push(b);
    ratios.push(perFrame(a) / perFrame(b));
  }
  await bare.run(false);
  console.log(
    `at ${fps} fps, ${options.rounds} turns of ${options.measureMs / 1000} s each, medians:`,
  );
  describe("page:     ", apps, options.measureMs);
  describe("baseline: ", bares, options.measureMs);
  const sorted = [...ratios].sort((x, y) => x - y);
  console.log(`  ratio per turn: ${sorted.map((r) => r.toFixed(2)).join(" ")} (median below)`);
  report.check(`${label} at ${fps} fps`, median(ratios), { max: options.targetRatio }, "×");
}

// Mode switch: the time from the shell's mode-changed notice to the page's mode-rendered reply,
// in frames of the page's own display rate, against a baseline measured in the same page and run:
// the shortest possible answer (wait for one painted frame, then reply).
// Target: at most 2 frames, for the switch to pet mode and back to window mode.
import { mkdtemp, rm } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { ipc } from "../../common/ipc";
import { startDemoServer } from "../../demo-server/server";
import { projectRoot } from "../../scripts/build-freshness";
import { launchChromium } from "../../scripts/find-chromium";
import { attachSimShell } from "../../tests/e2e/sim-shell/simShell";

const rounds = 8;
const targetFrames = 2;
const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1] ?? NaN;
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

const recorder = `(() => {
  const changed = ${JSON.stringify(ipc.modeChanged.channel)};
  const rendered = ${JSON.stringify(ipc.modeRendered.channel)};
  const marks = (window.__modeMarks = []);
  const deliver = window.__simShellDeliver;
  window.__simShellDeliver = (channel, args) => {
    if (channel === changed) marks.push({ changedAt: performance.now() });
    deliver(channel, args);
  };
  const send = window.__simShellSend;
  window.__simShellSend = (channel, args) => {
    if (channel === rendered) { const m = marks.at(-1); if (m && !m.renderedAt) m.renderedAt = performance.now(); }
    return send(channel, args);
  };
})()`;

async function main() {
  const dataDir = await mkdtemp(path.join(os.tmpdir(), "tavolin-bench-mode-"));
  const server = await startDemoServer({
    port: 0,
    dataDir,
    pageDir: path.join(projectRoot, "dist", "page"),
    log: () => {},
  });
  const browser = await launchChromium();
  try {
    const page = await browser.newPage({ viewport: { width: 1100, height: 700 } });
    const sim = await attachSimShell(page);
    await page.goto(server.url);
    await page.getByTestId("app-container").waitFor();
    await sleep(1500); // let start-up work settle
    await page.evaluate(recorder);

    // Strings, not functions: the page must not see the helpers the test runner compiles in.
    const frameMs = await page.evaluate<number>(`new Promise((resolve) => {
      const times = [];
      const tick = (t) => {
        times.push(t);
        if (times.length < 61) requestAnimationFrame(tick);
        else resolve((times[60] - times[0]) / 60);
      };
      requestAnimationFrame(tick);
    })`);
    const baseline: number[] = [];
    for (let i = 0; i < rounds; i += 1) {
      baseline.push(
        await page.evaluate<number>(`new Promise((resolve) => {
          const start = performance.now();
          requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now() - start)));
        })`),
      );
    }

    const toPet: number[] = [];
    const toWindow: number[] = [];
    for (let i = 0; i < rounds; i += 1) {
      for (const [label, list] of [
        ["Pet Mode", toPet],
        ["Window Mode", toWindow],
      ] as const) {
        sim.choose(sim.trayItems(), label);
        const deadline = Date.now() + 10_000;
        while (sim.window.opacity !== 1 && Date.now() < deadline) await sleep(20);
        const mark = await page.evaluate(() =>
          (
            window as unknown as { __modeMarks: { changedAt: number; renderedAt?: number }[] }
          ).__modeMarks.at(-1),
        );
        if (!mark?.renderedAt) throw new Error(`No mode-rendered reply for ${label}`);
        list.push(mark.renderedAt - mark.changedAt);
        await sleep(300);
      }
    }

    const base = median(baseline);
    const report = (label: string, values: number[]) => {
      const ms = median(values);
      const frames = ms / frameMs;
      console.log(
        `${label}: median ${ms.toFixed(1)} ms = ${frames.toFixed(2)} frames ` +
          `(worst ${(Math.max(...values) / frameMs).toFixed(2)}), ${(ms / base).toFixed(2)}× baseline`,
      );
      return frames;
    };
    console.log(
      `frame: ${frameMs.toFixed(2)} ms; baseline (one painted frame): ${base.toFixed(1)} ms`,
    );
    const worst = Math.max(report("to pet mode", toPet), report("to window mode", toWindow));
    const met = worst <= targetFrames;
    console.log(`target ≤ ${targetFrames} frames: ${met ? "met" : "NOT met"}`);
    if (!met) process.exitCode = 1;
  } finally {
    await browser.close();
    await server.close();
    await rm(dataDir, { recursive: true, force: true });
  }
}

void main();

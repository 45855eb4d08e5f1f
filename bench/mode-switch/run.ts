// Mode switch: the time from the shell's mode-changed notice to the page's mode-rendered reply,
// counted in fixed 16.7 ms frames and against a bare page's double animation frame (the shortest
// painted answer) measured in the same browser and run.
// Each switch is timed from a settled page: the stage the last switch asked for has drawn.
// Targets, for the switch to pet mode and back: at most 2 fixed frames; at most 1.5× the bare
// double frame.
import { mkdtemp, rm } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import type { Browser, Page } from "playwright-core";
import { ipc } from "../../common/ipc";
import { startDemoServer } from "../../demo-server/server";
import { projectRoot } from "../../scripts/build-freshness";
import { launchChromium } from "../../scripts/find-chromium";
import { attachSimShell } from "../../tests/e2e/sim-shell/simShell";
import { runBenchmark, type BenchReport } from "../lib/report";
import { median, sleep } from "../lib/stats";

const rounds = 8;
/** A fixed 60 Hz frame: a page that slows its own frames down must not get a looser target. */
const frameMs = 16.7;
const targetFrames = 2;
const targetVsBare = 1.5;

/** Two animation frames in an empty page of the same browser: the floor for any painted reply. */
async function doubleFrameBaseline(browser: Browser): Promise<number[]> {
  const page = await browser.newPage({ viewport: { width: 1100, height: 700 } });
  await page.setContent("<!doctype html><title>bare</title><p>bare</p>");
  const times: number[] = [];
  for (let i = 0; i < rounds * 2; i += 1) {
    // A string, not a function: nothing the test runner compiles in reaches the page.
    times.push(
      await page.evaluate<number>(`new Promise((resolve) => {
        const start = performance.now();
        requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now() - start)));
      })`),
    );
  }
  await page.close();
  return times;
}

/**
 * Waits for the stage of the new mode to have drawn: after a switch the page makes the stage of
 * the other kind (opaque behind the window's picture, transparent over the desktop) once idle,
 * and a switch measured while that is still under way would time the last switch's work instead.
 */
async function settled(page: Page, opaque: boolean): Promise<void> {
  const drawn = `(() => { const s = window.getLAppAdapter().getMgr().getStage();
    return !!s && s.opaque === ${opaque} && s.framesDrawn > 1; })()`;
  const deadline = Date.now() + 10_000;
  while (!(await page.evaluate<boolean>(drawn))) {
    if (Date.now() > deadline) throw new Error("the stage of the new mode never drew");
    await sleep(20);
  }
}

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

async function main(report: BenchReport) {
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

    const baseline = await doubleFrameBaseline(browser);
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
        await settled(page, label === "Window Mode");
        await sleep(300);
      }
    }

    const base = median(baseline);
    console.log(
      `bare page, two animation frames (the shortest painted answer): median ${base.toFixed(1)} ms`,
    );
    for (const [label, values] of [
      ["to pet mode", toPet],
      ["to window mode", toWindow],
    ] as const) {
      const ms = median(values);
      console.log(
        `${label}: median ${ms.toFixed(1)} ms, worst ${Math.max(...values).toFixed(1)} ms`,
      );
      report.check(`${label}, in ${frameMs} ms frames`, ms / frameMs, { max: targetFrames }, "");
      report.check(`${label} vs bare double frame`, ms / base, { max: targetVsBare }, "×");
    }
  } finally {
    await browser.close();
    await server.close();
    await rm(dataDir, { recursive: true, force: true });
  }
}

await runBenchmark(main);

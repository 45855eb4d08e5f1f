// Render cost: the CPU time of the renderer and GPU processes per frame drawn while the real page
// shows the character, against a bare page that draws the same model with the same renderer at
// the same size and frame rate, at 30 and at 60 fps, in the same run. Each page has a browser of
// its own, so each browser's process times belong to one page; the page not being measured is
// paused. Under software GL nearly all of the cost is in the GPU process, so both are counted.
// The two are measured in turns, one right after the other (in alternating order), and the ratio
// is the median of the turns' ratios: the load of a shared machine drifts over a run, and a turn's
// pair sees about the same load. Under software GL the renderer's worker threads make the CPU
// time of a few seconds vary by a tenth or more, so there are many short turns rather than a few
// long ones.
// Also: frames drawn while the page is hidden, and the pet-mode frame cap.
// Targets: ratio per frame ≤ 1.15 at both rates; 0 frames while hidden; the cap holds (≤ 30 fps).
import { mkdtemp, rm } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import type { Browser, Page } from "playwright-core";
import { startDemoServer } from "../../demo-server/server";
import { projectRoot } from "../../scripts/build-freshness";
import { launchChromium } from "../../scripts/find-chromium";
import { compareInTurns, type TurnSubject } from "../lib/alternatingTurns";
import { cpuMeter } from "../lib/processCpu";
import { runBenchmark, type BenchReport } from "../lib/report";
import { openBareModelPage } from "../lib/bareModelPage";
import { sleep } from "../lib/stats";

const rounds = 7;
const measureMs = 3000;
const settleMs = 800;
const rates = [30, 60];
const targetRatio = 1.15;
const petCap = 30;
const viewport = { width: 1100, height: 700 };

interface Placement {
  w: number;
  h: number;
  scale: number;
  x: number;
  y: number;
}

// Reads the real page through its debug handle (`getLAppAdapter`) and the stage behind it.
const appStage = `window.getLAppAdapter().getMgr().getStage()`;

async function appPlacement(page: Page): Promise<Placement> {
  await page.waitForFunction(
    `(() => { const m = window.getLAppAdapter().getModel(); return !!(m && m.isReady() && ${appStage}); })()`,
    undefined,
    { timeout: 60_000 },
  );
  return page.evaluate<Placement>(`(() => {
    const display = window.getLAppAdapter().getModel().getDisplayObject();
    const canvas = document.querySelector("[data-testid=live2d] canvas");
    return { w: canvas.clientWidth, h: canvas.clientHeight, scale: display.scale.x,
      x: display.position.x, y: display.position.y };
  })()`);
}

/** Switches the real page between visible and hidden as a hidden tab would. */
const setAppVisible = (page: Page, visible: boolean) =>
  page.evaluate(`(() => {
    Object.defineProperty(document, "visibilityState", { configurable: true, get: () => ${JSON.stringify(visible ? "visible" : "hidden")} });
    document.dispatchEvent(new Event("visibilitychange"));
  })()`);

async function framesOver(page: Page, ms: number): Promise<number> {
  const before = await page.evaluate<number>(`${appStage}.framesDrawn`);
  await sleep(ms);
  return (await page.evaluate<number>(`${appStage}.framesDrawn`)) - before;
}

async function runBench(report: BenchReport, appUrl: string, bareUrl: string) {
  const appBrowser = await launchChromium();
  const bareBrowser = await launchChromium();
  try {
    const app = await (
      await appBrowser.newContext({ viewport, locale: "en-US", bypassCSP: true })
    ).newPage();
    await app.goto(appUrl);
    const placement = await appPlacement(app);
    const query = new URLSearchParams(
      Object.fromEntries(Object.entries(placement).map(([k, v]) => [k, String(v)])),
    );
    const bare = await (await bareBrowser.newContext({ viewport })).newPage();
    await bare.goto(`${bareUrl}/?${query.toString()}`);
    await bare.waitForFunction("window.ready === true", undefined, { timeout: 60_000 });
    console.log(`canvas ${placement.w}×${placement.h}`);

    const appSubject: TurnSubject = {
      page: app,
      meter: await cpuMeter(appBrowser),
      framesExpression: `${appStage}.framesDrawn`,
      run: (running) => setAppVisible(app, running),
      // A fixed rate: the character would otherwise rest at a lower one.
      setFps: (fps) =>
        app.evaluate(`${appStage}.setMaxFps(${fps}); ${appStage}.setFrameRate(${fps})`),
    };
    const bareSubject: TurnSubject = {
      page: bare,
      meter: await cpuMeter(bareBrowser),
      framesExpression: "window.framesDrawn",
      run: (running) => bare.evaluate(`window.setRunning(${running})`),
      setFps: (fps) => bare.evaluate(`window.setMaxFps(${fps})`),
    };
    for (const fps of rates) {
      // The frame rate is set again each turn: a stage made since (a change of backdrop makes
      // one) starts at its default.
      await compareInTurns(
        report,
        "CPU per frame vs bare page",
        fps,
        { app: appSubject, bare: bareSubject },
        { rounds, measureMs, settleMs, targetRatio },
      );
    }

    await setAppVisible(app, false);
    await sleep(300);
    report.check("frames drawn in 3 s while hidden", await framesOver(app, 3000), { max: 0 });

    await setAppVisible(app, true);
    await appSubject.setFps(petCap);
    await sleep(1000);
    const petFps = (await framesOver(app, 4000)) / 4;
    report.check(`frame rate under the pet-mode cap`, petFps, { max: petCap + 0.5 }, " fps");
  } finally {
    await closeAll([appBrowser, bareBrowser]);
  }
}

const closeAll = (browsers: Browser[]) => Promise.all(browsers.map((b) => b.close()));

async function main(report: BenchReport) {
  const work = await mkdtemp(path.join(os.tmpdir(), "tavolin-render-bench-"));
  const bare = await openBareModelPage();
  const demo = await startDemoServer({
    port: 0,
    dataDir: work,
    pageDir: path.join(projectRoot, "dist", "page"),
  });
  try {
    await runBench(report, demo.url, bare.url);
  } finally {
    await demo.close();
    await bare.close();
    await rm(work, { recursive: true, force: true });
  }
}

await runBenchmark(main);

// Render cost: the main-thread time of the real page while it shows the character, against a bare
// page that draws the same model with the same renderer at the same size and frame rate, in the
// same run. Also: frames drawn while the page is hidden, and the pet-mode frame cap.
// Targets: ratio ≤ 1.15; 0 frames while hidden; the pet-mode cap holds (≤ 30 fps).
import { mkdtemp, rm } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import type { Browser, Page } from "playwright-core";
import { build } from "vite";
import { startDemoServer } from "../../demo-server/server";
import { projectRoot } from "../../scripts/build-freshness";
import { launchChromium } from "../../scripts/find-chromium";
import { runBenchmark, type BenchReport } from "../lib/report";
import { serveFolders } from "../lib/staticServer";

const rounds = 3;
const measureMs = 5000;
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

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1] ?? NaN;

async function buildBarePage(outDir: string) {
  await build({
    configFile: false,
    root: path.join(projectRoot, "bench", "render", "bare"),
    base: "./",
    logLevel: "warn",
    build: { outDir, emptyOutDir: true, chunkSizeWarningLimit: 4096 },
  });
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

interface Sample {
  taskMs: number;
  fps: number;
}

async function measure(page: Page, frames: string): Promise<Sample> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Performance.enable");
  const read = async () => {
    const { metrics } = await cdp.send("Performance.getMetrics");
    const task = metrics.find((m) => m.name === "TaskDuration")?.value ?? 0;
    return { task, frames: await page.evaluate<number>(frames) };
  };
  const before = await read();
  await sleep(measureMs);
  const after = await read();
  await cdp.detach();
  return {
    taskMs: (after.task - before.task) * 1000,
    fps: ((after.frames - before.frames) * 1000) / measureMs,
  };
}

async function framesOver(page: Page, ms: number): Promise<number> {
  const before = await page.evaluate<number>(`${appStage}.framesDrawn`);
  await sleep(ms);
  return (await page.evaluate<number>(`${appStage}.framesDrawn`)) - before;
}

async function runBench(report: BenchReport, browser: Browser, appUrl: string, bareUrl: string) {
  const app = await (await browser.newContext({ viewport, locale: "en-US" })).newPage();
  await app.goto(appUrl);
  const placement = await appPlacement(app);
  const query = new URLSearchParams({
    ...Object.fromEntries(Object.entries(placement).map(([k, v]) => [k, String(v)])),
    fps: "60",
  });
  const bare = await (await browser.newContext({ viewport })).newPage();
  await bare.goto(`${bareUrl}/?${query.toString()}`);
  await bare.waitForFunction("window.ready === true", undefined, { timeout: 60_000 });

  // One page draws at a time; the other is paused, so they do not share the GPU emulation.
  const appRuns: Sample[] = [];
  const bareRuns: Sample[] = [];
  for (let round = 0; round < rounds; round++) {
    await bare.evaluate("window.setRunning(false)");
    await setAppVisible(app, true);
    await sleep(1000);
    appRuns.push(await measure(app, `${appStage}.framesDrawn`));
    await setAppVisible(app, false);
    await bare.evaluate("window.setRunning(true)");
    await sleep(1000);
    bareRuns.push(await measure(bare, "window.framesDrawn"));
  }
  await bare.evaluate("window.setRunning(false)");

  const appMs = median(appRuns.map((s) => s.taskMs));
  const bareMs = median(bareRuns.map((s) => s.taskMs));
  // Per frame drawn, so that a page held back by the (emulated) GPU is not counted as cheaper.
  const perFrame = (runs: Sample[]) =>
    median(runs.map((s) => s.taskMs / Math.max(1, (s.fps * measureMs) / 1000)));
  const ratio = perFrame(appRuns) / perFrame(bareRuns);
  const fps = (runs: Sample[]) => median(runs.map((s) => s.fps)).toFixed(1);
  console.log(
    `canvas ${placement.w}×${placement.h}, ${rounds} rounds of ${measureMs / 1000} s, medians:`,
  );
  const line = (name: string, ms: number, runs: Sample[]) =>
    console.log(
      `  ${name} ${ms.toFixed(0)} ms main-thread time, ${fps(runs)} fps, ` +
        `${perFrame(runs).toFixed(2)} ms per frame`,
    );
  line("page with the character:", appMs, appRuns);
  line("bare model page:        ", bareMs, bareRuns);
  report.check("main-thread cost per frame vs bare page", ratio, { max: targetRatio }, "×");

  await setAppVisible(app, false);
  await sleep(300);
  const hiddenFrames = await framesOver(app, 3000);
  report.check("frames drawn in 3 s while hidden", hiddenFrames, { max: 0 });

  await setAppVisible(app, true);
  await app.evaluate(`${appStage}.setMaxFps(${petCap})`);
  await sleep(1000);
  const petFps = (await framesOver(app, 4000)) / 4;
  report.check(`frame rate under the pet-mode cap`, petFps, { max: petCap + 0.5 }, " fps");
}

async function main(report: BenchReport) {
  const work = await mkdtemp(path.join(os.tmpdir(), "tavolin-render-bench-"));
  const bareDir = path.join(work, "bare");
  await buildBarePage(bareDir);
  const core = path.join(projectRoot, "node_modules", "live2dcubismcore");
  const bareServer = await serveFolders({
    "/": bareDir,
    "/libs/": core,
    "/live2d-models/haru/": path.join(core, "characters", "haru_greeter_pro_jp", "runtime"),
  });
  const demo = await startDemoServer({
    port: 0,
    dataDir: path.join(work, "data"),
    pageDir: path.join(projectRoot, "dist", "page"),
  });
  const browser = await launchChromium();
  try {
    await runBench(report, browser, demo.url, bareServer.url);
  } finally {
    await browser.close();
    await demo.close();
    await bareServer.close();
    await rm(work, { recursive: true, force: true });
  }
}

await runBenchmark(main);

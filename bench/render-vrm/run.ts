// VRM render cost: the CPU time of the renderer and GPU processes per frame drawn while the real
// page shows the demo's VRM character, against a bare page drawing the same VRM with three.js and
// three-vrm (same renderer options, camera, canvas size and frame rate; see bare/), at 30 and at
// 60 fps, in alternating turns of the same run (see compareInTurns). The page's character is held
// at the fixed rate: it would otherwise rest at a lower one. As in bench/render, the bare page
// draws the figure alone, on a transparent multisampled canvas, and not the window's picture: the
// picture is part of what the page must show around the figure, as its interface is, and the
// page's way of showing it (painted into its own opaque canvas, see OpaqueVrmDrawing) is the cost
// measured here.
// Also: frames drawn while the page is hidden.
// Targets: ratio per frame ≤ 1.15 at both rates; 0 frames while hidden.
import { mkdtemp, rm } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import type { Page } from "playwright-core";
import { build } from "vite";
import { startDemoServer } from "../../demo-server/server";
import { projectRoot } from "../../scripts/build-freshness";
import { launchChromium } from "../../scripts/find-chromium";
import { compareInTurns, type TurnSubject } from "../lib/alternatingTurns";
import { cpuMeter } from "../lib/processCpu";
import { runBenchmark, type BenchReport } from "../lib/report";
import { serveFolders } from "../lib/staticServer";
import { sleep } from "../lib/stats";

const options = { rounds: 7, measureMs: 3000, settleMs: 800, targetRatio: 1.15 };
const rates = [30, 60];
const viewport = { width: 1100, height: 700 };
const vrm = `window.getLAppAdapter().getVrm()`;

/** Opens the real page and switches it to the demo's VRM character, as a user does. */
async function showVrm(page: Page, url: string) {
  await page.goto(url);
  await page.getByRole("button", { name: "Settings" }).click();
  const panel = page.getByTestId("settings-panel");
  await panel
    .getByRole("combobox", { name: "Character Preset" })
    .selectOption({ label: "Tavi (VRM demo)" });
  await panel.getByRole("button", { name: "Save" }).click();
  await page.waitForFunction(`!!(${vrm}?.isReady() && ${vrm}.framesDrawn > 0)`, undefined, {
    timeout: 60_000,
  });
  // Settled at its size: the interface's layout around it is done.
  await sleep(1000);
  return page.evaluate<Record<string, number>>(`${vrm}.describeView()`);
}

const setAppVisible = (page: Page, visible: boolean) =>
  page.evaluate(`(() => {
    Object.defineProperty(document, "visibilityState", { configurable: true, get: () => ${JSON.stringify(visible ? "visible" : "hidden")} });
    document.dispatchEvent(new Event("visibilitychange"));
  })()`);

async function openBarePage() {
  const outDir = await mkdtemp(path.join(os.tmpdir(), "tavolin-bare-vrm-page-"));
  await build({
    configFile: false,
    root: path.join(projectRoot, "bench", "render-vrm", "bare"),
    base: "./",
    logLevel: "warn",
    build: { outDir, emptyOutDir: true, chunkSizeWarningLimit: 4096 },
  });
  const server = await serveFolders({
    "/": outDir,
    "/vrm/": path.join(projectRoot, "demo-server", "assets", "vrm"),
  });
  return {
    url: server.url,
    async close() {
      await server.close();
      await rm(outDir, { recursive: true, force: true });
    },
  };
}

async function runBench(report: BenchReport, appUrl: string, bareUrl: string) {
  const appBrowser = await launchChromium();
  const bareBrowser = await launchChromium();
  try {
    const app = await (
      await appBrowser.newContext({ viewport, locale: "en-US", bypassCSP: true })
    ).newPage();
    const view = await showVrm(app, appUrl);
    const query = new URLSearchParams(
      Object.fromEntries(Object.entries(view).map(([k, v]) => [k, String(v)])),
    );
    const bare = await (await bareBrowser.newContext({ viewport })).newPage();
    await bare.goto(`${bareUrl}/?${query.toString()}`);
    await bare.waitForFunction("window.ready === true", undefined, { timeout: 60_000 });
    console.log(`canvas ${view.width}×${view.height}`);

    const appSubject: TurnSubject = {
      page: app,
      meter: await cpuMeter(appBrowser),
      framesExpression: `${vrm}.framesDrawn`,
      run: (running) => setAppVisible(app, running),
      setFps: (fps) => app.evaluate(`${vrm}.setMaxFps(${fps}); ${vrm}.setFrameRate(${fps})`),
    };
    const bareSubject: TurnSubject = {
      page: bare,
      meter: await cpuMeter(bareBrowser),
      framesExpression: "window.framesDrawn",
      run: (running) => bare.evaluate(`window.setRunning(${running})`),
      setFps: (fps) => bare.evaluate(`window.setMaxFps(${fps})`),
    };
    const subjects = { app: appSubject, bare: bareSubject };
    for (const fps of rates) {
      await compareInTurns(
        report,
        "VRM CPU per frame vs bare three-vrm page",
        fps,
        subjects,
        options,
      );
    }

    await setAppVisible(app, false);
    await sleep(300);
    const before = await app.evaluate<number>(`${vrm}.framesDrawn`);
    await sleep(3000);
    const hidden = (await app.evaluate<number>(`${vrm}.framesDrawn`)) - before;
    report.check("VRM frames drawn in 3 s while hidden", hidden, { max: 0 });
  } finally {
    await Promise.all([appBrowser.close(), bareBrowser.close()]);
  }
}

async function main(report: BenchReport) {
  const work = await mkdtemp(path.join(os.tmpdir(), "tavolin-render-vrm-bench-"));
  const bare = await openBarePage();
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

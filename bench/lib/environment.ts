// What the page benchmarks share: Chromium with the standard switches, the built page served by a
// demo server on 127.0.0.1, and a page pointed at a scripted peer instead of that server.
import { mkdtemp, rm } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import type { Browser, Page } from "playwright-core";
import { startDemoServer } from "../../demo-server/server";
import { projectRoot } from "../../scripts/build-freshness";
import { launchChromium } from "../../scripts/find-chromium";

export interface BenchEnvironment {
  browser: Browser;
  /** The demo server's address, serving dist/page. */
  pageUrl: string;
  close(): Promise<void>;
}

export async function openBenchEnvironment(): Promise<BenchEnvironment> {
  const dataDir = await mkdtemp(path.join(os.tmpdir(), "tavolin-bench-"));
  const server = await startDemoServer({
    port: 0,
    dataDir,
    pageDir: path.join(projectRoot, "dist", "page"),
  });
  const browser = await launchChromium(["--js-flags=--expose-gc"]);
  return {
    browser,
    pageUrl: server.url,
    async close() {
      await browser.close();
      await server.close();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * A fresh page of the real client whose stored WebSocket URL is `wsUrl`; `initScript` runs
 * before the page's own scripts.
 */
export async function openClientPage(
  env: BenchEnvironment,
  wsUrl: string,
  initScript?: string,
): Promise<Page> {
  const context = await env.browser.newContext({
    locale: "en-US",
    viewport: { width: 1100, height: 700 },
  });
  const page = await context.newPage();
  if (initScript) await page.addInitScript(initScript);
  await page.addInitScript((url) => {
    window.localStorage.setItem("wsUrl", JSON.stringify(url));
  }, wsUrl);
  await page.goto(env.pageUrl);
  return page;
}

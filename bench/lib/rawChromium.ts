// Chromium started as a plain process, with no DevTools client attached, so that a timing is not
// inflated by the inspector's per-message work (console previews, network events).
import { spawn } from "node:child_process";
import { mkdtemp, rm } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { chromium } from "playwright-core";
import { chromiumBaseArgs, findChromium } from "../../scripts/find-chromium";

export interface RawChromium {
  /** Opens `url` in a fresh headless Chromium; resolves with a function that ends it. */
  open(url: string): Promise<() => Promise<void>>;
  /** Writes localStorage entries for `origin` into the profile the raw browser uses. */
  seedStorage(originUrl: string, entries: Record<string, string>): Promise<void>;
  close(): Promise<void>;
}

export async function rawChromium(): Promise<RawChromium> {
  const profile = await mkdtemp(path.join(os.tmpdir(), "tavolin-raw-chromium-"));
  const executable = findChromium();
  return {
    async seedStorage(originUrl, entries) {
      const args = chromiumBaseArgs();
      const context = await chromium.launchPersistentContext(profile, {
        executablePath: executable,
        headless: true,
        chromiumSandbox: !args.includes("--no-sandbox"),
        args: args.filter((a) => a !== "--no-sandbox"),
      });
      const page = await context.newPage();
      // Any document of the origin will do; storage is per origin.
      await page.goto(new URL("/health", originUrl).href);
      await page.evaluate((pairs) => {
        for (const [key, value] of Object.entries(pairs)) localStorage.setItem(key, value);
      }, entries);
      await context.close();
    },
    open(url) {
      const child = spawn(
        executable,
        ["--headless", `--user-data-dir=${profile}`, ...chromiumBaseArgs(), url],
        { stdio: "ignore" },
      );
      const exited = new Promise<void>((resolve) => child.once("exit", () => resolve()));
      return Promise.resolve(async () => {
        if (child.exitCode === null) child.kill("SIGTERM");
        await exited;
      });
    },
    async close() {
      await rm(profile, { recursive: true, force: true });
    },
  };
}

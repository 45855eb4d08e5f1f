// Makes the README's screenshots of window mode from the real page and the demo server:
// English and Chinese, sidebar open and collapsed, and a phone-sized window. Run `npm run build`
// first.
// Usage: tsx scripts/screenshots.ts [output dir, default docs/screenshots]
import { mkdir, mkdtemp, rm } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import type { Page } from "playwright-core";
import { startDemoServer } from "../demo-server/server";
import { launchChromium } from "./find-chromium";

const root = fileURLToPath(new URL("..", import.meta.url));
const outDir = path.resolve(process.argv[2] ?? path.join(root, "docs", "screenshots"));

async function converse(page: Page, text: string) {
  const box = page.locator("textarea");
  await box.fill(text);
  await box.press("Enter");
  await page.locator('[data-testid="ai-state"][data-state="idle"]').waitFor({ timeout: 30_000 });
  // The reply's subtitle stays up; give the character a moment to settle.
  await page.waitForTimeout(800);
}

async function main() {
  await mkdir(outDir, { recursive: true });
  const dataDir = await mkdtemp(path.join(os.tmpdir(), "tavolin-shots-"));
  const server = await startDemoServer({
    port: 0,
    dataDir,
    pageDir: path.join(root, "dist", "page"),
  });
  const browser = await launchChromium();
  try {
    for (const [language, locale, text, collapse] of [
      ["en", "en-US", "Hello! Could you search the weather for me?", "Collapse sidebar"],
      ["zh", "zh-CN", "你好！请帮我 search 一下天气。", "收起侧边栏"],
    ] as const) {
      const context = await browser.newContext({ locale, viewport: { width: 1200, height: 760 } });
      const page = await context.newPage();
      await page.goto(server.url);
      await page.locator('[data-testid="ai-state"]').waitFor();
      await page.waitForTimeout(1500);
      await converse(page, text);
      await page.mouse.move(0, 0);
      await page.screenshot({ path: path.join(outDir, `window-${language}.png`) });
      await page.getByRole("button", { name: collapse }).click();
      await page.waitForTimeout(600);
      await page.screenshot({ path: path.join(outDir, `window-${language}-collapsed.png`) });
      console.log(`wrote window-${language}.png, window-${language}-collapsed.png`);
      await context.close();
    }
    // A phone-sized window: the sidebar above, the character below.
    const context = await browser.newContext({
      locale: "en-US",
      viewport: { width: 390, height: 844 },
    });
    const page = await context.newPage();
    await page.goto(server.url);
    await page.locator('[data-testid="ai-state"]').waitFor();
    await page.waitForTimeout(1500);
    await converse(page, "Hello! How do you look on a phone?");
    await page.mouse.move(0, 0);
    await page.screenshot({ path: path.join(outDir, "window-en-narrow.png") });
    console.log("wrote window-en-narrow.png");
    await context.close();
  } finally {
    await browser.close();
    await server.close();
    await rm(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});

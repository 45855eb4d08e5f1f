// Makes the README's screenshots of window mode from the real page and the demo server: in the
// dark and the light look, English and Chinese, sidebar open and collapsed, a phone-sized window,
// and the picture of "Using it", whose numbered marks name the screen's parts. Run
// `npm run build` first.
// Usage: tsx scripts/screenshots.ts [output dir, default docs/screenshots]
import { mkdir, mkdtemp, rm } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import type { Browser, Page } from "playwright-core";
import { startDemoServer } from "../demo-server/server";
import { launchChromium } from "./find-chromium";

const root = fileURLToPath(new URL("..", import.meta.url));
const outDir = path.resolve(process.argv[2] ?? path.join(root, "docs", "screenshots"));

type Look = "dark" | "light";
/** The dark pictures keep their first names; the light ones add "-light". */
const named = (base: string, look: Look) => `${base}${look === "light" ? "-light" : ""}.png`;

async function converse(page: Page, text: string) {
  const box = page.locator("textarea");
  await box.fill(text);
  await box.press("Enter");
  await page.locator('[data-testid="ai-state"][data-state="idle"]').waitFor({ timeout: 30_000 });
  // The reply's subtitle stays up; give the character a moment to settle.
  await page.waitForTimeout(800);
}

async function open(
  browser: Browser,
  url: string,
  options: { look: Look; locale: string; width: number; height: number; latency?: boolean },
) {
  const context = await browser.newContext({
    locale: options.locale,
    colorScheme: options.look,
    viewport: { width: options.width, height: options.height },
  });
  if (options.latency)
    await context.addInitScript(() => localStorage.setItem("showLatency", "true"));
  const page = await context.newPage();
  await page.goto(url);
  await page.locator('[data-testid="ai-state"]').waitFor();
  await page.waitForTimeout(1500);
  return { context, page };
}

/** The parts "Using it" names, in the order of its list. */
const parts: { selector: string; side: "right" | "below" | "left" | "above" }[] = [
  { selector: 'button[aria-label="Settings"]', side: "below" },
  { selector: 'button[aria-label="Group Management"]', side: "below" },
  { selector: 'button[aria-label="Chat History List"]', side: "below" },
  { selector: 'button[aria-label="New Conversation"]', side: "below" },
  { selector: 'button[aria-label="Export conversation"]', side: "below" },
  { selector: 'button[aria-label="Mode Menu"]', side: "below" },
  { selector: '[data-testid="chat-log"]', side: "left" },
  { selector: '[data-testid="latency-panel"]', side: "left" },
  { selector: '[data-testid="media-panels"]', side: "left" },
  { selector: "main button[data-state]", side: "right" },
  { selector: '[data-testid="subtitle"]', side: "above" },
  { selector: '[data-testid="ai-state"]', side: "above" },
  { selector: '[data-testid="mic-button"]', side: "below" },
  { selector: 'button[aria-label="Raise hand"]', side: "below" },
  { selector: "textarea", side: "right" },
];

/** Puts a numbered mark beside each part that is on screen. */
function markParts(page: Page) {
  return page.evaluate((list) => {
    list.forEach(({ selector, side }, index) => {
      const element = document.querySelector(selector);
      if (!element) return;
      const r = element.getBoundingClientRect();
      const mark = document.createElement("div");
      mark.textContent = String(index + 1);
      const size = 22;
      const at = {
        right: [r.right - size / 2, r.top + r.height / 2 - size / 2],
        left: [r.left + 4, r.top + 4],
        below: [r.left + r.width / 2 - size / 2, r.bottom - 6],
        above: [r.left + r.width / 2 - size / 2, r.top - size + 6],
      }[side];
      Object.assign(mark.style, {
        position: "fixed",
        left: `${at[0]}px`,
        top: `${at[1]}px`,
        width: `${size}px`,
        height: `${size}px`,
        borderRadius: "50%",
        background: "#facc15",
        color: "#111",
        font: "bold 12px/22px sans-serif",
        textAlign: "center",
        boxShadow: "0 0 0 2px #111",
        zIndex: "100000",
        pointerEvents: "none",
      });
      document.body.append(mark);
    });
  }, parts);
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
    for (const look of ["dark", "light"] as const) {
      for (const [language, locale, text, collapse] of [
        ["en", "en-US", "Hello! Could you search the weather for me?", "Collapse sidebar"],
        ["zh", "zh-CN", "你好！请帮我 search 一下天气。", "收起侧边栏"],
      ] as const) {
        const { context, page } = await open(browser, server.url, {
          look,
          locale,
          width: 1200,
          height: 760,
        });
        await converse(page, text);
        await page.mouse.move(0, 0);
        await page.screenshot({ path: path.join(outDir, named(`window-${language}`, look)) });
        await page.getByRole("button", { name: collapse }).click();
        await page.waitForTimeout(600);
        await page.screenshot({
          path: path.join(outDir, named(`window-${language}-collapsed`, look)),
        });
        console.log(`wrote the ${look} ${language} pictures`);
        await context.close();
      }
      // A phone-sized window: the sidebar above, the character below.
      const { context, page } = await open(browser, server.url, {
        look,
        locale: "en-US",
        width: 390,
        height: 844,
      });
      await converse(page, "Hello! How do you look on a phone?");
      await page.mouse.move(0, 0);
      await page.screenshot({ path: path.join(outDir, named("window-en-narrow", look)) });
      console.log(`wrote the ${look} narrow picture`);
      await context.close();
    }

    // "Using it": the latency panel on, a browsing reply, the browser tab showing its session.
    const { context, page } = await open(browser, server.url, {
      look: "dark",
      locale: "en-US",
      width: 1280,
      height: 820,
      latency: true,
    });
    await converse(page, "Could you search the weather for me?");
    await page.getByRole("tab", { name: "Browser" }).click();
    await page.waitForTimeout(1000);
    await page.mouse.move(0, 0);
    await markParts(page);
    await page.screenshot({ path: path.join(outDir, "using-it.png") });
    console.log("wrote using-it.png");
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

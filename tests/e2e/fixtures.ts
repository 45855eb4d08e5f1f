/**
 * The shared fixture of every end-to-end test. Import `test` and `expect` from here instead of
 * from "@playwright/test".
 *
 * What each test gets:
 * - `demoServer` — a demo server of its own (`startDemoServer` on 127.0.0.1, port 0, a fresh
 *   temporary data directory, serving the built page from dist/page); closed after the test.
 *   `serverUrl` is its http address ("http://127.0.0.1:N").
 * - `browser` — Debian's Chromium (or whatever `findChromium` picks), launched once per worker
 *   with the standard switches of `chromiumBaseArgs`.
 * - `chromiumArgs` — extra Chromium switches, settable anywhere (file, describe, test), e.g.
 *   `test.use({ chromiumArgs: ["--use-fake-ui-for-media-stream", "--use-fake-device-for-media-stream"] })`.
 *   A test with extra switches gets a browser of its own, launched with the standard switches
 *   plus these, and its `context` comes from that browser (with `locale`, `viewport`,
 *   `permissions`, `colorScheme`, `storageState`, `baseURL` and `contextOptions` applied).
 * - `page` — opened at `serverUrl` and already loaded. Its WebSocket traffic is recorded from
 *   before the first request: `frames` is that record (see `WsFrameLog`).
 *   - `test.use({ locale: "zh-CN" })` sets the browser's language (Playwright's own option).
 *   - `test.use({ autoOpen: false })` leaves the page blank, so a test can add routes or init
 *     scripts first and then call `page.goto(serverUrl)` itself.
 *   - The page's console is kept and attached to the report when a test fails.
 *
 * Helpers:
 * - `wsFrames(page)` — the frame record of any page (attach it before that page navigates).
 * - `waitForAiState(page, text)` — waits until the footer's AI state indicator shows `text`
 *   (the displayed text, e.g. "idle", "thinking/speaking", "空闲"). The indicator is found by
 *   `data-testid="ai-state"`; failing that, by an element whose whole text is `text`.
 * - `messageBox(page)` — the footer's message box (placeholder "Type your message...").
 */
import { mkdtemp, rm } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { test as base, expect, type Page, type WebSocket } from "@playwright/test";
import { startDemoServer } from "../../demo-server/server";
import { launchChromium } from "../../scripts/find-chromium";

export { expect };

const projectRoot = fileURLToPath(new URL("../..", import.meta.url));
export const pageDir = path.join(projectRoot, "dist", "page");

export interface DemoServer {
  port: number;
  /** "http://127.0.0.1:N" */
  url: string;
  /** "ws://127.0.0.1:N/client-ws" */
  wsUrl: string;
  dataDir: string;
  /** The server's log lines so far. */
  logs: string[];
  close(): Promise<void>;
}

/** Starts a demo server on 127.0.0.1 with a fresh data directory; `close` also removes it. */
export async function startTestServer(port = 0): Promise<DemoServer> {
  const dataDir = await mkdtemp(path.join(os.tmpdir(), "tavolin-e2e-"));
  const logs: string[] = [];
  const server = await startDemoServer({ port, dataDir, pageDir, log: (line) => logs.push(line) });
  return {
    port: server.port,
    url: server.url,
    wsUrl: `ws://127.0.0.1:${server.port}/client-ws`,
    dataDir,
    logs,
    async close() {
      await server.close();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

export interface WsFrame {
  direction: "sent" | "received";
  /** Address of the socket that carried the frame. */
  url: string;
  payload: string;
  /** The frame parsed as a JSON object, or undefined when it is not one. */
  message: Record<string, unknown> | undefined;
}

export interface WsFrameLog {
  readonly frames: readonly WsFrame[];
  /** Address of every socket the page opened, in order. */
  readonly sockets: readonly string[];
  /** `type` of each parsed frame in one direction, in order. */
  types(direction: WsFrame["direction"]): string[];
  /** Parsed frames of one direction, optionally only those of one `type`. */
  messages(direction: WsFrame["direction"], type?: string): Record<string, unknown>[];
  /** Resolves with the first frame (already seen or still to come) that matches. */
  waitFor(match: (frame: WsFrame) => boolean, timeoutMs?: number): Promise<WsFrame>;
}

const frameLogs = new WeakMap<Page, WsFrameLog>();

/** Records the WebSocket frames of `page`; call it before the page opens its socket. */
export function wsFrames(page: Page): WsFrameLog {
  const existing = frameLogs.get(page);
  if (existing) return existing;

  const frames: WsFrame[] = [];
  const sockets: string[] = [];
  const waiters = new Set<(frame: WsFrame) => void>();

  const record = (direction: WsFrame["direction"], url: string, raw: string | Buffer) => {
    const payload = typeof raw === "string" ? raw : raw.toString("utf8");
    const frame: WsFrame = { direction, url, payload, message: parseObject(payload) };
    frames.push(frame);
    for (const waiter of [...waiters]) waiter(frame);
  };
  page.on("websocket", (socket: WebSocket) => {
    sockets.push(socket.url());
    socket.on("framesent", ({ payload }) => record("sent", socket.url(), payload));
    socket.on("framereceived", ({ payload }) => record("received", socket.url(), payload));
  });

  const log: WsFrameLog = {
    frames,
    sockets,
    types: (direction) =>
      frames.flatMap((f) =>
        f.direction === direction && typeof f.message?.type === "string" ? [f.message.type] : [],
      ),
    messages: (direction, type) =>
      frames.flatMap((f) =>
        f.direction === direction && f.message && (type === undefined || f.message.type === type)
          ? [f.message]
          : [],
      ),
    waitFor(match, timeoutMs = 15_000) {
      const seen = frames.find(match);
      if (seen) return Promise.resolve(seen);
      return new Promise((resolve, reject) => {
        const timer = setTimeout(() => {
          waiters.delete(waiter);
          reject(new Error(`no matching WebSocket frame within ${timeoutMs} ms`));
        }, timeoutMs);
        const waiter = (frame: WsFrame) => {
          if (!match(frame)) return;
          clearTimeout(timer);
          waiters.delete(waiter);
          resolve(frame);
        };
        waiters.add(waiter);
      });
    },
  };
  frameLogs.set(page, log);
  return log;
}

function parseObject(payload: string): Record<string, unknown> | undefined {
  try {
    const value: unknown = JSON.parse(payload);
    return typeof value === "object" && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : undefined;
  } catch {
    return undefined;
  }
}

/** The footer's AI state indicator. */
export function aiStateIndicator(page: Page) {
  return page.getByTestId("ai-state");
}

/** Waits until the AI state indicator shows `text` (the displayed, translated text). */
export async function waitForAiState(page: Page, text: string, timeoutMs = 30_000) {
  const byId = aiStateIndicator(page);
  // Decide which element to watch only once the interface is drawn.
  await page.locator("#root > *").first().waitFor({ timeout: timeoutMs });
  const target = (await byId.count()) > 0 ? byId : page.getByText(text, { exact: true }).first();
  await expect(target).toHaveText(text, { timeout: timeoutMs });
}

/** The footer's message box. */
export function messageBox(page: Page) {
  return page.getByPlaceholder("Type your message...");
}

interface TestFixtures {
  /** Extra Chromium switches; a test with any gets a browser of its own. */
  chromiumArgs: string[];
  demoServer: DemoServer;
  serverUrl: string;
  frames: WsFrameLog;
  /** Open `serverUrl` in `page` before the test starts (default true). */
  autoOpen: boolean;
}

export { launchChromium };

export const test = base.extend<TestFixtures>({
  chromiumArgs: [[], { option: true }],

  browser: [
    async ({ headless }, use) => {
      const browser = await launchChromium([], headless);
      await use(browser);
      await browser.close();
    },
    { scope: "worker" },
  ],

  context: async (
    {
      context,
      chromiumArgs,
      headless,
      locale,
      viewport,
      permissions,
      colorScheme,
      storageState,
      baseURL,
      contextOptions,
    },
    use,
  ) => {
    if (chromiumArgs.length === 0) {
      await use(context);
      return;
    }
    const own = await launchChromium(chromiumArgs, headless);
    try {
      const ownContext = await own.newContext({
        ...contextOptions,
        ...(locale !== undefined && { locale }),
        ...(viewport !== undefined && { viewport }),
        ...(permissions !== undefined && { permissions }),
        ...(colorScheme !== undefined && { colorScheme }),
        ...(storageState !== undefined && { storageState }),
        ...(baseURL !== undefined && { baseURL }),
      });
      await use(ownContext);
      await ownContext.close();
    } finally {
      await own.close();
    }
  },

  autoOpen: [true, { option: true }],

  // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixture's dependencies from this pattern
  demoServer: async ({}, use, testInfo) => {
    const server = await startTestServer();
    try {
      await use(server);
    } finally {
      await server.close();
      if (testInfo.status !== testInfo.expectedStatus) {
        await testInfo.attach("demo server log", {
          body: server.logs.slice(-400).join("\n"),
          contentType: "text/plain",
        });
      }
    }
  },

  serverUrl: async ({ demoServer }, use) => {
    await use(demoServer.url);
  },

  baseURL: async ({ demoServer }, use) => {
    await use(demoServer.url);
  },

  page: async ({ page, autoOpen, serverUrl }, use, testInfo) => {
    const consoleLines: string[] = [];
    page.on("console", (msg) => consoleLines.push(`[${msg.type()}] ${msg.text()}`));
    page.on("pageerror", (error) => consoleLines.push(`[pageerror] ${error.message}`));
    wsFrames(page);
    if (autoOpen) await page.goto(serverUrl);
    await use(page);
    if (testInfo.status !== testInfo.expectedStatus) {
      await testInfo.attach("page console", {
        body: consoleLines.slice(-400).join("\n"),
        contentType: "text/plain",
      });
    }
  },

  frames: async ({ page }, use) => {
    await use(wsFrames(page));
  },
});

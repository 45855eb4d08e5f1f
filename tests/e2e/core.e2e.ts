// The page's core in Chromium: start-up, the connection, the dispatcher and the language choice.
import type { Page } from "@playwright/test";
import { expect, messageBox, test, waitForAiState, wsFrames } from "./fixtures";
import { startPeer, type Peer } from "./peer";

/**
 * The order counts: tests compare this list, position by position, with the first four messages
 * sent.
 */
const openingRequests = [
  "fetch-backgrounds",
  "fetch-configs",
  "fetch-history-list",
  "create-new-history",
];

const languageKey = "i18nextLng";

/**
 * Matches the whole accessible name, so a longer name that merely contains the text is not taken
 * for the badge.
 */
function badge(page: Page, text: string) {
  return page.getByRole("button", { name: text, exact: true });
}

/** Makes the page connect to `peer` instead of the server that served it. */
async function pointPageAt(page: Page, peer: Peer) {
  // Must be called before goto, since the script only takes effect on later navigations. The
  // address goes in as an argument because the function runs in the browser and cannot see this
  // scope.
  await page.addInitScript((wsUrl) => {
    window.localStorage.setItem("wsUrl", JSON.stringify(wsUrl));
  }, peer.wsUrl);
}

test.describe("connection", () => {
  test("sends the four opening requests first, in order, on connect", async ({ page, frames }) => {
    await expect(badge(page, "Connected")).toBeVisible();
    // At least four, not exactly four: other messages may follow the opening ones, and only the
    // first four are compared.
    await expect.poll(() => frames.types("sent").length).toBeGreaterThanOrEqual(4);
    expect(frames.types("sent").slice(0, 4)).toEqual(openingRequests);
    // Exactly the type and nothing else.
    expect(
      frames.frames
        .filter((f) => f.direction === "sent")
        .slice(0, 4)
        .map((f) => f.payload),
    ).toEqual(openingRequests.map((type) => JSON.stringify({ type })));
    // A second socket would mean that the page connected twice or dropped and came back during
    // start-up.
    expect(frames.sockets).toHaveLength(1);
  });

  test("a typed message's reply plays through to idle", async ({ page, frames }) => {
    await expect(badge(page, "Connected")).toBeVisible();
    await frames.waitFor((f) => f.message?.type === "new-history-created");
    await waitForAiState(page, "idle");

    // The spaces around the text are deliberate: the message sent below must hold it trimmed.
    await messageBox(page).fill("  Hello there  ");
    await messageBox(page).press("Enter");

    const sent = await frames.waitFor(
      (f) => f.direction === "sent" && f.message?.type === "text-input",
    );
    expect(sent.message).toEqual({ type: "text-input", text: "Hello there", images: [] });
    // The page was idle before the message too, so idle proves something only after the busy state
    // and the end of the chain have been seen.
    await waitForAiState(page, "thinking/speaking");
    await frames.waitFor(
      (f) => f.message?.type === "control" && f.message.text === "conversation-chain-end",
      30_000,
    );
    await waitForAiState(page, "idle");
    expect(frames.messages("received", "audio").length).toBeGreaterThan(0);
  });

  test.describe("against a scripted peer", () => {
    test.use({ autoOpen: false });
    // Holds the peer that afterEach has to stop, and is undefined whenever none is running.
    let peer: Peer | undefined;
    test.afterEach(async () => {
      await peer?.stop();
      peer = undefined;
    });

    test("a malformed frame raises a toast and the connection stays", async ({
      page,
      serverUrl,
    }) => {
      peer = await startPeer();
      await pointPageAt(page, peer);
      await page.goto(serverUrl);
      // The last opening request is in, so the malformed frame reaches a page whose start-up
      // exchange is under way on an open socket.
      await peer.waitForMessage("create-new-history");

      // Not valid JSON, so parsing it throws.
      peer.send("{bad");
      await expect(page.getByText(/^Failed to parse WebSocket message: .+/)).toBeVisible();
      await expect(badge(page, "Connected")).toBeVisible();

      // The same socket still carries traffic both ways.
      peer.send(JSON.stringify({ type: "full-text", text: "Still listening" }));
      await expect(page.getByText("Still listening")).toBeVisible();
      await messageBox(page).fill("after the bad frame");
      await messageBox(page).press("Enter");
      const input = await peer.waitForMessage("text-input");
      expect(input.text).toBe("after the bad frame");
      // Counted on the peer's side: a page that had dropped the socket and reconnected would make
      // this 2.
      expect(peer.connections).toBe(1);
    });

    test("the red badge reconnects at once when clicked", async ({ page, serverUrl }) => {
      const first = await startPeer();
      peer = first;
      await pointPageAt(page, first);
      // With the page's clock stopped its own retry cannot come first; only the click connects.
      await page.clock.install({ time: 1_000_000 });
      // Installing the clock alone leaves it running; pausing it is what holds the page's timers.
      // Both come before goto, so the page starts under the stopped clock.
      await page.clock.pauseAt(1_000_000);
      await page.goto(serverUrl);
      await expect(badge(page, "Connected")).toBeVisible();

      await first.stop();
      // Cleared because this peer is already stopped; if a check fails before the second one
      // starts, afterEach has nothing to stop.
      peer = undefined;
      await expect(badge(page, "Click to Reconnect")).toBeVisible();

      // The same port is reused because the page still holds the first peer's address.
      const second = await startPeer({ port: first.port });
      peer = second;
      await badge(page, "Click to Reconnect").click();
      await expect(badge(page, "Connected")).toBeVisible();
      // No conversation was ever confirmed by this peer, so there is none to reopen.
      await second.waitForMessage("create-new-history");
      // This peer's list starts empty, so these four show that a reconnect repeats the whole
      // opening sequence.
      expect(second.received.slice(0, 4).map((m) => m.type)).toEqual(openingRequests);
      expect(second.connections).toBe(1);
    });
  });
});

test.describe("language", () => {
  test.use({ locale: "zh-CN" });

  test("Chinese is chosen from the browser's language and remembered", async ({
    page,
    browser,
    serverUrl,
  }) => {
    await expect(badge(page, "已连接")).toBeVisible();
    await waitForAiState(page, "空闲");
    // The browser reports zh-CN, but the stored choice is the bare language code.
    expect(await page.evaluate((key) => localStorage.getItem(key), languageKey)).toBe("zh");

    await page.reload();
    await expect(badge(page, "已连接")).toBeVisible();

    // The stored choice wins over an English browser.
    const english = await browser.newContext({
      locale: "en-US",
      storageState: await page.context().storageState(),
    });
    // The new context starts with a copy of the first one's localStorage, so the stored choice
    // meets an en-US browser. It was opened by hand, so it is closed here even when a check fails.
    try {
      const again = await english.newPage();
      await again.goto(serverUrl);
      await expect(badge(again, "已连接")).toBeVisible();
      await waitForAiState(again, "空闲");
    } finally {
      await english.close();
    }
  });
});

test.describe("start-up failure", () => {
  test.use({ autoOpen: false });

  test("without the core runtime only the failure text shows and no socket opens", async ({
    page,
    serverUrl,
  }) => {
    // The recorder and the route below must both be in place before goto, or an early socket or
    // the real runtime could slip past them.
    const frames = wsFrames(page);
    await page.route("**/libs/live2dcubismcore.min.js", (route) =>
      route.fulfill({ status: 404, body: "not here" }),
    );
    await page.goto(serverUrl);

    await expect(page.locator("#root")).toHaveText(
      "Error loading required components. Please check the console for details.",
    );
    // The failure is bare text: no element of the normal interface may be left inside the root.
    expect(await page.locator("#root *").count()).toBe(0);
    // Start-up has run to its end (the failure is drawn, every module that loaded has run); a
    // socket opened anywhere on the way would be listed by now.
    await page.evaluate(() => new Promise((resolve) => requestIdleCallback(resolve)));
    expect(frames.sockets).toEqual([]);
  });
});

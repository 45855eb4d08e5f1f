// A server that floods the page with 20,000 distinct failures: the toasts keep to a small corner
// of the window all through the flood and are gone a few seconds after it ends, instead of
// covering a third of the window for half an hour.
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { startPeer, type Peer } from "./peer";

test.use({ autoOpen: false });

const FLOOD = 20_000;
const END_OF_FLOOD = "The flood is over";

const toasts = (page: Page) => page.locator("[data-scope='toast'][data-part='root']");

/** Samples the toasts at every frame: the most at once, and the largest share of the window. */
function watchToasts() {
  const most = { count: 0, share: 0 };
  (window as unknown as { toastsAtMost: typeof most }).toastsAtMost = most;
  const sample = () => {
    const boxes = [...document.querySelectorAll("[data-scope='toast'][data-part='root']")].map(
      (toast) => toast.getBoundingClientRect(),
    );
    const area = boxes.reduce((sum, box) => sum + box.width * box.height, 0);
    most.count = Math.max(most.count, boxes.length);
    most.share = Math.max(most.share, area / (window.innerWidth * window.innerHeight));
    requestAnimationFrame(sample);
  };
  requestAnimationFrame(sample);
}

let peer: Peer | undefined;

test.afterEach(async () => {
  await peer?.stop();
  peer = undefined;
});

for (const flood of [
  {
    name: "errors",
    frame: (i: number) => ({ type: "error", message: `Something broke, case ${i}` }),
    // The server's errors are one toast, which shows the latest words.
    atMost: 1,
    last: /Something broke, case 20000.*and \d+ more like it/,
  },
  {
    name: "failed group operations",
    frame: (i: number) => ({ type: "group-operation-result", message: `Refused ${i}` }),
    // Three toasts and the line that counts the rest.
    atMost: 4,
    last: /^\+\d{3,} more$/,
  },
]) {
  test(`20,000 distinct ${flood.name} keep to a corner and drain at once`, async ({
    page,
    serverUrl,
  }) => {
    peer = await startPeer({
      onMessage: (message, socket) => {
        // Once the page has asked for its conversation, the flood comes in one burst.
        if (message.type !== "create-new-history") return;
        for (let i = 1; i <= FLOOD; i++) socket.send(JSON.stringify(flood.frame(i)));
        socket.send(JSON.stringify({ type: "full-text", text: END_OF_FLOOD }));
      },
    });
    await page.addInitScript((wsUrl) => {
      localStorage.setItem("wsUrl", JSON.stringify(wsUrl));
    }, peer.wsUrl);
    await page.addInitScript(watchToasts);
    await page.goto(serverUrl);

    // Frames are read in order: once the subtitle says so, every failure has been taken in.
    await expect(page.getByText(END_OF_FLOOD)).toBeVisible({ timeout: 60_000 });
    await expect(toasts(page).filter({ hasText: flood.last }).first()).toBeVisible();
    const most = await page.evaluate(
      () => (window as unknown as { toastsAtMost: { count: number; share: number } }).toastsAtMost,
    );
    expect(most.count).toBeGreaterThan(0);
    expect(most.count).toBeLessThanOrEqual(flood.atMost);
    expect(most.share).toBeLessThan(0.12);
    // Each toast lasts 2 s from its latest change: the corner is clear soon after the flood.
    await expect(toasts(page)).toHaveCount(0, { timeout: 15_000 });
  });
}

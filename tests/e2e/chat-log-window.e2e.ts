// A long chat log draws only the rows in view: at its end, after reaching back to its first
// entry, and in between; following the end and reaching further back keep working, and back at
// the end it reaches over the latest entries only.
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { startPeer, type Peer } from "./peer";

const entries = 1_000;
/** Far fewer than the log holds; a few screens' worth at most. */
const mostRowsDrawn = 40;

const chatLog = (page: Page) => page.getByTestId("chat-log");
const rowsDrawn = (page: Page) => chatLog(page).locator("li").count();

test.use({ autoOpen: false });

let peer: Peer;
test.beforeEach(async () => {
  peer = await startPeer();
});
test.afterEach(async () => {
  await peer.stop();
});

test("a log of 1,000 entries draws a screenful of rows wherever it is scrolled", async ({
  page,
  serverUrl,
}) => {
  await page.addInitScript((url) => localStorage.setItem("wsUrl", JSON.stringify(url)), peer.wsUrl);
  await page.goto(serverUrl);
  await peer.waitForMessage("create-new-history");
  peer.send(
    JSON.stringify({
      type: "history-data",
      messages: Array.from({ length: entries }, (_, i) => ({
        id: `entry-${i}`,
        role: i % 2 ? "ai" : "human",
        content: `Entry ${i}: ${"some ordinary words ".repeat(1 + (i % 4))}`,
        timestamp: new Date(0).toISOString(),
      })),
    }),
  );

  // At the end: the newest entry is in view, and only a few rows exist.
  await expect(chatLog(page).getByText(`Entry ${entries - 1}:`)).toBeInViewport();
  expect(await rowsDrawn(page)).toBeLessThan(mostRowsDrawn);

  // Reaching the top again and again goes back to the very first entry.
  await expect(async () => {
    await chatLog(page).evaluate((box) => box.scrollTo({ top: 0 }));
    await expect(chatLog(page).getByText("Entry 0:", { exact: false })).toBeInViewport({
      timeout: 200,
    });
  }).toPass({ timeout: 60_000 });
  expect(await rowsDrawn(page)).toBeLessThan(mostRowsDrawn);
  await expect(page.getByRole("button", { name: "Earlier messages" })).toHaveCount(0);

  // In the middle: the rows in view are drawn, and still only those.
  await chatLog(page).evaluate((box) => box.scrollTo({ top: box.scrollHeight / 2 }));
  await expect(chatLog(page).locator("li").first()).not.toContainText("Entry 0:");
  await expect(async () => {
    const inView = await chatLog(page).evaluate((box) => {
      const view = box.getBoundingClientRect();
      return [...box.querySelectorAll("li")].filter((row) => {
        const r = row.getBoundingClientRect();
        return r.bottom > view.top && r.top < view.bottom;
      }).length;
    });
    expect(inView).toBeGreaterThan(0);
  }).toPass();
  expect(await rowsDrawn(page)).toBeLessThan(mostRowsDrawn);

  // Back at the end, a new line is followed, and the log reaches over the latest entries only
  // again (the earlier ones are one step up away), so a new line costs what it did at first.
  await chatLog(page).evaluate((box) => box.scrollTo({ top: box.scrollHeight }));
  await expect(chatLog(page).getByText(`Entry ${entries - 1}:`)).toBeInViewport();
  await expect(page.getByRole("button", { name: "Earlier messages" })).toHaveCount(1);
  peer.send(JSON.stringify({ type: "user-input-transcription", text: "A brand new line" }));
  await expect(chatLog(page).getByText("A brand new line")).toBeInViewport();
});

// Stopping the character: while it speaks, the footer's Stop button (reached from the raise-hand
// button with Tab) and Escape interrupt it the way the raise-hand button does; Escape closes an
// open panel, drawer or menu first and leaves the character speaking.
import type { Page } from "@playwright/test";
import { aiStateIndicator, expect, test, waitForAiState } from "./fixtures";
import { startPeer, type Peer } from "./peer";

test.use({ autoOpen: false });

let peer: Peer;
test.beforeEach(async () => {
  peer = await startPeer();
});
test.afterEach(async () => {
  await peer.stop();
});

const button = (page: Page, name: string) => page.getByRole("button", { name, exact: true });
const interrupts = () => peer.received.filter((message) => message.type === "interrupt-signal");

/** Opens the page on the peer, which then starts a reply that lasts until it is interrupted. */
async function speaking(page: Page, serverUrl: string) {
  await page.addInitScript((url) => localStorage.setItem("wsUrl", JSON.stringify(url)), peer.wsUrl);
  await page.goto(serverUrl);
  await peer.waitForConnections(1);
  await expect(button(page, "Raise hand")).toBeVisible();
  await expect(button(page, "Stop")).toHaveCount(0);
  peer.send(JSON.stringify({ type: "control", text: "conversation-chain-start" }));
  await waitForAiState(page, "thinking/speaking");
  await expect(button(page, "Stop")).toBeVisible();
}

async function stopped(page: Page) {
  await peer.waitForMessage("interrupt-signal");
  await waitForAiState(page, "interrupted");
  await expect(button(page, "Stop")).toHaveCount(0);
  expect(interrupts()).toHaveLength(1);
}

test("Stop, reached from the raise-hand button with Tab, interrupts the speaking character", async ({
  page,
  serverUrl,
}) => {
  await speaking(page, serverUrl);
  await button(page, "Raise hand").focus();
  await page.keyboard.press("Tab");
  await expect(button(page, "Stop")).toBeFocused();
  await page.keyboard.press("Enter");
  await stopped(page);
});

test("Escape stops the speaking character while nothing else is open", async ({
  page,
  serverUrl,
}) => {
  await speaking(page, serverUrl);
  await page.locator("body").focus();
  await page.keyboard.press("Escape");
  await stopped(page);
});

for (const open of ["Settings", "Chat History List", "Mode Menu"]) {
  test(`Escape with ${open} open closes it and leaves the character speaking`, async ({
    page,
    serverUrl,
  }) => {
    await speaking(page, serverUrl);
    await button(page, open).click();
    const layer =
      open === "Settings"
        ? page.getByTestId("settings-panel")
        : open === "Mode Menu"
          ? page.getByRole("menu")
          : page.getByRole("dialog", { name: open });
    await expect(layer).toBeVisible();
    await page.keyboard.press("Escape");
    await expect(layer).toBeHidden();
    await expect(aiStateIndicator(page)).toHaveText("thinking/speaking");
    await expect(button(page, "Stop")).toBeVisible();
    expect(interrupts()).toEqual([]);

    // With the layer closed, the next Escape is the character's.
    await page.keyboard.press("Escape");
    await stopped(page);
  });
}

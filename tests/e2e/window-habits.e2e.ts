// What a desktop app's user expects of its controls: every icon button names itself in a tooltip,
// closing a panel, drawer or menu gives the focus back to the button that opened it, and a
// narrow window keeps the character's face clear of the subtitle and the badge.
import type { Locator, Page } from "@playwright/test";
import { DEFAULT_PRESET, setModelAndConf } from "../../demo-server/presets";
import { hitAreaBox, waitForSettledModel } from "./avatarDebug";
import { expect, messageBox, test, waitForAiState } from "./fixtures";
import { animationsEnded } from "./layoutChecks";
import { startPeer, type Peer } from "./peer";

const button = (page: Page, name: string) => page.getByRole("button", { name, exact: true });
/**
 * Gives the aria-label of the focused element, or an empty string when nothing labelled has the
 * focus. It reads once, so the tests poll it where the focus may come back a moment after
 * something closes.
 */
const focusedName = (page: Page) =>
  page.evaluate(() => document.activeElement?.getAttribute("aria-label") ?? "");

test("every icon button of the header and footer shows its name as a tooltip", async ({ page }) => {
  await expect(button(page, "New Conversation")).toBeVisible();
  // Keys are the buttons' accessible names, values the tooltip texts. They differ only for the
  // mode menu, whose tooltip says "Change Mode".
  const tips: Record<string, string> = {
    Settings: "Settings",
    "Group Management": "Group Management",
    "Chat History List": "Chat History List",
    "New Conversation": "New Conversation",
    "Mode Menu": "Change Mode",
    Microphone: "Microphone",
    "Raise hand": "Raise hand",
    "Attach file": "Attach file",
  };
  for (const [name, tip] of Object.entries(tips)) {
    await button(page, name).hover();
    await expect(page.getByRole("tooltip").filter({ hasText: tip })).toBeVisible();
    // Away, so that the next hover opens a tooltip of its own.
    await page.mouse.move(0, 0);
    // Waits until the old tooltip is gone, so that one still fading can't be mixed up with the
    // next button's.
    await expect(page.getByRole("tooltip")).toHaveCount(0);
  }
});

test("closing settings, a drawer or the mode menu returns the focus to its button", async ({
  page,
}) => {
  await expect(button(page, "New Conversation")).toBeVisible();
  const panel = page.getByTestId("settings-panel");

  // All three ways out are tried with nothing edited. With unsaved changes Escape would bring up a
  // question first, and the panel would not close at once.
  for (const close of ["Escape", "Save", "Cancel"]) {
    await button(page, "Settings").click();
    await expect(panel).toBeVisible();
    if (close === "Escape") await page.keyboard.press("Escape");
    else await panel.getByRole("button", { name: close }).click();
    await expect(panel).toHaveCount(0);
    // Polled, since the focus may return only after the panel has left the document.
    await expect.poll(() => focusedName(page)).toBe("Settings");
  }

  for (const name of ["Chat History List", "Group Management"]) {
    await button(page, name).click();
    const drawer = page.getByRole("dialog", { name });
    // The focus must first be seen inside the drawer. The click on the button can leave the focus
    // there, so without this step the check after Escape could pass although the focus had never
    // moved.
    await expect
      .poll(() => drawer.evaluate((el) => el.contains(document.activeElement)))
      .toBe(true);
    await page.keyboard.press("Escape");
    await expect(drawer).toBeHidden();
    await expect.poll(() => focusedName(page)).toBe(name);
  }

  await button(page, "Mode Menu").click();
  await expect(page.getByRole("menu")).toBeVisible();
  await page.keyboard.press("Escape");
  await expect(page.getByRole("menu")).toBeHidden();
  await expect.poll(() => focusedName(page)).toBe("Mode Menu");
});

test.describe("a phone-sized window", () => {
  // With autoOpen off, the test calls goto itself, once its init script is in place.
  test.use({ autoOpen: false, viewport: { width: 390, height: 844 } });

  let peer: Peer;
  test.beforeEach(async () => {
    // Each test gets a peer of its own, stopped again afterwards, so no connection or message
    // carries over.
    peer = await startPeer();
  });
  test.afterEach(async () => {
    await peer.stop();
  });

  test("a four-line subtitle leaves the character's face in view, and the badge covers nothing", async ({
    page,
    serverUrl,
  }) => {
    // Init scripts run before the page's own, so both addresses are stored by the time the app
    // starts. The function runs in the browser and can't see the test's variables, which is why
    // they are passed as an argument. The values are stored as JSON, so the strings keep their
    // quotes.
    await page.addInitScript(
      ([ws, base]) => {
        localStorage.setItem("wsUrl", JSON.stringify(ws));
        localStorage.setItem("baseUrl", JSON.stringify(base));
      },
      [peer.wsUrl, serverUrl] as const,
    );
    await page.goto(serverUrl);
    // This message from the page shows that it has connected to the peer; only then is there
    // someone to send the model to.
    await peer.waitForMessage("create-new-history");
    peer.send(JSON.stringify(setModelAndConf(DEFAULT_PRESET, "client-1")));
    // The face is measured below, so the model has to have stopped moving into place.
    await waitForSettledModel(page);
    // Four lines at the widest subtitle this window has, and more.
    const text = "Here is a long answer that runs on and on, ".repeat(6).trim();
    // The sentence is 43 characters with its trailing space; six of them, trimmed, make 257.
    peer.send(JSON.stringify({ type: "full-text", text }));
    const subtitle = page.getByTestId("subtitle");
    await expect(subtitle).toBeVisible();
    // A box measured during an animation would give a passing position, not the final one.
    await animationsEnded(page);

    const face = await hitAreaBox(page, "HitArea");
    const shown = await rect(subtitle);
    // The message carries both boxes, so a failure shows by how much they overlap.
    expect(
      overlaps(shown, face),
      `subtitle ${JSON.stringify(shown)}, face ${JSON.stringify(face)}`,
    ).toBe(false);
    // The latest words are the ones shown.
    await expect(page.getByTestId("subtitle-lines")).toContainText("on and on,");
    const badge = await rect(page.getByRole("button", { name: "Connected", exact: true }));
    expect(overlaps(badge, face)).toBe(false);
    expect(overlaps(badge, shown)).toBe(false);
  });
});

type Rect = { x: number; y: number; width: number; height: number };
/**
 * Two boxes overlap only if they do so on both axes. The comparisons are strict, so touching edges
 * don't count: a box from x 0 to 10 and one starting at x 10 fail the test b.x < a.x + a.width (10
 * < 10).
 */
const overlaps = (a: Rect, b: Rect) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
async function rect(locator: Locator): Promise<Rect> {
  const box = await locator.boundingBox();
  // boundingBox gives null for an element that isn't visible. Throwing here stops the test with a
  // clear reason and lets callers use the box without a null check.
  if (!box) throw new Error("not laid out");
  return box;
}

test.describe("with the latency panel on", () => {
  test.use({ autoOpen: false });

  test("the panel appearing under the log is no reason to offer 'New messages ↓'", async ({
    page,
    serverUrl,
  }) => {
    // Set before the first load, so the panel is already switched on when the app starts.
    await page.addInitScript(() => localStorage.setItem("showLatency", "true"));
    await page.goto(serverUrl);
    await messageBox(page).fill("Could you search the weather for me?");
    await messageBox(page).press("Enter");
    // The busy state is awaited before idle: the page can be idle before the answer begins, and
    // waiting for idle alone could end too early.
    await waitForAiState(page, "thinking/speaking");
    await waitForAiState(page, "idle");
    await expect(page.getByTestId("latency-first-audio")).toBeVisible();
    await expect(page.getByRole("button", { name: "New messages ↓" })).toHaveCount(0);
    // The distance in pixels between the visible part and the end of the log, 0 when scrolled
    // right down. scrollTop can be fractional while the two heights are rounded: 1200 - 799.5 -
    // 400 leaves 0.5, hence the allowance of 1.
    const fromEnd = await page
      .getByTestId("chat-log")
      .evaluate((box) => box.scrollHeight - box.scrollTop - box.clientHeight);
    expect(fromEnd).toBeLessThanOrEqual(1);
  });
});

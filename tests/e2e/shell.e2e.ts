// The real page inside a simulated desktop shell: the shell's own code runs in Node and reaches
// the page through the real bridge objects.
import type { Page } from "@playwright/test";
import { ipc } from "../../common/ipc";
import { stageIsOpaque } from "./avatarDebug";
import { expect, test } from "./fixtures";
import { attachSimShell, type SimShell, type SimShellOptions } from "./sim-shell/simShell";

test.use({ autoOpen: false });

async function open(
  page: Page,
  serverUrl: string,
  platform = "linux",
  options: SimShellOptions = {},
): Promise<SimShell> {
  const sim = await attachSimShell(page, platform, options);
  await page.goto(serverUrl);
  // The shell keeps no queue of notices: the page must be listening before a switch starts.
  await expect(page.getByTestId("app-container")).toBeVisible();
  sim.window.fire("ready-to-show");
  return sim;
}

const names = (sim: SimShell) => sim.window.noticeNames();
const box = (page: Page) => page.getByTestId("input-subtitle");

async function switchTo(page: Page, sim: SimShell, mode: "Pet Mode" | "Window Mode") {
  const before = names(sim).filter((n) => n === "modeChanged").length;
  sim.choose(sim.trayItems(), mode);
  expect(sim.window.opacity).toBe(0);
  await expect.poll(() => names(sim).filter((n) => n === "modeChanged").length).toBe(before + 1);
  // Visible again only once the page has drawn the new layout and said so.
  await expect.poll(() => sim.window.opacity).toBe(1);
}

test("a switch to pet mode and back: both notices answered, only character and box in pet mode", async ({
  page,
  serverUrl,
}) => {
  const sim = await open(page, serverUrl);
  await expect(page.getByTestId("app-container")).toBeVisible();
  await expect(page.getByRole("button", { name: "Minimize" })).toBeVisible();

  await switchTo(page, sim, "Pet Mode");
  expect(sim.window).toMatchObject({ skipTaskbar: true, resizable: false });
  expect(sim.window.clickThrough.ignore).toBe(true);
  await expect(box(page)).toBeVisible();
  // At home: centred, its bottom edge 120 px above the overlay's bottom.
  const home = (await box(page).boundingBox())!;
  const overlay = page.viewportSize()!;
  expect(Math.abs(home.x + home.width / 2 - overlay.width / 2)).toBeLessThanOrEqual(1);
  expect(Math.abs(overlay.height - (home.y + home.height) - 120)).toBeLessThanOrEqual(1);
  expect(home.width).toBe(400);
  await expect(page.getByTestId("app-container")).toHaveCount(0);
  await expect(page.getByRole("button", { name: "Minimize" })).toHaveCount(0);
  await expect(page.locator("canvas")).toHaveCount(1);
  // The desktop shows through around the character; the window's canvas paints its picture.
  await expect.poll(() => stageIsOpaque(page)).toBe(false);

  await switchTo(page, sim, "Window Mode");
  await expect(page.getByTestId("app-container")).toBeVisible();
  await expect.poll(() => stageIsOpaque(page)).toBe(true);
  await expect(box(page)).toHaveCount(0);
  expect(sim.window.bounds).toMatchObject({ x: 100, y: 80, width: 900, height: 670 });
});

test("in pet mode the box reports hover on enter and leave; closing reports the leave first", async ({
  page,
  serverUrl,
}) => {
  const sim = await open(page, serverUrl);
  await switchTo(page, sim, "Pet Mode");
  const area = (await box(page).boundingBox())!;
  // Aim at the box's bottom edge, clear of the character behind it.
  const inside = { x: area.x + 8, y: area.y + area.height - 6 };
  await sim.movePointer(5, 5);
  await sim.movePointer(inside.x, inside.y);
  await expect.poll(() => sim.window.clickThrough.ignore).toBe(false);
  expect(sim.window.focusable).toBe(true);
  await sim.movePointer(5, 5);
  await expect.poll(() => sim.window.clickThrough.ignore).toBe(true);

  await sim.movePointer(inside.x, inside.y);
  await expect.poll(() => sim.window.clickThrough.ignore).toBe(false);
  await page.getByRole("button", { name: "Close subtitle" }).click();
  await expect(box(page)).toHaveCount(0);
  // The box took its leave with it; the character under the pointer may still catch clicks.
  const reports = sim.received
    .filter((m) => m.channel === ipc.updateComponentHover.channel && m.args[0] === "input-subtitle")
    .map((m) => m.args[1]);
  expect(reports).toEqual([true, false, true, false]);
  await sim.movePointer(5, 5);
  await expect.poll(() => sim.window.clickThrough.ignore).toBe(true);
});

test("the context menu toggles the box and, through the page, forced pass-through", async ({
  page,
  serverUrl,
}) => {
  const sim = await open(page, serverUrl);
  await switchTo(page, sim, "Pet Mode");
  await page.evaluate(() =>
    (window as unknown as { api: { showContextMenu(): void } }).api.showContextMenu(),
  );
  await expect.poll(() => sim.lastContextMenu()).toBeDefined();
  sim.choose(sim.lastContextMenu()!, "Toggle InputBox and Subtitle");
  await expect(box(page)).toHaveCount(0);
  sim.choose(sim.lastContextMenu()!, "Toggle InputBox and Subtitle");
  await expect(box(page)).toBeVisible();

  sim.choose(sim.lastContextMenu()!, "Toggle Mouse Passthrough");
  await expect.poll(() => sim.shell.windowManager.isForceIgnoreMouse()).toBe(true);
  expect(sim.window.notices("forceIgnoreMouseChanged")).toEqual([[true]]);
  sim.choose(sim.trayItems(), "Toggle Mouse Passthrough");
  await expect.poll(() => sim.shell.windowManager.isForceIgnoreMouse()).toBe(false);
});

test("the title bar's buttons drive the window and follow its maximized and full-screen state", async ({
  page,
  serverUrl,
}) => {
  const sim = await open(page, serverUrl);
  await page.getByRole("button", { name: "Maximize" }).click();
  await expect(page.getByRole("button", { name: "Restore" })).toBeVisible();
  expect(sim.window.bounds).toMatchObject({ x: 0, y: 0, width: sim.screen.workArea.width });
  await page.getByRole("button", { name: "Restore" }).click();
  await expect(page.getByRole("button", { name: "Maximize" })).toBeVisible();
  expect(sim.window.bounds).toEqual({ x: 100, y: 80, width: 900, height: 670 });

  sim.window.setFullScreen(true);
  await page.getByRole("button", { name: "Exit Full Screen" }).click();
  await expect.poll(() => sim.window.fullScreen).toBe(false);
  await expect(page.getByRole("button", { name: "Maximize" })).toBeVisible();

  await page.getByRole("button", { name: "Minimize" }).click();
  await expect.poll(() => sim.window.minimized).toBe(true);
  sim.window.show();
  await page.getByRole("button", { name: "Close" }).click();
  await expect.poll(() => sim.window.visible).toBe(false);
});

test("the macOS title bar draws no window buttons", async ({ page, serverUrl }) => {
  await open(page, serverUrl, "darwin");
  await expect(page.getByText("Tavolin", { exact: true })).toBeVisible();
  await expect(page.getByRole("button", { name: "Minimize" })).toHaveCount(0);
});

test("the pet overlay follows the character onto a second display; hover stays true there", async ({
  page,
  serverUrl,
}) => {
  const { width } = page.viewportSize()!;
  const second = {
    id: 2,
    bounds: { x: width, y: 0, width: 1024, height: 640 },
    workArea: { x: width, y: 40, width: 1024, height: 600 },
    scaleFactor: 2,
  };
  const sim = await open(page, serverUrl, "linux", { otherDisplays: [second] });
  await switchTo(page, sim, "Pet Mode");
  await sim.window.sized;

  // The character, dragged past the primary display's right edge (its centre 50 px beyond it).
  const character = { x: width - 50, y: 200, width: 200, height: 300 };
  // What the page's drag reports through the bridge, the pointer on the screen just past the edge.
  sim.screen.cursor = { x: width + 50, y: 350 };
  await page.evaluate(
    ([id, bounds]) => {
      const bridge = window as unknown as { shellChannel: { send(...args: unknown[]): void } };
      bridge.shellChannel.send(id, bounds, "drag");
    },
    [ipc.characterMoved.channel, character] as const,
  );
  await expect.poll(() => sim.window.bounds).toEqual(second.workArea);
  // The page is told the new size by its own resize, and the character keeps its screen place.
  await sim.window.sized;
  await expect
    .poll(() => page.evaluate(() => [window.innerWidth, window.innerHeight]))
    .toEqual([1024, 600]);
  expect(sim.window.notices("placeCharacter")).toEqual([[50, 310, 1024, 600]]);

  // The box sits at its home in the resized overlay and still reports hover both ways.
  await expect(box(page)).toBeVisible();
  const area = (await box(page).boundingBox())!;
  expect(area.y + area.height).toBeCloseTo(600 - 120, 0);
  await sim.movePointer(5, 5);
  await sim.movePointer(area.x + 8, area.y + area.height - 6);
  await expect.poll(() => sim.window.clickThrough.ignore).toBe(false);
  await sim.movePointer(5, 5);
  await expect.poll(() => sim.window.clickThrough.ignore).toBe(true);
});

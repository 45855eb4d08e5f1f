// The character under the pointer, in Chromium with the demo server's model: taps start motions,
// a drag moves it by the drag's distance, the wheel zooms at the pointer, the placement survives
// a resize and a reload, a double click puts it back, and in pet mode only the drawn shape
// catches clicks.
import type { Page } from "@playwright/test";
import {
  type DebugWindow,
  drawnBox,
  hitAreaCentre,
  modelPointAt,
  pagePointOf,
  waitForSettledModel,
} from "./avatarDebug";
import { expect, test } from "./fixtures";
import { ipc } from "../../common/ipc";
import { attachSimShell } from "./sim-shell/simShell";

const placement = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as DebugWindow).getLAppAdapter().getModel()?.getPlacement(),
  );
const motionGroup = (page: Page) =>
  page.evaluate(
    () =>
      (window as unknown as DebugWindow).getLAppAdapter().getModel()?.getMotionState()?.group ??
      null,
  );
const area = (page: Page) =>
  page.evaluate(() => {
    const stage = (window as unknown as DebugWindow).getLAppAdapter().getMgr().getStage();
    if (!stage) throw new Error("no stage");
    return stage.area();
  });

const setRunning = (page: Page, running: boolean) =>
  page.evaluate((on) => {
    (window as unknown as DebugWindow).getLAppAdapter().getMgr().getStage()?.setRunning(on);
  }, running);
/**
 * The drawn shape's centre, in units of half the height above the footer (where the model is
 * fitted) from the middle of that part of the area.
 */
const drawnCentre = (page: Page) =>
  page.evaluate(() => {
    const stage = (window as unknown as DebugWindow).getLAppAdapter().getMgr().getStage();
    const box = stage?.drawnBox();
    const canvas = document.querySelector("[data-testid=live2d] canvas")?.getBoundingClientRect();
    const footer = document.querySelector("[data-testid=footer-slot]")?.getBoundingClientRect();
    if (!stage || !box || !canvas) throw new Error("nothing drawn");
    const { width } = stage.area();
    const height = footer ? footer.top - canvas.top : stage.area().height;
    return {
      x: ((box.left + box.right) / 2 - width / 2) / (height / 2),
      y: ((box.top + box.bottom) / 2 - height / 2) / (height / 2),
    };
  });

for (const [name, drawable] of [
  ["head", "HitArea"],
  ["body", "HitArea2"],
] as const) {
  test(`a click on the ${name} starts a Tap motion`, async ({ page }) => {
    await waitForSettledModel(page);
    const at = await hitAreaCentre(page, drawable);
    await page.mouse.click(at.x, at.y);
    await expect.poll(() => motionGroup(page)).toBe("Tap");
  });
}

test("a drag moves the model by the drag's distance, without a tap", async ({ page }) => {
  await waitForSettledModel(page);
  const face = await hitAreaCentre(page, "HitArea");
  const grabbed = await modelPointAt(page, face.x, face.y);
  await page.mouse.move(face.x, face.y);
  await page.mouse.down();
  await page.mouse.move(face.x + 30, face.y + 20, { steps: 3 });
  await page.mouse.move(face.x + 80, face.y + 40, { steps: 5 });
  await page.mouse.up();
  // The point of the model that was grabbed is now under the pointer, 80 × 40 px further.
  const now = await pagePointOf(page, grabbed);
  expect(now.x).toBeCloseTo(face.x + 80, 0);
  expect(now.y).toBeCloseTo(face.y + 40, 0);
  const unit = (await area(page)).height / 2;
  const placed = await placement(page);
  expect(placed?.x).toBeCloseTo(80 / unit, 3);
  expect(placed?.y).toBeCloseTo(-40 / unit, 3);
  expect(await motionGroup(page)).not.toBe("Tap");
});

test("a wheel step at the model's corner keeps that corner under the pointer", async ({ page }) => {
  await waitForSettledModel(page);
  const box = await drawnBox(page);
  if (!box) throw new Error("nothing drawn");
  const corner = { x: box.left + 4, y: box.top + 4 };
  const under = await modelPointAt(page, corner.x, corner.y);
  const far = await modelPointAt(page, box.right, box.bottom);
  await page.mouse.move(corner.x, corner.y);
  await page.mouse.wheel(0, -100);
  await expect.poll(async () => (await placement(page))?.zoom).toBeCloseTo(1.1, 5);
  const now = await pagePointOf(page, under);
  expect(now.x).toBeCloseTo(corner.x, 0);
  expect(now.y).toBeCloseTo(corner.y, 0);
  // It did grow about that point: the far corner moved away by a tenth of its distance.
  const farNow = await pagePointOf(page, far);
  expect(farNow.x - corner.x).toBeCloseTo((box.right - corner.x) * 1.1, 0);
  expect(farNow.y - corner.y).toBeCloseTo((box.bottom - corner.y) * 1.1, 0);
});

test("the placement survives a resize and a reload; a double click puts the model back", async ({
  page,
}) => {
  await waitForSettledModel(page);
  const face = await hitAreaCentre(page, "HitArea");
  await page.mouse.move(face.x, face.y);
  await page.mouse.down();
  await page.mouse.move(face.x - 90, face.y + 30, { steps: 5 });
  await page.mouse.up();
  await page.mouse.move(face.x - 90, face.y + 30);
  await page.mouse.wheel(0, -100);
  await expect.poll(async () => (await placement(page))?.zoom).toBeCloseTo(1.1, 5);
  const placed = await placement(page);

  // The model keeps its place relative to the area. Its pose is held still while this is
  // measured: an idle motion moves the drawn shape's edges, the placement does not.
  await setRunning(page, false);
  const before = await drawnCentre(page);
  const { height: tall } = await area(page);
  await page.setViewportSize({ width: 1000, height: 560 });
  await expect.poll(async () => (await area(page)).height).toBeLessThan(tall);
  expect(await placement(page)).toEqual(placed);
  // The drawn box is read from the frame drawn after the resize, which may come a frame later
  // than the area's new size; its edges are found to a pixel or two at each scale, and a unit
  // here is a half of the smaller area's height (about 200 px), so 0.03 is some 6 px.
  await expect
    .poll(async () => {
      const now = await drawnCentre(page);
      return Math.max(Math.abs(now.x - before.x), Math.abs(now.y - before.y));
    })
    .toBeLessThan(0.03);
  const after = await drawnCentre(page);
  // Left of the middle by about the drag's distance.
  expect(after.x).toBeCloseTo(placed?.x ?? NaN, 0);
  await setRunning(page, true);

  await page.reload();
  await waitForSettledModel(page);
  await expect.poll(() => placement(page)).toEqual(placed);

  const moved = await hitAreaCentre(page, "HitArea");
  await page.mouse.dblclick(moved.x, moved.y);
  await expect.poll(() => placement(page)).toEqual({ x: 0, y: 0, zoom: 1 });
  await page.reload();
  await waitForSettledModel(page);
  expect(await placement(page)).toEqual({ x: 0, y: 0, zoom: 1 });
});

test.describe("in pet mode", () => {
  test.use({ autoOpen: false });

  test("only the drawn shape counts as hovered, and a drag keeps it hovered", async ({
    page,
    serverUrl,
  }) => {
    const sim = await attachSimShell(page, "linux");
    await page.goto(serverUrl);
    await expect(page.getByTestId("app-container")).toBeVisible();
    sim.window.fire("ready-to-show");
    sim.choose(sim.trayItems(), "Pet Mode");
    await expect.poll(() => sim.window.opacity).toBe(1);
    await waitForSettledModel(page);
    // Wait for the pet-mode layout's canvas size to settle.
    await expect.poll(async () => (await area(page)).width).toBe(page.viewportSize()?.width ?? 0);

    // Held still, so that the shape measured is the shape tested. A mesh can reach past the
    // pixels it draws (a texture's clear margin), so the point beside the face is found right of
    // the drawn outline on the face's row where no mesh reaches.
    await setRunning(page, false);
    const face = await hitAreaCentre(page, "HitArea");
    const beside = await page.evaluate(({ y: faceY }) => {
      // Whole pixels, as the pointer events will carry them.
      const y = Math.round(faceY);
      const adapter = (window as unknown as DebugWindow).getLAppAdapter();
      const stage = adapter.getMgr().getStage();
      const model = adapter.getModel();
      const canvas = document.querySelector("[data-testid=live2d] canvas");
      if (!stage || !model || !canvas) return null;
      const top = canvas.getBoundingClientRect().top;
      const row = stage.drawnBox({ top: y - top - 1, bottom: y - top + 1 });
      if (!row) return null;
      const clear = (x: number) => {
        const at = stage.toStage(x, y);
        return !model.contains(at.x, at.y);
      };
      // Two pixels into a run of five that no mesh covers.
      for (let x = Math.ceil(row.right); x < row.right + 300; x++) {
        if ([0, 1, 2, 3, 4].every((step) => clear(x + step))) return { x: x + 2, y };
      }
      return null;
    }, face);
    if (!beside) throw new Error("no point beside the face's row outside the shape");

    await page.mouse.move(5, 5);
    await page.mouse.move(face.x, face.y);
    await expect.poll(() => sim.window.clickThrough.ignore).toBe(false);
    await page.mouse.move(beside.x, beside.y);
    await expect.poll(() => sim.window.clickThrough.ignore).toBe(true);
    await setRunning(page, true);

    // During a drag the pointer may run ahead of the shape: the model stays hovered.
    await page.mouse.move(face.x, face.y);
    await expect.poll(() => sim.window.clickThrough.ignore).toBe(false);
    await page.mouse.down();
    await page.mouse.move(face.x + 200, face.y, { steps: 4 });
    await page.mouse.move(face.x + 400, face.y + 300, { steps: 2 });
    expect(sim.window.clickThrough.ignore).toBe(false);
    await page.mouse.up();
    // The shell heard where the character went, during the drag and once at the drop.
    await expect
      .poll(() =>
        sim.received
          .filter((m) => m.channel === ipc.characterMoved.channel)
          .map((m) => m.args[1])
          .at(-1),
      )
      .toBe("drop");
    const phases = sim.received
      .filter((m) => m.channel === ipc.characterMoved.channel)
      .map((m) => m.args[1]);
    expect(phases.slice(0, -1).every((phase) => phase === "drag")).toBe(true);
    expect(phases.length).toBeGreaterThan(2);

    // The shell puts the character's centre where it wants it (a remembered place, an edge).
    const { width, height } = page.viewportSize()!;
    sim.window.send(ipc.placeCharacter.channel, 240, 310, width, height);
    await expect
      .poll(() =>
        page.evaluate(() => {
          const display = (window as unknown as DebugWindow)
            .getLAppAdapter()
            .getModel()
            ?.getDisplayObject();
          const canvas = document.querySelector("[data-testid=live2d] canvas");
          const rect = canvas?.getBoundingClientRect();
          return display && rect
            ? [
                Math.round(display.position.x + rect.left),
                Math.round(display.position.y + rect.top),
              ]
            : null;
        }),
      )
      .toEqual([240, 310]);
  });
});

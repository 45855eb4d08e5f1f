// A VRM of the user's own with a VRM animation file beside it, in Chromium: dropped in a zip, the
// file is offered as a motion group named after it, in the adapter and in the motions panel, and
// playing it raises the figure's right arm as drawn, then lets it down again; the model and its
// animation are kept over a reload. A file of that name that is not an animation is left out, and
// the user is told.
import type { Page } from "@playwright/test";
import { strToU8, zipSync } from "fflate";
import { WAVE_UPPER_ARM_ANGLE } from "../../demo-server/vrm/vrma";
import { buildVrm, buildVrma } from "../../demo-server/vrmBuilder";
import { type DebugWindow, waitForModel, waitForVrm } from "./avatarDebug";
import { expect, test } from "./fixtures";
import { dropFile } from "./fixtures/models";

/**
 * Watches the right upper arm's turn about the figure's front (radians; the own idle hangs it
 * down at about +1.2) at every frame from now until the "Wave" motion has started and ended:
 * the least turn seen, the frames it played at the resting rate, and the turn once it ended.
 */
const watchWave = (page: Page) =>
  page.evaluate(async () => {
    const vrm = (window as unknown as DebugWindow).getLAppAdapter().getVrm();
    if (!vrm) throw new Error("no VRM shown");
    const turn = () => {
      const [, , z = 0, w = 1] = vrm.boneRotation("rightUpperArm") ?? [];
      return 2 * Math.atan2(z, w);
    };
    let least = Infinity;
    let resting = 0;
    let started = false;
    // Long enough for the 2 s wave on a slow machine; the loop ends as soon as it has played.
    for (let frame = 0; frame < 3000; frame++) {
      await new Promise((resolve) => requestAnimationFrame(resolve));
      const playing = vrm.playingMotion() === "Wave";
      if (playing) least = Math.min(least, turn());
      if (playing && vrm.isResting()) resting += 1;
      if (started && !playing) break;
      started ||= playing;
    }
    for (let frame = 0; frame < 5; frame++) {
      await new Promise((resolve) => requestAnimationFrame(resolve));
    }
    return { started, least, resting, after: turn() };
  });

const motionGroups = (page: Page) =>
  page.evaluate(() => (window as unknown as DebugWindow).getLAppAdapter().getMotionGroups());

test("an own VRM's animation file plays as a motion group of its name, kept over a reload", async ({
  page,
}) => {
  await waitForModel(page);
  // The panel, open while the Live2D model is shown, lists the VRM's motions once it shows.
  await page.getByRole("button", { name: "Settings" }).click();
  const settings = page.getByTestId("settings-panel");
  await settings.getByRole("tab", { name: "Live2D" }).click();
  await settings.getByRole("button", { name: "Motions and expressions" }).click();
  const panel = page.getByRole("dialog", { name: "Motions and expressions" });
  await expect(panel).toBeVisible();
  await dropFile(
    page,
    "tavi.zip",
    zipSync({
      "tavi/tavi.vrm": buildVrm(),
      "tavi/motions/Wave.vrma": buildVrma({ seconds: 2 }),
      "tavi/motions/Broken.vrma": strToU8("not an animation"),
    }),
  );
  await waitForVrm(page, "local:Tavi/tavi/tavi.vrm");
  await expect(
    page
      .locator("[data-scope='toast'][data-part='root']")
      .filter({ hasText: "The animation Broken could not be read and is left out." }),
  ).toBeVisible();
  expect(await motionGroups(page)).toEqual(["Idle", "Tap", "TapHead", "TapBody", "Wave"]);
  const wave = panel.getByRole("group", { name: "Motions" }).getByRole("button", { name: "Wave" });
  await expect(wave).toBeVisible();
  const watched = watchWave(page);
  await wave.click();
  const played = await watched;
  expect(played.started).toBe(true);
  // Raised to the wave's angle in its middle, and hanging down again once it has faded out.
  expect(played.least).toBeLessThan(WAVE_UPPER_ARM_ANGLE + 0.05);
  expect(played.after).toBeGreaterThan(1);

  await page.reload();
  await waitForVrm(page, "local:Tavi/tavi/tavi.vrm");
  expect(await motionGroups(page)).toContain("Wave");
  // Started without the pointer: nothing but the animation keeps the full rate after the start's
  // wake of a second, and the wave lasts two.
  const again = watchWave(page);
  await page.evaluate(() =>
    (window as unknown as DebugWindow).getLAppAdapter().startMotion("Wave", 0, 3),
  );
  const replayed = await again;
  expect(replayed.least).toBeLessThan(WAVE_UPPER_ARM_ANGLE + 0.05);
  expect(replayed.resting).toBe(0);
});

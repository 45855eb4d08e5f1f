// The mouth follows the voice on Cubism 2 and Cubism 4 models alike, whatever their mouth
// parameter is called, while their idle motion runs and after a tap motion has started.
import type { Page } from "@playwright/test";
import { zipSync } from "fflate";
import { type DebugWindow, waitForSettledModel } from "./avatarDebug";
import { expect, messageBox, test, waitForAiState, type WsFrameLog } from "./fixtures";
import { dropFile, modelFiles, models, type TestModel } from "./fixtures/models";

interface Sample {
  asked: number;
  drawn: number;
  motion: string | null;
}

/**
 * Over 2.5 s of frames: the opening asked for, the mouth parameter as the core computes the drawn
 * shape from it, and the motion group playing.
 */
function sampleMouth(page: Page): Promise<Sample[]> {
  // Samples by wrapping two methods of the live page. mouthOpenAt notes the value it returns, and
  // the core's update, running later in the frame, pairs that value with the parameter as it then
  // stands. An empty list comes back when no model, core or mouth parameter exists, which the
  // caller's length check turns into a failure.
  return page.evaluate(async () => {
    const adapter = (window as unknown as DebugWindow).getLAppAdapter();
    const manager = adapter.getMgr();
    const model = adapter.getModel();
    const core = model?.getDisplayObject()?.internalModel.coreModel;
    const mouth = model?.getMouthParameterId();
    if (!model || !core || !mouth) return [];
    const seen: Sample[] = [];
    const ask = manager.mouthOpenAt.bind(manager);
    let asked: number | null = null;
    manager.mouthOpenAt = (now) => (asked = ask(now));
    const update = core.update.bind(core);
    core.update = () => {
      // Null means no opening was asked for since the last update, so such frames add no sample.
      // Clearing the value below keeps an update without a new request from being paired with an
      // old one.
      if (asked !== null) {
        const motion = model.getMotionState()?.group ?? null;
        // The parameter is read before the real update runs, so it is the value that update will
        // use. A missing parameter becomes NaN, which fails the closeness check instead of passing
        // as 0.
        seen.push({ asked, drawn: model.getParameterValue(mouth) ?? NaN, motion });
      }
      asked = null;
      update();
    };
    const until = performance.now() + 2500;
    while (performance.now() < until) await new Promise((r) => requestAnimationFrame(r));
    // Both wrappers come off because the test samples twice on one page; left in place, the second
    // run would wrap the first.
    core.update = update;
    manager.mouthOpenAt = ask;
    return seen;
  });
}

async function speakAndSample(page: Page, frames: WsFrameLog, tap: string | null) {
  await waitForAiState(page, "idle");
  // The frame log keeps earlier replies, so this count marks where the new reply's audio begins.
  const before = frames.messages("received", "audio").length;
  await messageBox(page).fill("Say something");
  await messageBox(page).press("Enter");
  await frames.waitFor(
    (f) => f.message?.type === "audio" && frames.messages("received", "audio").length > before,
    30_000,
  );
  if (tap !== null) {
    await page.evaluate(
      (group) =>
        (window as unknown as DebugWindow).getLAppAdapter().getModel()?.startMotion(group, 0, 3),
      tap,
    );
  }
  const samples = await sampleMouth(page);
  // Volumes are gathered only once the reply is over, so sentences that arrive during sampling are
  // included.
  await waitForAiState(page, "idle");
  const volumes = frames
    .messages("received", "audio")
    .slice(before)
    .flatMap((message) => message.volumes as number[]);
  // Volumes are clamped to 0..1: 1.3 counts as 1, -0.1 as 0, and 0.4 stays. Zero is added for
  // moments of silence.
  return { samples, heard: new Set([0, ...volumes.map((v) => Math.min(1, Math.max(0, v)))]) };
}

const cases: [string, TestModel | null, string, string][] = [
  ["the Cubism 4 sample from the server", null, "Idle", "Tap"],
  ["a Cubism 2 model of the user's own", models.shizuku, "idle", "tap_body"],
];

for (const [what, own, idle, tap] of cases) {
  test(`the mouth follows the voice on ${what}, idle and after a tap`, async ({ page, frames }) => {
    await waitForSettledModel(page);
    if (own) {
      await dropFile(page, `${own.name}.zip`, zipSync(await modelFiles(own, `${own.name}/`)));
      await waitForSettledModel(page, `${own.name}/${own.settings}`);
    }
    for (const started of [null, tap]) {
      const { samples, heard } = await speakAndSample(page, frames, started);
      expect(samples.length).toBeGreaterThan(5);
      expect(Math.max(...samples.map((s) => s.asked))).toBeGreaterThan(0.05);
      // The motion that plays meanwhile: the idle one, or the tap.
      expect(samples.some((s) => s.motion === (started ?? idle))).toBe(true);
      for (const { asked, drawn } of samples) {
        // The set compares exactly, so an interpolated or smoothed opening would fail here; the
        // drawn value may differ by less than 0.000005.
        expect(heard).toContain(asked);
        expect(drawn).toBeCloseTo(asked, 5);
      }
    }
  });
}

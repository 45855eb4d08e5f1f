// The character at rest is drawn less often, and anything that happens brings the full rate back
// by the next frame: a sentence starting, a tap, the pointer arriving over the character.
import type { Page } from "@playwright/test";
import { type DebugWindow, waitForModel } from "./avatarDebug";
import { expect, messageBox, test, waitForAiState } from "./fixtures";

async function waitForRest(page: Page) {
  await expect
    .poll(
      () =>
        page.evaluate(() =>
          (window as unknown as DebugWindow).getLAppAdapter().getMgr().getStage()?.isResting(),
        ),
      {
        timeout: 20_000,
      },
    )
    .toBe(true);
}

/** Frames drawn in one second of the page's clock. */
const framesInASecond = (page: Page) =>
  page.evaluate(async () => {
    const stage = (window as unknown as DebugWindow).getLAppAdapter().getMgr().getStage();
    const before = stage?.framesDrawn ?? 0;
    const start = performance.now();
    while (performance.now() - start < 1000) {
      await new Promise((resolve) => requestAnimationFrame(resolve));
    }
    return { drawn: (stage?.framesDrawn ?? 0) - before, fps: stage?.drawingFps() };
  });

interface FrameSeen {
  drawn: number;
  fps: number | undefined;
  resting: boolean | undefined;
}
type CheckWindow = DebugWindow & { frameAfterEvent?: Promise<FrameSeen> };

/**
 * Arms a check in the page: after the event, the next animation frame must have drawn and be at
 * the full rate. The check is in place once this resolves, so the event may be caused then; the
 * returned function waits for what it saw.
 */
async function nextFrameAfter(page: Page, event: "pointermove" | "pointerdown" | "sound") {
  await page.evaluate((kind) => {
    const stage = (window as unknown as CheckWindow).getLAppAdapter().getMgr().getStage();
    (window as unknown as CheckWindow).frameAfterEvent = new Promise<FrameSeen>((resolve) => {
      const check = () => {
        const before = stage?.framesDrawn ?? 0;
        // The stage's ticker asked for this frame before we did, so it runs first.
        requestAnimationFrame(() =>
          resolve({
            drawn: (stage?.framesDrawn ?? 0) - before,
            fps: stage?.drawingFps(),
            resting: stage?.isResting(),
          }),
        );
      };
      if (kind === "sound") {
        const start = AudioBufferSourceNode.prototype.start;
        AudioBufferSourceNode.prototype.start = function (...args) {
          AudioBufferSourceNode.prototype.start = start;
          start.apply(this, args);
          // The sentence's start is told right after its sound starts.
          queueMicrotask(check);
        };
      } else {
        window.addEventListener(kind, () => queueMicrotask(check), { once: true, capture: true });
      }
    });
  }, event);
  return () => page.evaluate(() => (window as unknown as CheckWindow).frameAfterEvent);
}

test.beforeEach(async ({ page }) => {
  await waitForModel(page);
  await waitForAiState(page, "idle");
});

test("an idle character is drawn at the lower rate", async ({ page }) => {
  await waitForRest(page);
  const seen = await framesInASecond(page);
  expect(seen.fps).toBe(20);
  // At most the resting rate, with a frame of slack for where the second begins.
  expect(seen.drawn).toBeLessThanOrEqual(21);
  expect(seen.drawn).toBeGreaterThan(0);
});

test("a sentence, a tap and the pointer arriving each bring the full rate back by the next frame", async ({
  page,
}) => {
  const canvas = await page.evaluate(() => {
    const stage = (window as unknown as DebugWindow).getLAppAdapter().getMgr().getStage();
    const model = (window as unknown as DebugWindow).getLAppAdapter().getModel();
    const rect = document.querySelector("canvas")!.getBoundingClientRect();
    const bounds = model && stage?.boundsOnPage(model);
    return { rect: { left: rect.left, top: rect.top, bottom: rect.bottom }, bounds };
  });
  expect(canvas.bounds).toBeTruthy();
  const bounds = canvas.bounds!;
  // A point on the canvas beside the character, and one on it.
  const beside = { x: Math.max(canvas.rect.left + 4, bounds.x - 20), y: canvas.rect.top + 40 };
  expect(beside.x).toBeLessThan(bounds.x);
  const onCharacter = { x: bounds.x + bounds.width / 2, y: bounds.y + bounds.height / 2 };

  await page.mouse.move(beside.x, beside.y);
  await waitForRest(page);
  const tapped = await nextFrameAfter(page, "pointerdown");
  await page.mouse.down();
  await page.mouse.up();
  expect(await tapped()).toEqual({ drawn: 1, fps: 60, resting: false });

  await waitForRest(page);
  const arrived = await nextFrameAfter(page, "pointermove");
  await page.mouse.move(onCharacter.x, onCharacter.y);
  expect(await arrived()).toEqual({ drawn: 1, fps: 60, resting: false });

  await page.mouse.move(beside.x, beside.y);
  await waitForRest(page);
  const sounded = await nextFrameAfter(page, "sound");
  await messageBox(page).fill("Hello there");
  await messageBox(page).press("Enter");
  expect(await sounded()).toEqual({ drawn: 1, fps: 60, resting: false });
  // The whole sentence plays at the full rate.
  expect((await framesInASecond(page)).fps).toBe(60);
});

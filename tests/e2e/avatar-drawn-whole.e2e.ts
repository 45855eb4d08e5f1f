// Models by other authors, Cubism 2 and 4, are drawn whole: announced by the server one after
// another, and opened as the user's own, each stands inside the stage above the footer, nothing
// cut at its top or sides, at least a third of the stage's height.
import type { Page } from "@playwright/test";
import { zipSync } from "fflate";
import { type DebugWindow, waitForSettledModel } from "./avatarDebug";
import { expect, test } from "./fixtures";
import {
  dropFile,
  modelAddress,
  modelFiles,
  models,
  serveTestModels,
  type TestModel,
} from "./fixtures/models";
import { startPeer, type Peer } from "./peer";

const announce = (peer: Peer, model: TestModel) =>
  peer.send(
    JSON.stringify({
      type: "set-model-and-conf",
      conf_name: model.name,
      conf_uid: `test-${model.name}`,
      client_uid: "test-client",
      model_info: { name: model.name, url: modelAddress(model), kScale: 0.5 },
    }),
  );

/** The drawn pixels' box, the stage's size and the footer's top, in the canvas's CSS pixels. */
function measure(page: Page) {
  return page.evaluate(() => {
    const stage = (window as unknown as DebugWindow).getLAppAdapter().getMgr().getStage();
    const canvas = document.querySelector("[data-testid=live2d] canvas")?.getBoundingClientRect();
    const footer = document.querySelector("[data-testid=footer-slot]")?.getBoundingClientRect();
    if (!stage || !canvas || !footer) return null;
    return { box: stage.drawnBox(), area: stage.area(), footerTop: footer.top - canvas.top };
  });
}

/** The character moves by itself: its box is read over a few of its frames, each must be whole. */
async function expectDrawnWhole(page: Page, name: string) {
  for (let sample = 0; sample < 4; sample++) {
    const seen = await measure(page);
    expect(seen?.box, `${name} draws something`).toBeTruthy();
    if (!seen?.box) return;
    const { box, area, footerTop } = seen;
    expect(box.top, `${name} is not cut at the top`).toBeGreaterThan(0);
    expect(box.left, `${name} is not cut at the left`).toBeGreaterThan(0);
    expect(box.right, `${name} is not cut at the right`).toBeLessThan(area.width);
    expect(box.bottom - box.top, `${name} is a third of the stage high`).toBeGreaterThan(
      area.height / 3,
    );
    expect(box.top, `${name} stands above the footer`).toBeLessThan(footerTop);
    await page.evaluate(async () => {
      const stage = (window as unknown as DebugWindow).getLAppAdapter().getMgr().getStage();
      const drawn = stage?.framesDrawn ?? 0;
      while ((stage?.framesDrawn ?? 0) < drawn + 10)
        await new Promise((resolve) => requestAnimationFrame(resolve));
    });
  }
}

test.describe("drawn whole", () => {
  test.use({ autoOpen: false });

  test("every model the server announces, one after another", async ({ page, serverUrl }) => {
    const peer = await startPeer();
    try {
      await serveTestModels(page);
      await page.addInitScript((wsUrl) => {
        window.localStorage.setItem("wsUrl", JSON.stringify(wsUrl));
      }, peer.wsUrl);
      await page.goto(serverUrl);
      await peer.waitForConnections(1);
      for (const model of Object.values(models)) {
        announce(peer, model);
        await waitForSettledModel(page, model.settings);
        await expectDrawnWhole(page, model.name);
      }
    } finally {
      await peer.stop();
    }
  });

  test("models opened as the user's own", async ({ page, serverUrl }) => {
    await page.goto(serverUrl);
    await waitForSettledModel(page);
    for (const model of [models.wanko, models.hijiki, models.haru]) {
      await dropFile(page, `${model.name}.zip`, zipSync(await modelFiles(model, `${model.name}/`)));
      await waitForSettledModel(page, `${model.name}/${model.settings}`);
      await expectDrawnWhole(page, `${model.name} (own)`);
    }
  });
});

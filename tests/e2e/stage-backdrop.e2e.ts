// In window mode the character's canvas is opaque and paints the window's picture itself (so the
// compositor skips what lies under it); it must look exactly as the page's own picture would, in
// every layout, and give way to the page's picture when it cannot read it.
import type { Page } from "@playwright/test";
import { VRM_URL } from "../../demo-server/presets";
import {
  chooseVrmPreset,
  keptFrameAgainstWhole,
  stageIsOpaque,
  waitForModel,
  vrmPaintsPicture,
  waitForVrm,
  type DebugWindow,
} from "./avatarDebug";
import { expect, test } from "./fixtures";
import { flipSwitch } from "./switches";

const canvas = (page: Page) => page.locator("[data-testid=live2d] canvas");

const paintsPicture = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as DebugWindow).getLAppAdapter().getMgr().getStage()!.paintsPicture(),
  );

/** The share of pixels whose colour differs by more than a resampling would between two shots. */
function differingShare(page: Page, a: Buffer, b: Buffer): Promise<number> {
  return page.evaluate(
    async ({ first, second }) => {
      const pixels = async (base64: string) => {
        const blob = await (await fetch(`data:image/png;base64,${base64}`)).blob();
        const bitmap = await createImageBitmap(blob);
        const context = new OffscreenCanvas(bitmap.width, bitmap.height).getContext("2d")!;
        context.drawImage(bitmap, 0, 0);
        return context.getImageData(0, 0, bitmap.width, bitmap.height).data;
      };
      const [p, q] = [await pixels(first), await pixels(second)];
      let differing = 0;
      for (let i = 0; i < p.length; i += 4) {
        const most = Math.max(...[0, 1, 2].map((c) => Math.abs(p[i + c]! - q[i + c]!)));
        if (most > 24) differing++;
      }
      return differing / (p.length / 4);
    },
    { first: a.toString("base64"), second: b.toString("base64") },
  );
}

/**
 * The window's picture as the canvas paints it and as the page shows it with the canvas hidden;
 * the character and whatever lies over the picture are hidden for both.
 */
async function bothPictures(page: Page, character: "live2d" | "vrm" = "live2d") {
  const frames = () =>
    page.evaluate((character) => {
      const adapter = (window as unknown as DebugWindow).getLAppAdapter();
      if (character === "vrm") return adapter.getVrm()?.framesDrawn ?? 0;
      return adapter.getMgr().getStage()?.framesDrawn ?? 0;
    }, character);
  await page.evaluate(() => {
    const adapter = (window as unknown as DebugWindow).getLAppAdapter();
    // A VRM is put far to the side, out of the canvas.
    adapter.getVrm()?.setPlacement({ x: 20, y: 0, zoom: 1 });
    const display = adapter.getModel()?.getDisplayObject();
    if (display) (display as unknown as { visible: boolean }).visible = false;
    const style = document.createElement("style");
    style.textContent = "[data-testid=main-area] > :not(:first-child) { visibility: hidden }";
    document.head.append(style);
  });
  // Painted without the character.
  const hiddenAt = await frames();
  await expect.poll(frames).toBeGreaterThan(hiddenAt + 1);
  const clip = (await page.locator("[data-testid=main-area] > :first-child").boundingBox())!;
  const painted = await page.screenshot({ clip });
  await canvas(page).evaluate((element) => {
    (element as HTMLElement).style.visibility = "hidden";
  });
  const own = await page.screenshot({ clip });
  await canvas(page).evaluate((element) => {
    (element as HTMLElement).style.visibility = "";
  });
  return { painted, own };
}

/** Resampling moves a few edge pixels; a picture off by 3 px moves several per cent. */
const mostDiffering = 0.01;
const layouts = [
  { name: "sidebar open", width: 1100, height: 700, press: [] },
  {
    name: "sidebar and footer folded",
    width: 1100,
    height: 700,
    press: ["Collapse sidebar", "Collapse footer"],
  },
  { name: "stacked below the breakpoint", width: 600, height: 800, press: [] },
];

for (const layout of layouts) {
  test(`the canvas paints the window's picture as the page shows it: ${layout.name}`, async ({
    page,
  }) => {
    await page.setViewportSize({ width: layout.width, height: layout.height });
    for (const name of layout.press) await page.getByRole("button", { name }).click();
    await waitForModel(page);
    await expect.poll(() => stageIsOpaque(page)).toBe(true);
    await expect(canvas(page)).toBeVisible();
    // Once the transitions are over and the picture is made at the size it covers.
    await expect
      .poll(async () => {
        const { painted, own } = await bothPictures(page);
        return differingShare(page, painted, own);
      })
      .toBeLessThan(mostDiffering);
  });
}

test("a VRM's canvas paints the window's picture as the page shows it", async ({ page }) => {
  await chooseVrmPreset(page);
  await waitForVrm(page, VRM_URL);
  await expect.poll(() => vrmPaintsPicture(page)).toBe(true);
  await expect
    .poll(async () => {
      const { painted, own } = await bothPictures(page, "vrm");
      return differingShare(page, painted, own);
    })
    .toBeLessThan(mostDiffering);
});

test("the character moved over the picture kept between frames shows as a whole redraw", async ({
  page,
}) => {
  await waitForModel(page);
  await expect.poll(() => stageIsOpaque(page)).toBe(true);
  await expect.poll(() => paintsPicture(page)).toBe(true);
  const differing = await keptFrameAgainstWhole(page, "live2d");
  expect(differing).toEqual({ count: 0, error: 0 });
});

test.describe("the window's picture", () => {
  test.use({ autoOpen: false });

  test("is fetched once, for the page and the canvas both", async ({ page, serverUrl }) => {
    const fetched: string[] = [];
    page.on("request", (request) => {
      if (new URL(request.url()).pathname.startsWith("/bg/")) fetched.push(request.url());
    });
    await page.goto(serverUrl);
    await waitForModel(page);
    await expect.poll(() => paintsPicture(page)).toBe(true);
    expect(fetched).toEqual([`${serverUrl}/bg/ceiling-window-room-night.jpeg`]);
  });
});

test.describe("a missing picture", () => {
  test.use({ autoOpen: false });

  test("shows the stage's plain fill, its name left to screen readers", async ({
    page,
    serverUrl,
  }) => {
    await page.route("**/bg/ceiling-window-room-night.jpeg", (route) =>
      route.fulfill({ status: 404, body: "no picture here" }),
    );
    await page.goto(serverUrl);
    await waitForModel(page);
    const picture = page.getByRole("img", { name: "background" });
    // Still named to a screen reader (an element made invisible would not be), drawn as nothing.
    await expect(picture).toHaveCount(1);
    await expect(picture).toHaveCSS("opacity", "0");
    await expect.poll(() => stageIsOpaque(page)).toBe(true);
    await expect(canvas(page)).toBeVisible();
    // Where a broken image shows its icon and name (top left, before the badge) and the top
    // right corner: the fill alone.
    const stage = (await canvas(page).boundingBox())!;
    for (const x of [stage.x + 6, stage.x + stage.width - 3]) {
      const shot = await page.screenshot({ clip: { x, y: stage.y + 6, width: 1, height: 1 } });
      const pixel = await page.evaluate(async (base64) => {
        const blob = await (await fetch(`data:image/png;base64,${base64}`)).blob();
        const context = new OffscreenCanvas(1, 1).getContext("2d")!;
        context.drawImage(await createImageBitmap(blob), 0, 0);
        return [...context.getImageData(0, 0, 1, 1).data.slice(0, 3)];
      }, shot.toString("base64"));
      expect(pixel).toEqual([0x11, 0x11, 0x11]);
    }
  });
});

test.describe("a picture the canvas cannot read", () => {
  test.use({ autoOpen: false });

  test("leaves the canvas transparent over the page's own picture", async ({ page, serverUrl }) => {
    // The picture from another origin, served without the permission a canvas needs to read it;
    // an image element still shows it.
    const picture = `${serverUrl.replace("127.0.0.1", "localhost")}/bg/ceiling-window-room-night.jpeg`;
    await page.addInitScript((url) => {
      localStorage.setItem("backgroundUrl", JSON.stringify(url));
    }, picture);
    await page.route(picture, async (route) => {
      const response = await route.fetch();
      // Allowed for another origin only (with none named, the fulfilled answer would allow all).
      const headers = {
        ...response.headers(),
        "access-control-allow-origin": "http://example.com",
      };
      await route.fulfill({ response, headers });
    });
    await page.goto(serverUrl);
    await waitForModel(page);
    await expect.poll(() => stageIsOpaque(page)).toBe(false);
    await expect(canvas(page)).toBeVisible();
    // Once the page's picture, asked for again without the permission, has come and shows.
    await expect
      .poll(async () => {
        const { painted, own } = await bothPictures(page);
        return differingShare(page, painted, own);
      })
      .toBeLessThan(mostDiffering);
  });
});

test.describe("the background camera", () => {
  test.use({
    chromiumArgs: ["--use-fake-ui-for-media-stream", "--use-fake-device-for-media-stream"],
  });

  test("shows through a transparent canvas, and the picture comes back painted", async ({
    page,
  }) => {
    const toggleCamera = async () => {
      await page.getByRole("button", { name: "Settings" }).click();
      const panel = page.getByTestId("settings-panel");
      await flipSwitch(panel, "Use Camera Background");
      await panel.getByRole("button", { name: "Save" }).click();
    };
    await waitForModel(page);
    await expect.poll(() => stageIsOpaque(page)).toBe(true);

    await toggleCamera();
    await expect(page.getByTestId("background-video")).toBeVisible();
    await expect.poll(() => stageIsOpaque(page)).toBe(false);

    await toggleCamera();
    await expect(page.getByTestId("background-video")).toHaveCount(0);
    await expect.poll(() => stageIsOpaque(page)).toBe(true);
  });
});

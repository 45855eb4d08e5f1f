// The demo's VRM under the pointer, in Chromium: a tap on the head nods, one on the body bounces;
// a drag and a wheel step move and zoom it and the placement is kept over a reload until a
// double click puts it back; in the simulated shell's pet mode only the drawn figure catches the
// pointer. The same VRM opened as the user's own is shown, listed with its author and licence,
// and kept over a reload; a file that cannot be shown says why and the character stays.
import { mkdtemp, rm, truncate, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import type { Page } from "@playwright/test";
import { strToU8, zipSync } from "fflate";
import { VRM_URL } from "../../demo-server/presets";
import { buildVrm } from "../../demo-server/vrmBuilder";
import { type DebugWindow, waitForModel, waitForVrm } from "./avatarDebug";
import { expect, test } from "./fixtures";
import { cubism4Sample, dropFile, modelFiles } from "./fixtures/models";
import { startPeer, type Peer } from "./peer";
import { attachSimShell } from "./sim-shell/simShell";
import { ipc } from "../../common/ipc";

/** A server that announces the demo's VRM to every page that connects. */
function vrmPeer(): Promise<Peer> {
  // The model is announced on connection and not on request, so a page that reloads and connects
  // again is told of the VRM once more.
  return startPeer({
    onConnection: (socket) =>
      socket.send(
        JSON.stringify({
          type: "set-model-and-conf",
          conf_name: "vrm",
          conf_uid: "vrm",
          client_uid: "test-client",
          model_info: { name: "tavi", url: VRM_URL, kScale: 0.5 },
        }),
      ),
  });
}

async function openWith(page: Page, serverUrl: string, peer: Peer) {
  // The init script runs before the page's own scripts at every load, so the first connection, and
  // the one after a reload, already goes to the peer. The address is stored as JSON.
  await page.addInitScript((wsUrl) => {
    window.localStorage.setItem("wsUrl", JSON.stringify(wsUrl));
  }, peer.wsUrl);
  await page.goto(serverUrl);
  await waitForVrm(page, VRM_URL);
}

/**
 * Undefined as long as no VRM is shown, so a poll on it simply goes on until one is.
 */
const placement = (page: Page) =>
  page.evaluate(() => (window as unknown as DebugWindow).getLAppAdapter().getVrm()?.getPlacement());
/**
 * Null both when no motion plays and when there is no VRM; the tests call `waitForVrm` first, so
 * that null means a figure at rest.
 */
const playing = (page: Page) =>
  page.evaluate(
    () => (window as unknown as DebugWindow).getLAppAdapter().getVrm()?.playingMotion() ?? null,
  );
/**
 * Throws instead of returning undefined, because the callers go straight on to arithmetic with the
 * box.
 */
const bounds = async (page: Page) => {
  const box = await page.evaluate(() =>
    (window as unknown as DebugWindow).getLAppAdapter().getVrm()?.getBounds(),
  );
  if (!box) throw new Error("no VRM shown");
  return box;
};

/**
 * Page points on the figure's head and on its body, found down the figure's middle by the bone
 * nearest to the mesh under each point.
 */
const figurePoints = (page: Page) =>
  page.evaluate(() => {
    const vrm = (window as unknown as DebugWindow).getLAppAdapter().getVrm();
    const box = vrm?.getBounds();
    if (!vrm || !box) throw new Error("no VRM shown");
    const x = Math.round(box.x + box.width / 2);
    // Turns a page point into a canvas point and asks for the nearest bone only where the mesh is
    // hit; without that test a point in the empty part of the box could get a bone's name too.
    const boneAt = (y: number) => {
      const at = vrm.toCanvas(x, y);
      return vrm.hitTest(at.x, at.y) ? vrm.nearestBone(at.x, at.y) : null;
    };
    let head: { x: number; y: number } | null = null;
    let body: { x: number; y: number } | null = null;
    // Walks down the middle column in steps of 2 px and keeps the first match of each kind. With a
    // box from y = 100 and 400 px high, the body is looked for only below 260, which keeps the
    // point clear of the head and neck.
    for (let y = Math.ceil(box.y); y < box.y + box.height; y += 2) {
      const bone = boneAt(y);
      // Well inside the head: the bone there and 6 px further down.
      if (!head && bone === "head" && boneAt(y + 6) === "head") head = { x, y: y + 6 };
      if (!body && y > box.y + box.height * 0.4 && bone && /spine|chest|hips/.test(bone)) {
        body = { x, y };
      }
    }
    // The message shows which of the two points was missing, as the one that was found is printed
    // with its place.
    if (!head || !body)
      throw new Error(`head ${JSON.stringify(head)}, body ${JSON.stringify(body)}`);
    return { head, body };
  });

test.describe("the demo's VRM under the pointer", () => {
  test.use({ autoOpen: false });
  let peer: Peer;
  // Each test gets its own peer, stopped afterwards.
  test.beforeEach(async () => {
    peer = await vrmPeer();
  });
  test.afterEach(async () => {
    await peer.stop();
  });

  test("a tap on the head nods, a tap on the body bounces", async ({ page, serverUrl }) => {
    await openWith(page, serverUrl, peer);
    const { head, body } = await figurePoints(page);
    await page.mouse.click(head.x, head.y);
    await expect.poll(() => playing(page)).toBe("TapHead");
    // The nod must have ended before the body is tapped, so that the next motion seen is the
    // answer to the second tap.
    await expect.poll(() => playing(page)).toBeNull();
    await page.mouse.click(body.x, body.y);
    await expect.poll(() => playing(page)).toBe("TapBody");
    // Beside the figure a click is no tap.
    await expect.poll(() => playing(page)).toBeNull();
    const box = await bounds(page);
    await page.mouse.click(box.x - 20, box.y + box.height / 2);
    expect(await playing(page)).toBeNull();
  });

  test("a drag and a wheel step place it, kept over a reload; a double click puts it back", async ({
    page,
    serverUrl,
  }) => {
    await openWith(page, serverUrl, peer);
    const { body } = await figurePoints(page);
    const before = await bounds(page);
    // Half the canvas height in pixels is the unit of a placement. On a canvas 800 px high it is
    // 400, so a drag of 80 px right and 40 px down gives x = 0.2 and y = -0.1: y grows upwards in
    // a placement but downwards on the page.
    const unit =
      (await page.evaluate(
        () => (window as unknown as DebugWindow).getLAppAdapter().getVrm()?.canvasArea().height,
      ))! / 2;
    await page.mouse.move(body.x, body.y);
    await page.mouse.down();
    // Moves in small steps, as a hand does. The distances checked below run from the point where
    // the button went down, so the first stretch of the drag must count in full.
    await page.mouse.move(body.x + 30, body.y + 20, { steps: 3 });
    await page.mouse.move(body.x + 80, body.y + 40, { steps: 5 });
    await page.mouse.up();
    const dragged = await placement(page);
    expect(dragged?.x).toBeCloseTo(80 / unit, 3);
    expect(dragged?.y).toBeCloseTo(-40 / unit, 3);
    const moved = await bounds(page);
    // Zero digits allow a difference of under half a pixel, which leaves room for the figure's own
    // idle movement.
    expect(moved.x - before.x).toBeCloseTo(80, 0);
    expect(moved.y - before.y).toBeCloseTo(40, 0);
    expect(await playing(page), "a drag is no tap").toBeNull();

    // The wheel zooms about the pointer: the figure's corner moves away from it by a tenth.
    const at = { x: body.x + 80, y: body.y + 40 };
    // The pointer still rests where the drag ended, at `at`, so that is the point the zoom must
    // hold fixed.
    await page.mouse.wheel(0, -100);
    await expect.poll(async () => (await placement(page))?.zoom).toBeCloseTo(1.1, 5);
    const zoomed = await bounds(page);
    // A corner 100 px to the left of the pointer must end up 110 px to its left. Zooming about any
    // other point would give the same height but fail these two lines.
    expect(zoomed.x - at.x).toBeCloseTo((moved.x - at.x) * 1.1, 0);
    expect(zoomed.y - at.y).toBeCloseTo((moved.y - at.y) * 1.1, 0);
    expect(zoomed.height).toBeCloseTo(moved.height * 1.1, 0);
    const placed = await placement(page);

    await page.reload();
    await waitForVrm(page, VRM_URL);
    // Polled, since the kept placement may be applied a little after the model is reported as
    // shown.
    await expect.poll(() => placement(page)).toEqual(placed);

    await page.mouse.dblclick(at.x, at.y);
    await expect.poll(() => placement(page)).toEqual({ x: 0, y: 0, zoom: 1 });
    // The second reload shows that the reset itself was stored, and not just drawn over a
    // placement that would come back.
    await page.reload();
    await waitForVrm(page, VRM_URL);
    expect(await placement(page)).toEqual({ x: 0, y: 0, zoom: 1 });

    // Settings → Live2D → Reset position does the same.
    await page.mouse.move(at.x, at.y);
    await page.mouse.wheel(0, -100);
    await expect.poll(async () => (await placement(page))?.zoom).toBeCloseTo(1.1, 5);
    // `live2dTab` returns a promise of the panel, so it is awaited in its own brackets before the
    // button is looked up.
    await (await live2dTab(page)).getByRole("button", { name: "Reset position" }).click();
    await expect.poll(() => placement(page)).toEqual({ x: 0, y: 0, zoom: 1 });
    await page.reload();
    await waitForVrm(page, VRM_URL);
    expect(await placement(page)).toEqual({ x: 0, y: 0, zoom: 1 });
  });

  test("framed whole by default, from the hips up when the Live2D tab says so, kept over a reload", async ({
    page,
    serverUrl,
  }) => {
    await openWith(page, serverUrl, peer);
    const whole = await bounds(page);
    const area = await page.evaluate(() =>
      (window as unknown as DebugWindow).getLAppAdapter().getVrm()?.canvasArea(),
    );
    // The whole figure stands inside the canvas.
    expect(whole.y).toBeGreaterThanOrEqual(0);
    // Without a canvas area the limit falls to 0 and the check fails instead of passing unnoticed.
    expect(whole.y + whole.height).toBeLessThanOrEqual(area?.height ?? 0);

    const panel = await live2dTab(page);
    await panel
      .getByRole("combobox", { name: "VRM framing" })
      .selectOption({ label: "Upper body" });
    // The part above the hips now takes the height the whole figure took: it is drawn larger,
    // its top still inside the canvas, and its legs below the canvas's bottom.
    await expect.poll(async () => (await bounds(page)).height).toBeGreaterThan(whole.height * 1.5);
    const upper = await bounds(page);
    expect(upper.y).toBeGreaterThanOrEqual(0);
    expect(upper.y + upper.height).toBeGreaterThan(area?.height ?? 0);

    await page.reload();
    await waitForVrm(page, VRM_URL);
    // The height alone tells the two framings apart, since the upper-body one is more than one and
    // a half times as tall.
    expect((await bounds(page)).height).toBeCloseTo(upper.height, 0);
  });

  test("in pet mode a point on the figure catches the pointer, one beside it passes through", async ({
    page,
    serverUrl,
  }) => {
    // The simulated shell is attached before the page loads. `openWith` is not used here because
    // it waits for the VRM at once, while the window must first be made ready and switched to pet
    // mode.
    const sim = await attachSimShell(page, "linux");
    await page.addInitScript((wsUrl) => {
      window.localStorage.setItem("wsUrl", JSON.stringify(wsUrl));
    }, peer.wsUrl);
    await page.goto(serverUrl);
    await expect(page.getByTestId("app-container")).toBeVisible();
    sim.window.fire("ready-to-show");
    sim.choose(sim.trayItems(), "Pet Mode");
    // Opacity 1 marks the end of the mode switch; the window can be used from then on.
    await expect.poll(() => sim.window.opacity).toBe(1);
    await waitForVrm(page, VRM_URL);
    const width = page.viewportSize()?.width ?? 0;
    // In pet mode the canvas spans the whole window. Points measured before it has grown would no
    // longer lie on the figure.
    await expect
      .poll(() =>
        page.evaluate(
          () => (window as unknown as DebugWindow).getLAppAdapter().getVrm()?.canvasArea().width,
        ),
      )
      .toBe(width);

    // Held still, so that the shape measured is the shape tested. The point beside the figure
    // is inside its box, beside the head, where no mesh is drawn: the shape counts, not the box.
    await page.evaluate(() =>
      (window as unknown as DebugWindow).getLAppAdapter().getVrm()?.setRunning(false),
    );
    const { head } = await figurePoints(page);
    const beside = await page.evaluate(({ x: headX, y }) => {
      const vrm = (window as unknown as DebugWindow).getLAppAdapter().getVrm();
      const box = vrm?.getBounds();
      if (!vrm || !box) return null;
      const clear = (x: number) => {
        const at = vrm.toCanvas(x, y);
        return !vrm.hitTest(at.x, at.y);
      };
      // Goes right from the head until five neighbouring pixels are free of mesh and takes the
      // middle one. If 240 to 244 are the first clear ones, the point is 242, with 2 px to spare
      // on either side; the limit keeps all five inside the box.
      for (let x = headX; x < box.x + box.width - 4; x++) {
        if ([0, 1, 2, 3, 4].every((step) => clear(x + step))) return { x: x + 2, y };
      }
      return null;
    }, head);
    // Without such a point the test could not tell the shape from its box, so it stops here
    // instead of trying a point outside.
    if (!beside) throw new Error("no clear point beside the head inside the figure's box");

    // Starting from a corner makes the arrival on the head a real pointer move, which the page
    // needs to notice the figure.
    await page.mouse.move(5, 5);
    await page.mouse.move(head.x, head.y);
    // `ignore` is false when the window takes the pointer and true when clicks pass through to
    // what lies behind it.
    await expect.poll(() => sim.window.clickThrough.ignore).toBe(false);
    await page.mouse.move(beside.x, beside.y);
    await expect.poll(() => sim.window.clickThrough.ignore).toBe(true);
    await page.mouse.move(head.x, head.y);
    await expect.poll(() => sim.window.clickThrough.ignore).toBe(false);

    // A drag keeps it hovered, and the shell hears where the character went, then the drop.
    await page.mouse.down();
    await page.mouse.move(head.x + 150, head.y, { steps: 4 });
    await page.mouse.move(head.x + 300, head.y + 100, { steps: 2 });
    // Read once and not polled: in the middle of a drag the window must already be catching the
    // pointer, not come to it later.
    expect(sim.window.clickThrough.ignore).toBe(false);
    await page.mouse.up();
    // The second argument of each report is its phase. The last must be "drop" and all before it
    // "drag", so a drag ends with exactly one drop.
    const moves = () =>
      sim.received.filter((m) => m.channel === ipc.characterMoved.channel).map((m) => m.args[1]);
    await expect.poll(() => moves().at(-1)).toBe("drop");
    expect(
      moves()
        .slice(0, -1)
        .every((phase) => phase === "drag"),
    ).toBe(true);

    // The shell puts the character's centre where it wants it (a remembered place, an edge).
    const { width: w, height: h } = page.viewportSize()!;
    // The wanted centre goes in window pixels, together with the window's size.
    sim.window.send(ipc.placeCharacter.channel, 240, 310, w, h);
    await expect
      .poll(async () => {
        // Both sides are rounded to three decimals because `toEqual` compares numbers exactly. In
        // a window of 1280 by 800 the centre (240, 310) becomes x = (240 - 640) / 400 = -1 and y =
        // (400 - 310) / 400 = 0.225.
        const placed = await placement(page);
        return placed && [placed.x, placed.y].map((v) => Math.round(v * 1000) / 1000);
      })
      .toEqual(
        [(240 - w / 2) / (h / 2), (h / 2 - 310) / (h / 2)].map((v) => Math.round(v * 1000) / 1000),
      );
  });
});

/** The Live2D tab of the settings panel, opened. */
async function live2dTab(page: Page) {
  // Expects the settings to be closed, since it begins with the button that opens them.
  await page.getByRole("button", { name: "Settings" }).click();
  const panel = page.getByTestId("settings-panel");
  await panel.getByRole("tab", { name: "Live2D" }).click();
  return panel;
}

/** Picks a file with the Live2D tab's "Open model…". */
async function openOwnFile(page: Page, file: string) {
  const panel = await live2dTab(page);
  // The selector leaves out the input that takes a whole folder. The file is set on the input
  // directly, so no file dialog opens.
  await panel.locator("input[type=file]:not([webkitdirectory])").setInputFiles(file);
  return panel;
}

const toast = (page: Page, text: string) =>
  page.locator("[data-scope='toast'][data-part='root']").filter({ hasText: text });

/** Waits for the served Live2D model and gives its address. */
async function shownLive2D(page: Page): Promise<string | undefined> {
  // The tests keep this address from before they open a file and compare it later, to show that
  // the very same character is back.
  await waitForModel(page);
  const url = await page.evaluate(() =>
    (window as unknown as DebugWindow).getLAppAdapter().getModel()?.getSettingsUrl(),
  );
  return url ?? undefined;
}

/** The demo's VRM with its meshes' vertex positions gone: it reads as a VRM but draws nothing. */
function shapeless(): Uint8Array {
  const bytes = buildVrm();
  // This encoding gives one character for each byte, so a position in the text is also the byte
  // offset in the file, even across the binary part.
  const text = new TextDecoder("latin1").decode(bytes);
  for (let at = text.indexOf('"POSITION"'); at >= 0; at = text.indexOf('"POSITION"', at + 1)) {
    // The new name is exactly as long as the old one, so the lengths and offsets stored in the
    // file stay right and it still parses; only the attribute that the meshes need for their shape
    // is gone.
    bytes.set(new TextEncoder().encode('"POSITIOX"'), at);
  }
  return bytes;
}

test.describe("a VRM of the user's own", () => {
  let dir: string;
  test.beforeEach(async () => {
    // Each test writes its files into a fresh folder of its own, which is removed again whether
    // the test passes or not.
    dir = await mkdtemp(path.join(tmpdir(), "vrm-own-"));
  });
  test.afterEach(async () => {
    await rm(dir, { recursive: true, force: true });
  });

  for (const [version, licence] of [
    ["1.0", "https://vrm.dev/licenses/1.0/"],
    ["0.x", "https://opensource.org/license/mit"],
  ] as const) {
    test(`a VRM ${version} is shown, listed with its author, licence and picture, and kept over a reload`, async ({
      page,
    }) => {
      const file = path.join(dir, "tavi.vrm");
      await writeFile(file, buildVrm({ version }));
      // The served character has to be up first; otherwise its late arrival could be mistaken for
      // the outcome of opening the file.
      await waitForModel(page);
      const panel = await openOwnFile(page, file);
      await expect(toast(page, "Your model Tavi is shown")).toBeVisible({ timeout: 30_000 });
      // The addresses of the user's own models start with "local:", which sets them apart from
      // those the server announces.
      await waitForVrm(page, "local:");
      const row = panel.getByTestId("own-model-row");
      await expect(row).toHaveCount(1);
      await expect(row).toContainText("Tavi");
      await expect(row).toContainText("by Tavolin");
      await expect(row).toContainText(`Licence: ${licence}`);
      // The file's own picture, kept beside it.
      await expect(row.locator("img")).toHaveJSProperty("naturalWidth", 64);

      await page.reload();
      await waitForVrm(page, "local:");
      expect(
        await page.evaluate(() =>
          (window as unknown as DebugWindow).getLAppAdapter().getVrm()?.getVersion(),
        ),
      ).toBe(version === "1.0" ? "1" : "0");
      const again = (await live2dTab(page)).getByTestId("own-model-row");
      await expect(again).toContainText("by Tavolin");
      await expect(again).toContainText("Shown");
    });
  }

  test("is shown when dropped in a zip, inside a folder; without a picture of its own, one is taken", async ({
    page,
  }) => {
    await waitForModel(page);
    const vrm = buildVrm({ thumbnail: false });
    // The zip also holds a text file, so the model has to be found among other entries and below a
    // folder.
    await dropFile(
      page,
      "tavi.zip",
      zipSync({ "tavi/readme.txt": strToU8("hi"), "tavi/tavi.vrm": vrm }),
    );
    await expect(toast(page, "Your model Tavi is shown")).toBeVisible({ timeout: 30_000 });
    await waitForVrm(page, "local:Tavi/tavi/tavi.vrm");
    // The figure's box, at most 128 px a side: taller than wide.
    const picture = (await live2dTab(page)).getByTestId("own-model-row").locator("img");
    // The longer side gets the full 128 px. A standing figure is taller than wide, so its height
    // is 128 and its width comes out smaller.
    await expect(picture).toHaveJSProperty("naturalHeight", 128);
    const drawn = await picture.evaluate((img: HTMLImageElement) => {
      const canvas = document.createElement("canvas");
      canvas.width = img.naturalWidth;
      canvas.height = img.naturalHeight;
      const context = canvas.getContext("2d")!;
      context.drawImage(img, 0, 0);
      const { data } = context.getImageData(0, 0, canvas.width, canvas.height);
      let covered = 0;
      // Image data holds four bytes for each pixel, the fourth being its opacity, hence the start
      // at 3 and the step of 4. In a picture of 60 by 128, 2304 covered pixels out of 7680 give a
      // share of 0.3.
      for (let i = 3; i < data.length; i += 4) if ((data[i] ?? 0) > 0) covered++;
      return { width: img.naturalWidth, share: covered / (canvas.width * canvas.height) };
    });
    expect(drawn.width).toBeLessThan(128);
    // The figure fills a good part of its box, and not all of it.
    expect(drawn.share).toBeGreaterThan(0.1);
    expect(drawn.share).toBeLessThan(0.9);
  });

  test("a Live2D model opened while it is shown takes its place, with a picture of its own", async ({
    page,
  }) => {
    const file = path.join(dir, "tavi.vrm");
    await writeFile(file, buildVrm());
    await waitForModel(page);
    await openOwnFile(page, file);
    await waitForVrm(page, "local:");
    // Closes the settings panel, so that the zip is dropped on the bare window.
    await page.keyboard.press("Escape");
    await dropFile(page, "haru.zip", zipSync(await modelFiles(cubism4Sample, "haru/")));
    await waitForModel(page, "local:haru_greeter_t03");
    // The VRM must be gone from the adapter as well, not merely hidden behind the new model.
    expect(
      await page.evaluate(() => (window as unknown as DebugWindow).getLAppAdapter().getVrm()),
    ).toBeNull();
    const rows = (await live2dTab(page)).getByTestId("own-model-row");
    // Replacing the shown model does not remove it from the list: the VRM keeps its row beside the
    // new one.
    await expect(rows).toHaveCount(2);
    const haru = rows.filter({ hasText: "haru_greeter_t03" });
    await expect(haru).toContainText("Shown");
    await expect(haru.locator("img")).toHaveJSProperty("naturalWidth", 96);
  });

  test("one the reader takes but that cannot be drawn says why, is not kept, and the character comes back", async ({
    page,
  }) => {
    const file = path.join(dir, "shapeless.vrm");
    await writeFile(file, shapeless());
    // Taken before the file is opened, while the served model is still the one shown.
    const shown = await shownLive2D(page);
    await openOwnFile(page, file);
    await expect(toast(page, "The VRM model could not be shown")).toBeVisible({ timeout: 30_000 });
    await waitForModel(page, shown);
    expect(
      await page.evaluate(() => (window as unknown as DebugWindow).getLAppAdapter().getVrm()),
    ).toBeNull();
    await expect(page.getByTestId("own-model-row")).toHaveCount(0);
    // A reload would bring a kept model back, so the served one showing again confirms that
    // nothing was stored.
    await page.reload();
    await waitForModel(page, shown);
  });

  test("one kept that cannot be drawn after a reload says why and stays listed; the server's shows", async ({
    page,
  }) => {
    const file = path.join(dir, "tavi.vrm");
    await writeFile(file, buildVrm());
    const served = await shownLive2D(page);
    await openOwnFile(page, file);
    await expect(toast(page, "Your model Tavi is shown")).toBeVisible({ timeout: 30_000 });
    // The kept file goes bad in the browser's storage.
    await page.evaluate(async (base64) => {
      // The bytes cross into the page as base64 text, because the arguments of `evaluate` are
      // serialised, and are turned back here.
      const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open("tavolin-own-model");
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(new Error("the own models' storage does not open"));
      });
      const store = db.transaction("models", "readwrite").objectStore("models");
      // All the awaits in this transaction are on its own requests. It commits by itself once it
      // has none pending, so waiting for anything else in between would make the next `put` or
      // `get` throw.
      const keys = await new Promise<IDBValidKey[]>((resolve) => {
        const request = store.getAllKeys();
        request.onsuccess = () => resolve(request.result);
      });
      // Other records share this store, so only the string keys with the models' prefix are
      // touched.
      for (const key of keys.filter((k) => typeof k === "string" && k.startsWith("model:"))) {
        const entry = await new Promise<{ files: { blob: Blob }[] }>((resolve) => {
          const request = store.get(key);
          request.onsuccess = () => resolve(request.result as { files: { blob: Blob }[] });
        });
        // Only the content is swapped. The entry keeps its other fields, so the model is still
        // listed and is tried again at the next load.
        entry.files[0]!.blob = new Blob([bytes]);
        store.put(entry, key);
      }
      // The page is reloaded next, so the writes must have been committed before this returns.
      await new Promise((resolve) => (store.transaction.oncomplete = resolve));
      db.close();
    }, Buffer.from(shapeless()).toString("base64"));

    await page.reload();
    await expect(toast(page, "The VRM model could not be shown")).toBeVisible({ timeout: 30_000 });
    await waitForModel(page, served);
    // A model that was shown once stays listed even though it can no longer be drawn, unlike one
    // that fails when first opened.
    await expect((await live2dTab(page)).getByTestId("own-model-row")).toHaveCount(1);
    await page.reload();
    await waitForModel(page, served);
  });

  /** The demo's VRM claiming a version of the format that is not out. */
  const unsupported = () => {
    const bytes = buildVrm();
    // The text must match the file's JSON byte for byte, spacing included. If the builder ever
    // writes it differently, the throw below says so, and the test does not go on with an
    // unchanged file.
    const claim = '"VRMC_vrm":{"specVersion":"1.0"';
    const at = new TextDecoder("latin1").decode(bytes).indexOf(claim);
    if (at < 0) throw new Error("no version to change");
    // "2.0" is as long as "1.0", so the file's stored lengths stay right and the version is the
    // only thing wrong with it.
    bytes.set(new TextEncoder().encode(claim.replace("1.0", "2.0")), at);
    return bytes;
  };
  // Each case has a name, a function that makes the file's bytes, and the words the user must see.
  // A null function marks the case where only the size matters.
  for (const [problem, make, words] of [
    [
      "not a VRM",
      () => new TextEncoder().encode("just some text"),
      "This file is not a VRM model.",
    ],
    ["an unsupported version", unsupported, "VRM version 2.0 is not supported."],
    ["over the size limit", null, "The file is larger than 200 MB."],
    [
      "a missing texture",
      () => buildVrm({ missingTexture: true }),
      "A texture of the model is missing: palette.",
    ],
  ] as const) {
    test(`${problem} says so and the character stays`, async ({ page }) => {
      const file = path.join(dir, "broken.vrm");
      if (make) await writeFile(file, make());
      else {
        // A sparse file: as large as it says, holding nothing on the disk.
        await writeFile(file, "");
        // One byte past the limit: 200 × 1024 × 1024 is 209,715,200 bytes, and the file is
        // 209,715,201 long.
        await truncate(file, 200 * 1024 * 1024 + 1);
      }
      const shown = await shownLive2D(page);
      await openOwnFile(page, file);
      await expect(toast(page, words)).toBeVisible({ timeout: 30_000 });
      // Both are read in one call, so the model and the missing VRM belong to the same moment.
      const after = await page.evaluate(() => {
        const adapter = (window as unknown as DebugWindow).getLAppAdapter();
        return { model: adapter.getModel()?.getSettingsUrl(), vrm: adapter.getVrm() !== null };
      });
      expect(after).toEqual({ model: shown, vrm: false });
      await expect(page.getByTestId("own-model-row")).toHaveCount(0);
    });
  }
});

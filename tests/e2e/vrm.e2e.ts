// VRM characters: the demo server's own is drawn, speaks with its mouth following the voice,
// shows the expression the server names and blinks; switching between a Live2D model and a VRM
// leaves no WebGL context or page listener behind.
import type { Page } from "@playwright/test";
import { MODEL_URL, VRM_URL } from "../../demo-server/presets";
import { buildVrm } from "../../demo-server/vrmBuilder";
import {
  chooseVrmPreset,
  type DebugWindow,
  keptFrameAgainstWhole,
  vrmPaintsPicture,
  waitForModel,
  waitForVrm,
} from "./avatarDebug";
import { expect, messageBox, test, waitForAiState } from "./fixtures";
import { startPeer, type Peer } from "./peer";

interface MouthSample {
  /** The mouth's opening the sentence asked for in one frame. */
  asked: number;
  /** The five vowel expressions' weights that frame set, added up. */
  drawn: number;
  /** The frames a second drawn then. */
  fps: number;
}

/** Over 2.5 s of frames: the opening each frame asked for, and what the mouth was given. */
function sampleMouth(page: Page): Promise<MouthSample[]> {
  return page.evaluate(async () => {
    const adapter = (window as unknown as DebugWindow).getLAppAdapter();
    const manager = adapter.getMgr();
    const vrm = adapter.getVrm();
    if (!vrm) return [];
    const vowels = ["aa", "ih", "ou", "ee", "oh"];
    const seen: MouthSample[] = [];
    const ask = manager.mouthOpenAt.bind(manager);
    let asked: number | null = null;
    // A frame asks for the opening before it sets the weights: the next frame's asking reads
    // what the last one set.
    manager.mouthOpenAt = (now) => {
      if (asked !== null) {
        const drawn = vowels.reduce((sum, name) => sum + vrm.expressionWeight(name), 0);
        seen.push({ asked, drawn, fps: vrm.drawingFps() });
      }
      asked = ask(now);
      return asked;
    };
    const until = performance.now() + 2500;
    while (performance.now() < until) await new Promise((r) => requestAnimationFrame(r));
    manager.mouthOpenAt = ask;
    return seen;
  });
}

test("the demo's VRM character is drawn, speaks with a moving mouth, shows the server's expression and blinks", async ({
  page,
  frames,
}) => {
  await frames.waitFor((frame) => frame.message?.type === "config-files");
  await chooseVrmPreset(page);
  await waitForVrm(page, VRM_URL);

  const drawn = await page.evaluate(() => {
    const adapter = (window as unknown as DebugWindow).getLAppAdapter();
    return {
      pixels: adapter.getVrm()?.countDrawnPixels() ?? 0,
      live2dStage: adapter.getMgr().getStage() !== null,
      canvases: document.querySelectorAll("[data-testid=live2d] canvas").length,
    };
  });
  expect(drawn.pixels, "the figure covers pixels").toBeGreaterThan(5000);
  expect(drawn.live2dStage, "no Live2D stage beside it").toBe(false);
  expect(drawn.canvases).toBe(1);

  await expect
    .poll(
      () =>
        page.evaluate(() => (window as unknown as DebugWindow).getLAppAdapter().getVrm()?.blinks()),
      {
        timeout: 15_000,
      },
    )
    .toBeGreaterThan(0);

  const pace = () =>
    page.evaluate(() => {
      const vrm = (window as unknown as DebugWindow).getLAppAdapter().getVrm();
      return { resting: vrm?.isResting(), fps: vrm?.drawingFps() };
    });
  // Nothing happens but breathing and blinking: the character rests at the lower rate.
  await expect.poll(pace, { timeout: 15_000 }).toEqual({ resting: true, fps: 20 });

  await waitForAiState(page, "idle");
  await messageBox(page).fill("Hello there");
  await messageBox(page).press("Enter");
  // The demo's reply to typed text shows "joy", which the preset maps to the model's "happy".
  await frames.waitFor((f) => f.message?.type === "audio", 30_000);
  const samples = await sampleMouth(page);
  const speaking = samples.filter((s) => s.asked > 0);
  expect(speaking.length, "frames drawn while the sentence plays").toBeGreaterThan(10);
  for (const { asked, drawn } of samples) expect(drawn).toBeCloseTo(asked, 2);
  // A sentence playing keeps the full rate.
  expect(speaking.every((s) => s.fps === 60)).toBe(true);
  const widest = Math.max(...speaking.map((s) => s.asked));
  expect(widest, "the mouth opens").toBeGreaterThan(0.2);
  expect(
    speaking.some((s) => s.asked < widest - 0.15),
    "the mouth moves with the voice",
  ).toBe(true);

  await expect
    .poll(() =>
      page.evaluate(() => {
        const vrm = (window as unknown as DebugWindow).getLAppAdapter().getVrm();
        return { shown: vrm?.getActiveExpression(), weight: vrm?.expressionWeight("happy") };
      }),
    )
    .toEqual({ shown: "happy", weight: 1 });
});

test("moved and in another expression, a frame over the picture kept between frames shows as a whole redraw", async ({
  page,
}) => {
  await chooseVrmPreset(page);
  await waitForVrm(page, VRM_URL);
  await expect.poll(() => vrmPaintsPicture(page)).toBe(true);
  const differing = await keptFrameAgainstWhole(page, "vrm");
  expect(differing).toEqual({ count: 0, error: 0 });
});

const announce = (peer: Peer, url: string) =>
  peer.send(
    JSON.stringify({
      type: "set-model-and-conf",
      conf_name: "announced",
      conf_uid: "announced",
      client_uid: "test-client",
      model_info: { name: "announced", url, kScale: 0.5 },
    }),
  );

/** What the shown VRM is and draws: its version, expressions, and the colour amid its face. */
function faceAndNames(page: Page) {
  return page.evaluate(() => {
    const adapter = (window as unknown as DebugWindow).getLAppAdapter();
    const vrm = adapter.getVrm();
    const box = vrm?.getBounds();
    const canvas = document.querySelector("[data-testid=live2d] canvas")?.getBoundingClientRect();
    if (!vrm || !box || !canvas) return null;
    // Just below the eyes: the face from the front, the hair from behind.
    const x = box.x - canvas.left + box.width / 2;
    const y = box.y - canvas.top + box.height * 0.19;
    const names = Array.from({ length: adapter.getExpressionCount() }, (_, i) =>
      adapter.getExpressionName(i),
    );
    return { version: vrm.getVersion(), names, face: vrm.colourAt(x, y) };
  });
}

test.describe("an older VRM", () => {
  test.use({ autoOpen: false });

  test("a VRM 0.x model is drawn facing the viewer, its expressions named as in 1.0", async ({
    page,
    serverUrl,
  }) => {
    const peer = await startPeer();
    try {
      const files: Record<string, Uint8Array> = {
        "/vrm/old.vrm": buildVrm({ version: "0.x" }),
        "/vrm/new.vrm": buildVrm(),
      };
      await page.route("**/vrm/*.vrm", (route) =>
        route.fulfill({ body: Buffer.from(files[new URL(route.request().url()).pathname] ?? []) }),
      );
      await page.addInitScript((wsUrl) => {
        window.localStorage.setItem("wsUrl", JSON.stringify(wsUrl));
      }, peer.wsUrl);
      await page.goto(serverUrl);
      await peer.waitForConnections(1);
      announce(peer, "/vrm/new.vrm");
      await waitForVrm(page, "new.vrm");
      const current = await faceAndNames(page);
      announce(peer, "/vrm/old.vrm");
      await waitForVrm(page, "old.vrm");
      const old = await faceAndNames(page);

      expect(current?.version).toBe("1");
      expect(old?.version).toBe("0");
      expect(old?.names).toEqual(current?.names);
      expect(old?.names).toEqual(expect.arrayContaining(["happy", "sad", "relaxed", "surprised"]));
      // The same part of the figure is seen in both: the older model is turned to face us.
      const [r = 0, g = 0, b = 0, a = 0] = current?.face ?? [];
      expect(a).toBeGreaterThan(0);
      const [r0 = 0, g0 = 0, b0 = 0] = old?.face ?? [];
      // Both skin, shaded a little differently (the older material's conversion); the hair seen
      // from behind would differ by well over a hundred.
      expect(Math.abs(r - r0) + Math.abs(g - g0) + Math.abs(b - b0)).toBeLessThan(80);
    } finally {
      await peer.stop();
    }
  });
});

test.describe("switching between Live2D and VRM", () => {
  test.use({ autoOpen: false });

  test("ten times there and back leaves no WebGL context or listener behind", async ({
    page,
    serverUrl,
  }) => {
    const peer = await startPeer();
    try {
      await page.addInitScript((wsUrl) => {
        window.localStorage.setItem("wsUrl", JSON.stringify(wsUrl));
        // Every WebGL context made, and every listener on the window and the document that is
        // still registered.
        const contexts: (WebGLRenderingContext | WebGL2RenderingContext)[] = [];
        const getContext = HTMLCanvasElement.prototype.getContext;
        HTMLCanvasElement.prototype.getContext = function (
          this: HTMLCanvasElement,
          ...args: Parameters<typeof getContext>
        ) {
          const context = getContext.apply(this, args);
          const isGl =
            context instanceof WebGLRenderingContext || context instanceof WebGL2RenderingContext;
          if (isGl && !contexts.includes(context)) contexts.push(context);
          return context;
        } as typeof getContext;
        const registered: {
          target: EventTarget;
          type: string;
          listener: unknown;
          capture: boolean;
        }[] = [];
        const captureOf = (options: unknown) =>
          typeof options === "boolean"
            ? options
            : Boolean((options as { capture?: boolean })?.capture);
        for (const target of [window, document] as EventTarget[]) {
          const add = target.addEventListener.bind(target);
          const remove = target.removeEventListener.bind(target);
          const find = (type: string, listener: unknown, capture: boolean) =>
            registered.findIndex(
              (r) =>
                r.target === target &&
                r.type === type &&
                r.listener === listener &&
                r.capture === capture,
            );
          target.addEventListener = (type, listener, options) => {
            const capture = captureOf(options);
            if (listener && find(type, listener, capture) < 0) {
              registered.push({ target, type, listener, capture });
            }
            add(type, listener, options);
          };
          target.removeEventListener = (type, listener, options) => {
            const at = find(type, listener, captureOf(options));
            if (at >= 0) registered.splice(at, 1);
            remove(type, listener, options);
          };
        }
        (window as unknown as { countLive: () => unknown }).countLive = () => ({
          contexts: contexts.filter((c) => !c.isContextLost()).length,
          listeners: registered
            .map((r) => `${r.target === window ? "window" : "document"}:${r.type}`)
            .sort(),
        });
      }, peer.wsUrl);
      await page.goto(serverUrl);
      await peer.waitForConnections(1);
      const countLive = () =>
        page.evaluate(() =>
          (
            window as unknown as { countLive: () => { contexts: number; listeners: string[] } }
          ).countLive(),
        );

      const roundTrip = async () => {
        announce(peer, VRM_URL);
        await waitForVrm(page, VRM_URL);
        // One renderer at a time: the Live2D stage gave its context back.
        await expect.poll(async () => (await countLive()).contexts).toBe(before.contexts);
        announce(peer, MODEL_URL);
        await waitForModel(page, "haru");
      };
      announce(peer, MODEL_URL);
      await waitForModel(page, "haru");
      let before = await countLive();
      // Once there and back first: what the page registers once, on its first use, is not a leak.
      await roundTrip();
      before = await countLive();
      expect(before.contexts).toBeGreaterThan(0);

      for (let round = 0; round < 10; round++) await roundTrip();
      await expect.poll(async () => (await countLive()).contexts).toBe(before.contexts);
      expect((await countLive()).listeners).toEqual(before.listeners);
    } finally {
      await peer.stop();
    }
  });
});

// LAppModel over the demo model as the renderer builds it (real core, motions and expressions):
// motion handles and their callbacks, the expression list, the model matrix, the mouth, and the
// drawn shape under a point.
import type { Live2DModel } from "pixi-live2d-display";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { LAppAdapter } from "./LAppAdapter";
import { LAppLive2DManager } from "./LAppLive2DManager";
import type { ModelStage, StagedModel } from "./stagedModel";
import { LAppModel } from "./LAppModel";
import type * as Runtime from "./runtime";
import { getCubismFramework } from "./runtime";
import { InvalidMotionQueueEntryHandleValue } from "./sdkPorts";
import { cubism4, realDisplay, realModelUrl, type RealModelOptions } from "./testing/realModel";

/**
 * Vitest moves `vi.mock` above the imports, so its factory can use only variables that are hoisted
 * as well. The wrapping object lets each test put in its own display later.
 */
const next = vi.hoisted(() => ({ display: null as Live2DModel | null }));
// Everything else in the runtime module stays real, including `getCubismFramework`, which the
// adapter below is given; just the renderer's loader is replaced.
vi.mock("./runtime", async (importOriginal) => ({
  ...(await importOriginal<typeof Runtime>()),
  loadRenderer: () =>
    Promise.resolve({
      kind: "cubism4",
      Live2DModel: { from: () => Promise.resolve(next.display) },
    }),
}));

beforeAll(async () => {
  // The renderer logs, and warns of motion files still loading when a model is released.
  vi.spyOn(console, "warn").mockImplementation(() => undefined);
  vi.spyOn(console, "log").mockImplementation(() => undefined);
  await cubism4();
});

/**
 * Lets the cleanup reach managers that were made inside tests. `splice(0)` empties the list, so no
 * manager is released again after a later test.
 */
const opened: LAppLive2DManager[] = [];
afterEach(() => {
  for (const manager of opened.splice(0)) manager.releaseAllModel();
});

/** A manager showing the demo model on a stage that records what it is asked to draw. */
async function open(options: RealModelOptions = {}) {
  const display = await realDisplay(options);
  // Must be set before `loadModel`, since the mocked loader resolves to whatever is in here when
  // it is asked.
  next.display = display;
  const manager = new LAppLive2DManager();
  opened.push(manager);
  const moved: StagedModel[] = [];
  const stage: ModelStage = {
    show: () => undefined,
    move: (m) => void moved.push(m),
    hide: () => undefined,
  };
  manager.attachStage(stage);
  const model = manager.loadModel(realModelUrl, () => new LAppModel(manager));
  // Loading runs on after `loadModel` returns. Tests get the model once it is ready, so they need
  // no wait of their own for that.
  await vi.waitFor(() => expect(model.isReady()).toBe(true));
  const adapter = new LAppAdapter(manager, () => new LAppModel(manager), getCubismFramework);
  // The renderer's clock, advanced by hand: each frame updates motions and the core.
  let clock = 0;
  // Advances in steps of 50 ms, passing the step and the running time. `frames(200)` makes four
  // updates, and the clock carries on from one call to the next, so the model never sees time go
  // back.
  const frames = (ms: number) => {
    for (let t = 0; t < ms; t += 50) display.internalModel.update(50, (clock += 50));
  };
  return { manager, model, adapter, display, moved, frames };
}

describe("LAppModel motions", () => {
  it("gives each motion its own handle and calls back for that motion only", async () => {
    const { model, frames } = await open();
    const finished: string[] = [];
    const first = model.startMotion("Use", 0, 2, () => finished.push("first"));
    // The handle comes back at once, but the motion becomes the current one only later. Running
    // frames before that would not play it.
    await vi.waitFor(() => expect(model.getCurrentMotion()).toBe(first));
    frames(200);
    // A forced motion takes the place of the first: the first has ended, the second plays on.
    const second = model.startMotion("Use", 1, 3, () => finished.push("second"));
    expect(second).not.toBe(first);
    expect([first, second]).not.toContain(InvalidMotionQueueEntryHandleValue);
    await vi.waitFor(() => expect(model.getCurrentMotion()).toBe(second));
    // Being displaced counts as an end: the first callback has run although its motion was cut
    // short, and the second has not.
    expect(finished).toEqual(["first"]);
    // Each retry plays another 500 ms, so the test does not depend on how long the motion is.
    await vi.waitFor(() => {
      frames(500);
      expect(finished).toEqual(["first", "second"]);
    });
    // Another three seconds of frames, to show that neither callback runs a second time.
    frames(3000);
    expect(finished).toEqual(["first", "second"]);
  });

  it("refuses a motion of lower priority with the invalid handle and never calls it back", async () => {
    const { model, frames } = await open();
    const done = vi.fn();
    const forced = model.startMotion("Use", 2, 3);
    await vi.waitFor(() => expect(model.getCurrentMotion()).toBe(forced));
    // Three refusals: another motion at priority 2 while one of priority 3 plays, the playing
    // motion itself at that lower priority, and a group that does not exist, which even priority 3
    // does not help.
    expect(model.startMotion("Use", 3, 2, done)).toBe(InvalidMotionQueueEntryHandleValue);
    expect(model.startMotion("Use", 2, 2, done)).toBe(InvalidMotionQueueEntryHandleValue);
    expect(model.startMotion("Missing", 0, 3, done)).toBe(InvalidMotionQueueEntryHandleValue);
    // Plays the forced motion to its end first. Checking earlier would miss a refused callback
    // that had been tied to the running motion by mistake.
    await vi.waitFor(() => {
      frames(500);
      expect(model.getCurrentMotion()).toBeNull();
    });
    expect(done).not.toHaveBeenCalled();
  });

  it("never calls back once the model is released", async () => {
    const { manager, model } = await open();
    const done = vi.fn();
    const handle = model.startMotion("Use", 0, 2, done);
    await vi.waitFor(() => expect(model.getCurrentMotion()).toBe(handle));
    // Released while the motion is still playing, the moment at which ending it could have set off
    // the callback. The cleanup releases this manager again and finds its list empty.
    manager.releaseAllModel();
    expect(done).not.toHaveBeenCalled();
  });
});

describe("LAppModel expressions", () => {
  it("counts and names the same list, leaving out one that failed to load", async () => {
    // The middle name has no loadable file. It must drop out of the count and the names alike: the
    // count is 2, index 1 gives "surprise", and index 2 is past the end.
    const { adapter } = await open({ expressions: ["joy", "gone-missing", "surprise"] });
    expect(adapter.getExpressionCount()).toBe(2);
    expect([0, 1, 2].map((i) => adapter.getExpressionName(i))).toEqual(["joy", "surprise", ""]);
  });
});

describe("LAppModel position", () => {
  it("reads back what was set, in view units, and has the stage draw it there", async () => {
    const { adapter, model, moved } = await open();
    // A copy, so that the later comparison cannot end up reading the same array twice.
    const before = Array.from(model.getModelMatrix()?.getArray() ?? []);
    adapter.setModelPosition(0.5, -0.25);
    expect(adapter.getModelPosition()).toEqual({ x: 0.5, y: -0.25 });
    expect(model.getPlacement()).toMatchObject({ x: 0.5, y: -0.25, zoom: 1 });
    // One call to the setter leads to one redraw request, for this model.
    expect(moved).toEqual([model]);
    const after = Array.from(model.getModelMatrix()?.getArray() ?? []);
    expect(after.filter((_, i) => i !== 12 && i !== 13)).toEqual(
      before.filter((_, i) => i !== 12 && i !== 13),
    );
  });

  it("keeps the position through a zoom", async () => {
    const { adapter, model } = await open();
    adapter.setModelPosition(0.3, 0.1);
    model.setPlacement({ ...model.getPlacement(), zoom: 2 });
    // The adapter writes positions through a `Float32Array`, where 0.3 becomes roughly 0.30000001,
    // so these are compared to six decimals. The 0.5 and -0.25 used in the test above are exact in
    // that format.
    expect(adapter.getModelPosition()).toEqual({
      x: expect.closeTo(0.3, 6) as number,
      y: expect.closeTo(0.1, 6) as number,
    });
  });
});

describe("LAppModel mouth", () => {
  it("opens the mouth parameter by the mouth source when the core computes the frame", async () => {
    const { manager, display, frames } = await open();
    const core = display.internalModel.coreModel as unknown as {
      update(): void;
      getParameterValueById(id: string): number;
    };
    const seen: [number, number][] = [];
    // Bound because it is called on its own from the replacement below, where it would otherwise
    // lose its `this`.
    const update = core.update.bind(core);
    // Reads both parameters right before the core computes the frame, which is when they take
    // effect. A mouth value written too late, or overwritten by a motion, would show here.
    core.update = () => {
      seen.push([
        core.getParameterValueById("ParamMouthOpenY"),
        core.getParameterValueById("ParamMouthForm"),
      ]);
      update();
    };
    // The source closes over this variable, so changing it between frames shows that the opening
    // is asked for again each time and not kept from the first frame.
    let opening = 0.37;
    manager.setMouthSource(() => opening);
    manager.setMouthFormSource(() => -0.6);
    frames(50);
    opening = 0.81;
    frames(50);
    // One entry for each 50 ms frame. The opening follows the variable while the form stays put,
    // and the tolerance covers rounding to 32-bit floats.
    expect(seen).toEqual([
      [expect.closeTo(0.37, 5), expect.closeTo(-0.6, 5)],
      [expect.closeTo(0.81, 5), expect.closeTo(-0.6, 5)],
    ]);
  });
});

describe("LAppModel shape", () => {
  it("counts a point as on the model only where a mesh is drawn", async () => {
    const { model, display, frames } = await open();
    // Anchored at its middle, the model is centred on 300, 350; at this scale 100 model units
    // cover 15 pixels.
    display.anchor.set(0.5, 0.5);
    display.scale.set(0.15);
    display.position.set(300, 350);
    frames(50);
    // Taken after a frame has run, so the box and the checks below describe the same pose.
    const bounds = display.getBounds();
    const head = display.internalModel.getDrawableBounds(
      display.internalModel.getDrawableIndex("HitArea"),
    );
    // The drawable's bounds are in the model's own units while `contains` takes a point on the
    // canvas, so the centre of the area has to be converted first.
    const face = display.toGlobal({ x: head.x + head.width / 2, y: head.y + head.height / 2 });
    expect(model.contains(face.x, face.y)).toBe(true);
    // Answers with the area's name from the settings, "Head", and not with the id of the drawable,
    // "HitArea".
    expect(model.hitAreasAt(face.x, face.y)).toContain("Head");
    // The corners of the bounding box are empty canvas.
    expect(model.contains(bounds.left + 3, bounds.top + 3)).toBe(false);
    // Three pixels inside the box on each side, so a plain bounding-box test would wrongly count
    // both corners as hits. The next point lies ten pixels outside, at the height of the face.
    expect(model.contains(bounds.right - 3, bounds.top + 3)).toBe(false);
    expect(model.contains(bounds.left - 10, face.y)).toBe(false);
  });
});

describe("the frame the stage fits", () => {
  it("is the drawn meshes' extent, unstretched by a layout block, and only widens as it plays", async () => {
    // Given only a width, the renderer would stretch the model sideways and move it.
    const { model, display, frames } = await open({ layout: { Width: 4, Y: 3 } });
    const internal = display.internalModel;
    // `a` and `d` are the horizontal and vertical scale and `ty` the vertical shift. At 1, 1 and 0
    // they show that the layout's width of 4 and Y of 3 had no effect.
    expect(internal.localTransform.a).toBe(1);
    expect(internal.localTransform.d).toBe(1);
    expect(internal.localTransform.ty).toBe(0);
    expect(internal.width).toBe(internal.originalWidth);
    const first = model.getFrame()!;
    // Inside the canvas, and narrower than it: the sample's canvas has room beside her.
    expect(first.x).toBeGreaterThan(0);
    expect(first.y).toBeGreaterThan(0);
    expect(first.x + first.width).toBeLessThan(internal.originalWidth);
    expect(first.y + first.height).toBeLessThanOrEqual(internal.originalHeight);
    frames(1000);
    // Whether the frame widens within this second depends on the poses the model passes through,
    // so both answers are accepted; the edges are checked below.
    expect(["grown", "same"]).toContain(model.measureFrame());
    const later = model.getFrame()!;
    // Left and top may only decrease, right and bottom only increase. A frame spanning 100 to 300
    // could become 90 to 310, but never 110 to 300.
    expect(later.x).toBeLessThanOrEqual(first.x);
    expect(later.y).toBeLessThanOrEqual(first.y);
    expect(later.x + later.width).toBeGreaterThanOrEqual(first.x + first.width);
    expect(later.y + later.height).toBeGreaterThanOrEqual(first.y + first.height);
  });
});

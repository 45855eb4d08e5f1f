/*
 * Drives the real manager with a fake model that finishes or fails loading when the test says so.
 * `setup` supplies a stage that keeps the set of models currently drawn, a listener that turns
 * events into short strings, and a `load` helper that returns the fake the manager created.
 * Loading reports travel from the fake back into the manager, which decides whether they reach the
 * stage and the listeners.
 */
import { describe, expect, it } from "vitest";
import { LAppLive2DManager, type ManagerEvent } from "./LAppLive2DManager";
import type { ModelStage } from "./stagedModel";
import type { LAppModel } from "./LAppModel";

// Stands in for LAppModel: records what the manager asks of it and lets the test finish loading.
class FakeModel {
  loads: [string, string][] = [];
  released = false;
  ready = false;
  constructor(private readonly manager: LAppLive2DManager) {}
  loadAssets(dir: string, file: string) {
    this.loads.push([dir, file]);
    // Reported during the call, so a "loading" event is already logged when `loadModel` returns.
    this.manager.modelLoading(this.asModel());
  }
  finish() {
    // Set before the report, because a stage attached later finds out through `isReady` which
    // models it should show.
    this.ready = true;
    this.manager.modelReady(this.asModel());
  }
  fail(message: string) {
    this.manager.modelFailed(this.asModel(), new Error(message));
  }
  isReady() {
    return this.ready;
  }
  release() {
    this.released = true;
  }
  asModel() {
    // The cast is needed because the fake has just the methods the manager calls on a model in
    // these tests.
    return this as unknown as LAppModel;
  }
}

function setup() {
  const manager = new LAppLive2DManager();
  const shown = new Set<unknown>();
  const stage: ModelStage = {
    show: (m) => void shown.add(m),
    move: () => undefined,
    hide: (m) => void shown.delete(m),
  };
  const events: string[] = [];
  manager.subscribe((event: ManagerEvent) =>
    events.push(event.kind === "failed" ? `failed: ${event.error.message}` : event.kind),
  );
  const load = (url: string) => {
    // Assigned inside the factory that the manager calls. The check below narrows the type and
    // also stops the test if the factory was never used.
    let model: FakeModel | undefined;
    manager.loadModel(url, () => (model = new FakeModel(manager)).asModel());
    if (!model) throw new Error("no model created");
    return model;
  };
  return { manager, stage, shown, events, load };
}

describe("LAppLive2DManager", () => {
  // The folder ends at the last slash before any "?" or "#", while the file name is cut from the
  // whole address and so keeps its query, as "?v=2" does in the second case.
  it.each([
    ["http://h/models/haru/haru.model3.json", "http://h/models/haru/", "haru.model3.json"],
    ["http://h/m/shizuku.model.json?v=2", "http://h/m/", "shizuku.model.json?v=2"],
  ])("loads %s from its folder", (url, dir, file) => {
    const { load } = setup();
    expect(load(url).loads).toEqual([[dir, file]]);
  });

  it("replaces the shown model and never shows one released while it loaded", () => {
    const { manager, stage, shown, events, load } = setup();
    manager.attachStage(stage);
    const first = load("http://h/a/a.model3.json");
    const second = load("http://h/b/b.model3.json");
    expect(first.released).toBe(true);
    // The second load took the first model out of the list, so both of its late reports stop at
    // the manager's membership check: nothing is drawn and no event goes out.
    first.finish();
    first.fail("late");
    expect(shown.size).toBe(0);
    second.finish();
    expect([...shown]).toEqual([second]);
    expect(manager.models).toEqual([second]);
    // Two loads began and one finished. The first model's late finish and failure left no entry.
    expect(events).toEqual(["loading", "loading", "ready"]);
  });

  it("shows a model loaded before the stage came, and hides it when the stage goes", () => {
    const { manager, stage, shown, load } = setup();
    const model = load("http://h/a/a.model3.json");
    model.finish();
    // The model became ready while there was no stage to draw it, so attaching has to go through
    // the list and show what is ready.
    const detach = manager.attachStage(stage);
    expect([...shown]).toEqual([model]);
    detach();
    expect(shown.size).toBe(0);
    expect(manager.getStage()).toBeNull();
  });

  it("reports a failed load", () => {
    const { events, load } = setup();
    load("http://h/a/a.model3.json").fail("Invalid moc data");
    expect(events).toEqual(["loading", "failed: Invalid moc data"]);
  });

  it("asks the mouth source of the moment, and none once it is removed", () => {
    const { manager } = setup();
    expect(manager.mouthOpenAt(0)).toBeNull();
    // The manager asks the source anew on each call and passes the time along, so 50 gives 50 /
    // 100 = 0.5.
    const off = manager.setMouthSource((now) => now / 100);
    expect(manager.mouthOpenAt(50)).toBe(0.5);
    off();
    expect(manager.mouthOpenAt(50)).toBeNull();
  });
});

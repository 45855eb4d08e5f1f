/*
 * Checks the adapter against hand-written fakes, with no renderer involved. A fake model is either
 * blank, as while loading, or filled from a settings record, and it logs the calls it receives;
 * the fake manager holds such models in a list and keeps the ones it let go. `adapterWith` ties
 * them together and also hands back what the adapter's factory made, so a test calls the adapter
 * and then reads the logs. The last group passes a VRM port as the fourth constructor argument and
 * shows that it takes over from the model in the manager.
 */
import { describe, expect, it, vi } from "vitest";
import { LAppAdapter } from "./LAppAdapter";
import type { VrmCharacterPort } from "./vrm/vrmCharacterPort";
import {
  InvalidMotionQueueEntryHandleValue,
  type ManagerPort,
  type ModelMatrixPort,
  type ModelPort,
  type ModelSettingPort,
} from "./sdkPorts";

/**
 * Each group is a pair of name and motion count. Lookups by index and by name read the same list,
 * so its order is the order the adapter must report.
 */
interface FakeSetting {
  groups: [string, number][];
  expressions: string[];
}

class FakeModel implements ModelPort {
  loads: [string, string][] = [];
  expressionsShown: string[] = [];
  motions: [string, number, number][] = [];
  /**
   * Null together with `setting` until the model counts as loaded; the two getters then return
   * null, which is what sends the adapter to its fallback answers.
   */
  matrix: Float32Array | null = null;
  setting: FakeSetting | null = null;

  /** A model as it is once loaded. */
  static loaded(setting: FakeSetting, matrix = Float32Array.from({ length: 16 }, (_, i) => i + 1)) {
    // The default matrix holds 1 to 16, so no two elements are equal and a write to the wrong
    // place shows up. Elements 12 and 13 start as 13 and 14.
    const model = new FakeModel();
    model.setting = setting;
    model.matrix = matrix;
    return model;
  }

  getModelSetting(): ModelSettingPort | null {
    const setting = this.setting;
    if (!setting) return null;
    return {
      getMotionGroupCount: () => setting.groups.length,
      getMotionGroupName: (i) => setting.groups[i]?.[0] ?? "",
      getMotionCount: (group) => setting.groups.find(([name]) => name === group)?.[1] ?? 0,
      getExpressionName: (i) => setting.expressions[i] ?? "",
    };
  }
  getModelMatrix(): ModelMatrixPort | null {
    const matrix = this.matrix;
    if (!matrix) return null;
    return {
      getArray: () => matrix,
      // Writes into the very array that `getArray` hands out, so later reads see the move. A test
      // that compares before and after has to take a copy first.
      setMatrix: (values) => matrix.set(Array.from(values)),
    };
  }
  getExpressionTableSize() {
    return this.setting?.expressions.length ?? 0;
  }
  startMotion(group: string, no: number, priority: number) {
    this.motions.push([group, no, priority]);
    // A fixed handle, so a test can tell that the adapter passed the model's answer through
    // unchanged.
    return 7;
  }
  setExpression(name: string) {
    this.expressionsShown.push(name);
  }
  loadAssets(dir: string, fileName: string) {
    // Only records the request. `setting` and `matrix` stay null, so a model the adapter has just
    // created keeps looking like one that is still loading.
    this.loads.push([dir, fileName]);
  }
}

class FakeManager implements ManagerPort<FakeModel> {
  models: FakeModel[] = [];
  released: FakeModel[] = [];
  getModel(index: number) {
    return this.models[index] ?? null;
  }
  releaseAllModel() {
    // `splice(0)` empties the list in place and returns what was in it. The array object stays the
    // same one, which the adapter pushes the new model to right afterwards.
    this.released.push(...this.models.splice(0));
  }
  nextScene = vi.fn();
}

function adapterWith(...models: FakeModel[]) {
  const manager = new FakeManager();
  manager.models.push(...models);
  // Filled by the factory alone; models passed in by the test are not in here.
  const created: FakeModel[] = [];
  const adapter = new LAppAdapter<FakeModel, FakeManager>(
    manager,
    () => {
      const model = new FakeModel();
      created.push(model);
      return model;
    },
    () => null,
  );
  return { adapter, manager, created };
}

/**
 * The counts differ from group to group, so an answer taken from the wrong group cannot pass by
 * chance.
 */
const haru: FakeSetting = {
  groups: [
    ["Idle", 6],
    ["", 2],
    ["Tap", 3],
  ],
  expressions: ["joy", "surprise"],
};

describe("LAppAdapter without a usable model", () => {
  // No model at all, and a model that is still loading (no settings, no matrix yet).
  it.each([
    ["no model", () => adapterWith()],
    ["a loading model", () => adapterWith(new FakeModel())],
  ])("gives the safe answers with %s", (_, make) => {
    const { adapter } = make();
    expect(adapter.getMotionGroups()).toEqual([]);
    expect(adapter.getMotionCount("Idle")).toBe(0);
    expect(adapter.getExpressionCount()).toBe(0);
    expect(adapter.getExpressionName(0)).toBe("");
    expect(adapter.getModelPosition()).toEqual({ x: 0, y: 0 });
    // Without a matrix the setter returns before writing, so the position read next is still the
    // fallback of 0, 0.
    adapter.setModelPosition(3, -2);
    expect(adapter.getModelPosition()).toEqual({ x: 0, y: 0 });
  });

  // Kept apart from the table above because these two calls need no settings: with a model that is
  // still loading, the adapter hands them on, and the fake would answer 7.
  it("answers startMotion with the invalid handle and ignores setExpression with no model", () => {
    const { adapter } = adapterWith();
    expect(adapter.startMotion("Idle", 0, 2)).toBe(InvalidMotionQueueEntryHandleValue);
    expect(() => adapter.setExpression("joy")).not.toThrow();
  });
});

describe("LAppAdapter with a loaded model", () => {
  it("reads groups in settings order, empty names included, and counts", () => {
    const { adapter } = adapterWith(FakeModel.loaded(haru));
    expect(adapter.getMotionGroups()).toEqual(["Idle", "", "Tap"]);
    expect(adapter.getMotionCount("Tap")).toBe(3);
    // An unknown group is no error; it counts as having no motions.
    expect(adapter.getMotionCount("missing")).toBe(0);
    expect(adapter.getExpressionCount()).toBe(2);
    expect(adapter.getExpressionName(1)).toBe("surprise");
  });

  it("works on the model at index 0 only", () => {
    const first = FakeModel.loaded(haru);
    // Same settings as the first, so only the call logs can tell which of the two was used.
    const second = FakeModel.loaded(haru);
    const { adapter } = adapterWith(first, second);
    expect(adapter.startMotion("Tap", 1, 3)).toBe(7);
    adapter.setExpression("joy");
    expect(first.motions).toEqual([["Tap", 1, 3]]);
    expect(first.expressionsShown).toEqual(["joy"]);
    expect(second.motions).toEqual([]);
    expect(second.expressionsShown).toEqual([]);
  });

  it("moves the model through matrix elements 12 and 13 and keeps the other 14", () => {
    const model = FakeModel.loaded(haru);
    // `Array.from` copies. Without the copy, `before` would be the array the fake writes into, and
    // the comparison below would pass whatever was changed.
    const before = Array.from(model.matrix ?? []);
    const { adapter } = adapterWith(model);
    adapter.setModelPosition(3, -2);
    // 3 and -2 survive the trip through 32-bit floats exactly, so strict equality is fine here.
    expect(adapter.getModelPosition()).toEqual({ x: 3, y: -2 });
    const after = Array.from(model.matrix ?? []);
    expect(after.filter((_, i) => i !== 12 && i !== 13)).toEqual(
      before.filter((_, i) => i !== 12 && i !== 13),
    );
  });
});

describe("LAppAdapter.setChara", () => {
  // A slash is added only where the directory does not end in one, so "res" and "res/" both lead
  // to "res/alice/".
  it.each([
    ["res", "res/alice/"],
    ["res/", "res/alice/"],
    ["", "/alice/"],
  ])("with directory %j loads from %s", (dir, expected) => {
    const { adapter, created } = adapterWith();
    adapter.setChara(dir, "alice");
    // The outer list has one entry per created model, the next one entry per load. The expected
    // value therefore also says that one model was made and that it was asked to load once.
    expect(created.map((m) => m.loads)).toEqual([[[expected, "alice.model3.json"]]]);
  });

  it("leaves exactly one new model at index 0, whatever was there", () => {
    const old = [FakeModel.loaded(haru), FakeModel.loaded(haru)];
    const { adapter, manager, created } = adapterWith(...old);
    adapter.setChara("res", "alice");
    // Compared by content, yet an old model could not pass for the new one: the old ones have
    // settings and no recorded load.
    expect(manager.models).toEqual(created);
    expect(manager.models).toHaveLength(1);
    expect(manager.released).toEqual(old);
    // The new model is still loading: the adapter answers as without one.
    expect(adapter.getMotionGroups()).toEqual([]);
  });
});

describe("LAppAdapter while a VRM character is shown", () => {
  function withVrm(ready = true) {
    // Replaced as a whole by `setPlacement`, which is why the helper returns a function that reads
    // it rather than the object itself.
    let placement = { x: 0.1, y: -0.2, zoom: 1.5 };
    const calls: unknown[][] = [];
    const vrm: VrmCharacterPort = {
      isReady: () => ready,
      getSource: () => "/vrm/a.vrm",
      getMotionGroups: () => ["Idle", "Tap"],
      getMotionCount: (group) => (group === "Tap" ? 1 : 0),
      // Logs the call, then yields 12 through the comma operator. The slice drops the fourth
      // argument, since the adapter always passes `onFinished` on, even when it is undefined, and
      // the log would then have an extra element.
      startMotion: (...args) => (calls.push(["startMotion", ...args.slice(0, 3)]), 12),
      getExpressionCount: () => 2,
      getExpressionName: (i) => ["happy", "Smug"][i] ?? "",
      setExpression: (name) => void calls.push(["setExpression", name]),
      showSentenceExpressions: () => undefined,
      getPlacement: () => placement,
      setPlacement: (next) => void (placement = next),
      getBounds: () => null,
      hitTest: () => false,
      nearestBone: () => null,
    };
    // Its groups and expressions differ from the VRM's, so an answer from the wrong character is
    // visible: one expression instead of two, "Body" instead of "Idle" and "Tap".
    const live2d = FakeModel.loaded({ groups: [["Body", 3]], expressions: ["f01"] });
    const manager = new FakeManager();
    manager.models.push(live2d);
    const adapter = new LAppAdapter<FakeModel, FakeManager>(
      manager,
      () => new FakeModel(),
      () => null,
      () => vrm,
    );
    return { adapter, calls, live2d, placement: () => placement };
  }

  it("answers for the VRM, not for a Live2D model the manager may hold", () => {
    const { adapter, calls, live2d } = withVrm();
    expect(adapter.getMotionGroups()).toEqual(["Idle", "Tap"]);
    expect(adapter.getMotionCount("Tap")).toBe(1);
    // 12 is the VRM's handle; the Live2D fake would have answered 7.
    expect(adapter.startMotion("Tap", 0, 3)).toBe(12);
    expect(adapter.getExpressionCount()).toBe(2);
    expect(adapter.getExpressionName(1)).toBe("Smug");
    adapter.setExpression("happy");
    expect(calls).toEqual([
      ["startMotion", "Tap", 0, 3],
      ["setExpression", "happy"],
    ]);
    expect(live2d.motions).toEqual([]);
    expect(live2d.expressionsShown).toEqual([]);
  });

  it("reads and moves the VRM's place, keeping its zoom; not before it is ready", () => {
    const ready = withVrm();
    expect(ready.adapter.getModelPosition()).toEqual({ x: 0.1, y: -0.2 });
    ready.adapter.setModelPosition(0.5, 0.25);
    // The port takes a complete placement, so the zoom of 1.5 survives only because the adapter
    // spreads the current placement before it sets x and y.
    expect(ready.placement()).toEqual({ x: 0.5, y: 0.25, zoom: 1.5 });

    // Only moving depends on `isReady`. The adapter drops the move before it reaches
    // `setPlacement`, so all three values stay as they were.
    const loading = withVrm(false);
    loading.adapter.setModelPosition(0.5, 0.25);
    expect(loading.placement()).toEqual({ x: 0.1, y: -0.2, zoom: 1.5 });
  });
});

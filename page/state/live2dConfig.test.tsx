/*
 * Checks how a model description is turned into what is stored and shown, and how it survives a
 * restart. The pure functions `applyModelRule` and `withChanges` are called directly, while the
 * provider is mounted through a hook and driven by its setter, with `localStorage` as the state
 * shared between one mount and the next. A restart is played by unmounting and mounting again
 * without clearing the storage in between.
 */
import { act, renderHook } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { ModelInfo } from "../../common/wire";
import { Live2DConfigProvider, applyModelRule, useLive2DConfig, withChanges } from "./live2dConfig";

const url = "http://127.0.0.1:1/model.json";

function mountStore() {
  return renderHook(() => useLive2DConfig(), { wrapper: Live2DConfigProvider });
}

// Each provider mount starts from the stored `modelInfo`, so an entry left by an earlier test
// would become its starting model. The log is silenced because the setter logs the scale it
// stores.
beforeEach(() => {
  localStorage.clear();
  vi.spyOn(console, "log").mockImplementation(() => undefined);
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe("applyModelRule", () => {
  // The default 0.5 replaces falsy values only, before the conversion to a number. So 0, "" and
  // NaN give 0.5 * 2 = 1, while "0" and "   " are non-empty strings, hence truthy, and convert to
  // 0 * 2 = 0.
  it.each<{ kScale: unknown; expected: number }>([
    { kScale: undefined, expected: 1 },
    { kScale: null, expected: 1 },
    { kScale: 0, expected: 1 },
    { kScale: 0.5, expected: 1 },
    { kScale: 0.3, expected: 0.6 },
    { kScale: "0.3", expected: 0.6 },
    { kScale: "", expected: 1 },
    { kScale: "0", expected: 0 },
    { kScale: "   ", expected: 0 },
    { kScale: "big", expected: NaN },
    { kScale: NaN, expected: 1 },
    { kScale: false, expected: 1 },
    { kScale: -1, expected: -2 },
    { kScale: true, expected: 2 },
  ])("kScale $kScale is stored as $expected", ({ kScale, expected }) => {
    const result = applyModelRule({ url, kScale }, undefined);
    // `toBeCloseTo` cannot match NaN, because the difference of two NaNs is NaN, so that row needs
    // its own assertion.
    if (Number.isNaN(expected)) expect(result?.kScale).toBeNaN();
    else expect(result?.kScale).toBeCloseTo(expected);
  });

  const choices = ["pointerInteractive", "scrollToResize"] as const;
  it.each<{
    given: boolean | null | undefined;
    current: boolean | null | undefined;
    expected: unknown;
  }>([
    { given: undefined, current: undefined, expected: true },
    { given: undefined, current: false, expected: false },
    { given: undefined, current: null, expected: true },
    { given: true, current: false, expected: true },
    { given: null, current: false, expected: null },
  ])(
    "a choice given as $given over a current $current gives $expected",
    ({ given, current, expected }) => {
      for (const field of choices) {
        // An undefined `given` leaves the key out altogether. A null is carried as a value and
        // wins over the current choice, whereas a null in the current description falls through to
        // true.
        const info: ModelInfo = given === undefined ? { url } : { url, [field]: given };
        const now: ModelInfo | undefined =
          current === undefined ? undefined : { url, [field]: current };
        expect(applyModelRule(info, now)?.[field]).toBe(expected);
      }
    },
  );

  it("carries unknown fields and clears on a missing address", () => {
    expect(applyModelRule({ url, name: "shizuku", kScale: 0.4 }, undefined)).toMatchObject({
      name: "shizuku",
      kScale: 0.8,
    });
    expect(applyModelRule({ url: "" }, { url, kScale: 1 })).toBeUndefined();
    expect(applyModelRule(undefined, { url, kScale: 1 })).toBeUndefined();
  });
});

describe("Live2DConfigProvider", () => {
  it("keeps the address in memory only, and a restart resumes the stored choices", () => {
    const first = mountStore();
    act(() => first.result.current.setModelInfo({ url, kScale: 0.4, pointerInteractive: false }));
    expect(first.result.current.modelInfo).toMatchObject({ url, kScale: 0.8 });
    // The address is blanked only on its way to storage; the scale is stored already doubled, 0.4
    // becoming 0.8.
    expect(JSON.parse(localStorage.getItem("modelInfo")!)).toMatchObject({
      url: "",
      kScale: 0.8,
      pointerInteractive: false,
    });
    first.unmount();

    const restarted = mountStore();
    expect(restarted.result.current.modelInfo).toMatchObject({
      url: "",
      pointerInteractive: false,
    });
    // The server's next description lacks the choice; the stored one carries over.
    act(() => restarted.result.current.setModelInfo({ url, kScale: 0.5 }));
    expect(restarted.result.current.modelInfo?.pointerInteractive).toBe(false);
  });

  it("a cleared description makes the next start begin from no model", () => {
    const first = mountStore();
    act(() => first.result.current.setModelInfo({ url }));
    // The empty address makes the rule answer undefined, which the setter stores as null.
    act(() => first.result.current.setModelInfo({ url: "" }));
    expect(first.result.current.modelInfo).toBeUndefined();
    first.unmount();

    // Spied on before the mount, so that a complaint about the stored null while it is read back
    // would be caught.
    const errors = vi.spyOn(console, "error").mockImplementation(() => undefined);
    expect(mountStore().result.current.modelInfo).toBeUndefined();
    expect(errors).not.toHaveBeenCalled();
  });

  it("a non-numeric scale is persisted as null", () => {
    const { result } = mountStore();
    // "big" becomes NaN in memory, and JSON has no NaN: `JSON.stringify` writes null.
    act(() => result.current.setModelInfo({ url, kScale: "big" }));
    expect(JSON.parse(localStorage.getItem("modelInfo")!)).toMatchObject({ kScale: null });
  });

  it("refuses to be used outside its provider", () => {
    // React reports an error thrown during rendering on the console as well as passing it on.
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    expect(() => renderHook(() => useLive2DConfig())).toThrow(
      "useLive2DConfig must be used within a Live2DConfigProvider",
    );
  });
});

describe("withChanges", () => {
  // `withChanges` halves and the rule doubles, so 0.3 goes through 0.15 and returns to 0.3. The
  // changed choice must also win over the true still held by the current description.
  it.each([
    [1, 1],
    [0.3, 0.3],
    [-2, -2],
  ])("a shown scale of %s survives being handed back", (shown, expected) => {
    const info: ModelInfo = { url: "/m.model3.json", kScale: shown, scrollToResize: true };
    const back = applyModelRule(withChanges(info, { scrollToResize: false }), info);
    expect(back?.kScale).toBeCloseTo(expected);
    expect(back?.scrollToResize).toBe(false);
  });
});

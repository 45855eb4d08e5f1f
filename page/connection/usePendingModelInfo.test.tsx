/*
 * Checks that a model description is held back until a character uid exists and is then handed
 * over a single time. The hook is rendered with an empty uid, descriptions go in through the
 * setter it returned, and rerendering with another uid plays the part of the server's answer. A
 * mock in place of the model store's setter records what was handed over and how often.
 */
import { act, cleanup, renderHook } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { ModelInfo } from "../../common/wire";
import { usePendingModelInfo } from "./usePendingModelInfo";

function setup() {
  const setModelInfo = vi.fn<(info: ModelInfo) => void>();
  const hook = renderHook(({ confUid }) => usePendingModelInfo(confUid, setModelInfo), {
    initialProps: { confUid: "" },
  });
  // `setPending` is taken from the first render only. It stays valid across rerenders because the
  // hook returns a callback with an empty dependency list.
  return { setModelInfo, hook, setPending: hook.result.current };
}

afterEach(cleanup);

describe("usePendingModelInfo", () => {
  it("waits for a character uid, then applies the description once", () => {
    const { setModelInfo, hook, setPending } = setup();
    act(() => setPending({ url: "http://h/m.json" }));
    expect(setModelInfo).not.toHaveBeenCalled();
    hook.rerender({ confUid: "c1" });
    expect(setModelInfo).toHaveBeenCalledExactlyOnceWith({ url: "http://h/m.json" });
    // A second uid runs the hook's effect again, but the held description was cleared when it was
    // applied, so the count stays at 1.
    hook.rerender({ confUid: "c2" });
    expect(setModelInfo).toHaveBeenCalledTimes(1);
  });

  it("applies at once when the uid is known; a later message replaces or drops a waiting one", () => {
    const { setModelInfo, hook, setPending } = setup();
    // The uid is still empty, so the second description overwrites the first in the ref and
    // neither is applied.
    act(() => {
      setPending({ url: "http://h/first.json" });
      setPending({ url: "http://h/second.json" });
    });
    // `undefined` overwrites the waiting description too, so the uid that comes next finds nothing
    // to apply.
    act(() => setPending(undefined));
    hook.rerender({ confUid: "c1" });
    expect(setModelInfo).not.toHaveBeenCalled();
    // The uid is already "c1" and does not change here; the version counter raised by the setter
    // is what makes the effect run.
    act(() => setPending({ url: "http://h/third.json" }));
    expect(setModelInfo).toHaveBeenCalledExactlyOnceWith({ url: "http://h/third.json" });
  });
});

/*
 * Checks the browser session store both without its provider, where the fallback answers instead
 * of an error, and with it, where a session can be set and cleared.
 */
import { act, renderHook } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { BrowserProvider, useBrowser } from "./browser";

describe("useBrowser", () => {
  it("outside its provider gives no session and operations that do nothing", () => {
    const { result } = renderHook(() => useBrowser());
    // Calling the fallback operation must neither throw nor keep the data, so the session is still
    // undefined afterwards.
    act(() => result.current.setBrowserViewData({ debuggerFullscreenUrl: "https://x" }));
    expect(result.current.browserViewData).toBeUndefined();
  });

  it("inside its provider sets and clears the session", () => {
    const { result } = renderHook(() => useBrowser(), { wrapper: BrowserProvider });
    const view = { debuggerFullscreenUrl: "https://example.test/live", sessionId: "s1" };
    act(() => result.current.setBrowserViewData(view));
    expect(result.current.browserViewData).toEqual(view);
    act(() => result.current.clearBrowserViewData());
    expect(result.current.browserViewData).toBeUndefined();
  });
});

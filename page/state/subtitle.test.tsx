/*
 * Checks that the subtitle's visibility survives a new mount while its text does not, and what the
 * hook gives without a provider.
 */
import { act, renderHook } from "@testing-library/react";
import { beforeEach, describe, expect, it } from "vitest";
import { SubtitleProvider, useSubtitle } from "./subtitle";

// An absent key reads as true, which the first expectation relies on.
beforeEach(() => localStorage.clear());

describe("SubtitleProvider", () => {
  it("remembers showSubtitle across restarts but not the text", () => {
    const first = renderHook(() => useSubtitle(), { wrapper: SubtitleProvider });
    expect(first.result.current.showSubtitle).toBe(true);
    act(() => {
      first.result.current.setSubtitleText("Hello");
      first.result.current.setShowSubtitle(false);
    });
    expect(localStorage.getItem("showSubtitle")).toBe("false");
    first.unmount();

    // A second mount stands for a restart: it reads the stored "false", while the text is plain
    // state and begins empty.
    const restarted = renderHook(() => useSubtitle(), { wrapper: SubtitleProvider });
    expect(restarted.result.current).toMatchObject({ subtitleText: "", showSubtitle: false });
  });

  it("outside its provider shows nothing", () => {
    const { result } = renderHook(() => useSubtitle());
    // The fallback setter does nothing, so the text stays empty.
    act(() => result.current.setSubtitleText("ignored"));
    expect(result.current).toMatchObject({ subtitleText: "", showSubtitle: false });
  });
});

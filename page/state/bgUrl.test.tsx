/*
 * Exercises the background store through its hook, with real localStorage behind the chosen
 * address and plain React state behind the file list. Each test mounts a new provider, so a stored
 * value stands for one left by an earlier page.
 */
import { act, renderHook } from "@testing-library/react";
import { beforeEach, describe, expect, it } from "vitest";
import { BgUrlProvider, useBgUrl } from "./bgUrl";

const defaultBaseUrl = "http://server.test:17860";

const defaultBackground = `${defaultBaseUrl}/bg/ceiling-window-room-night.jpeg`;

/**
 * Nothing is shared between two mounts except localStorage, which is cleared before each test.
 */
function mountStore() {
  return renderHook(() => useBgUrl(), {
    wrapper: ({ children }) => (
      <BgUrlProvider defaultBaseUrl={defaultBaseUrl}>{children}</BgUrlProvider>
    ),
  });
}

beforeEach(() => localStorage.clear());

describe("BgUrlProvider", () => {
  it("starts from the default background without storing it", () => {
    const { result } = mountStore();
    expect(result.current.backgroundUrl).toBe(defaultBackground);
    expect(result.current.isDefaultBackground).toBe(true);
    expect(localStorage.getItem("backgroundUrl")).toBeNull();
  });

  it("compares with the default as exact text, and reset restores and persists it", () => {
    const { result } = mountStore();
    // Upper case changes the text, so it no longer counts as the default although the host part
    // would name the same server.
    act(() => result.current.setBackgroundUrl(defaultBackground.toUpperCase()));
    expect(result.current.isDefaultBackground).toBe(false);
    expect(JSON.parse(localStorage.getItem("backgroundUrl")!)).toBe(
      defaultBackground.toUpperCase(),
    );

    act(() => result.current.resetBackground());
    expect(result.current.isDefaultBackground).toBe(true);
    // Reset stores the default address itself instead of removing the key, unlike the first start,
    // which leaves storage untouched.
    expect(JSON.parse(localStorage.getItem("backgroundUrl")!)).toBe(defaultBackground);
  });

  it("a restart shows the stored background", () => {
    localStorage.setItem("backgroundUrl", JSON.stringify("http://127.0.0.1:1/bg/beach.png"));
    expect(mountStore().result.current).toMatchObject({
      backgroundUrl: "http://127.0.0.1:1/bg/beach.png",
      isDefaultBackground: false,
    });
  });

  it("removes every entry of a name and leaves the list alone for an absent name", () => {
    const { result } = mountStore();
    // The add follows the set before any render, so it must append to the new list: two files set
    // and one added give three, with a.png twice.
    act(() => {
      result.current.setBackgroundFiles([{ name: "a.png" }, { name: "b.png" }]);
      result.current.addBackgroundFile({ name: "a.png", url: "/bg/a2.png" });
    });
    expect(result.current.backgroundFiles.map((f) => f.name)).toEqual(["a.png", "b.png", "a.png"]);

    // Names are compared with case, so this removes nothing and all three entries stay.
    act(() => result.current.removeBackgroundFile("A.PNG"));
    expect(result.current.backgroundFiles).toHaveLength(3);
    act(() => result.current.removeBackgroundFile("a.png"));
    expect(result.current.backgroundFiles).toEqual([{ name: "b.png" }]);
  });
});

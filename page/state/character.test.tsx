/*
 * Mounts `useConfig` inside its real provider and checks look-up by name and the push of presets
 * to the shell. The shell is a stub on `window.api`, which has to be in place before mounting,
 * because the provider pushes once from its mount effect. Deleting it after each test lets the
 * others run as in a plain browser.
 */
import { act, renderHook } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { ConfigFileEntry } from "../../common/wire";
import { CharacterConfigProvider, useConfig } from "./character";

const presets: ConfigFileEntry[] = [
  { name: "Aria", filename: "aria.yaml" },
  { name: "Shiro", filename: "shiro.yaml" },
  { name: "Aria", filename: "aria-second.yaml" },
];

function mountStore() {
  return renderHook(() => useConfig(), { wrapper: CharacterConfigProvider });
}

afterEach(() => {
  delete (window as { api?: unknown }).api;
});

describe("CharacterConfigProvider", () => {
  it("finds the first preset of a name, exactly", () => {
    const { result } = mountStore();
    act(() => result.current.setConfigFiles(presets));
    expect(result.current.getFilenameByName("Aria")).toBe("aria.yaml");
    expect(result.current.getFilenameByName("aria")).toBeUndefined();
  });

  it("pushes the presets to the shell at creation and on every replace, even an equal one", () => {
    const updateConfigFiles = vi.fn();
    (window as { api?: unknown }).api = { updateConfigFiles };
    const { result } = mountStore();
    // The mount effect has run by the time `renderHook` returns, so the empty starting list was
    // already pushed.
    expect(updateConfigFiles).toHaveBeenLastCalledWith([]);

    act(() => result.current.setConfigFiles(presets));
    act(() => result.current.setConfigFiles([...presets]));
    // Only the last two calls are compared, so pushes made while mounting do not count.
    expect(updateConfigFiles.mock.calls.slice(-2)).toEqual([[presets], [presets]]);
  });

  it("works without the shell", () => {
    const { result } = mountStore();
    expect(() => act(() => result.current.setConfigFiles(presets))).not.toThrow();
    expect(result.current.configFiles).toEqual(presets);
  });
});

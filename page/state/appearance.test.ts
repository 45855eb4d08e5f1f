/*
 * Drives AppearanceStore with a fake system scheme and a detached root element, and checks both
 * the state it reports and what it writes to the root. Choices pass from one store to the next
 * only through localStorage.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { AppearanceStore, type SystemScheme } from "./appearance";

/**
 * The parameter doubles as the scheme's state: set overwrites it first and then notifies, so a
 * listener that asks prefersDark already reads the new value.
 */
function fakeScheme(dark: boolean) {
  const listeners = new Set<() => void>();
  const scheme: SystemScheme & { set(dark: boolean): void } = {
    prefersDark: () => dark,
    subscribe: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    set(next) {
      dark = next;
      for (const listener of listeners) listener();
    },
  };
  return scheme;
}

// Each store reads its saved choices in the constructor, so leftovers from one test would change
// the next one's defaults.
beforeEach(() => localStorage.clear());

describe("appearance", () => {
  it("follows the system by default, also when the system changes", () => {
    const scheme = fakeScheme(true);
    const root = document.createElement("html");
    const store = new AppearanceStore(scheme, root);
    expect(store.get()).toMatchObject({ colorMode: "system", resolved: "dark" });
    expect(root.className).toBe("dark");
    expect(root.style.colorScheme).toBe("dark");
    scheme.set(false);
    expect(store.get().resolved).toBe("light");
    expect(root.className).toBe("light");
  });

  it("a chosen mode and text size hold whatever the system says, and outlive a reload", () => {
    const scheme = fakeScheme(false);
    const root = document.createElement("html");
    const store = new AppearanceStore(scheme, root);
    store.setColorMode("dark");
    store.setTextSize("large");
    scheme.set(false);
    expect(root.className).toBe("dark");
    expect(root.style.getPropertyValue("--tv-text-scale")).toBe("1.25");
    // A new store on a new root has only storage to go by, so dark here must come from the saved
    // choice, as the system prefers light.
    const reloaded = new AppearanceStore(fakeScheme(false), document.createElement("html"));
    expect(reloaded.get()).toEqual({ colorMode: "dark", textSize: "large", resolved: "dark" });
  });

  it("reads a stored value it does not know as the default", () => {
    // Valid JSON, but not one of the listed modes.
    localStorage.setItem("colorMode", JSON.stringify("sepia"));
    localStorage.setItem("textSize", JSON.stringify(3));
    const store = new AppearanceStore(fakeScheme(false), document.createElement("html"));
    expect(store.get()).toMatchObject({ colorMode: "system", textSize: "normal" });
  });
});

/*
 * Checks that loadLive2DCore adds its script to the page head and that the promise settles from
 * the script's own load or error event, dispatched here by hand.
 */
import { describe, expect, it } from "vitest";
import { loadLive2DCore } from "./loadLive2DCore";

describe("loadLive2DCore", () => {
  it.each([
    ["load", "resolves"],
    ["error", "rejects"],
  ] as const)("requests the script beside the page and settles on %s", async (event, outcome) => {
    // The promise executor runs synchronously, so the script is already in the head when the next
    // line looks for it.
    const loading = loadLive2DCore(document);
    const script = document.head.querySelector<HTMLScriptElement>("script:last-of-type")!;
    expect(script.getAttribute("src")).toBe("./libs/live2dcubismcore.min.js");
    script.dispatchEvent(new Event(event));
    if (outcome === "resolves") await expect(loading).resolves.toBeUndefined();
    else await expect(loading).rejects.toThrow("live2dcubismcore");
    script.remove();
  });
});

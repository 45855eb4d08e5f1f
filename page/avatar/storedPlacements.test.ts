/*
 * Checks that reading a stored record filters it entry by entry, and that the key order of a
 * record doubles as its age order, which decides what is forgotten.
 */
import { describe, expect, it } from "vitest";
import { maxRememberedModels, readStoredPlacements, withPlacement } from "./storedPlacements";

describe("stored placements", () => {
  it("keeps the well-formed entries of a stored record and drops the others", () => {
    expect(
      readStoredPlacements({
        a: { x: 0.5, y: -1, zoom: 2 },
        b: { x: "0", y: 0, zoom: 1 },
        c: { x: 0, y: 0, zoom: 1000 },
        d: null,
      }),
    ).toEqual({ a: { x: 0.5, y: -1, zoom: 2 } });
    expect(readStoredPlacements([1])).toBeUndefined();
    expect(readStoredPlacements("x")).toBeUndefined();
  });

  it("sets, removes and forgets the oldest beyond the limit", () => {
    const one = { x: 1, y: 0, zoom: 1 };
    let stored = withPlacement({}, "a", one);
    stored = withPlacement(stored, "b", one);
    // Setting a known model again moves it to the end, making it the newest. The result is not
    // assigned, so stored still holds a, b.
    expect(Object.keys(withPlacement(stored, "a", one))).toEqual(["b", "a"]);
    expect(withPlacement(stored, "a", null)).toEqual({ b: one });
    // With a and b already held, the record is full after m17; m18 pushes out a and m19 pushes out
    // b.
    for (let i = 0; i < maxRememberedModels; i++) stored = withPlacement(stored, `m${i}`, one);
    expect(Object.keys(stored)).toHaveLength(maxRememberedModels);
    expect(stored).not.toHaveProperty("a");
  });
});

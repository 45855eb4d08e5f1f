/*
 * Checks the byte count at each UTF-8 width from one to four bytes, and for a lone surrogate
 * between two letters: 1 + 3 + 1 = 5.
 */
import { describe, expect, it } from "vitest";
import { frameBytes } from "./limits";

describe("frameBytes", () => {
  it.each([
    ["", 0],
    ["abc", 3],
    ["é", 2],
    ["中文", 6],
    ["😀", 4],
    ["a\ud800b", 5],
  ])("counts %j as %i bytes, as a UTF-8 encoder writes it", (text, bytes) => {
    expect(frameBytes(text)).toBe(bytes);
  });
});

/*
 * Checks that the log line for a frame gives its type and the sizes of its larger fields, and that
 * malformed frames still get a description.
 */
import { describe, expect, it } from "vitest";
import { describeFrame } from "./frameLog";

describe("describeFrame", () => {
  it.each([
    [{ type: "control", text: "conversation-chain-start" }, "control"],
    [
      { type: "audio", audio: "A".repeat(340_000), volumes: [0.1, 0.5, 1], slice_length: 20 },
      "audio (audio 340000 chars, volumes 3 items)",
    ],
    [{ type: "full-text", text: "x".repeat(100) }, "full-text (text 100 chars)"],
    [{ text: "no type" }, "(no type)"],
    [{ type: "t".repeat(500) }, "t".repeat(64)],
    [[1, 2], "(not a message: array)"],
    [null, "(not a message: object)"],
    ["text", "(not a message: string)"],
  ])("%#: describes the frame without its contents", (frame, expected) => {
    expect(describeFrame(frame)).toBe(expected);
  });

  it("never carries a long field's contents", () => {
    // 600 characters, well over the 64 at which a string is given by length, so even part of it
    // would show.
    const secret = "SECRET".repeat(100);
    expect(describeFrame({ type: "audio", audio: secret })).not.toContain("SECRET");
  });
});

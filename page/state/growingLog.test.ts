/*
 * Checks the copy-on-write rule of the log: an array that was handed out or taken in is left
 * untouched, and the next change goes to a copy.
 */
import { describe, expect, it } from "vitest";
import { GrowingLog } from "./growingLog";

describe("GrowingLog", () => {
  it("never changes a snapshot once handed out, and copies only after one was taken", () => {
    const log = new GrowingLog<string>();
    log.push("a");
    const first = log.snapshot();
    // This first change after the snapshot makes the copy; the `replaceAt` below then writes into
    // that same copy.
    log.push("b");
    log.replaceAt(0, "A");
    const second = log.snapshot();
    expect(first).toEqual(["a"]);
    expect(second).toEqual(["A", "b"]);
    // No snapshot in between: the same array keeps growing.
    log.push("c");
    log.push("d");
    expect(log.snapshot()).not.toBe(second);
    expect(log.snapshot()).toEqual(["A", "b", "c", "d"]);
  });

  it("does not change a list it started over with", () => {
    const given = ["x", "y"];
    const log = new GrowingLog<string>();
    log.replaceAll(given);
    log.push("z");
    log.replaceAt(0, "X");
    expect(given).toEqual(["x", "y"]);
    expect(log.snapshot()).toEqual(["X", "y", "z"]);
  });
});

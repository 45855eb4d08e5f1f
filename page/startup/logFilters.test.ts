/*
 * Sends one call per row through filters installed on a fake log, then checks whether the original
 * method received it with its arguments unchanged and whether restoring puts that same function
 * back.
 */
import { describe, expect, it, vi } from "vitest";
import { installLogFilters } from "./logFilters";

describe("installLogFilters", () => {
  it.each<["warn" | "error", unknown[], boolean]>([
    ["warn", ["Loaded onnxruntime backend wasm"], false],
    ["warn", ["model", "from onnxruntime"], true],
    ["warn", [{ text: "onnxruntime" }], true],
    ["warn", ["something else"], true],
    ["error", ["Warning: Failed prop type"], false],
    ["error", ["Oops. Warning: Failed prop type"], true],
    ["error", [new Error("Warning: Failed")], true],
    ["error", ["warning: failed, lower case"], true],
  ])("%s %j is logged: %s", (method, args, logged) => {
    const log = { warn: vi.fn(), error: vi.fn() };
    // Taken before installing, because installLogFilters replaces the methods on this object and
    // the spy could no longer be reached through it.
    const original = log[method];
    const restore = installLogFilters(log);
    log[method](...args);
    expect(original).toHaveBeenCalledTimes(logged ? 1 : 0);
    if (logged) expect(original).toHaveBeenCalledWith(...args);
    restore();
    expect(log[method]).toBe(original);
  });
});

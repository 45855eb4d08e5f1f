/*
 * Exercises the volume and mute store against localStorage, with a second store playing the part
 * of a page restart. Stored values outlive the store that wrote them, so storage is emptied before
 * each case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createOutputVolume } from "./outputVolume";

beforeEach(() => {
  localStorage.clear();
  vi.spyOn(console, "error").mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe("output volume", () => {
  it("keeps volume and mute across a restart; muted plays at zero gain", () => {
    const first = createOutputVolume();
    expect(first.get()).toEqual({ volume: 1, muted: false });
    first.setVolume(0.4);
    first.toggleMuted();
    expect(first.gain()).toBe(0);
    const second = createOutputVolume();
    expect(second.get()).toEqual({ volume: 0.4, muted: true });
    // Muting left the volume itself untouched, so unmuting brings the gain back from 0 to 0.4.
    second.setMuted(false);
    expect(second.gain()).toBe(0.4);
  });

  it.each([
    ["a volume above 1", "outputVolume", "7", { volume: 1, muted: false }],
    ["a volume that is no number", "outputVolume", '"loud"', { volume: 1, muted: false }],
    ["a mute that is no boolean", "outputMuted", "1", { volume: 1, muted: false }],
  ])("reads %s as a valid level", (_, key, text, level) => {
    // The stored 7 is a number and is clamped to 1; the other two do not read, and their defaults
    // give the same level.
    localStorage.setItem(key, text);
    expect(createOutputVolume().get()).toEqual(level);
  });

  it("tells its listeners of each change, once, and refuses a volume that is no number", () => {
    const volume = createOutputVolume();
    const heard = vi.fn();
    const remove = volume.subscribe(heard);
    volume.setVolume(0.5);
    volume.setVolume(0.5);
    volume.setVolume(Number.NaN);
    volume.setMuted(true);
    remove();
    volume.setMuted(false);
    // The two calls are the first 0.5 and the mute: the second 0.5 changes nothing, NaN does not
    // read, and the unmute comes after removal.
    expect(heard).toHaveBeenCalledTimes(2);
    expect(volume.get()).toEqual({ volume: 0.5, muted: false });
  });
});

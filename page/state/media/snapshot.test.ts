/*
 * Checks that taking a snapshot fails in bounded time when the stream yields no picture, and at
 * once when playback is refused. The media element's play and pause are mocked and the clock is
 * fake, so the frame wait passes without real delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FRAME_WAIT_MS, snapshotStream } from "./snapshot";

const stream = { getTracks: () => [] } as unknown as MediaStream;
const settings = { imageCompressionQuality: 80, imageMaxWidth: 0 };

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("snapshotStream", () => {
  // The capture waits on this, and the text input's send waits on the capture.
  it.each([
    ["play() never settles (a stream without frames)", () => new Promise<void>(() => {})],
    ["play() resolves but no frame comes", () => Promise.resolve()],
  ])("gives up after the frame wait when %s", async (_, play) => {
    vi.spyOn(HTMLMediaElement.prototype, "play").mockImplementation(play);
    const pause = vi.spyOn(HTMLMediaElement.prototype, "pause").mockImplementation(() => {});
    const taken = snapshotStream(stream, settings);
    // The rejection is awaited from here, before the clock moves; otherwise it would occur with no
    // handler attached.
    const outcome = expect(taken).rejects.toThrow("no frame in time");
    await vi.advanceTimersByTimeAsync(FRAME_WAIT_MS - 1);
    let settled = false;
    void taken.catch(() => (settled = true));
    // One microtask lets a rejection that came too early set the flag before it is checked.
    await Promise.resolve();
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await outcome;
    // The video is released on failure too, not just after a picture.
    expect(pause).toHaveBeenCalled();
  });

  it("fails at once when the video refuses to play", async () => {
    vi.spyOn(HTMLMediaElement.prototype, "play").mockRejectedValue(new Error("NotAllowedError"));
    vi.spyOn(HTMLMediaElement.prototype, "pause").mockImplementation(() => {});
    await expect(snapshotStream(stream, settings)).rejects.toThrow("NotAllowedError");
  });
});

/*
 * Drives the level meter by hand, one animation frame at a time. The canvas context and the frame
 * scheduler are mocked, so drawing becomes a list of widths and a requested frame waits until a
 * test runs it at a chosen time. Tests set `level`, which the meter reads on its next frame, then
 * look at the widths or at `aria-valuenow`.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { LevelMeter } from "./LevelMeter";

/** The fills drawn on the meter's canvas, as widths in steps. */
let fills: number[];
let frames: FrameRequestCallback[];
let level: number;

beforeEach(() => {
  fills = [];
  frames = [];
  level = 0;
  const context = {
    fillStyle: "",
    clearRect: () => {},
    fillRect: (_x: number, _y: number, width: number) => fills.push(width),
  };
  vi.spyOn(HTMLCanvasElement.prototype, "getContext").mockReturnValue(
    context as unknown as CanvasRenderingContext2D,
  );
  // Frames are queued, not run: each tick asks for the next one, so calling back at once would
  // recurse without end.
  vi.spyOn(window, "requestAnimationFrame").mockImplementation((callback) => {
    frames.push(callback);
    return frames.length;
  });
  vi.spyOn(window, "cancelAnimationFrame").mockImplementation(() => {});
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/** Runs the animation frame the meter asked for last, at `now` ms. */
const frame = (now: number) => act(() => frames.at(-1)?.(now));

const meter = (active = true) =>
  render(<LevelMeter label="Level" read={() => level} active={active} />);

describe("the level meter", () => {
  it("draws the fill in hundredths of the bar, and only when the step changes", () => {
    meter();
    // 0.5 gives step 50; 0.504 rounds to 50 again and draws nothing; 0.51 gives 51; 1.7 and -0.2
    // are clamped to 1 and 0. Five frames therefore make four fills.
    for (const [now, heard] of [
      [0, 0.5],
      [16, 0.504],
      [33, 0.51],
      [50, 1.7],
      [66, -0.2],
    ] as const) {
      level = heard;
      frame(now);
    }
    expect(fills).toEqual([50, 51, 100, 0]);
  });

  it("tells assistive technology the value a few times a second, not every frame", () => {
    meter();
    const announced = () => screen.getByRole("meter").getAttribute("aria-valuenow");
    level = 0.3;
    frame(1000);
    expect(announced()).toBe("30");
    level = 0.6;
    // Only 100 ms after the announcement at 1000, so the old value stays. At 1250 the gap is
    // exactly 250 ms, which is enough.
    frame(1100);
    expect(announced()).toBe("30");
    frame(1250);
    expect(announced()).toBe("60");
  });

  it("rests empty while inactive, asking for no frames", () => {
    level = 0.8;
    // The hook shows 0 once without calling `read`, so the 0.8 never appears. Step 0 is still
    // drawn because the last drawn step starts at -1.
    meter(false);
    expect(frames).toHaveLength(0);
    expect(fills).toEqual([0]);
    expect(screen.getByRole("meter").getAttribute("aria-valuenow")).toBe("0");
  });
});

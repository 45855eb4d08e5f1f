import { useEffect, useRef } from "react";

/** How often assistive technology is told the value; the bar itself follows every frame. */
const ANNOUNCE_EVERY_MS = 250;

/** The fill moves in hundredths of the bar: its canvas is one pixel a step. */
export const LEVEL_STEPS = 100;

/**
 * Drives a meter from `read` (0–1) without rendering: the fill (a canvas `LEVEL_STEPS` × 1) is
 * drawn in `color` once per animation frame when its step changed, and the meter's
 * `aria-valuenow` set a few times a second. The loop runs only while `active` and the page is
 * visible.
 */
export function useLevelMeter(read: () => number, active: boolean, color: string) {
  const meterRef = useRef<HTMLDivElement>(null);
  const fillRef = useRef<HTMLCanvasElement>(null);
  const readRef = useRef(read);
  useEffect(() => {
    readRef.current = read;
  });

  useEffect(() => {
    let frame = 0;
    let announced = -Infinity;
    let drawn = -1;
    const fill = fillRef.current?.getContext("2d") ?? null;
    const show = (level: number, now: number) => {
      // The detector hears about 31 frames a second: most animation frames change nothing.
      const step = Math.round(level * LEVEL_STEPS);
      if (fill && step !== drawn) {
        drawn = step;
        fill.clearRect(0, 0, LEVEL_STEPS, 1);
        fill.fillStyle = color;
        fill.fillRect(0, 0, step, 1);
      }
      if (now - announced >= ANNOUNCE_EVERY_MS) {
        announced = now;
        meterRef.current?.setAttribute("aria-valuenow", String(Math.round(level * 100)));
      }
    };
    const tick = (now: number) => {
      show(Math.min(1, Math.max(0, readRef.current())), now);
      frame = requestAnimationFrame(tick);
    };
    const run = () => {
      cancelAnimationFrame(frame);
      frame = 0;
      if (active && !document.hidden) frame = requestAnimationFrame(tick);
      else show(0, Infinity);
    };
    run();
    document.addEventListener("visibilitychange", run);
    return () => {
      document.removeEventListener("visibilitychange", run);
      cancelAnimationFrame(frame);
    };
  }, [active, color]);

  return { meterRef, fillRef };
}

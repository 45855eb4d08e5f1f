import { useEffect, useRef } from "react";

/** How often assistive technology is told the value; the bar itself follows every frame. */
const ANNOUNCE_EVERY_MS = 250;

/**
 * Drives a meter from `read` (0–1) without rendering: the fill's scale is set once per animation
 * frame and the meter's `aria-valuenow` a few times a second. The loop runs only while `active`
 * and the page is visible.
 */
export function useLevelMeter(read: () => number, active: boolean) {
  const meterRef = useRef<HTMLDivElement>(null);
  const fillRef = useRef<HTMLDivElement>(null);
  const readRef = useRef(read);
  useEffect(() => {
    readRef.current = read;
  });

  useEffect(() => {
    let frame = 0;
    let announced = -Infinity;
    let drawn = -1;
    const show = (level: number, now: number) => {
      const fill = fillRef.current;
      // The detector hears about 31 frames a second: most animation frames change nothing.
      const step = Math.round(level * 100) / 100;
      if (fill && step !== drawn) {
        drawn = step;
        fill.style.transform = `scaleX(${step})`;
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
  }, [active]);

  return { meterRef, fillRef };
}

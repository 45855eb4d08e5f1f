import type { Disposer } from "../../common/disposer";

/**
 * Runs `callback` once the next frame has been painted: the first animation-frame callback runs
 * before that frame's paint, the second one after it. A hidden document paints nothing, so there
 * the callback runs at once (on the next task).
 */
export function afterNextPaint(callback: () => void): Disposer {
  if (typeof document !== "undefined" && document.visibilityState === "hidden") {
    const timer = setTimeout(callback, 0);
    return () => clearTimeout(timer);
  }
  let second = 0;
  const first = requestAnimationFrame(() => {
    second = requestAnimationFrame(callback);
  });
  return () => {
    cancelAnimationFrame(first);
    if (second) cancelAnimationFrame(second);
  };
}

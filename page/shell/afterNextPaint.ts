import type { Disposer } from "../../common/disposer";

/**
 * Runs `callback` once the next frame has been painted: an animation-frame callback runs in the
 * frame's own task before its style, layout and paint, so a task it queues runs right after that
 * paint (rather than a whole frame later, at the next animation frame). A hidden document paints
 * nothing, so there the callback runs at once (on the next task).
 */
export function afterNextPaint(callback: () => void): Disposer {
  if (typeof document !== "undefined" && document.visibilityState === "hidden") {
    const timer = setTimeout(callback, 0);
    return () => clearTimeout(timer);
  }
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(callback, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    if (timer !== undefined) clearTimeout(timer);
  };
}

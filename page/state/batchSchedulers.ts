// When a batch of work is done: the server's messages, and the texts of sentences that started;
// and work put off until the page is idle.
import type { Disposer } from "../../common/disposer";

/** Runs `callback` soon, after the task that asked; the disposer cancels it. */
export type BatchScheduler = (callback: () => void) => Disposer;

/** After the current task: everything the browser delivers in one go is handled together. */
export const nextTask: BatchScheduler = (callback) => {
  const channel = new MessageChannel();
  let live = true;
  channel.port1.onmessage = () => {
    channel.port1.close();
    if (live) callback();
  };
  channel.port2.postMessage(null);
  return () => {
    live = false;
    channel.port1.close();
  };
};

/**
 * At the next frame while the page is shown, so a flood is drawn once per frame; a hidden page
 * draws no frames, so there it is the next task.
 */
export const nextFrame: BatchScheduler = (callback) => {
  if (document.hidden) return nextTask(callback);
  let cancelTask: (() => void) | null = null;
  const frame = requestAnimationFrame(() => {
    document.removeEventListener("visibilitychange", onHidden);
    callback();
  });
  const onHidden = () => {
    cancelAnimationFrame(frame);
    document.removeEventListener("visibilitychange", onHidden);
    cancelTask = nextTask(callback);
  };
  document.addEventListener("visibilitychange", onHidden);
  return () => {
    cancelAnimationFrame(frame);
    document.removeEventListener("visibilitychange", onHidden);
    cancelTask?.();
  };
};

/**
 * Runs `run` once the page is idle, or after `timeoutMs` at most; with `afterFrame`, only once
 * the page has drawn a frame first. Where the browser has no idle callbacks it is the next task.
 */
export function whenIdle(
  run: () => void,
  { timeoutMs, afterFrame = false }: { timeoutMs: number; afterFrame?: boolean },
): Disposer {
  let cancel: (() => void) | null = null;
  const schedule = () => {
    if (typeof requestIdleCallback === "function") {
      const id = requestIdleCallback(run, { timeout: timeoutMs });
      cancel = () => cancelIdleCallback(id);
    } else {
      const id = setTimeout(run, 0);
      cancel = () => clearTimeout(id);
    }
  };
  if (!afterFrame) {
    schedule();
    return () => cancel?.();
  }
  const frame = requestAnimationFrame(schedule);
  return () => {
    cancelAnimationFrame(frame);
    cancel?.();
  };
}

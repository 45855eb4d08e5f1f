// The mode-changed notice arrives through `api.onModeChanged`, whose listener can never be removed.
// One listener is registered for the life of the page, on first use, and fans out to subscribers
// that can come and go (a remounted store must not answer a notice twice).
import type { Disposer } from "../../common/disposer";
import { isWindowMode, type WindowMode } from "../../common/ipc";
import { shellApi } from "./shell";

type Listener = (mode: WindowMode) => void;

const listeners = new Set<Listener>();
const registeredOn = new WeakSet<object>();

export function subscribeModeChanged(listener: Listener): Disposer {
  const api = shellApi();
  if (!api) return () => {};
  if (!registeredOn.has(api)) {
    registeredOn.add(api);
    api.onModeChanged((mode: unknown) => {
      if (!isWindowMode(mode)) return;
      for (const each of [...listeners]) each(mode);
    });
  }
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

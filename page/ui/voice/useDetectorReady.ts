// Whether the voice detector's files have come and it is loaded: until then a starting microphone
// says it is still loading rather than starting.
import { useSyncExternalStore } from "react";
import { DETECTOR_READY_MARK } from "../../state/voice/detectorPort";

const ready = () => performance.getEntriesByName(DETECTOR_READY_MARK).length > 0;

function subscribe(changed: () => void): () => void {
  if (typeof PerformanceObserver === "undefined") return () => undefined;
  const observer = new PerformanceObserver((list) => {
    if (list.getEntriesByName(DETECTOR_READY_MARK).length > 0) changed();
  });
  try {
    observer.observe({ type: "mark" });
  } catch {
    // No mark entries to watch here: the state is read again with the next drawing.
  }
  return () => observer.disconnect();
}

export function useDetectorReady(): boolean {
  return useSyncExternalStore(subscribe, ready);
}

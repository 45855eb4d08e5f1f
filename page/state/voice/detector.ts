// Loads the real voice-activity detector: its code is fetched only when it is first wanted (while
// the page is idle, or when the microphone first starts).
import type { LoadDetector } from "./detectorPort";

/** Loads the real detector on first use. */
export const loadMicDetector: LoadDetector = async (settings, events, openMicrophone) => {
  const { createMicDetector } = await import("./micDetector");
  return createMicDetector(settings, events, openMicrophone);
};

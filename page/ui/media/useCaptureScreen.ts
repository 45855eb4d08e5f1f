/*
 * Turns the capture store's separate start and stop into one toggle chosen by isStreaming, and
 * adds the panel's local hover state. The store's stream and error pass through unchanged.
 */
import { useCallback, useState } from "react";
import { useScreenCaptureContext } from "../../state/media";

/** The screen panel's controller. Failures arrive through the store's `error`. */
export function useCaptureScreen() {
  const [hovering, setHovering] = useState(false);
  const { stream, isStreaming, error, startCapture, stopCapture } = useScreenCaptureContext();
  const toggleCapture = useCallback(() => {
    if (isStreaming) stopCapture();
    else void startCapture();
  }, [isStreaming, startCapture, stopCapture]);
  return { hovering, setHovering, stream, isStreaming, error, toggleCapture };
}

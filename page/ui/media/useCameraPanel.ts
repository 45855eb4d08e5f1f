/*
 * Gives the camera panel one toggle for starting and stopping, and turns whatever either throws
 * into a text to show.
 */
import { useCallback, useState } from "react";
import { useTranslation } from "react-i18next";
import { useCamera } from "../../state/media";

/** The camera panel's controller: toggling the camera and the last failure's text. */
export function useCameraPanel() {
  const [errorText, setErrorText] = useState("");
  const [hovering, setHovering] = useState(false);
  const { t } = useTranslation();
  const { isStreaming, stream, startCamera, stopCamera } = useCamera();

  const toggleCamera = useCallback(async () => {
    try {
      if (isStreaming) stopCamera();
      else await startCamera();
      // Reached only when nothing threw, so an old failure stays visible until a toggle succeeds.
      setErrorText("");
    } catch (error) {
      // A thrown non-Error yields an empty message, which selects the translated fallback below.
      const message = error instanceof Error ? error.message : "";
      setErrorText(message || t("sidebar.unableToAccessCamera"));
    }
  }, [isStreaming, startCamera, stopCamera, t]);

  return { errorText, hovering, setHovering, isStreaming, stream, toggleCamera };
}

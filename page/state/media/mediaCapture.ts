import { useCallback } from "react";
import type { MediaImage } from "../../../common/wire";
import { getTranslation } from "../../i18n/i18n";
import { raiseToast } from "../notifications";
import { useCamera } from "./camera";
import { useMediaCaptureSettings } from "./mediaCaptureSettings";
import { useScreenCaptureContext } from "./screenCapture";
import { snapshotStream } from "./snapshot";

type MediaSource = MediaImage["source"];

/** The source's name in the failure text, in the shown language. */
const sourceNames = {
  camera: "error.captureSource.camera",
  screen: "error.captureSource.screen",
} as const satisfies Record<MediaSource, string>;

/**
 * `captureAllMedia` takes one JPEG of each running stream (the camera, then the screen). A snapshot
 * that fails is shown as a toast and left out; the answer is always a list.
 */
export function useMediaCapture(): { captureAllMedia: () => Promise<MediaImage[]> } {
  const { stream: cameraStream, backgroundStream } = useCamera();
  const { stream: screenStream } = useScreenCaptureContext();
  const { getSettings } = useMediaCaptureSettings();

  const captureAllMedia = useCallback(async (): Promise<MediaImage[]> => {
    const settings = getSettings();
    const sources: [MediaSource, MediaStream | null][] = [
      ["camera", cameraStream ?? backgroundStream],
      ["screen", screenStream],
    ];
    const taken = await Promise.all(
      sources.map(async ([source, stream]): Promise<MediaImage | null> => {
        if (!stream) return null;
        try {
          const data = await snapshotStream(stream, settings);
          return { source, data, mime_type: "image/jpeg" };
        } catch (error) {
          console.error(`Failed to capture ${source} frame:`, error);
          const t = getTranslation();
          raiseToast(t("error.failedCapture", { source: t(sourceNames[source]) }), "error");
          return null;
        }
      }),
    );
    return taken.filter((image): image is MediaImage => image !== null);
  }, [cameraStream, backgroundStream, screenStream, getSettings]);

  return { captureAllMedia };
}

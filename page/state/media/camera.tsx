// The camera: the panel's stream and the background's stream, each started and stopped on its own.
import { createContext, useCallback, useContext, useMemo, type ReactNode } from "react";
import { getTranslation } from "../../i18n/i18n";
import { raiseToast } from "../notifications";
import { MediaCaptureSettingsProvider } from "./mediaCaptureSettings";
import { useStreamSlot } from "./useStreamSlot";

export interface CameraContextValue {
  stream: MediaStream | null;
  isStreaming: boolean;
  /** Resolves once the camera streams; rejects with an error whose message is for the user. */
  startCamera: () => Promise<void>;
  stopCamera: () => void;
  backgroundStream: MediaStream | null;
  isBackgroundStreaming: boolean;
  /** Resolves once the camera streams or the failure has been shown; never rejects. */
  startBackgroundCamera: () => Promise<void>;
  stopBackgroundCamera: () => void;
}

const CameraContext = createContext<CameraContextValue | null>(null);

/** A failure whose message is already the user's text. */
class CameraError extends Error {}

async function openCamera(failureKey: string): Promise<MediaStream> {
  const t = getTranslation();
  const fail = (key: string, cause?: unknown): never => {
    if (cause !== undefined) console.error(`${t(key)}:`, cause);
    const text = t(key);
    raiseToast(text, "error");
    throw new CameraError(text);
  };
  const devices = typeof navigator !== "undefined" ? navigator.mediaDevices : undefined;
  if (!devices?.getUserMedia) return fail("error.cameraApiNotSupported");
  try {
    const known = await devices.enumerateDevices();
    if (!known.some((device) => device.kind === "videoinput")) return fail("error.noCameraFound");
  } catch (error) {
    if (error instanceof CameraError) throw error;
    // Listing may be refused; asking for the camera tells whether there is one.
  }
  try {
    return await devices.getUserMedia({ video: true, audio: false });
  } catch (error) {
    return fail(failureKey, error);
  }
}

export function CameraProvider({ children }: { children?: ReactNode }) {
  const panel = useStreamSlot();
  const background = useStreamSlot();
  const { start: startPanel, stop: stopCamera } = panel;
  const { start: startBackground, stop: stopBackgroundCamera } = background;

  const startCamera = useCallback(
    () => startPanel(() => openCamera("error.failedStartCamera")),
    [startPanel],
  );
  const startBackgroundCamera = useCallback(
    () =>
      startBackground(() => openCamera("error.failedStartBackgroundCamera")).catch(() => undefined),
    [startBackground],
  );

  const value = useMemo<CameraContextValue>(
    () => ({
      stream: panel.stream,
      isStreaming: panel.stream !== null,
      startCamera,
      stopCamera,
      backgroundStream: background.stream,
      isBackgroundStreaming: background.stream !== null,
      startBackgroundCamera,
      stopBackgroundCamera,
    }),
    [
      panel.stream,
      startCamera,
      stopCamera,
      background.stream,
      startBackgroundCamera,
      stopBackgroundCamera,
    ],
  );

  return (
    <CameraContext.Provider value={value}>
      <MediaCaptureSettingsProvider>{children}</MediaCaptureSettingsProvider>
    </CameraContext.Provider>
  );
}

export function useCamera(): CameraContextValue {
  const context = useContext(CameraContext);
  if (!context) throw new Error("useCamera must be used within a CameraProvider");
  return context;
}

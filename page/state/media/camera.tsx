// The camera: the panel's stream and the background's stream, each started and stopped on its own.
import { createContext, useCallback, useContext, useMemo, useRef, type ReactNode } from "react";
import { getTranslation } from "../../i18n/i18n";
import { raiseToast } from "../notifications";
import { useLocalStorage } from "../useLocalStorage";
import { readDeviceId } from "./devices";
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
  /** The chosen camera, "" for the system default; used by the panel and the background. */
  cameraDeviceId: string;
  /** Chooses the camera; a stream that runs moves to it at once. */
  setCameraDeviceId: (deviceId: string) => void;
}

const CameraContext = createContext<CameraContextValue | null>(null);

/** A failure whose message is already the user's text. */
class CameraError extends Error {}

const isGoneDevice = (error: unknown) =>
  (error instanceof Error || error instanceof DOMException) &&
  (error.name === "OverconstrainedError" || error.name === "NotFoundError");

async function openCamera(
  failureKey: string,
  deviceId: string,
  onDeviceGone: () => void,
): Promise<MediaStream> {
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
    if (deviceId) {
      try {
        return await devices.getUserMedia({
          video: { deviceId: { exact: deviceId } },
          audio: false,
        });
      } catch (error) {
        if (!isGoneDevice(error)) throw error;
        onDeviceGone();
      }
    }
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
  const [cameraDeviceId, setStoredCameraDeviceId] = useLocalStorage("cameraDeviceId", "", {
    validate: readDeviceId,
  });
  const deviceRef = useRef(cameraDeviceId);
  // Panel and background may both find the device gone: the user hears of it once.
  const onDeviceGone = useCallback(() => {
    if (deviceRef.current === "") return;
    deviceRef.current = "";
    setStoredCameraDeviceId("");
    raiseToast(getTranslation()("error.cameraDeviceGone"), "warning");
  }, [setStoredCameraDeviceId]);

  const startCamera = useCallback(
    () => startPanel(() => openCamera("error.failedStartCamera", deviceRef.current, onDeviceGone)),
    [startPanel, onDeviceGone],
  );
  const startBackgroundCamera = useCallback(
    () =>
      startBackground(() =>
        openCamera("error.failedStartBackgroundCamera", deviceRef.current, onDeviceGone),
      ).catch(() => undefined),
    [startBackground, onDeviceGone],
  );
  const panelOn = panel.stream !== null;
  const backgroundOn = background.stream !== null;
  const setCameraDeviceId = useCallback(
    (deviceId: string) => {
      if (deviceId === deviceRef.current) return;
      deviceRef.current = deviceId;
      setStoredCameraDeviceId(deviceId);
      if (panelOn) {
        stopCamera();
        void startCamera().catch(() => undefined);
      }
      if (backgroundOn) {
        stopBackgroundCamera();
        void startBackgroundCamera();
      }
    },
    [
      setStoredCameraDeviceId,
      panelOn,
      backgroundOn,
      stopCamera,
      startCamera,
      stopBackgroundCamera,
      startBackgroundCamera,
    ],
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
      cameraDeviceId,
      setCameraDeviceId,
    }),
    [
      cameraDeviceId,
      setCameraDeviceId,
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

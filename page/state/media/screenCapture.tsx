// The screen capture: one stream, started and stopped from the screen panel.
import { createContext, useCallback, useContext, useMemo, useState, type ReactNode } from "react";
import { getTranslation } from "../../i18n/i18n";
import { chooseScreenSource, type ScreenSource } from "./screenSource";
import { useStreamSlot } from "./useStreamSlot";

export interface ScreenCaptureContextValue {
  stream: MediaStream | null;
  isStreaming: boolean;
  /** Empty, or the text of the last failure to start, for the user. */
  error: string;
  /**
   * Resolves even when the capture fails; the failure is reported through `error`, so callers need
   * no catch.
   */
  startCapture: () => Promise<void>;
  stopCapture: () => void;
}

const ScreenCaptureContext = createContext<ScreenCaptureContextValue | null>(null);

/**
 * Chosen once at module load, so the default source stays the same object across renders and
 * startCapture keeps its identity.
 */
const pageScreenSource = chooseScreenSource();

export interface ScreenCaptureProviderProps {
  children?: ReactNode;
  /** Replaces the source chosen at page start (tests). */
  source?: ScreenSource;
}

export function ScreenCaptureProvider({
  children,
  source = pageScreenSource,
}: ScreenCaptureProviderProps) {
  const { stream, start, stop } = useStreamSlot();
  const [error, setError] = useState("");

  const startCapture = useCallback(async () => {
    try {
      // The slot does nothing while a stream runs and shares a request still pending, so a second
      // press does not ask the source again. An earlier error text stays until a start succeeds or
      // the capture is stopped.
      await start(() => source.capture());
      setError("");
    } catch (failure) {
      console.error("Failed to start screen capture:", failure);
      setError(getTranslation()("error.failedStartScreenCapture"));
    }
  }, [start, source]);

  const stopCapture = useCallback(() => {
    // Also withdraws a request still pending: the slot releases a stream that arrives after this.
    stop();
    setError("");
  }, [stop]);

  // isStreaming is derived from the stream, so it also turns false when the capture ends by
  // itself.
  const value = useMemo(
    () => ({ stream, isStreaming: stream !== null, error, startCapture, stopCapture }),
    [stream, error, startCapture, stopCapture],
  );
  return <ScreenCaptureContext.Provider value={value}>{children}</ScreenCaptureContext.Provider>;
}

export function useScreenCaptureContext(): ScreenCaptureContextValue {
  const context = useContext(ScreenCaptureContext);
  if (!context) {
    throw new Error("useScreenCaptureContext must be used within a ScreenCaptureProvider");
  }
  return context;
}

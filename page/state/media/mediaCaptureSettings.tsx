// How snapshots are made: JPEG quality and the widest picture sent. One owner for both keys, so the
// settings panel and the capture read the same values.
import {
  createContext,
  useCallback,
  useContext,
  useMemo,
  useLayoutEffect,
  useRef,
  type ReactNode,
} from "react";
import { reader } from "../../../common/wire";
import { storedWholeNumber, wholeNumberProblem } from "../persisted";
import { useLocalStorage } from "../useLocalStorage";

export interface MediaCaptureSettings {
  /** JPEG quality, 0–100. */
  imageCompressionQuality: number;
  /** Widest snapshot in pixels; 0 leaves the width as captured. */
  imageMaxWidth: number;
}

export type MediaCaptureSettingName = keyof MediaCaptureSettings;

export const mediaCaptureSettingRanges: Record<
  MediaCaptureSettingName,
  { min: number; max: number }
> = {
  imageCompressionQuality: { min: 0, max: 100 },
  imageMaxWidth: { min: 0, max: 16384 },
};

export const defaultMediaCaptureSettings: MediaCaptureSettings = {
  imageCompressionQuality: 80,
  imageMaxWidth: 0,
};

/** Why a value cannot be used for the setting, or undefined when it can. */
export function checkMediaCaptureSetting(
  name: MediaCaptureSettingName,
  value: unknown,
): string | undefined {
  return wholeNumberProblem(value, mediaCaptureSettingRanges[name]);
}

const readQuality = reader(storedWholeNumber(mediaCaptureSettingRanges.imageCompressionQuality));
const readMaxWidth = reader(storedWholeNumber(mediaCaptureSettingRanges.imageMaxWidth));

export interface MediaCaptureSettingsValue {
  settings: MediaCaptureSettings;
  /** Applies all given settings or none: the answer names each refused one and why. */
  updateSettings: (
    update: Partial<MediaCaptureSettings>,
  ) => Partial<Record<MediaCaptureSettingName, string>>;
  /** The current settings, for code that runs later than the render it was made in. */
  getSettings: () => MediaCaptureSettings;
}

const SettingsContext = createContext<MediaCaptureSettingsValue | null>(null);

export function MediaCaptureSettingsProvider({ children }: { children?: ReactNode }) {
  const [imageCompressionQuality, setQuality] = useLocalStorage(
    "imageCompressionQuality",
    defaultMediaCaptureSettings.imageCompressionQuality,
    { validate: readQuality },
  );
  const [imageMaxWidth, setMaxWidth] = useLocalStorage(
    "imageMaxWidth",
    defaultMediaCaptureSettings.imageMaxWidth,
    { validate: readMaxWidth },
  );
  const settings = useMemo(
    () => ({ imageCompressionQuality, imageMaxWidth }),
    [imageCompressionQuality, imageMaxWidth],
  );
  const settingsRef = useRef(settings);
  useLayoutEffect(() => {
    settingsRef.current = settings;
  }, [settings]);

  const updateSettings = useCallback(
    (update: Partial<MediaCaptureSettings>) => {
      const problems: Partial<Record<MediaCaptureSettingName, string>> = {};
      for (const [name, value] of Object.entries(update) as [MediaCaptureSettingName, unknown][]) {
        const problem = checkMediaCaptureSetting(name, value);
        if (problem !== undefined) problems[name] = problem;
      }
      if (Object.keys(problems).length > 0) return problems;
      const next = { ...settingsRef.current, ...update };
      settingsRef.current = next;
      if (update.imageCompressionQuality !== undefined) setQuality(next.imageCompressionQuality);
      if (update.imageMaxWidth !== undefined) setMaxWidth(next.imageMaxWidth);
      return problems;
    },
    [setQuality, setMaxWidth],
  );
  const getSettings = useCallback(() => settingsRef.current, []);

  const value = useMemo(
    () => ({ settings, updateSettings, getSettings }),
    [settings, updateSettings, getSettings],
  );
  return <SettingsContext.Provider value={value}>{children}</SettingsContext.Provider>;
}

export function useMediaCaptureSettings(): MediaCaptureSettingsValue {
  const context = useContext(SettingsContext);
  if (!context) {
    throw new Error("useMediaCaptureSettings must be used within a CameraProvider");
  }
  return context;
}

export { CameraProvider, useCamera } from "./camera";
export type { CameraContextValue } from "./camera";
export { ScreenCaptureProvider, useScreenCaptureContext } from "./screenCapture";
export type { ScreenCaptureContextValue, ScreenCaptureProviderProps } from "./screenCapture";
export type { ScreenSource } from "./screenSource";
export { useMediaCapture } from "./mediaCapture";
export { mediaCaptureSettingRanges, useMediaCaptureSettings } from "./mediaCaptureSettings";
export type {
  MediaCaptureSettingName,
  MediaCaptureSettings,
  MediaCaptureSettingsValue,
} from "./mediaCaptureSettings";
export {
  IDLE_SECONDS_RANGE,
  ProactiveSpeakProvider,
  useProactiveSpeak,
  useTriggerSpeak,
} from "./proactiveSpeak";
export type { ProactiveSpeakContextValue, ProactiveSpeakSettings } from "./proactiveSpeak";

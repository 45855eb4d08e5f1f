// Opening the microphone: the chosen device with the speech-friendly processing on, the system
// default when the chosen one is gone, and the reasons a start fails in words a user can act on.

/** The processing the browser applies to speech; the ASR tab says it is on. */
export const speechCapture = {
  channelCount: 1,
  echoCancellation: true,
  noiseSuppression: true,
  autoGainControl: true,
} as const;

/** Catalogue key of the toast for a failed microphone start. */
export type MicFailureKey =
  "error.micNoPermission" | "error.micNotFound" | "error.micBusy" | "error.failedStartVAD";

const failureByName: Record<string, MicFailureKey> = {
  NotAllowedError: "error.micNoPermission",
  SecurityError: "error.micNoPermission",
  NotFoundError: "error.micNotFound",
  OverconstrainedError: "error.micNotFound",
  NotReadableError: "error.micBusy",
  AbortError: "error.micBusy",
};

export function micFailureKey(error: unknown): MicFailureKey {
  const name = error instanceof Error || error instanceof DOMException ? error.name : "";
  return failureByName[name] ?? "error.failedStartVAD";
}

/**
 * Opens `deviceId` ("" for the system default). A chosen device that no longer exists is replaced
 * by the default, and `onDeviceGone` is told once per such open.
 */
export async function openMicrophone(
  deviceId: string,
  onDeviceGone: () => void,
): Promise<MediaStream> {
  const devices = navigator.mediaDevices;
  if (!deviceId) return devices.getUserMedia({ audio: { ...speechCapture } });
  try {
    return await devices.getUserMedia({
      audio: { ...speechCapture, deviceId: { exact: deviceId } },
    });
  } catch (error) {
    const key = micFailureKey(error);
    if (key !== "error.micNotFound") throw error;
    onDeviceGone();
    return devices.getUserMedia({ audio: { ...speechCapture } });
  }
}

/** Loudness of one frame as 0–1 on a 60 dB scale, which is how a level meter reads naturally. */
export function frameLevel(frame: Float32Array): number {
  if (frame.length === 0) return 0;
  let sum = 0;
  for (const sample of frame) sum += sample * sample;
  const rms = Math.sqrt(sum / frame.length);
  if (rms <= 0) return 0;
  return Math.min(1, Math.max(0, (20 * Math.log10(rms) + 60) / 60));
}

/** What the microphone hears now: changed in place per detector frame, read by the meters. */
export class LiveInput {
  /** Input level, 0–1. */
  level = 0;
  /** The detector's speech probability for the last frame, 0–1. */
  speechProbability = 0;

  hear(frame: Float32Array, speechProbability: number): void {
    this.level = frameLevel(frame);
    this.speechProbability = speechProbability;
  }

  reset(): void {
    this.level = 0;
    this.speechProbability = 0;
  }
}

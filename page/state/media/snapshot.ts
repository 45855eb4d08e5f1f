// One JPEG frame of a live stream, as a data URL.
import type { MediaCaptureSettings } from "./mediaCaptureSettings";

/** How long a stream may take to show its first frame. */
export const FRAME_WAIT_MS = 3000;

/** Width and height of the snapshot: as captured, or scaled down to the widest allowed. */
export function snapshotSize(
  width: number,
  height: number,
  maxWidth: number,
): { width: number; height: number } {
  if (maxWidth <= 0 || width <= maxWidth) return { width, height };
  return { width: maxWidth, height: Math.max(1, Math.round((height * maxWidth) / width)) };
}

function hasFrame(video: HTMLVideoElement): boolean {
  return video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA && video.videoWidth > 0;
}

/**
 * Starts the video and waits for its first frame. The wait is bounded from the start: the promise
 * of `play()` stays pending for a stream that delivers no frames, and the capture must answer.
 */
function firstFrame(video: HTMLVideoElement): Promise<void> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(
      () => finish(new Error("The stream showed no frame in time")),
      FRAME_WAIT_MS,
    );
    const onData = () => finish();
    const onError = () => finish(new Error("The stream could not be played"));
    function finish(error?: Error) {
      clearTimeout(timer);
      video.removeEventListener("loadeddata", onData);
      video.removeEventListener("error", onError);
      if (error) reject(error);
      else resolve();
    }
    video.addEventListener("loadeddata", onData);
    video.addEventListener("error", onError);
    Promise.resolve()
      .then(() => video.play())
      .catch((error: unknown) => finish(error instanceof Error ? error : new Error(String(error))));
    if (hasFrame(video)) finish();
  });
}

export async function snapshotStream(
  stream: MediaStream,
  settings: MediaCaptureSettings,
): Promise<string> {
  const video = document.createElement("video");
  video.muted = true;
  video.playsInline = true;
  video.srcObject = stream;
  try {
    await firstFrame(video);
    const size = snapshotSize(video.videoWidth, video.videoHeight, settings.imageMaxWidth);
    if (size.width <= 0 || size.height <= 0) throw new Error("The stream has no picture");
    const canvas = document.createElement("canvas");
    canvas.width = size.width;
    canvas.height = size.height;
    const context = canvas.getContext("2d");
    if (!context) throw new Error("No 2D canvas available");
    context.drawImage(video, 0, 0, size.width, size.height);
    const data = canvas.toDataURL("image/jpeg", settings.imageCompressionQuality / 100);
    if (!data.startsWith("data:image/jpeg")) throw new Error("The picture could not be encoded");
    return data;
  } finally {
    video.pause();
    video.srcObject = null;
  }
}

/*
 * Binds a media stream to a video element and shows or hides that element by style.
 */
import { useEffect, useRef } from "react";

interface VideoStreamProps {
  stream: MediaStream | null | undefined;
  isStreaming: boolean;
  mirrored?: boolean;
}

/** A muted live video filling its box; hidden while not streaming. */
export function VideoStream({ stream, isStreaming, mirrored = false }: VideoStreamProps) {
  const ref = useRef<HTMLVideoElement>(null);
  useEffect(() => {
    // The stream is an object, so it is assigned to the DOM property through the ref. A missing
    // stream becomes null, which detaches the previous one.
    if (ref.current) ref.current.srcObject = stream ?? null;
  }, [stream]);
  return (
    <video
      ref={ref}
      autoPlay
      muted
      playsInline
      data-mirrored={mirrored || undefined}
      style={{
        width: "100%",
        height: "100%",
        objectFit: "cover",
        borderRadius: "8px",
        transform: mirrored ? "scaleX(-1)" : undefined,
        display: isStreaming ? "block" : "none",
      }}
    />
  );
}

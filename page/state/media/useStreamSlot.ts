import { useCallback, useEffect, useRef, useState } from "react";
import { stopTracks } from "./stopTracks";

export interface StreamSlot {
  stream: MediaStream | null;
  /**
   * Obtains a stream unless one runs already. A stop requested while obtaining wins: the stream
   * that arrives afterwards is released at once.
   */
  start: (obtain: () => Promise<MediaStream>) => Promise<void>;
  stop: () => void;
}

/** One live stream at most, released on stop, on its own end (user revoked it) and on unmount. */
export function useStreamSlot(): StreamSlot {
  const [stream, setStream] = useState<MediaStream | null>(null);
  const streamRef = useRef<MediaStream | null>(null);
  const requestRef = useRef(0);
  const pendingRef = useRef<Promise<void> | null>(null);

  const stop = useCallback(() => {
    requestRef.current += 1;
    pendingRef.current = null;
    const current = streamRef.current;
    streamRef.current = null;
    stopTracks(current);
    setStream(null);
  }, []);

  const start = useCallback(
    (obtain: () => Promise<MediaStream>): Promise<void> => {
      if (streamRef.current) return Promise.resolve();
      if (pendingRef.current) return pendingRef.current;
      const request = ++requestRef.current;
      const pending = obtain()
        .then((obtained) => {
          if (request !== requestRef.current) {
            stopTracks(obtained);
            return;
          }
          streamRef.current = obtained;
          setStream(obtained);
          for (const track of obtained.getTracks()) {
            track.addEventListener("ended", () => {
              if (streamRef.current !== obtained) return;
              if (obtained.getTracks().every((t) => t.readyState === "ended")) stop();
            });
          }
        })
        .finally(() => {
          if (pendingRef.current === pending) pendingRef.current = null;
        });
      pendingRef.current = pending;
      return pending;
    },
    [stop],
  );

  useEffect(() => stop, [stop]);

  return { stream, start, stop };
}

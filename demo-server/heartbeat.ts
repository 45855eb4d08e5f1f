// Finds sockets whose peer has gone without closing them (a sleeping laptop, a pulled cable, a
// program that holds a socket and reads nothing): each socket is pinged now and then, and one
// that does not answer in time is dropped, so it stops holding a place.
import type { WebSocket } from "ws";

export interface HeartbeatTimes {
  /** How often each socket is pinged. */
  intervalMs: number;
  /** How long an answer may take before the socket is dropped. */
  timeoutMs: number;
}

export const HEARTBEAT: HeartbeatTimes = { intervalMs: 30_000, timeoutMs: 10_000 };

/** Pings `ws` every interval until it closes; calls `dropped` and ends it when one goes unanswered. */
export function keepAlive(ws: WebSocket, times: HeartbeatTimes, dropped: () => void): void {
  let waiting: NodeJS.Timeout | undefined;
  // Any frame from the peer shows it is there, as a pong does.
  const answered = (): void => {
    clearTimeout(waiting);
    waiting = undefined;
  };
  const beat = setInterval(() => {
    if (waiting !== undefined) return;
    ws.ping();
    waiting = setTimeout(() => {
      dropped();
      ws.terminate();
    }, times.timeoutMs);
    waiting.unref();
  }, times.intervalMs);
  beat.unref();
  ws.on("pong", answered);
  ws.on("message", answered);
  ws.once("close", () => {
    clearInterval(beat);
    answered();
  });
}

// The side of the off-thread sockets that runs in their worker: it opens the sockets the page asks
// for, reads and logs every frame there (the text of a sentence's audio is most of a flood, and
// receiving, parsing and logging it would otherwise hold the page's thread) and reports, in order,
// what happened. Frames that come one after another go to the page together, as one task there,
// and their log lines are written together just before.
import { frameLine, logFrameLines } from "./frameLog";
import { prepareFrameAudio, readFrame, type FrameReading } from "./frameReading";
import { transferablesOf } from "../state/playback/preparedAudio";

/** From the page to the worker. */
export type SocketCommand =
  | { kind: "open"; id: number; url: string }
  | { kind: "send"; id: number; data: string }
  | { kind: "close"; id: number };

/** From the worker to the page, in the order it happened. */
export type SocketReport =
  | { kind: "open"; id: number }
  | { kind: "frames"; id: number; readings: FrameReading[] }
  | { kind: "error"; id: number }
  /** `code` is the close code the socket reported (1006 when the connection failed). */
  | { kind: "close"; id: number; code: number };

/** The part of a worker's global scope the host uses. */
export interface HostScope {
  onmessage: ((event: MessageEvent<SocketCommand>) => void) | null;
  postMessage(report: SocketReport, options?: { transfer: Transferable[] }): void;
}

/** The part of a browser WebSocket the host uses. */
export interface HostSocket {
  onopen: ((event: Event) => void) | null;
  onmessage: ((event: MessageEvent) => void) | null;
  onerror: ((event: Event) => void) | null;
  onclose: ((event: CloseEvent) => void) | null;
  send(data: string): void;
  close(): void;
}

const ABNORMAL_CLOSURE = 1006;

/** A batch of frames waits at most this many before it goes. */
const batchLimit = 64;

export function serveSockets(
  scope: HostScope,
  createSocket: (url: string) => HostSocket = (url) => new WebSocket(url),
  /** Runs `callback` after the tasks already waiting (the frames received meanwhile). */
  later: (callback: () => void) => void = (callback) => setTimeout(callback, 0),
): void {
  const sockets = new Map<number, HostSocket>();
  let batch: Extract<SocketReport, { kind: "frames" }> | null = null;
  let lines: string[] = [];
  let flushQueued = false;
  const flush = () => {
    if (!batch) return;
    const full = batch;
    batch = null;
    logFrameLines(lines);
    lines = [];
    // A sentence's samples are handed over, not copied.
    const transfer = full.readings.flatMap((reading) =>
      "audio" in reading && reading.audio ? transferablesOf(reading.audio) : [],
    );
    scope.postMessage(full, { transfer });
  };
  const frame = (id: number, reading: FrameReading, line: string | null) => {
    if (batch && batch.id !== id) flush();
    batch ??= { kind: "frames", id, readings: [] };
    batch.readings.push(reading);
    if (line !== null) lines.push(line);
    if (batch.readings.length >= batchLimit) flush();
    if (flushQueued) return;
    flushQueued = true;
    later(() => {
      flushQueued = false;
      flush();
    });
  };
  /** Anything but a frame goes after the frames before it. */
  const report = (next: Exclude<SocketReport, { kind: "frames" }>) => {
    flush();
    scope.postMessage(next);
  };
  const open = (id: number, url: string) => {
    let socket: HostSocket;
    try {
      socket = createSocket(url);
    } catch {
      // The page checked the address before asking; a socket that cannot be made has failed.
      report({ kind: "error", id });
      report({ kind: "close", id, code: ABNORMAL_CLOSURE });
      return;
    }
    sockets.set(id, socket);
    socket.onopen = () => report({ kind: "open", id });
    socket.onmessage = (event) => {
      const reading = readFrame(event.data);
      // Described before its audio is taken out of it.
      const line = "message" in reading ? frameLine(reading.message) : null;
      prepareFrameAudio(reading);
      frame(id, reading, line);
    };
    socket.onerror = () => report({ kind: "error", id });
    socket.onclose = (event) => {
      sockets.delete(id);
      report({ kind: "close", id, code: event.code });
    };
  };
  scope.onmessage = ({ data: command }) => {
    switch (command.kind) {
      case "open":
        open(command.id, command.url);
        return;
      case "send":
        sockets.get(command.id)?.send(command.data);
        return;
      case "close":
        sockets.get(command.id)?.close();
        return;
    }
  };
}

// The side of the off-thread sockets that runs in their worker: it opens the sockets the page asks
// for, reads and logs every frame there (the text of a sentence's audio is most of a flood, and
// receiving, parsing and logging it would otherwise hold the page's thread) and reports, in order,
// what happened.
import { logFrame } from "./frameLog";
import { readFrame, type FrameReading } from "./frameReading";

/** From the page to the worker. */
export type SocketCommand =
  | { kind: "open"; id: number; url: string }
  | { kind: "send"; id: number; data: string }
  | { kind: "close"; id: number };

/** From the worker to the page, in the order it happened. */
export type SocketReport =
  | { kind: "open"; id: number }
  | { kind: "frame"; id: number; reading: FrameReading }
  | { kind: "error"; id: number }
  | { kind: "close"; id: number };

/** The part of a worker's global scope the host uses. */
export interface HostScope {
  onmessage: ((event: MessageEvent<SocketCommand>) => void) | null;
  postMessage(report: SocketReport): void;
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

export function serveSockets(
  scope: HostScope,
  createSocket: (url: string) => HostSocket = (url) => new WebSocket(url),
): void {
  const sockets = new Map<number, HostSocket>();
  const open = (id: number, url: string) => {
    let socket: HostSocket;
    try {
      socket = createSocket(url);
    } catch {
      // The page checked the address before asking; a socket that cannot be made has failed.
      scope.postMessage({ kind: "error", id });
      scope.postMessage({ kind: "close", id });
      return;
    }
    sockets.set(id, socket);
    socket.onopen = () => scope.postMessage({ kind: "open", id });
    socket.onmessage = (event) => {
      const reading = readFrame(event.data);
      if ("message" in reading) logFrame(reading.message);
      scope.postMessage({ kind: "frame", id, reading });
    };
    socket.onerror = () => scope.postMessage({ kind: "error", id });
    socket.onclose = () => {
      sockets.delete(id);
      scope.postMessage({ kind: "close", id });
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

// Sockets that live in a worker: the page's thread no longer receives the frames' text or parses
// it, and takes each frame already read, in the order it came. To the connection service they are
// ordinary sockets; where no worker can be had, it gets the browser's own.
import { keepPreparedAudio, type FrameReading } from "./frameReading";
import type { SocketCommand, SocketReport } from "./socketHost";
import type { SocketFactory, SocketLike } from "./WebSocketService";

/** The page's side of the worker. */
export interface SocketWorkerPort {
  onmessage: ((event: MessageEvent<SocketReport>) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
  postMessage(command: SocketCommand): void;
}

const CONNECTING = 0;
const OPEN = 1;
const CLOSING = 2;
const CLOSED = 3;

function refused(text: string): DOMException {
  return new DOMException(text, "SyntaxError");
}

/**
 * The address a browser socket would open for `url`, or the error its constructor would throw:
 * relative to `base`, http(s) taken as ws(s), no other scheme and no fragment.
 */
export function socketAddress(url: string, base: string): string {
  let parsed: URL;
  try {
    parsed = new URL(url, base);
  } catch {
    throw refused(`The URL '${url}' is invalid.`);
  }
  if (parsed.protocol === "http:") parsed.protocol = "ws:";
  else if (parsed.protocol === "https:") parsed.protocol = "wss:";
  if (parsed.protocol !== "ws:" && parsed.protocol !== "wss:") {
    throw refused(`The URL's scheme must be either 'http', 'https', 'ws', or 'wss'.`);
  }
  if (parsed.hash) throw refused("Fragment identifiers are not allowed in WebSocket URLs.");
  return parsed.href;
}

class OffThreadSocket implements SocketLike {
  readyState = CONNECTING;
  onopen: ((event: Event) => void) | null = null;
  onmessage: ((event: MessageEvent) => void) | null = null;
  onreading: ((reading: FrameReading) => void) | null = null;
  onerror: ((event: Event) => void) | null = null;
  onclose: ((event: CloseEvent) => void) | null = null;

  constructor(
    private readonly post: (command: SocketCommand) => void,
    private readonly id: number,
  ) {}

  send(data: string): void {
    if (this.readyState === CONNECTING) {
      throw new DOMException("Still in CONNECTING state.", "InvalidStateError");
    }
    if (this.readyState === OPEN) this.post({ kind: "send", id: this.id, data });
  }

  close(): void {
    if (this.readyState !== CONNECTING && this.readyState !== OPEN) return;
    this.readyState = CLOSING;
    this.post({ kind: "close", id: this.id });
  }

  report(report: SocketReport): void {
    switch (report.kind) {
      case "open":
        if (this.readyState !== CONNECTING) return;
        this.readyState = OPEN;
        this.onopen?.(new Event("open"));
        return;
      case "frames":
        for (const reading of report.readings) {
          // As with a browser socket, nothing is delivered once it is being closed.
          if (this.readyState !== OPEN) return;
          keepPreparedAudio(reading);
          this.onreading?.(reading);
        }
        return;
      case "error":
        this.onerror?.(new Event("error"));
        return;
      case "close":
        this.readyState = CLOSED;
        this.onclose?.(new CloseEvent("close", { code: report.code }));
        return;
    }
  }

  /** The worker is gone: the socket ends as a browser socket whose connection failed. */
  lost(): void {
    if (this.readyState === CLOSED) return;
    this.report({ kind: "error", id: this.id });
    this.report({ kind: "close", id: this.id, code: 1006 });
  }
}

/**
 * Sockets in the worker `startWorker` makes, at once: a worker takes a while to start, and the
 * first socket should not wait for it. When it cannot be made or fails, its sockets end as failed
 * connections and later ones are the browser's own.
 */
export function offThreadSockets(
  startWorker: () => SocketWorkerPort,
  fallback: SocketFactory = (url) => new WebSocket(url),
  base: () => string = () => document.baseURI,
): SocketFactory {
  let worker: SocketWorkerPort | null = null;
  let nextId = 1;
  const live = new Map<number, OffThreadSocket>();

  const fail = () => {
    worker = null;
    const sockets = [...live.values()];
    live.clear();
    for (const socket of sockets) socket.lost();
  };
  try {
    const started = startWorker();
    started.onmessage = ({ data: report }) => {
      const socket = live.get(report.id);
      if (report.kind === "close") live.delete(report.id);
      socket?.report(report);
    };
    started.onerror = fail;
    worker = started;
  } catch (error) {
    console.warn("Sockets stay on the page's thread: no worker could be started:", error);
  }

  return (url) => {
    const address = socketAddress(url, base());
    const port = worker;
    if (!port) return fallback(url);
    const id = nextId;
    nextId += 1;
    const socket = new OffThreadSocket((command) => port.postMessage(command), id);
    live.set(id, socket);
    port.postMessage({ kind: "open", id, url: address });
    return socket;
  };
}

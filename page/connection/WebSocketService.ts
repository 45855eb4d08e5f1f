// The page's one connection to the server: opens and closes the socket, parses frames, reports
// state, sends messages and asks for the opening data on every open.
import type { ClientMessage } from "../../common/wire";
import { getTranslation } from "../i18n/i18n";
import { raiseToast } from "../state/notifications";

export type ConnectionState = "CLOSED" | "CONNECTING" | "OPEN";

export interface Subscription {
  unsubscribe(): void;
}

/** The part of a browser WebSocket the service uses. */
export interface SocketLike {
  readonly readyState: number;
  onopen: ((event: Event) => void) | null;
  onmessage: ((event: MessageEvent) => void) | null;
  onerror: ((event: Event) => void) | null;
  onclose: ((event: CloseEvent) => void) | null;
  send(data: string): void;
  close(): void;
}

export type SocketFactory = (url: string) => SocketLike;

const CONNECTING = 0;
const OPEN = 1;

const openingRequests: ClientMessage[] = [
  { type: "fetch-backgrounds" },
  { type: "fetch-configs" },
  { type: "fetch-history-list" },
  { type: "create-new-history" },
];

class Subscribers<T> {
  private readonly entries = new Set<{ callback: (value: T) => void }>();

  constructor(private readonly what: string) {}

  add(callback: (value: T) => void): Subscription {
    const entry = { callback };
    this.entries.add(entry);
    return { unsubscribe: () => this.entries.delete(entry) };
  }

  deliver(value: T): void {
    for (const entry of [...this.entries]) {
      try {
        entry.callback(value);
      } catch (error) {
        console.error(`WebSocket ${this.what} subscriber failed:`, error);
      }
    }
  }
}

export class WebSocketService {
  private static instance: WebSocketService | undefined;

  private ws: SocketLike | null = null;
  /** The socket created last; a socket replaced by a newer one no longer reports. */
  private latest: SocketLike | null = null;
  private currentState: ConnectionState = "CLOSED";
  private readonly messageSubject = new Subscribers<unknown>("message");
  private readonly stateSubject = new Subscribers<ConnectionState>("state");

  constructor(private readonly createSocket: SocketFactory = (url) => new WebSocket(url)) {}

  static getInstance(): WebSocketService {
    WebSocketService.instance ??= new WebSocketService();
    return WebSocketService.instance;
  }

  connect(url: string): void {
    const current = this.ws;
    if (current && (current.readyState === CONNECTING || current.readyState === OPEN)) {
      this.disconnect();
    }
    let socket: SocketLike;
    try {
      socket = this.createSocket(url);
    } catch (error) {
      console.error("Failed to connect to WebSocket:", error);
      this.ws = null;
      this.latest = null;
      this.setState("CLOSED");
      return;
    }
    this.ws = socket;
    this.latest = socket;
    this.setState("CONNECTING");

    socket.onopen = () => {
      if (socket !== this.ws) return;
      this.setState("OPEN");
      this.initializeConnection();
    };
    socket.onmessage = (event) => {
      if (socket !== this.ws) return;
      this.receive(event.data);
    };
    socket.onerror = () => {
      if (socket === this.latest) this.setState("CLOSED");
    };
    socket.onclose = () => {
      if (socket === this.latest) this.setState("CLOSED");
    };
  }

  disconnect(): void {
    const socket = this.ws;
    this.ws = null;
    socket?.close();
  }

  sendMessage(message: ClientMessage): void {
    const socket = this.ws;
    if (socket && socket.readyState === OPEN) {
      socket.send(JSON.stringify(message));
      return;
    }
    console.warn("WebSocket is not open. Unable to send message:", message);
    raiseToast(getTranslation()("error.websocketNotOpen"), "error");
  }

  onMessage(callback: (message: unknown) => void): Subscription {
    return this.messageSubject.add(callback);
  }

  onStateChange(callback: (state: ConnectionState) => void): Subscription {
    return this.stateSubject.add(callback);
  }

  getCurrentState(): ConnectionState {
    return this.currentState;
  }

  private initializeConnection(): void {
    for (const request of openingRequests) this.sendMessage(request);
  }

  private receive(data: unknown): void {
    let message: unknown;
    try {
      if (typeof data !== "string") throw new Error("The frame does not hold text");
      message = JSON.parse(data);
    } catch (error) {
      console.error("Failed to parse WebSocket message:", error);
      const description = error instanceof Error ? error.message : String(error);
      raiseToast(`${getTranslation()("error.failedParseWebSocket")}: ${description}`, "error");
      return;
    }
    this.messageSubject.deliver(message);
  }

  private setState(state: ConnectionState): void {
    this.currentState = state;
    this.stateSubject.deliver(state);
  }
}

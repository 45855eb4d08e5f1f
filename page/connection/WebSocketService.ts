// The page's one connection to the server: opens and closes the socket, parses frames, reports
// state, sends messages, asks for the opening data on every open, and tries again by itself
// after a lost or failed connection.
import type { ClientMessage } from "../../common/wire";
import { getTranslation } from "../i18n/i18n";
import { raiseToast } from "../state/notifications";
import { HANDSHAKE_TIMEOUT_MS, retryDelay, STABLE_CONNECTION_MS } from "./backoff";
import type { Disposer } from "../../common/disposer";
import { logFrame } from "./frameLog";
import { readFrame, type FrameReading } from "./frameReading";

export type ConnectionState = "CLOSED" | "CONNECTING" | "OPEN";

/**
 * Why the page has no connection: the address cannot be a WebSocket address at all; nothing has
 * ever answered at it since it was set; or a connection that was open has been lost.
 */
export type ConnectionProblem = "invalid-address" | "unreachable" | "lost";

/** What the offline notice shows. */
export interface ConnectionDetails {
  state: ConnectionState;
  url: string;
  /** Set from the first failure until a connection opens again. */
  problem: ConnectionProblem | null;
  /** When the next automatic attempt starts (a `Date.now()` time), or null when none waits. */
  retryAt: number | null;
}

/** The part of a browser WebSocket the service uses. */
export interface SocketLike {
  readonly readyState: number;
  onopen: ((event: Event) => void) | null;
  onmessage: ((event: MessageEvent) => void) | null;
  /**
   * Set by a socket that reads (and logs) its frames itself: it reports them here, not to
   * `onmessage`.
   */
  onreading?: ((reading: FrameReading) => void) | null;
  onerror: ((event: Event) => void) | null;
  onclose: ((event: CloseEvent) => void) | null;
  send(data: string): void;
  close(): void;
}

export type SocketFactory = (url: string) => SocketLike;

export interface ServiceClock {
  now(): number;
  /** A number in [0, 1), for the retry jitter. */
  random(): number;
}

const CONNECTING = 0;
const OPEN = 1;

const openingRequests: ClientMessage[] = [
  { type: "fetch-backgrounds" },
  { type: "fetch-configs" },
  { type: "fetch-history-list" },
  { type: "create-new-history" },
];

/** After a reconnect: the same data, and the conversation the page was in instead of a new one. */
function resumeRequests(historyUid: string): ClientMessage[] {
  return [
    { type: "fetch-backgrounds" },
    { type: "fetch-configs" },
    { type: "fetch-history-list" },
    { type: "fetch-and-set-history", history_uid: historyUid },
    { type: "request-group-info" },
  ];
}

class Subscribers<T> {
  private readonly entries = new Set<{ callback: (value: T) => void }>();

  constructor(private readonly what: string) {}

  add(callback: (value: T) => void): Disposer {
    const entry = { callback };
    this.entries.add(entry);
    return () => {
      this.entries.delete(entry);
    };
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

const systemClock: ServiceClock = { now: () => Date.now(), random: () => Math.random() };

export class WebSocketService {
  private static instance: WebSocketService | undefined;

  private ws: SocketLike | null = null;
  /** The socket created last; a socket replaced by a newer one no longer reports. */
  private latest: SocketLike | null = null;
  private currentState: ConnectionState = "CLOSED";
  private readonly messageSubject = new Subscribers<unknown>("message");
  private readonly peekSubject = new Subscribers<unknown>("peek");
  /**
   * Messages that came before anyone listened (the page opens the socket before its interface
   * exists); the first listener takes them, in order.
   */
  private unheard: unknown[] = [];
  private heard = false;
  private readonly stateSubject = new Subscribers<ConnectionState>("state");
  private readonly detailsSubject = new Subscribers<ConnectionDetails>("details");
  private readonly sentSubject = new Subscribers<ClientMessage>("sent");

  private url = "";
  /** A connection to `url` has opened since it was set, so the next open is a reconnect. */
  private reachedUrl = false;
  private problem: ConnectionProblem | null = null;
  /** Failed attempts since the last connection that stayed open. */
  private failures = 0;
  private openedAt: number | null = null;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private retryAt: number | null = null;
  private handshakeTimer: ReturnType<typeof setTimeout> | null = null;
  private resumeUid: () => string = () => "";
  private details: ConnectionDetails = { state: "CLOSED", url: "", problem: null, retryAt: null };

  constructor(
    private readonly createSocket: SocketFactory = (url) => new WebSocket(url),
    private readonly clock: ServiceClock = systemClock,
  ) {}

  /** The page's service; `createSocket` is used only by the call that makes it. */
  static getInstance(createSocket?: SocketFactory): WebSocketService {
    WebSocketService.instance ??= new WebSocketService(createSocket);
    return WebSocketService.instance;
  }

  /**
   * Opens a socket to `url` at once, closing the current one first. A new address starts afresh:
   * its first open asks for a new conversation, and the retry schedule begins at its first step.
   */
  connect(url: string): void {
    this.cancelRetry();
    if (url !== this.url) {
      this.url = url;
      this.reachedUrl = false;
      this.failures = 0;
      this.problem = null;
    }
    this.attempt();
  }

  /**
   * Connects to `url` unless a socket to it is already open or opening, or its next attempt is
   * already scheduled: the interface adopts the connection that the start-up opened.
   */
  ensureConnected(url: string): void {
    if (url === this.url && (this.ws !== null || this.retryTimer !== null)) return;
    this.connect(url);
  }

  /** Closes the current socket on purpose: no retry follows. */
  disconnect(): void {
    this.cancelRetry();
    this.release();
    this.publishDetails();
  }

  sendMessage(message: ClientMessage): void {
    if (this.trySend(message)) return;
    console.warn("WebSocket is not open. Unable to send message:", message);
    raiseToast(getTranslation()("error.websocketNotOpen"), "error");
  }

  /** Sends `message` if the socket is open; false (and nothing else happens) when it is not. */
  trySend(message: ClientMessage): boolean {
    const socket = this.ws;
    if (!socket || socket.readyState !== OPEN) return false;
    socket.send(JSON.stringify(message));
    this.sentSubject.deliver(message);
    return true;
  }

  /** Whether a message sent now would go out. */
  isOpen(): boolean {
    return this.ws?.readyState === OPEN;
  }

  /** Tells the service which conversation to reopen on a reconnect ("" for none). */
  setResumeSource(currentHistoryUid: () => string): void {
    this.resumeUid = currentHistoryUid;
  }

  onMessage(callback: (message: unknown) => void): Disposer {
    const stop = this.messageSubject.add(callback);
    if (!this.heard) {
      this.heard = true;
      const unheard = this.unheard.splice(0);
      for (const message of unheard) this.messageSubject.deliver(message);
    }
    return stop;
  }

  /**
   * Reports each message as it arrives, whether or not anyone listens, and leaves the ones kept
   * for the first listener to it: for work that starts before the interface exists.
   */
  peek(callback: (message: unknown) => void): Disposer {
    return this.peekSubject.add(callback);
  }

  onStateChange(callback: (state: ConnectionState) => void): Disposer {
    return this.stateSubject.add(callback);
  }

  /** Reports every change of the state, the problem or the retry time. */
  onDetailsChange(callback: (details: ConnectionDetails) => void): Disposer {
    return this.detailsSubject.add(callback);
  }

  /** Reports each message that went out on the socket. */
  onSent(callback: (message: ClientMessage) => void): Disposer {
    return this.sentSubject.add(callback);
  }

  getCurrentState(): ConnectionState {
    return this.currentState;
  }

  /** The details last reported; the same object until they change. */
  getDetails(): ConnectionDetails {
    return this.details;
  }

  private attempt(): void {
    this.release();
    let socket: SocketLike;
    try {
      socket = this.createSocket(this.url);
    } catch (error) {
      console.error("Failed to connect to WebSocket:", error);
      this.latest = null;
      // An address that cannot even make a socket will not work later: no retry.
      this.problem = "invalid-address";
      this.setState("CLOSED");
      return;
    }
    this.ws = socket;
    this.latest = socket;
    this.setState("CONNECTING");
    this.handshakeTimer = setTimeout(() => {
      this.handshakeTimer = null;
      if (socket !== this.latest || socket.readyState !== CONNECTING) return;
      console.warn(`WebSocket did not open within ${HANDSHAKE_TIMEOUT_MS} ms:`, this.url);
      ended();
      socket.close();
    }, HANDSHAKE_TIMEOUT_MS);

    let finished = false;
    const ended = () => {
      if (socket !== this.latest) return;
      if (!finished) {
        finished = true;
        this.connectionEnded(socket);
      }
      this.setState("CLOSED");
    };
    socket.onopen = () => {
      if (socket !== this.ws) return;
      this.clearHandshakeTimer();
      const reconnect = this.reachedUrl;
      this.reachedUrl = true;
      this.problem = null;
      this.openedAt = this.clock.now();
      this.setState("OPEN");
      this.initializeConnection(reconnect);
    };
    socket.onmessage = (event) => {
      if (socket !== this.ws) return;
      const reading = readFrame(event.data);
      if ("message" in reading) logFrame(reading.message);
      this.receive(reading);
    };
    if ("onreading" in socket) {
      socket.onreading = (reading) => {
        if (socket !== this.ws) return;
        this.receive(reading);
      };
    }
    socket.onerror = ended;
    socket.onclose = ended;
  }

  /** The end of the current socket, whoever ended it: schedules the next try unless on purpose. */
  private connectionEnded(socket: SocketLike): void {
    const openedAt = this.openedAt;
    this.openedAt = null;
    if (socket !== this.ws) return; // released on purpose by disconnect()
    this.ws = null;
    this.clearHandshakeTimer();
    if (openedAt !== null && this.clock.now() - openedAt >= STABLE_CONNECTION_MS) {
      this.failures = 0;
    }
    this.problem = this.reachedUrl ? "lost" : "unreachable";
    this.scheduleRetry();
  }

  private scheduleRetry(): void {
    const delay = retryDelay(this.failures, () => this.clock.random());
    this.failures += 1;
    this.retryAt = this.clock.now() + delay;
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      this.retryAt = null;
      this.attempt();
    }, delay);
  }

  private cancelRetry(): void {
    if (this.retryTimer !== null) clearTimeout(this.retryTimer);
    this.retryTimer = null;
    this.retryAt = null;
  }

  private clearHandshakeTimer(): void {
    if (this.handshakeTimer !== null) clearTimeout(this.handshakeTimer);
    this.handshakeTimer = null;
  }

  /** Closes the current socket, if any, without reporting; its own close report follows. */
  private release(): void {
    this.clearHandshakeTimer();
    const socket = this.ws;
    this.ws = null;
    if (socket && (socket.readyState === CONNECTING || socket.readyState === OPEN)) {
      socket.close();
    }
  }

  private initializeConnection(reconnect: boolean): void {
    const uid = reconnect ? this.resumeUid() : "";
    const requests = uid ? resumeRequests(uid) : openingRequests;
    for (const request of requests) this.sendMessage(request);
  }

  private receive(reading: FrameReading): void {
    if ("failure" in reading) {
      console.error("Failed to parse WebSocket message:", reading.failure);
      raiseToast(`${getTranslation()("error.failedParseWebSocket")}: ${reading.failure}`, "error");
      return;
    }
    const message = reading.message;
    this.peekSubject.deliver(message);
    if (this.heard) this.messageSubject.deliver(message);
    else this.unheard.push(message);
  }

  private setState(state: ConnectionState): void {
    this.currentState = state;
    this.stateSubject.deliver(state);
    this.publishDetails();
  }

  private publishDetails(): void {
    this.details = {
      state: this.currentState,
      url: this.url,
      problem: this.problem,
      retryAt: this.retryAt,
    };
    this.detailsSubject.deliver(this.details);
  }
}

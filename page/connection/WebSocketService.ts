// The page's one connection to the server: opens and closes the socket, parses frames, reports
// state, sends messages, asks for the opening data on every open, and tries again by itself
// after a lost or failed connection. It is made once at start-up and handed down; it says nothing
// to the user itself: it reports states and failures, and the interface puts them into words.
import { DisposableStore, type Disposer } from "../../common/disposer";
import { DEFAULT_MAX_MESSAGE_BYTES, frameBytes, type ClientMessage } from "../../common/wire";
import type { ConnectionPort, ConnectionState, SendKind } from "../state/sendPort";
import { HANDSHAKE_TIMEOUT_MS, retryDelay, STABLE_CONNECTION_MS } from "./backoff";
import { logFrame } from "./frameLog";
import { readFrame, type FrameReading } from "./frameReading";

export type { ConnectionState, SendKind };

/**
 * Why the page has no connection: the address cannot be a WebSocket address at all; nothing has
 * ever answered at it since it was set; or a connection that was open has been lost.
 */
export type ConnectionProblem = "invalid-address" | "unreachable" | "lost" | "full";

/** Why something did not happen, for the interface to say. */
export type ConnectionFailure =
  | { type: "not-sent"; kind: SendKind; message: ClientMessage }
  | { type: "too-large"; kind: SendKind; bytes: number; limit: number }
  | { type: "unreadable-frame"; reason: string };

/** The close code of a server that has no room for another connection. */
export const TRY_AGAIN_LATER = 1013;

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

/** The same data, and the conversation the page was in instead of a new one. */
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

  get size(): number {
    return this.entries.size;
  }

  clear(): void {
    this.entries.clear();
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

/** Failures kept for the interface when it does not yet listen (it is drawn after the socket opens). */
const HELD_FAILURES = 20;

export class WebSocketService implements ConnectionPort {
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
  private readonly failureSubject = new Subscribers<ConnectionFailure>("failure");
  private heldFailures: ConnectionFailure[] = [];
  /** The timers under way; disposing the service ends them. */
  private readonly timers = new DisposableStore();
  private maxMessageBytes = DEFAULT_MAX_MESSAGE_BYTES;

  private url = "";
  /** A connection to `url` has opened since it was set, so the next open is a reconnect. */
  private reachedUrl = false;
  private problem: ConnectionProblem | null = null;
  /** Failed attempts since the last connection that stayed open. */
  private failures = 0;
  private openedAt: number | null = null;
  private retryTimer: Disposer | null = null;
  private retryAt: number | null = null;
  private handshakeTimer: Disposer | null = null;
  private resumeUid: (reconnect: boolean) => string = () => "";
  private details: ConnectionDetails = { state: "CLOSED", url: "", problem: null, retryAt: null };

  constructor(
    private readonly createSocket: SocketFactory = (url) => new WebSocket(url),
    private readonly clock: ServiceClock = systemClock,
  ) {}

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
      this.maxMessageBytes = DEFAULT_MAX_MESSAGE_BYTES;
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

  /** Ends the service for good: the socket, its timers and every subscription. */
  dispose(): void {
    this.disconnect();
    this.timers.dispose();
    for (const subject of this.subjects()) subject.clear();
  }

  /** Subscriptions and timers still registered (a test's leak check reads it). */
  registrations(): { listeners: number; timers: number } {
    let listeners = 0;
    for (const subject of this.subjects()) listeners += subject.size;
    return { listeners, timers: this.timers.size };
  }

  /**
   * Sends `message` if the socket is open and it fits the server's limit; false, and nothing is
   * sent, otherwise.
   */
  send(message: ClientMessage): boolean {
    return this.deliver(message) === "sent";
  }

  sendOrExplain(message: ClientMessage, { kind }: { kind: SendKind }): boolean {
    const outcome = this.deliver(message);
    if (outcome === "sent") return true;
    if (outcome === "closed") {
      console.warn("WebSocket is not open. Unable to send message:", message);
      this.fail({ type: "not-sent", kind, message });
    } else {
      console.warn(`Message of ${outcome.bytes} bytes not sent; the limit is ${outcome.limit}`);
      this.fail({ type: "too-large", kind, ...outcome });
    }
    return false;
  }

  /** The largest frame the server takes, once it has said so; reset for a new address. */
  setMessageLimit(bytes: number): void {
    this.maxMessageBytes = bytes;
  }

  messageLimit(): number {
    return this.maxMessageBytes;
  }

  private deliver(message: ClientMessage): "sent" | "closed" | { bytes: number; limit: number } {
    const socket = this.ws;
    if (!socket || socket.readyState !== OPEN) return "closed";
    const text = JSON.stringify(message);
    const limit = this.maxMessageBytes;
    // At most three bytes a unit: only a text that long can be over the limit.
    if (text.length * 3 > limit) {
      const bytes = frameBytes(text);
      if (bytes > limit) return { bytes, limit };
    }
    socket.send(text);
    this.sentSubject.deliver(message);
    return "sent";
  }

  /** Whether a message sent now would go out. */
  isOpen(): boolean {
    return this.ws?.readyState === OPEN;
  }

  /**
   * Tells the service which conversation to reopen when a connection opens ("" for none, and a
   * new one is asked for): `reconnect` is false on the first open of an address.
   */
  setResumeSource(historyUid: (reconnect: boolean) => string): void {
    this.resumeUid = historyUid;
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

  onState(callback: (state: ConnectionState) => void): Disposer {
    return this.stateSubject.add(callback);
  }

  /**
   * Reports each failure the user should hear of. The first listener also gets those that came
   * before it (a frame that did not parse before the interface was drawn).
   */
  onFailure(callback: (failure: ConnectionFailure) => void): Disposer {
    const stop = this.failureSubject.add(callback);
    for (const failure of this.heldFailures.splice(0)) this.failureSubject.deliver(failure);
    return stop;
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
    this.handshakeTimer = this.later(() => {
      this.handshakeTimer = null;
      if (socket !== this.latest || socket.readyState !== CONNECTING) return;
      console.warn(`WebSocket did not open within ${HANDSHAKE_TIMEOUT_MS} ms:`, this.url);
      ended(null);
      socket.close();
    }, HANDSHAKE_TIMEOUT_MS);

    let finished = false;
    let unplanned = false;
    /** `code` is the close code, when the socket closed (null for an error or a time-out). */
    const ended = (code: number | null) => {
      if (socket !== this.latest) return;
      if (!finished) {
        finished = true;
        unplanned = this.connectionEnded(socket);
      }
      // A server with no room closes with its reason after the handshake; an error may come first.
      if (code === TRY_AGAIN_LATER && unplanned) this.problem = "full";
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
    socket.onerror = () => ended(null);
    socket.onclose = (event) => ended(event.code);
  }

  /**
   * The end of the current socket, whoever ended it: schedules the next try unless on purpose.
   * False when it was ended on purpose.
   */
  private connectionEnded(socket: SocketLike): boolean {
    const openedAt = this.openedAt;
    this.openedAt = null;
    if (socket !== this.ws) return false; // released on purpose by disconnect()
    this.ws = null;
    this.clearHandshakeTimer();
    if (openedAt !== null && this.clock.now() - openedAt >= STABLE_CONNECTION_MS) {
      this.failures = 0;
    }
    this.problem = this.reachedUrl ? "lost" : "unreachable";
    this.scheduleRetry();
    return true;
  }

  private scheduleRetry(): void {
    const delay = retryDelay(this.failures, () => this.clock.random());
    this.failures += 1;
    this.retryAt = this.clock.now() + delay;
    this.retryTimer = this.later(() => {
      this.retryTimer = null;
      this.retryAt = null;
      this.attempt();
    }, delay);
  }

  private cancelRetry(): void {
    if (this.retryTimer !== null) this.timers.delete(this.retryTimer);
    this.retryTimer = null;
    this.retryAt = null;
  }

  private clearHandshakeTimer(): void {
    if (this.handshakeTimer !== null) this.timers.delete(this.handshakeTimer);
    this.handshakeTimer = null;
  }

  /** A timer kept until it fires or is cleared. */
  private later(run: () => void, delayMs: number): Disposer {
    const clear: Disposer = () => clearTimeout(timer);
    const timer = setTimeout(() => {
      this.timers.forget(clear);
      run();
    }, delayMs);
    return this.timers.add(clear);
  }

  private subjects(): { readonly size: number; clear(): void }[] {
    return [
      this.messageSubject,
      this.peekSubject,
      this.stateSubject,
      this.detailsSubject,
      this.sentSubject,
      this.failureSubject,
    ];
  }

  private fail(failure: ConnectionFailure): void {
    if (this.failureSubject.size > 0) this.failureSubject.deliver(failure);
    else if (this.heldFailures.push(failure) > HELD_FAILURES) this.heldFailures.shift();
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
    const uid = this.resumeUid(reconnect);
    const requests = uid ? resumeRequests(uid) : openingRequests;
    for (const request of requests) this.sendOrExplain(request, { kind: "control" });
  }

  private receive(reading: FrameReading): void {
    if ("failure" in reading) {
      console.error("Failed to parse WebSocket message:", reading.failure);
      this.fail({ type: "unreadable-frame", reason: reading.failure });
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

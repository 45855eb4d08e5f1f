/**
 * A tiny scripted WebSocket peer on 127.0.0.1 for tests and benchmarks that need a server the
 * demo server would never be: one that sends broken frames, disappears and comes back on the
 * same port, or floods the page.
 */
import { once } from "node:events";
import type { AddressInfo } from "node:net";
import { WebSocketServer, type WebSocket } from "ws";

export interface Peer {
  port: number;
  /** "ws://127.0.0.1:N/client-ws" */
  wsUrl: string;
  /** Every parsed frame the peer received, in order. */
  readonly received: readonly Record<string, unknown>[];
  /** Sockets connected so far (closed ones included). */
  readonly connections: number;
  /** Sends raw text to every open socket. */
  send(raw: string): void;
  /** Resolves with the first received message of `type` (already received or still to come). */
  waitForMessage(type: string, timeoutMs?: number): Promise<Record<string, unknown>>;
  /** Resolves once `count` sockets have connected in total. */
  waitForConnections(count: number, timeoutMs?: number): Promise<void>;
  /** Closes every socket and stops listening. */
  stop(): Promise<void>;
}

export interface PeerOptions {
  /** 0 (the default) picks a free port. */
  port?: number;
  /** Called for each new socket, e.g. to send a script of frames. */
  onConnection?: (socket: WebSocket) => void;
  /** Called for each message received, with the socket it came on. */
  onMessage?: (message: Record<string, unknown>, socket: WebSocket) => void;
}

export async function startPeer(options: PeerOptions = {}): Promise<Peer> {
  const server = new WebSocketServer({ host: "127.0.0.1", port: options.port ?? 0 });
  await once(server, "listening");
  const port = (server.address() as AddressInfo).port;
  const received: Record<string, unknown>[] = [];
  const listeners = new Set<() => void>();
  let connections = 0;
  const notify = () => {
    for (const listener of [...listeners]) listener();
  };

  server.on("connection", (socket) => {
    connections += 1;
    socket.on("message", (data, isBinary) => {
      if (isBinary) return;
      const bytes = Array.isArray(data)
        ? Buffer.concat(data)
        : Buffer.isBuffer(data)
          ? data
          : Buffer.from(new Uint8Array(data));
      const text = bytes.toString("utf8");
      let value: unknown;
      try {
        value = JSON.parse(text);
      } catch {
        return;
      }
      if (typeof value !== "object" || value === null) return;
      const message = value as Record<string, unknown>;
      received.push(message);
      options.onMessage?.(message, socket);
      notify();
    });
    options.onConnection?.(socket);
    notify();
  });

  const waitUntil = (done: () => boolean, what: string, timeoutMs: number) =>
    new Promise<void>((resolve, reject) => {
      if (done()) return resolve();
      const timer = setTimeout(() => {
        listeners.delete(check);
        reject(new Error(`peer: ${what} not seen within ${timeoutMs} ms`));
      }, timeoutMs);
      const check = () => {
        if (!done()) return;
        clearTimeout(timer);
        listeners.delete(check);
        resolve();
      };
      listeners.add(check);
    });

  return {
    port,
    wsUrl: `ws://127.0.0.1:${port}/client-ws`,
    received,
    get connections() {
      return connections;
    },
    send(raw) {
      for (const client of server.clients) {
        if (client.readyState === client.OPEN) client.send(raw);
      }
    },
    async waitForMessage(type, timeoutMs = 15_000) {
      const find = () => received.find((m) => m.type === type);
      await waitUntil(() => find() !== undefined, `message "${type}"`, timeoutMs);
      return find()!;
    },
    waitForConnections: (count, timeoutMs = 15_000) =>
      waitUntil(() => connections >= count, `${count} connection(s)`, timeoutMs),
    async stop() {
      for (const client of server.clients) client.terminate();
      await new Promise<void>((resolve, reject) =>
        server.close((error) => (error ? reject(error) : resolve())),
      );
    },
  };
}

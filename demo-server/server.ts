// The demo server: one port on 127.0.0.1 with the page, its pictures and model over HTTP, and
// the protocol peer at /client-ws.
import { readdir } from "node:fs/promises";
import { createServer, type IncomingMessage } from "node:http";
import type { AddressInfo } from "node:net";
import { fileURLToPath } from "node:url";
import { WebSocketServer } from "ws";
import { Groups } from "./groups";
import { HEARTBEAT, keepAlive, type HeartbeatTimes } from "./heartbeat";
import { HistoryStore, type HistoryStoreOptions, type Log } from "./historyStore";
import { createHttpHandler } from "./http";
import {
  Budget,
  BYTE_BURST,
  BYTES_PER_10_S,
  BYTES_PER_SECOND,
  CLOSE_POLICY,
  CLOSE_TOO_MANY_CONNECTIONS,
  FRAME_BURST,
  FRAMES_PER_SECOND,
  LARGE_MESSAGE_BYTES,
  LARGE_MESSAGE_SECONDS,
  MAX_CONNECTIONS,
  MAX_MESSAGE_BYTES,
} from "./limits";
import { MessageSizes } from "./frameSizes";
import { isAllowedOrigin, pageOrigins } from "./origins";
import { SavingNotices } from "./savingNotices";
import { Session, type DemoContext } from "./session";
import { createSpeech, type Speech } from "./speech";

export interface DemoServerOptions {
  /** 0 picks a free port. */
  port: number;
  /** Where conversations are stored. */
  dataDir: string;
  /** The built page; default dist/page of the project. */
  pageDir?: string;
  /** Log lines; default the console. */
  log?: Log;
  /** How long the demo search takes; default 1500 ms, long enough to watch the tool line. */
  toolDelayMs?: number;
  /** Replaces the speech synthesiser (tests). */
  speech?: Speech;
  /** Origins besides our own page's that may open the WebSocket, e.g. a dev server's. */
  allowOrigins?: readonly string[];
  /** Connections served at once; default MAX_CONNECTIONS. */
  maxConnections?: number;
  /** How conversations are stored (tests: a file system that fails on demand). */
  history?: HistoryStoreOptions;
  /** How often sockets are pinged and how long they may take to answer; default HEARTBEAT. */
  heartbeat?: HeartbeatTimes;
}

/**
 * What startDemoServer resolves to once the port is bound, so port and url hold the real port even
 * when the options asked for 0.
 */
export interface DemoServer {
  port: number;
  /** http://127.0.0.1:<port> */
  url: string;
  close(): Promise<void>;
}

export const WS_PATH = "/client-ws";
/** How long a client closed for a violation has to answer the close before it is cut off. */
const CLOSE_GRACE_MS = 1000;

/**
 * A directory URL keeps its trailing slash, which is why paths below are joined as `${here}assets`
 * with no separator.
 */
const here = fileURLToPath(new URL(".", import.meta.url));
const projectRoot = fileURLToPath(new URL("..", import.meta.url));

/**
 * A missing or unreadable folder gives an empty list, so the server still starts. Extensions match
 * in any case, and sorting keeps the order independent of the file system.
 */
async function listBackgrounds(dir: string): Promise<string[]> {
  try {
    return (await readdir(dir)).filter((n) => /\.(jpe?g|png|webp)$/i.test(n)).sort();
  } catch {
    return [];
  }
}

export async function startDemoServer(options: DemoServerOptions): Promise<DemoServer> {
  const log = options.log ?? ((line: string) => console.log(line));
  const assets = `${here}assets`;
  let httpBase = "";
  const history = await HistoryStore.open(options.dataDir, log, options.history);
  const sessions = new Map<string, Session>();
  const notices = new SavingNotices(history, () => sessions.values());
  const ctx: DemoContext = {
    httpBase: () => httpBase,
    backgrounds: await listBackgrounds(`${assets}/bg`),
    history,
    groups: new Groups(),
    speech: options.speech ?? createSpeech(),
    sessions,
    log,
    toolDelayMs: options.toolDelayMs ?? 1500,
  };

  const http = createServer(
    createHttpHandler(
      {
        page: options.pageDir ?? `${projectRoot}dist/page`,
        assets,
        model: `${projectRoot}node_modules/live2dcubismcore/characters/haru_greeter_pro_jp/runtime`,
      },
      () => httpBase,
      log,
    ),
  );
  let origins: ReadonlySet<string> = new Set();
  const maxConnections = options.maxConnections ?? MAX_CONNECTIONS;
  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_MESSAGE_BYTES });

  http.on("upgrade", (request: IncomingMessage, socket, head) => {
    socket.on("error", () => socket.destroy());
    const path = new URL(request.url ?? "/", "http://127.0.0.1").pathname;
    const refuse = (status: string): void => {
      socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
    };
    if (path !== WS_PATH) return refuse("404 Not Found");
    if (!isAllowedOrigin(request.headers.origin, origins)) {
      log(`Refused a WebSocket from origin ${request.headers.origin ?? ""}`);
      return refuse("403 Forbidden");
    }
    wss.handleUpgrade(request, socket, head, (ws) => {
      if (sessions.size >= maxConnections) {
        log(`Refused a connection: ${maxConnections} are open`);
        ws.close(
          CLOSE_TOO_MANY_CONNECTIONS,
          `The server is full: ${maxConnections} connections are open; try again later`,
        );
        return;
      }
      const session = new Session(ws, ctx);
      sessions.set(session.uid, session);
      const frames = new Budget(FRAME_BURST, FRAMES_PER_SECOND);
      const bytes = new Budget(BYTE_BURST, BYTES_PER_SECOND);
      const large = new Budget(1, 1 / LARGE_MESSAGE_SECONDS);
      const sizes = new MessageSizes(LARGE_MESSAGE_BYTES, () => {
        if (ws.readyState === ws.OPEN && !large.take()) {
          violation(
            `Too many large messages: more than one over ${LARGE_MESSAGE_BYTES / 2 ** 20} MB ` +
              `every ${LARGE_MESSAGE_SECONDS} s`,
          );
        }
      });
      const violation = (reason: string): void => {
        log(`Closing ${session.uid}: ${reason}`);
        ws.close(CLOSE_POLICY, reason);
        // Nothing more is read from it; a client that does not answer the close is cut off.
        ws.pause();
        setTimeout(() => ws.terminate(), CLOSE_GRACE_MS).unref();
      };
      // Bytes and message sizes are counted as they arrive, before a frame is put together, so
      // a flood is stopped before the frames it has sent are held in memory.
      socket.prependListener("data", (chunk: Buffer) => {
        if (ws.readyState !== ws.OPEN) return;
        if (!bytes.take(chunk.length)) {
          violation(`Too much data: more than ${BYTES_PER_10_S / 2 ** 20} MB in 10 s`);
        } else {
          sizes.feed(chunk);
        }
      });
      ws.on("message", (data, isBinary) => {
        if (ws.readyState !== ws.OPEN) return;
        if (!frames.take()) {
          violation(`Too many messages: more than ${FRAMES_PER_SECOND} a second`);
        } else {
          session.receive(data, isBinary);
        }
      });
      keepAlive(ws, options.heartbeat ?? HEARTBEAT, () =>
        log(`Dropping ${session.uid}: it did not answer a ping`),
      );
      ws.on("error", (error) => log(`Connection ${session.uid}: ${error.message}`));
      ws.on("close", () => {
        sessions.delete(session.uid);
        notices.forget(session);
        session.close();
      });
      session.open();
    });
  });

  await new Promise<void>((done, fail) => {
    http.once("error", fail);
    http.listen(options.port, "127.0.0.1", () => {
      http.off("error", fail);
      done();
    });
  });
  http.on("error", (error) => log(`HTTP server: ${error.message}`));
  const port = (http.address() as AddressInfo).port;
  httpBase = `http://127.0.0.1:${port}`;
  origins = pageOrigins(port, options.allowOrigins);

  let closing: Promise<void> | undefined;
  return {
    port,
    url: httpBase,
    close() {
      closing ??= (async () => {
        for (const ws of wss.clients) ws.terminate();
        // Stop replies now rather than when each socket reports its close.
        for (const session of sessions.values()) session.close();
        await new Promise<void>((done) => wss.close(() => done()));
        await Promise.all([...sessions.values()].map((s) => s.idle()));
        http.closeAllConnections();
        await new Promise<void>((done) => http.close(() => done()));
        await history.close();
        await ctx.speech.close?.();
      })();
      return closing;
    },
  };
}

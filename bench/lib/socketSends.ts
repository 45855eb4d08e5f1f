// Records the text messages a page's sockets send, wherever the sockets live: on the page's own
// thread or in one of its workers (the page keeps its sockets in a worker when it can). Each send
// is timed when the socket is handed the message, on the clock the page and its workers share
// (time origin + now, in ms), so it compares with the page's own marks and events taken the same
// way.
import type { Page, Worker } from "playwright-core";

export interface SentMessage {
  /** performance.timeOrigin + performance.now() at the send. */
  at: number;
  data: string;
}

interface Recorded {
  benchSends?: SentMessage[];
}

/** Installed in the page and in each of its workers: keeps the sends whose text starts so. */
const patch = (prefix: string) => {
  const scope = globalThis as Recorded;
  if (scope.benchSends) return;
  const sends: SentMessage[] = [];
  scope.benchSends = sends;
  const send = WebSocket.prototype.send;
  WebSocket.prototype.send = function (this: WebSocket, data) {
    send.call(this, data);
    if (typeof data === "string" && data.startsWith(prefix)) {
      sends.push({ at: performance.timeOrigin + performance.now(), data });
    }
  };
};

const read = () => (globalThis as Recorded).benchSends ?? [];

/**
 * Starts recording before the page is loaded (call it before `goto`); the answer reads every
 * send so far, in order.
 */
export async function recordSends(
  page: Page,
  prefix: string,
): Promise<() => Promise<SentMessage[]>> {
  // A worker's first messages go before this reaches it; the benchmarks' messages come later.
  const watch = (worker: Worker) => void worker.evaluate(patch, prefix).catch(() => undefined);
  page.on("worker", watch);
  await page.addInitScript(patch, prefix);
  return async () => {
    const fromPage = page.evaluate(read).catch((): SentMessage[] => []);
    const fromWorkers = page
      .workers()
      .map((worker) => worker.evaluate(read).catch((): SentMessage[] => []));
    const all = await Promise.all([fromPage, ...fromWorkers]);
    return all.flat().sort((a, b) => a.at - b.at);
  };
}

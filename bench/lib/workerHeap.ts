// The JavaScript heap of a page's dedicated workers after garbage collection, read through the
// DevTools protocol (a worker has no `performance.memory`): what a worker's console keeps of
// what it logged lives there.
import type { CDPSession, Page } from "playwright-core";

/** Sends one command to an attached target and waits for its answer. */
function command(cdp: CDPSession, sessionId: string, id: number, method: string) {
  return new Promise<Record<string, unknown>>((resolve) => {
    const listener = (event: { sessionId: string; message: string }) => {
      if (event.sessionId !== sessionId) return;
      const reply = JSON.parse(event.message) as { id?: number; result?: Record<string, unknown> };
      if (reply.id !== id) return;
      cdp.off("Target.receivedMessageFromTarget", listener);
      resolve(reply.result ?? {});
    };
    cdp.on("Target.receivedMessageFromTarget", listener);
    void cdp.send("Target.sendMessageToTarget", {
      sessionId,
      message: JSON.stringify({ id, method }),
    });
  });
}

/** Bytes used by the heaps of the page's workers, each after a garbage collection. */
export async function workerHeapsAfterGc(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { targetInfos } = await cdp.send("Target.getTargets");
    let total = 0;
    for (const target of targetInfos.filter((t) => t.type === "worker")) {
      const { sessionId } = await cdp.send("Target.attachToTarget", {
        targetId: target.targetId,
        flatten: false,
      });
      for (let i = 0; i < 3; i++)
        await command(cdp, sessionId, 1 + i, "HeapProfiler.collectGarbage");
      const usage = await command(cdp, sessionId, 10, "Runtime.getHeapUsage");
      total += Number(usage.usedSize ?? 0);
      await cdp.send("Target.detachFromTarget", { sessionId });
    }
    return total;
  } finally {
    await cdp.detach();
  }
}

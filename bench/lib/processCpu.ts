// CPU time of a browser's renderer and GPU processes, read through the browser's process info,
// and its renderers' memory.
// Under software GL nearly all drawing cost sits in the GPU process, so a figure that counts the
// page's main thread alone can pass while the product is slow.
import { readFile } from "node:fs/promises";
import type { Browser, CDPSession } from "playwright-core";

export interface ProcessCpu {
  rendererMs: number;
  gpuMs: number;
}

export interface CpuMeter {
  /** Cumulative CPU time, in ms, of every renderer process and of the GPU process. */
  read(): Promise<ProcessCpu>;
  close(): Promise<void>;
}

export async function cpuMeter(browser: Browser): Promise<CpuMeter> {
  const cdp: CDPSession = await browser.newBrowserCDPSession();
  return {
    async read() {
      const { processInfo } = await cdp.send("SystemInfo.getProcessInfo");
      const sum = (type: string) =>
        processInfo
          .filter((p) => p.type.toLowerCase() === type)
          .reduce((total, p) => total + p.cpuTime * 1000, 0);
      return { rendererMs: sum("renderer"), gpuMs: sum("gpu") };
    },
    close: () => cdp.detach(),
  };
}

export const cpuSince = (before: ProcessCpu, after: ProcessCpu): ProcessCpu => ({
  rendererMs: after.rendererMs - before.rendererMs,
  gpuMs: after.gpuMs - before.gpuMs,
});

/**
 * Resident memory, in bytes, of the browser's renderer processes (a page, its workers and what
 * its console keeps), read from /proc; NaN where there is none.
 */
export async function rendererMemory(browser: Browser): Promise<number> {
  const cdp: CDPSession = await browser.newBrowserCDPSession();
  try {
    const { processInfo } = await cdp.send("SystemInfo.getProcessInfo");
    const renderers = processInfo.filter((p) => p.type.toLowerCase() === "renderer");
    const sizes = await Promise.all(
      renderers.map(async (p) => {
        const status = await readFile(`/proc/${p.id}/status`, "utf8").catch(() => "");
        const kb = /^VmRSS:\s+(\d+) kB/m.exec(status)?.[1];
        return kb === undefined ? NaN : Number(kb) * 1024;
      }),
    );
    return sizes.length > 0 ? sizes.reduce((total, size) => total + size, 0) : NaN;
  } finally {
    await cdp.detach();
  }
}

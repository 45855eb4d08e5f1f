/*
 * Times each kind of server frame separately, to show which ones cost the page most. Every group
 * gets a newly opened page, which the peer floods with that group alone; the page's answer to the
 * end marker stops the clock. The loop and the peer's callback share the current group and the
 * finish function, so both are set before the page opens.
 */
import { startPeer } from "../../tests/e2e/peer";
import { benchFrames, endAnswer, endMarker } from "./frames";
import { openBenchEnvironment, sleep } from "./harness";
import { rawChromium } from "./rawChromium";
async function go() {
  const env = await openBenchEnvironment();
  const all = benchFrames(20000);
  const groups: Record<string, string[]> = {};
  // Control frames are split further by text, as in "control:conversation-chain-end".
  for (const f of all) { const m = JSON.parse(f) as { type: string; text?: string; status?: string }; const k = m.type + (m.text && m.type==="control" ? ":" + m.text : ""); (groups[k] ??= []).push(f); }
  let current: string[] = []; let finish: ((n: number) => void) | undefined;
  const started = new WeakMap<object, number>();
  const peer = await startPeer({ onMessage(m, s) {
    // The 0 marks a flood as scheduled: a repeated request starts no second one, and answers
    // before the flood are not timed.
    if (m.type === "create-new-history" && !started.has(s)) { started.set(s, 0); setTimeout(() => { started.set(s, performance.now()); for (const f of current) s.send(f); s.send(endMarker); }, 1500); }
    else if (m.type === endAnswer && (started.get(s) ?? 0) > 0) finish?.(performance.now() - started.get(s)!);
  }});
  const raw = await rawChromium();
  await raw.seedStorage(env.pageUrl, { wsUrl: JSON.stringify(peer.wsUrl) });
  for (const [k, frames] of Object.entries(groups)) {
    current = frames;
    const done = new Promise<number>((r) => (finish = r));
    const stop = await raw.open(env.pageUrl);
    const ms = await Promise.race([done, sleep(60000).then(() => -1)]);
    await stop();
    console.log(k.padEnd(40), frames.length, "frames", (ms / frames.length * 1000).toFixed(0), "us/frame");
  }
  await raw.close(); await peer.stop(); await env.close();
}
void go();

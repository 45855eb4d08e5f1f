// Runs in the test page before its own scripts, in place of the shell's bridge script: the real
// bridge objects, over a message channel that reaches the simulated shell through the test's
// bindings instead of the platform's.
import { publishBridge, type RendererChannel } from "../../../bridge/createBridge";

type Listener = (event: unknown, ...args: unknown[]) => void;

interface SimBindings {
  __simShellSend(channel: string, args: unknown[]): Promise<void>;
  __simShellInvoke(channel: string, args: unknown[]): Promise<{ ok: boolean; value: unknown }>;
  __simShellDeliver?: (channel: string, args: unknown[]) => void;
  __simShellPlatform?: string;
}

const scope = globalThis as unknown as SimBindings & Record<string, unknown>;
const listeners = new Map<string, Listener[]>();

const channel: RendererChannel = {
  send: (id, ...args) => void scope.__simShellSend(id, args),
  invoke: async (id, ...args) => {
    const answer = await scope.__simShellInvoke(id, args);
    if (!answer.ok) throw new Error(String(answer.value));
    return answer.value;
  },
  on: (id, listener) => listeners.set(id, [...(listeners.get(id) ?? []), listener]),
  removeListener: (id, listener) => {
    const list = listeners.get(id) ?? [];
    const index = list.indexOf(listener);
    if (index >= 0) list.splice(index, 1);
  },
  removeAllListeners: (id) => listeners.delete(id),
};

scope.__simShellDeliver = (id, args) => {
  for (const listener of [...(listeners.get(id) ?? [])]) listener({}, ...args);
};

publishBridge({
  isolated: true,
  expose: (key, value) => (scope[key] = value),
  globalScope: scope,
  channel,
  platform: scope.__simShellPlatform ?? "linux",
  log: console,
});

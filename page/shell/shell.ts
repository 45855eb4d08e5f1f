// The page's typed view of the bridge. Everything here is a no-op outside the desktop shell.
import {
  ipc,
  readIpcArgs,
  readIpcResult,
  type InvokeName,
  type IpcArgs,
  type IpcResult,
  type NoticeChannel,
  type NoticeListener,
  type NoticeName,
  type SendName,
  type ShellApi,
  type ShellChannel,
} from "../../common/ipc";
import type { Disposer } from "../../common/disposer";

/** True when the page runs inside the desktop shell; decided once, when the page starts. */
export const isDesktopApp: boolean = typeof window !== "undefined" && window.api !== undefined;

export function shellApi(): ShellApi | undefined {
  return typeof window === "undefined" ? undefined : window.api;
}

export function shellChannel(): ShellChannel | undefined {
  return typeof window === "undefined" ? undefined : window.shellChannel;
}

/** The shell's operating-system identifier ("darwin", "win32", "linux"), or none outside it. */
export function shellPlatform(): string | undefined {
  return shellChannel()?.platform;
}

/** Sends a one-way message through the channel. */
export function sendToShell<N extends SendName>(name: N, ...args: IpcArgs<N>): void {
  const channel = shellChannel();
  if (!channel) return;
  (channel.send as (channel: string, ...args: unknown[]) => void)(ipc[name].channel, ...args);
}

/** Sends an answered request; the answer is checked before the caller sees it. */
export async function invokeShell<N extends InvokeName>(
  name: N,
  ...args: IpcArgs<N>
): Promise<IpcResult<N>> {
  const channel = shellChannel();
  if (!channel) throw new Error("Not running inside the desktop shell");
  const raw = await (channel.invoke as (channel: string, ...args: unknown[]) => Promise<unknown>)(
    ipc[name].channel,
    ...args,
  );
  const result = readIpcResult(name, raw);
  if (result === undefined) throw new Error(`Unexpected answer to ${name}`);
  return result;
}

/**
 * Listens for a notice through the channel; the listener gets the checked payload alone. A notice
 * whose payload does not read is dropped. Returns the operation that removes this listener only.
 */
export function onShellNotice<N extends NoticeName>(
  name: N,
  listener: (...args: IpcArgs<N>) => void,
): Disposer {
  const channel = shellChannel();
  if (!channel) return () => {};
  const id: NoticeChannel = ipc[name].channel;
  const wrapped: NoticeListener<NoticeChannel> = (_event, ...raw: unknown[]) => {
    const args = readIpcArgs(name, raw);
    if (args) listener(...args);
  };
  const registration = channel.on(id, wrapped);
  // Across the isolation boundary the listener is not the same object when handed back, so the
  // bridge's own remover is used when there is one.
  if (typeof registration === "function") return registration as Disposer;
  return () => {
    channel.removeListener(id, wrapped);
  };
}

/** Removes every listener of a notice, including those that other page code registered. */
export function removeAllShellListeners(name: NoticeName): void {
  shellChannel()?.removeAllListeners(ipc[name].channel);
}

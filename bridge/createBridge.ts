// The objects the bridge publishes into the page, built over a renderer-side message channel so
// that they can be made and checked without the platform.
import type { Disposer } from "../common/disposer";
import {
  ipc,
  ipcNames,
  readIpcArgs,
  readIpcResult,
  type IpcArgs,
  type IpcChannel,
  type MessageKind,
  type NoticeName,
  type SendName,
  type ShellApi,
  type ShellApiMessage,
  type ShellApiOperation,
  type ShellChannel,
  type SourcesOptions,
} from "../common/ipc";

type RawListener = (event: unknown, ...args: unknown[]) => void;

/** What the bridge uses of the platform's renderer-side channel. */
export interface RendererChannel {
  send(channel: string, ...args: unknown[]): void;
  invoke(channel: string, ...args: unknown[]): Promise<unknown>;
  on(channel: string, listener: RawListener): unknown;
  removeListener(channel: string, listener: RawListener): unknown;
  removeAllListeners(channel: string): unknown;
}

/** The generic pass-through: channel operations plus the platform, without screen listing. */
export type PassThrough = Omit<ShellChannel, "getSources">;

const kindOfChannel = new Map<string, MessageKind>(
  ipcNames.map((name) => [ipc[name].channel, ipc[name].kind]),
);

function isChannelOfKind(channel: unknown, kind: MessageKind): channel is IpcChannel {
  return typeof channel === "string" && kindOfChannel.get(channel) === kind;
}

/**
 * Builds the pass-through. Only channels of the shared map are carried, each in its own direction.
 * Listeners get a plain description of the delivery, never the platform's event object (which
 * would hand the page the channel itself). `on` and `once` return the operation that removes that
 * registration: a listener function that crossed an isolation boundary is not the same object
 * when it is later handed to `removeListener`.
 */
export function createPassThrough(
  channel: RendererChannel,
  platform: string,
  log: Pick<Console, "warn">,
): PassThrough {
  const registered = new Map<string, Map<unknown, RawListener[]>>();

  const track = (id: string, listener: unknown, wrapped: RawListener) => {
    const byListener = registered.get(id) ?? new Map<unknown, RawListener[]>();
    registered.set(id, byListener);
    byListener.set(listener, [...(byListener.get(listener) ?? []), wrapped]);
  };
  const untrack = (id: string, listener: unknown, wrapped: RawListener) => {
    const byListener = registered.get(id);
    const list = byListener?.get(listener)?.filter((each) => each !== wrapped) ?? [];
    if (list.length > 0) byListener?.set(listener, list);
    else byListener?.delete(listener);
  };

  const subscribe = (id: unknown, listener: unknown, once: boolean): Disposer => {
    if (!isChannelOfKind(id, "notice") || typeof listener !== "function") {
      log.warn("Refused to listen on", id);
      return () => {};
    }
    const call = listener as (...args: unknown[]) => void;
    const wrapped: RawListener = (_event, ...args) => {
      if (once) remove();
      call({ channel: id }, ...args);
    };
    const remove = () => {
      channel.removeListener(id, wrapped);
      untrack(id, listener, wrapped);
    };
    channel.on(id, wrapped);
    track(id, listener, wrapped);
    return remove;
  };

  const passThrough = {
    send(id: unknown, ...args: unknown[]) {
      if (!isChannelOfKind(id, "send")) return log.warn("Refused to send on", id);
      channel.send(id, ...args);
    },
    invoke(id: unknown, ...args: unknown[]) {
      if (!isChannelOfKind(id, "invoke"))
        return Promise.reject(new Error(`Unknown request ${String(id)}`));
      return channel.invoke(id, ...args);
    },
    on: (id: unknown, listener: unknown) => subscribe(id, listener, false),
    once: (id: unknown, listener: unknown) => subscribe(id, listener, true),
    removeListener(id: unknown, listener: unknown) {
      if (typeof id !== "string") return;
      const wrapped = registered.get(id)?.get(listener) ?? [];
      for (const each of wrapped) channel.removeListener(id, each);
      registered.get(id)?.delete(listener);
    },
    removeAllListeners(id: unknown) {
      if (!isChannelOfKind(id, "notice")) return;
      channel.removeAllListeners(id);
      registered.delete(id);
    },
    platform,
  };
  return passThrough;
}

export function createShellChannel(
  channel: RendererChannel,
  platform: string,
  log: Pick<Console, "warn">,
): ShellChannel {
  return {
    ...createPassThrough(channel, platform, log),
    getSources: async (options: SourcesOptions) => {
      const answer = await channel.invoke(ipc.captureSources.channel, options);
      return readIpcResult("captureSources", answer) ?? [];
    },
  };
}

type ApiSend = Extract<ShellApiMessage, SendName>;
type ApiNotice = Extract<ShellApiMessage, NoticeName>;

/**
 * Makes the operations of `api` over the renderer-side channel, each typed by the message it is
 * made for, so that publishing one under another message's name does not compile.
 */
export function apiOperations(channel: RendererChannel) {
  /** Registers one listener of its own that hands the callback the checked payload alone. */
  const listen = <N extends NoticeName>(
    name: N,
    callback: (...args: IpcArgs<N>) => void,
  ): Disposer => {
    const id = ipc[name].channel;
    const wrapped: RawListener = (_event, ...raw) => {
      const args = readIpcArgs(name, raw);
      if (args) callback(...args);
    };
    channel.on(id, wrapped);
    return () => {
      channel.removeListener(id, wrapped);
    };
  };
  // Each operation is made for one message and typed by it (see `ShellApiOperation`).
  const tied = <N extends ShellApiMessage>(_name: N, operation: unknown) =>
    operation as ShellApiOperation<N>;
  return {
    sender: <N extends ApiSend>(name: N) =>
      tied(name, (...args: IpcArgs<N>) => channel.send(ipc[name].channel, ...args)),
    listener: <N extends ApiNotice>(name: N) =>
      tied(name, (callback: (...args: IpcArgs<N>) => void) => {
        const dispose = listen(name, callback);
        // The mode-changed listener stays for the life of the page.
        return name === "modeChanged" ? undefined : dispose;
      }),
  };
}

export function createApi(channel: RendererChannel, log: Pick<Console, "log">): ShellApi {
  const { sender, listener } = apiOperations(channel);
  const showContextMenu = sender("showContextMenu");
  return {
    setIgnoreMouseEvents: sender("setIgnoreMouseEvents"),
    toggleForceIgnoreMouse: sender("toggleForceIgnoreMouse"),
    onForceIgnoreMouseChanged: listener("forceIgnoreMouseChanged"),
    showContextMenu: () => {
      log.log("Asking the shell for the context menu");
      showContextMenu();
    },
    onModeChanged: listener("modeChanged"),
    onMicToggle: listener("micToggle"),
    onInterrupt: listener("interrupt"),
    updateComponentHover: sender("updateComponentHover"),
    onToggleInputSubtitle: listener("toggleInputSubtitle"),
    onToggleScrollToResize: listener("toggleScrollToResize"),
    onSwitchCharacter: listener("switchCharacter"),
    setMode: sender("setMode"),
    getConfigFiles: async () => {
      const answer = await channel.invoke(ipc.getConfigFiles.channel);
      const files = readIpcResult("getConfigFiles", answer);
      if (!files) throw new Error("The shell answered the preset-list query with no list");
      return files;
    },
    updateConfigFiles: sender("updateConfigFiles"),
  };
}

export interface PublishDeps {
  /** The page runs isolated from the bridge (the shell always creates it so). */
  isolated: boolean;
  expose: (key: string, value: unknown) => void;
  /** The page's global scope, used only when the page is not isolated. */
  globalScope: Record<string, unknown>;
  channel: RendererChannel;
  platform: string;
  log: Pick<Console, "log" | "warn" | "error">;
}

/** Publishes `shellChannel`, then `api`; a failure stops publication and is logged. */
export function publishBridge(deps: PublishDeps): void {
  const { channel, platform, log } = deps;
  if (!deps.isolated) {
    deps.globalScope.shellChannel = createPassThrough(channel, platform, log);
    deps.globalScope.api = createApi(channel, log);
    return;
  }
  try {
    deps.expose("shellChannel", createShellChannel(channel, platform, log));
    deps.expose("api", createApi(channel, log));
  } catch (error) {
    log.error("The bridge could not publish its objects:", error);
  }
}

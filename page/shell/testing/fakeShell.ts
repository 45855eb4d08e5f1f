// A stand-in for the bridge in page tests: records what the page sends and lets the test deliver
// the shell's notices, with the same listener semantics as the real bridge.
import {
  ipc,
  type IpcArgs,
  type IpcName,
  type NoticeName,
  type ShellApi,
  type ShellChannel,
} from "../../../common/ipc";

type Listener = (event: unknown, ...args: unknown[]) => void;

export interface FakeShell {
  api: ShellApi;
  shellChannel: ShellChannel;
  /** Every message the page sent, by role name, in order. */
  sent: { name: IpcName; args: unknown[] }[];
  deliver<N extends NoticeName>(name: N, ...args: IpcArgs<N>): void;
  listenerCount(name: NoticeName): number;
  sentNames(): IpcName[];
  install(): () => void;
}

/** `systemLanguages` is what the shell names as the system's preferred languages. */
export function createFakeShell(platform = "linux", systemLanguages: string[] = []): FakeShell {
  // Both the api object and the channel object register here, keyed by channel string, so one
  // deliver reaches listeners added through either.
  const listeners = new Map<string, Set<Listener>>();
  const sent: { name: IpcName; args: unknown[] }[] = [];
  // Inverts the ipc table, so that a message sent by channel string can be recorded under its role
  // name.
  const nameOf = new Map<string, IpcName>(
    (Object.keys(ipc) as IpcName[]).map((name) => [ipc[name].channel, name]),
  );
  const record = (channel: string, args: unknown[]) => {
    // A message on a channel the ipc table does not list is left out of the record, without an
    // error.
    const name = nameOf.get(channel);
    if (name) sent.push({ name, args });
  };
  const add = (channel: string, listener: Listener) => {
    // A set holds a function once per channel: adding the same listener twice through the channel
    // object still gives one call per notice.
    const set = listeners.get(channel) ?? new Set();
    listeners.set(channel, set);
    set.add(listener);
    // The remover keeps hold of its own set. After removeAllListeners has dropped that set from
    // the map, a late call changes nothing for listeners added since.
    return () => {
      set.delete(listener);
    };
  };
  // Takes the event off before calling back, so api callbacks get the payload alone. Each call
  // wraps the callback anew, so registering one callback twice counts as two listeners.
  const listen = (name: NoticeName, callback: (...args: never[]) => void) =>
    add(ipc[name].channel, (_event, ...args) => (callback as (...a: unknown[]) => void)(...args));
  const send = (name: IpcName, ...args: unknown[]) => record(ipc[name].channel, args);

  const api: ShellApi = {
    setIgnoreMouseEvents: (ignore) => send("setIgnoreMouseEvents", ignore),
    toggleForceIgnoreMouse: () => send("toggleForceIgnoreMouse"),
    onForceIgnoreMouseChanged: (cb) => listen("forceIgnoreMouseChanged", cb),
    showContextMenu: () => send("showContextMenu"),
    // The braces discard the remover, since a mode listener can never be removed.
    onModeChanged: (cb) => {
      listen("modeChanged", cb);
    },
    onMicToggle: (cb) => listen("micToggle", cb),
    onInterrupt: (cb) => listen("interrupt", cb),
    updateComponentHover: (id, hovering) => send("updateComponentHover", id, hovering),
    onToggleInputSubtitle: (cb) => listen("toggleInputSubtitle", cb),
    onToggleScrollToResize: (cb) => listen("toggleScrollToResize", cb),
    onSwitchCharacter: (cb) => listen("switchCharacter", cb),
    setMode: (mode) => send("setMode", mode),
    // Answers with an empty list and, unlike its neighbours, leaves no entry in the sent record.
    getConfigFiles: () => Promise.resolve([]),
    updateConfigFiles: (files) => send("updateConfigFiles", files),
  };
  const shellChannel = {
    send: (channel: string, ...args: unknown[]) => record(channel, args),
    invoke: (channel: string, ...args: unknown[]) => {
      record(channel, args);
      if (channel === ipc.systemLanguages.channel) return Promise.resolve(systemLanguages);
      // Requests other than the two answered here resolve to undefined, after being recorded like
      // the rest.
      return Promise.resolve(channel === ipc.platform.channel ? platform : undefined);
    },
    on: (channel: string, listener: Listener) => add(channel, listener),
    once: (channel: string, listener: Listener) => {
      const off = add(channel, (event, ...args) => {
        // Removed before the call, so a notice delivered from inside the listener does not run it
        // again.
        off();
        listener(event, ...args);
      });
      return off;
    },
    removeListener: (channel: string, listener: Listener) =>
      listeners.get(channel)?.delete(listener),
    removeAllListeners: (channel: string) => listeners.delete(channel),
    platform,
  } as unknown as ShellChannel;

  return {
    api,
    shellChannel,
    sent,
    deliver(name, ...args) {
      // Iterates over a copy: a listener added during delivery waits for the next notice, and one
      // removed during it still gets this one.
      for (const listener of [...(listeners.get(ipc[name].channel) ?? [])]) {
        listener({ channel: ipc[name].channel }, ...args);
      }
    },
    listenerCount: (name) => listeners.get(ipc[name].channel)?.size ?? 0,
    sentNames: () => sent.map((entry) => entry.name),
    // The page's isDesktopApp is fixed when its module loads, so install must come before that
    // import for it to be true; shellApi and shellChannel look at window on every call.
    install() {
      window.api = api;
      window.shellChannel = shellChannel;
      return () => {
        delete window.api;
        delete window.shellChannel;
      };
    },
  };
}
